/*
 * Drives the post menu through its visible entries: keeping and forgetting a post, copying the
 * profile link and deleting. The menu runs over the real postMenuService, with only the endpoints
 * and the clipboard stubbed, so a press is followed down to the endpoint call and back to the
 * toast, the event or the host's callback. Fake timers are on throughout, so after rendering or
 * pressing a test calls pass to let the menu catch up. Deferred promises hold an answer back while
 * the menu is moved to another post.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { deletePost, savedState, toggleSaved } from '../content/endpoints';
import { EVENTS, subscribe } from '../content/events';
import type { Post } from '../content/records';
import { ApiError } from '../core/api';
import { toasts } from '../testing/toasts';
import { postMenuService } from '../content/postMenuService';
import { PostMenu, type PostMenuProps } from './PostMenu';

// Jest hoists these mocks above the imports, so postMenuService already receives the stubs when it
// loads. The factory replaces the whole module: an endpoint not listed here would be undefined.
jest.mock('../content/endpoints', () => ({
  savedState: jest.fn(),
  toggleSaved: jest.fn(),
  deletePost: jest.fn(),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * The same stubs under mock types; the casts change nothing at run time.
 */
const mocked = {
  savedState: savedState as jest.MockedFunction<typeof savedState>,
  toggleSaved: toggleSaved as jest.MockedFunction<typeof toggleSaved>,
  deletePost: deletePost as jest.MockedFunction<typeof deletePost>,
};

// The menu over the real service wiring, whose endpoints are stubbed above.
function Menu(props: Omit<PostMenuProps, 'service'>) {
  return <PostMenu {...props} service={postMenuService} />;
}

function makePost(changes: Partial<Post> = {}): Post {
  return {
    id: 41,
    content: 'A quiet street',
    mediaUrl: null,
    mediaType: '',
    createdAt: '2024-05-01T08:00:00.000Z',
    username: 'ana',
    displayName: 'Ana',
    avatarUrl: null,
    likeCount: 0,
    commentCount: 0,
    liked: false,
    ...changes,
  };
}

