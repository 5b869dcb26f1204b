/*
 * Runs the useThread hook with its network calls mocked and time under fake timers, covering
 * polling, the count of new messages, sending, older pages and deletion. Each test mounts the hook
 * on conversation '5', lets the first page (10, 11, 12) settle with flush, and then moves time on
 * or calls the hook's functions. Answers whose timing matters are held back with deferred, so a
 * test can look at the state between request and reply. Rows are read newest first, so rows[0] is
 * the bottom message.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as service from '../../chat/service';
import type { Message } from '../../chat/service';
import { ApiError } from '../../core/api';
import { ToastProvider } from '../../ui';
import { POLL_MS, useThread } from './useThread';

// Replaces just the four functions that talk to the server and keeps the module's other exports
// real.
jest.mock('../../chat/service', () => ({
  ...jest.requireActual('../../chat/service'),
  messages: jest.fn(),
  poll: jest.fn(),
  send: jest.fn(),
  deleteMessage: jest.fn(),
}));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outside variables
 * only when the name begins with "mock", so the prefix on this and mockMe has to stay.
 */
const mockRefresh = jest.fn(async () => undefined);
// useChat returns a new object on each call, but refresh inside it is one and the same function,
// so effects that depend on it do not run again with each render.
jest.mock('../../chat/ChatProvider', () => ({
  useChat: () => ({
    unread: 0,
    setUnread: () => undefined,
    clearFor: () => undefined,
    refresh: mockRefresh,
  }),
}));

/**
 * The user id '7' decides what counts as own: msg(n, '7') is the user's message, while the default
 * sender '2' is somebody else.
 */
const mockMe = { id: '7', username: 'me', displayName: 'Me', avatarUrl: null };
jest.mock('../../session/SessionProvider', () => ({
  useSession: () => ({ status: 'signedIn', user: mockMe }),
}));

const api = service as jest.Mocked<typeof service>;

function msg(id: number, senderId = '2'): Message {
  return {
    id,
    content: `m${id}`,
    createdAt: new Date(1700000000000 + id * 1000).toISOString(),
    edited: false,
    system: false,
    senderId,
    username: senderId === '7' ? 'me' : 'ann',
    displayName: null,
    avatarUrl: null,
    role: null,
  };
}

/**
 * Gives a promise that the test settles by hand, which makes the order of competing answers
 * explicit.
 */
function deferred<T>() {
  // The "!" tells the compiler these are assigned before use. That holds because a Promise runs
  // its executor synchronously, before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A real ToastProvider surrounds the hook, so toast texts can be looked up through screen.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <ToastProvider>{children}</ToastProvider>
);

// Lets pending promise callbacks run inside act.
const flush = () => act(async () => {});

/**
 * Counts calls of the hook's render function. It starts at zero with each mount, and a test
 * compares it before and after some ticks.
 */
let renders = 0;
function mount(focused = true) {
  renders = 0;
  // isFocused is passed as a prop so that rerender can cover and uncover the screen without a new
  // mount.
  return renderHook(
    ({ isFocused }: { isFocused: boolean }) => {
      renders += 1;
      return useThread('5', isFocused);
    },
    { wrapper, initialProps: { isFocused: focused } },
  );
}