/**
 * A promise settled by hand, so a test can choose when an answer arrives. The executor runs at
 * once, which means both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// Lets the sheet run its chosen entry (it waits for its own closing first) and settle promises.
async function pass(ms = 400) {
  // One round fires the timers that are due and lets the promises they start settle; the second
  // catches timers set only as a result of that. With 0 ms it mostly serves to let the kept-state
  // answer land after a render.
  for (let round = 0; round < 2; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  // Empties the shared array in place, because an imported binding cannot be reassigned.
  toasts.length = 0;
  // Resetting also discards one-time answers an earlier test queued but never used. By default
  // nothing is kept; the other two stubs return undefined until a test arranges them.
  mocked.savedState.mockReset().mockResolvedValue(new Set());
  mocked.toggleSaved.mockReset();
  mocked.deletePost.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('entries', () => {
  // Columns are the case name, the post's changes, the overline, the entries that must be there
  // and those that must not. The viewer is "me" in every case, so the second row's username makes
  // the post their own: it gains the delete entry and loses the one leading to the author,
  // although onAuthor is passed.
  it.each<[string, Partial<Post>, string, string[], string[]]>([
    [
      'another user’s post',
      {},
      'Post',
      ['Go to @ana', 'Copy the text', 'Copy link to profile'],
      ['Delete post'],
    ],
    [
      'one’s own post',
      { username: 'me' },
      'Your post',
      ['Delete post', 'Copy the text'],
      ['Go to @me'],
    ],
    ['a post without text', { content: '' }, 'Post', ['Keep in your Vault'], ['Copy the text']],
  ])('for %s', async (_name, changes, overline, shown, absent) => {
    render(<Menu post={makePost(changes)} me="me" onClose={jest.fn()} onAuthor={jest.fn()} />);
    await pass(0);
    // The overline is drawn in capitals.
    expect(screen.getByText(new RegExp(`^${overline}$`, 'i'))).toBeTruthy();
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const label of absent) expect(screen.queryByLabelText(label)).toBeNull();
  });
});

describe('keeping', () => {
  // The first request is still open when the menu moves to post 2. Its answer says post 1 is kept,
  // and taking it would wrongly settle the entry for post 2, so the menu must go on checking until
  // the second answer comes.
  it('drops a kept answer that arrives after the menu moved to another post', async () => {
    const first = deferred<Set<string>>();
    const second = deferred<Set<string>>();
    mocked.savedState.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = render(<Menu post={makePost({ id: 1 })} onClose={jest.fn()} />);
    view.rerender(<Menu post={makePost({ id: 2 })} onClose={jest.fn()} />);
    await act(async () => first.resolve(new Set(['1'])));
    expect(screen.getByLabelText('Checking whether it is kept')).toBeTruthy();
    await act(async () => second.resolve(new Set(['2'])));
    expect(screen.getByLabelText('Forget this')).toBeTruthy();
    // One request per post, with the numeric id sent as text inside a list.
    expect(mocked.savedState.mock.calls).toEqual([
      ['post', ['1']],
      ['post', ['2']],
    ]);
  });

  // Post 1's keep is answered only once post 2 is on show. The toast still appears, since the keep
  // did happen, but post 2's entry must stay at "Keep in your Vault".
  it('leaves another post’s flag alone when a keep answers after the menu moved on', async () => {
    const kept = deferred<boolean>();
    mocked.toggleSaved.mockReturnValueOnce(kept.promise);
    const view = render(<Menu post={makePost({ id: 1 })} onClose={jest.fn()} />);
    await pass(0);
    fireEvent.press(screen.getByLabelText('Keep in your Vault'));
    await pass();
    view.rerender(<Menu post={makePost({ id: 2 })} onClose={jest.fn()} />);
    await pass(0);
    await act(async () => kept.resolve(true));
    expect(screen.getByLabelText('Keep in your Vault')).toBeTruthy();
    expect(toasts).toEqual([['Kept in your Vault', { tone: 'good' }]]);
  });

  // Columns are the case name, the ids already kept, the stub's setup, the entry to press, and the
  // toast's text and tone. toggleSaved answers with the new state, so false means success after
  // "Forget this" but a failure after "Keep in your Vault".
  it.each<[string, string[], () => void, string, string, string]>([
    [
      'keeps it',
      [],
      () => mocked.toggleSaved.mockResolvedValue(true),
      'Keep in your Vault',
      'Kept in your Vault',
      'good',
    ],
    [
      'forgets it',
      ['41'],
      () => mocked.toggleSaved.mockResolvedValue(false),
      'Forget this',
      'Forgotten',
      'good',
    ],
    [
      'reports a failure',
      [],
      () => mocked.toggleSaved.mockRejectedValue(new ApiError('', { status: 500 })),
      'Keep in your Vault',
      'Could not keep that',
      'danger',
    ],
    [
      'reports a keep the service answers as not kept, not as done',
      [],
      () => mocked.toggleSaved.mockResolvedValue(false),
      'Keep in your Vault',
      'That is not kept in your Vault',
      'danger',
    ],
  ])('%s', async (_name, keptIds, arrange, label, text, tone) => {
    mocked.savedState.mockResolvedValue(new Set(keptIds));
    // The setup is a function because the table is built before any test runs; a stub arranged
    // there directly would be wiped by the reset in beforeEach.
    arrange();
    const onClose = jest.fn();
    render(<Menu post={makePost()} onClose={onClose} />);
    await pass(0);
    fireEvent.press(screen.getByLabelText(label));
    await pass();
    // The toggle takes the id as the post carries it, the number 41, whereas the kept set holds
    // the text "41".
    expect(mocked.toggleSaved).toHaveBeenCalledWith('post', 41);
    expect(toasts).toEqual([[text, { tone }]]);
    // The menu closes exactly once in all four cases, failures included.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // A toggle sent without knowing the current state could forget a kept post, so the entry says
  // the state is unknown and pressing it sends nothing.
  it('offers no keep on a guess when the kept state could not be asked', async () => {
    mocked.savedState.mockRejectedValue(new ApiError('x', { status: 0, code: 'network' }));
    render(<Menu post={makePost()} onClose={jest.fn()} />);
    await pass(0);
    expect(screen.queryByLabelText('Keep in your Vault')).toBeNull();
    fireEvent.press(screen.getByLabelText('Could not tell whether it is kept'));
    await pass();
    expect(mocked.toggleSaved).not.toHaveBeenCalled();
  });
});

// The space in the username checks that the name is percent-encoded in the link.
it('copies the profile link', async () => {
  const onClose = jest.fn();
  render(<Menu post={makePost({ username: 'ana lee' })} onClose={onClose} />);
  await pass(0);
  fireEvent.press(screen.getByLabelText('Copy link to profile'));
  await pass();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('http://localhost:4312/users/ana%20lee');
  expect(toasts).toEqual([['Profile link copied', { tone: 'good' }]]);
});

describe('deleting', () => {
  const own = () => makePost({ username: 'me' });

  // Unlike a failed keep, a failed delete leaves the menu open: the question goes, the actions
  // return, and "Delete post" can be chosen again.
  it('asks first, keeps the menu open meanwhile, and after a failure shows the actions again', async () => {
    mocked.deletePost.mockRejectedValueOnce(new ApiError('', { status: 500 }));
    const onClose = jest.fn();
    render(<Menu post={own()} me="me" onClose={onClose} />);
    await pass(0);
    fireEvent.press(screen.getByLabelText('Delete post'));
    await pass();
    expect(screen.getByText('Delete this post?')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    // A string label must match in full, so "Delete" finds the question's button and not the
    // "Delete post" entry.
    fireEvent.press(screen.getByLabelText('Delete'));
    await pass();
    expect(toasts).toEqual([['Could not delete that post', { tone: 'danger' }]]);
    expect(screen.queryByText('Delete this post?')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Delete post'));
    await pass();
    expect(screen.getByText('Delete this post?')).toBeTruthy();
  });

  // The two listeners are told different things: subscribers to the event get the bare id, while
  // the host's onDeleted gets the post.
  it('announces a deleted post and tells the host', async () => {
    mocked.deletePost.mockResolvedValueOnce(undefined);
    const heard = jest.fn();
    const stop = subscribe(EVENTS.postDeleted, heard);
    const onDeleted = jest.fn();
    render(<Menu post={own()} me="me" onClose={jest.fn()} onDeleted={onDeleted} />);
    await pass(0);
    fireEvent.press(screen.getByLabelText('Delete post'));
    await pass();
    fireEvent.press(screen.getByLabelText('Delete'));
    await pass();
    expect(mocked.deletePost).toHaveBeenCalledWith(41);
    expect(heard).toHaveBeenCalledWith(41);
    expect(onDeleted).toHaveBeenCalledWith(expect.objectContaining({ id: 41 }));
    // Unsubscribes, so this listener does not outlive the test.
    stop();
  });

  // Cancelling closes the whole menu instead of going back to the actions, which is what a failed
  // delete does.
  it('ends the menu when the question is cancelled', async () => {
    const onClose = jest.fn();
    render(<Menu post={own()} me="me" onClose={onClose} />);
    await pass(0);
    fireEvent.press(screen.getByLabelText('Delete post'));
    await pass();
    fireEvent.press(screen.getByLabelText('Cancel'));
    await pass();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mocked.deletePost).not.toHaveBeenCalled();
  });
});