beforeEach(() => {
  // The fake clock must be in place before a test mounts the hook, or the poll timer would run on
  // real time.
  jest.useFakeTimers();
  // Clearing drops the recorded calls but leaves implementations in place, so mockRefresh still
  // resolves, and the defaults below are set afresh for every test.
  jest.clearAllMocks();
  // The default page leaves the cursor at 12 and says that older pages exist. Tests needing
  // another first page queue it before they mount.
  api.messages.mockResolvedValue({ items: [msg(10), msg(11), msg(12)], hasMore: true });
  api.poll.mockResolvedValue([]);
  api.send.mockResolvedValue(null);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Row keys are the message ids as text, newest first.
 */
const ids = (result: { current: ReturnType<typeof useThread> }) =>
  result.current.rows.map((row) => row.key);

describe('the poll loop', () => {
  it('ticks at once, then every 4 s from the cursor the first page set', async () => {
    // The first tick is held open to show that the first page can arrive and set the cursor while
    // a poll is still under way.
    const first = deferred<Message[]>();
    api.poll.mockReturnValueOnce(first.promise);
    mount();
    // The first tick races the first page, with the cursor still 0.
    expect(api.poll).toHaveBeenLastCalledWith('5', 0);
    await flush();
    first.resolve([]);
    await flush();
    expect(mockRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    // One call at mount and one after the interval. The second asks from 12, the newest id of the
    // first page, although the first poll itself brought nothing.
    expect(api.poll).toHaveBeenCalledTimes(2);
    expect(api.poll).toHaveBeenLastCalledWith('5', 12);
  });

  it('moves the cursor to the newest id of an answer, and keeps it after a failed tick', async () => {
    const { result } = mount();
    await flush();
    // The jump from 13 to 100 also checks number order: compared as text, '100' would come before
    // '13'.
    api.poll.mockResolvedValueOnce([msg(13), msg(100)]);
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    expect(ids(result)).toEqual(['100', '13', '12', '11', '10']);
    // The rejected tick must neither reset the cursor nor stop the loop, so the tick after it
    // still asks from 100.
    api.poll.mockRejectedValueOnce(new ApiError('offline', { status: 0, code: 'network' }));
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    expect(api.poll).toHaveBeenLastCalledWith('5', 100);
  });

  it('stops while the screen is covered and ticks at once when it is back in front', async () => {
    const { rerender } = mount();
    await flush();
    expect(api.poll).toHaveBeenCalledTimes(1);
    rerender({ isFocused: false });
    // Three whole intervals pass while the screen is covered, so a timer left running would show
    // up as further calls.
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS * 3);
    });
    expect(api.poll).toHaveBeenCalledTimes(1);
    // No time is advanced after the focus returns: the second call comes from the focus change
    // itself.
    rerender({ isFocused: true });
    await flush();
    expect(api.poll).toHaveBeenCalledTimes(2);
  });

  it('a tick with nothing new draws nothing again', async () => {
    mount();
    await flush();
    const settled = renders;
    // Covers both kinds of quiet answer: an empty one, then one that repeats messages already
    // held.
    api.poll.mockResolvedValueOnce([]).mockResolvedValueOnce([msg(11), msg(12)]);
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    expect(api.poll).toHaveBeenCalledTimes(3);
    // The render count is compared, not the rows, because a redraw with equal rows would otherwise
    // pass unnoticed.
    expect(renders).toBe(settled);
  });

  it('counts messages from others that arrive while away, not own ones, and clears near the newest end', async () => {
    const { result } = mount();
    await flush();
    // The offset 600 counts as away from the newest end and 100, further down, as back near it.
    act(() => result.current.scrolledTo(600));
    expect(result.current.away).toBe(true);
    // Three messages arrive but 14 is the user's own, so the count becomes 2.
    api.poll.mockResolvedValueOnce([msg(13), msg(14, '7'), msg(15)]);
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    expect(result.current.newCount).toBe(2);
    // The same messages again, from an overlapping tick, are not counted twice.
    api.poll.mockResolvedValueOnce([msg(15)]);
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    expect(result.current.newCount).toBe(2);
    act(() => result.current.scrolledTo(100));
    expect(result.current.away).toBe(false);
    expect(result.current.newCount).toBe(0);
  });

  // Two ticks start within one advance, and both answers settle in the same act, before a new
  // render. Counting against the rows last drawn would see 13 as new both times and give 2.
  it('counts a message once when two overlapping ticks bring it before the screen draws', async () => {
    const { result } = mount();
    await flush();
    act(() => result.current.scrolledTo(600));
    const slow = deferred<Message[]>();
    const fast = deferred<Message[]>();
    api.poll.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS * 2);
    });
    await act(async () => {
      slow.resolve([msg(13)]);
      fast.resolve([msg(13)]);
    });
    expect(result.current.newCount).toBe(1);
    expect(ids(result)).toEqual(['13', '12', '11', '10']);
  });

  // Nothing has scrolled, so the list is still at its newest end and the arriving message adds
  // nothing to the count.
  it('does not count while the newest message is in view', async () => {
    const { result } = mount();
    await flush();
    api.poll.mockResolvedValueOnce([msg(13)]);
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    expect(result.current.newCount).toBe(0);
  });
});

describe('sending', () => {
  it('queues the trimmed draft at once and clears the field before the server answers', async () => {
    const answer = deferred<Message | null>();
    // The send stays unanswered until the end, so the checks in between see the optimistic state:
    // an empty field and a pending bubble.
    api.send.mockReturnValueOnce(answer.promise);
    const { result } = mount();
    await flush();
    act(() => result.current.setDraft('  hello  '));
    act(() => result.current.submit());
    // The spaces around the draft are gone both from the request and from the queued bubble.
    expect(api.send).toHaveBeenCalledWith('5', 'hello');
    expect(result.current.draft).toBe('');
    expect(result.current.rows[0]).toEqual(expect.objectContaining({ pending: true, mine: true }));
    expect(result.current.rows[0].message.content).toBe('hello');
    // The confirmed message 13 takes the place of the pending one instead of appearing beside it.
    await act(async () => answer.resolve(msg(13, '7')));
    expect(ids(result)).toEqual(['13', '12', '11', '10']);
  });

  it('does not move the poll cursor past messages the poll has not brought yet', async () => {
    // The sent message gets id 20 while the poll has reached 12. Moving the cursor to 20 would
    // skip whatever others wrote with ids 13 to 19, so the next poll must still ask from 12.
    api.send.mockResolvedValueOnce(msg(20, '7'));
    const { result } = mount();
    await flush();
    act(() => result.current.setDraft('hi'));
    act(() => result.current.submit());
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(POLL_MS);
    });
    expect(api.poll).toHaveBeenLastCalledWith('5', 12);
  });

  it('a transport failure marks the bubble without a toast; the retry resends under the same id', async () => {
    api.send.mockRejectedValueOnce(
      new ApiError('Network request failed', { status: 0, code: 'network' }),
    );
    const { result } = mount();
    await flush();
    act(() => result.current.setDraft('hello'));
    act(() => result.current.submit());
    await flush();
    const failed = result.current.rows[0];
    expect(failed.failed).toBe(true);
    // With status 0 and code 'network' the marked bubble is the whole report. A refusal by the
    // server, tested further down, also shows its text.
    expect(screen.queryByText('Network request failed')).toBeNull();

    const answer = deferred<Message | null>();
    api.send.mockReturnValueOnce(answer.promise);
    // The retry takes the message from the failed row, so the text is sent again even though the
    // draft field was emptied by the first attempt.
    act(() => result.current.retry(failed.message));
    expect(api.send).toHaveBeenLastCalledWith('5', 'hello');
    // An unchanged key means the same bubble goes from failed back to pending, with no second one
    // added.
    expect(result.current.rows[0]).toEqual(
      expect.objectContaining({ key: failed.key, pending: true, failed: false }),
    );
    await act(async () => answer.resolve(msg(13, '7')));
    expect(ids(result)).toEqual(['13', '12', '11', '10']);
  });

  it('a refusal from the server shows its message', async () => {
    // A 403 is an answer from the server with a reason the user should read, so the bubble is
    // marked and the text is shown too.
    api.send.mockRejectedValueOnce(new ApiError('You cannot message this user', { status: 403 }));
    const { result } = mount();
    await flush();
    act(() => result.current.setDraft('hello'));
    act(() => result.current.submit());
    await flush();
    expect(result.current.rows[0].failed).toBe(true);
    expect(screen.getByText('You cannot message this user')).toBeTruthy();
  });

  // The limit is inclusive: 4000 characters pass and 4001 do not. A draft of spaces alone is not
  // sendable.
  it.each([
    { name: '4000 characters', draft: 'x'.repeat(4000), sendable: true },
    { name: '4001 characters', draft: 'x'.repeat(4001), sendable: false },
    { name: 'only spaces', draft: '    ', sendable: false },
    { name: 'text with spaces around it', draft: '  hi  ', sendable: true },
  ])('a draft of $name can be sent: $sendable', async ({ draft, sendable }) => {
    const { result } = mount();
    await flush();
    act(() => result.current.setDraft(draft));
    expect(result.current.canSend).toBe(sendable);
    // submit is called even for drafts that cannot be sent, which checks that it refuses them
    // itself and does not rely on a disabled button.
    act(() => result.current.submit());
    await flush();
    expect(api.send).toHaveBeenCalledTimes(sendable ? 1 : 0);
  });
});

describe('older pages and deletion', () => {
  it('asks for the page before the oldest held message, once at a time', async () => {
    const older = deferred<service.MessagePage>();
    const { result } = mount();
    await flush();
    api.messages.mockReturnValueOnce(older.promise);
    // void discards the returned promise, so the callback gives act nothing to wait for and the
    // second call comes while the first is still open.
    act(() => void result.current.loadOlder());
    act(() => void result.current.loadOlder());
    // One call is the first page and one the older page; the repeated loadOlder added none.
    expect(api.messages).toHaveBeenCalledTimes(2);
    expect(api.messages).toHaveBeenLastCalledWith('5', { before: 10 });
    await act(async () => older.resolve({ items: [msg(8), msg(9)], hasMore: false }));
    expect(ids(result)).toEqual(['12', '11', '10', '9', '8']);
    // The older page said hasMore false, so a further call sends no request.
    act(() => void result.current.loadOlder());
    expect(api.messages).toHaveBeenCalledTimes(2);
  });

  it('does not ask for the same older page again when a scroll lands before the page is drawn', async () => {
    const { result } = mount();
    await flush();
    // Two different pages are queued, so a wrongly repeated request would use up the second one
    // and be visible in the final rows.
    api.messages.mockResolvedValueOnce({ items: [msg(8), msg(9)], hasMore: true });
    api.messages.mockResolvedValueOnce({ items: [msg(6), msg(7)], hasMore: true });
    // Both calls run before React draws the first answer, so the second still sees 10 as oldest.
    await act(async () => {
      await result.current.loadOlder();
      await result.current.loadOlder();
    });
    // slice(1) leaves out the request for the first page.
    expect(api.messages.mock.calls.slice(1)).toEqual([['5', { before: 10 }]]);
    // Now the page with 8 and 9 is drawn, the oldest held id is 8, and the next request goes out
    // from there.
    await act(async () => result.current.loadOlder());
    expect(api.messages.mock.calls.slice(1)).toEqual([
      ['5', { before: 10 }],
      ['5', { before: 8 }],
    ]);
    expect(ids(result)).toEqual(['12', '11', '10', '9', '8', '7', '6']);
  });

  it('asks for a failed older page again only when the user reaches the oldest end anew', async () => {
    const { result } = mount();
    await flush();
    // The first request for an older page fails and the next would succeed, so any automatic
    // repeat would show as a third call.
    api.messages.mockRejectedValueOnce(
      new ApiError('The server did not answer', { status: 0, code: 'network' }),
    );
    api.messages.mockResolvedValueOnce({ items: [msg(8), msg(9)], hasMore: false });
    await act(async () => result.current.loadOlder());
    // The list's own signals after the failure (a size change, the end still in reach) do not
    // ask again: a short thread would otherwise retry, and toast, in a loop.
    await act(async () => result.current.loadOlder());
    await act(async () => result.current.loadOlder());
    // Still the first page and the one failed request, after two further calls without byUser.
    expect(api.messages).toHaveBeenCalledTimes(2);
    // byUser marks a deliberate reach for the oldest end and lifts the block. The request repeats
    // before 10, since the failure added no messages.
    await act(async () => result.current.loadOlder({ byUser: true }));
    expect(api.messages.mock.calls.slice(1)).toEqual([
      ['5', { before: 10 }],
      ['5', { before: 10 }],
    ]);
    expect(ids(result)).toEqual(['12', '11', '10', '9', '8']);
  });

  it('a failed delete brings the message back and explains', async () => {
    const answer = deferred<void>();
    // Queued before mounting, this replaces the default first page and makes 11 an own message,
    // the newest row.
    api.messages.mockResolvedValueOnce({ items: [msg(10), msg(11, '7')], hasMore: false });
    api.deleteMessage.mockReturnValueOnce(answer.promise);
    const { result } = mount();
    await flush();
    const own = result.current.rows[0].message;
    act(() => void result.current.remove(own));
    // The row disappears while the delete is still unanswered, so the removal does not wait for
    // the server.
    expect(ids(result)).toEqual(['10']);
    await act(async () => answer.reject(new ApiError('Server error', { status: 500 })));
    // The message returns to its place above 10 in id order, and the error text is shown as a
    // toast.
    expect(ids(result)).toEqual(['11', '10']);
    expect(screen.getByText('Server error')).toBeTruthy();
  });
});
