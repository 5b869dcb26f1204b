import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import * as service from '../../chat/service';
import type { Message } from '../../chat/service';
import type { ConversationParams } from '../../navigation/routes';
import { renderScreen } from '../../testing/renderScreen';
import { renderFigure } from '../../testing/renderFigures';
import * as Clipboard from 'expo-clipboard';
import { ToastProvider } from '../../ui';
import * as format from '../../ui/format';
import { ConversationScreen } from './ConversationScreen';
import { POLL_MS } from './useThread';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen hands this flag to useThread, so the thread counts as being in view throughout.
  useIsFocused: () => true,
}));
jest.mock('../../chat/service', () => ({
  ...jest.requireActual('../../chat/service'),
  messages: jest.fn(),
  poll: jest.fn(),
  send: jest.fn(),
  deleteMessage: jest.fn(),
  groupMembers: jest.fn(),
}));
jest.mock('../../chat/ChatProvider', () => ({
  useChat: () => ({
    unread: 0,
    setUnread: () => undefined,
    clearFor: () => undefined,
    refresh: async () => undefined,
  }),
}));
jest.mock('../../session/SessionProvider', () => ({
  // The id has to match the sender id that msg treats as the user's own, since the Delete entry
  // depends on it.
  useSession: () => ({
    status: 'signedIn',
    user: { id: '7', username: 'me', displayName: 'Me', avatarUrl: null },
  }),
}));

// Every row drawn, counted through a stand-in with the row's own memo comparison.
let mockRowRenders = 0;
jest.mock('./MessageBubble', () => {
  const actual = jest.requireActual('./MessageBubble');
  const { createElement, memo } = jest.requireActual('react');
  const Row = actual.ThreadRowItem;
  return {
    ...actual,
    ThreadRowItem: memo((props: object) => {
      mockRowRenders += 1;
      return createElement(Row.type, props);
    }, Row.compare),
  };
});

const api = service as jest.Mocked<typeof service>;

/**
 * Builds a message whose text follows from its id and whose time is the given minutes after 12:00
 * UTC. Sender '7' is the signed-in user: msg(2, '7', 10) reads "message 2", sent by "me" at 12:10.
 */
function msg(id: number, senderId: string, minutes: number): Message {
  return {
    id,
    content: `message ${id}`,
    createdAt: new Date(Date.UTC(2024, 2, 10, 12, minutes)).toISOString(),
    edited: false,
    system: false,
    senderId,
    username: senderId === '7' ? 'me' : 'ann',
    displayName: null,
    avatarUrl: null,
    role: null,
  };
}

let commits = 0;
/**
 * With toasts set, the real provider is put around the screen so that a test can look for toast
 * text.
 */
async function mount(params: ConversationParams, { toasts = false } = {}) {
  commits = 0;
  const { navigation } = renderScreen(ConversationScreen, 'Conversation', params, {
    wrap: (conversation) => {
      const body = (
        <Profiler id="conversation" onRender={() => (commits += 1)}>
          {conversation}
        </Profiler>
      );
      return toasts ? <ToastProvider>{body}</ToastProvider> : body;
    },
  });
  // Lets the mocked first page resolve and be drawn before the test goes on.
  await act(async () => {});
  return { navigation };
}

/**
 * One poll period; the async act also waits for the poll's answer to be drawn.
 */
const tick = () =>
  act(async () => {
    jest.advanceTimersByTime(POLL_MS);
  });

const direct: ConversationParams = {
  conversationId: 1,
  kind: 'direct',
  title: 'Ann Lee',
  username: 'ann',
  avatarUrl: null,
  presence: 'online',
};

beforeEach(() => {
  jest.useFakeTimers();
  // Resetting removes the answers as well as the calls, so the defaults have to be set after it.
  jest.resetAllMocks();
  api.messages.mockResolvedValue({
    items: [msg(1, '2', 0), msg(2, '7', 10), msg(3, '2', 20)],
    hasMore: false,
  });
  api.poll.mockResolvedValue([]);
  api.groupMembers.mockResolvedValue([]);
});

afterEach(() => {
  // Also takes the spy off clockTime.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a poll that brings nothing draws nothing; a new message draws only the rows it changes', async () => {
  await mount(direct);
  expect(screen.getByText('message 3')).toBeTruthy();
  // Taken once the first page is on screen, so loading does not count towards the quiet poll.
  const settled = commits;
  mockRowRenders = 0;
  await tick();
  renderFigure('conversation quiet poll: commits', commits - settled, 0);
  renderFigure('conversation quiet poll: row renders', mockRowRenders, 0);
  expect(commits).toBe(settled);
  expect(mockRowRenders).toBe(0);

  // Every row that ends a run asks for its time when it draws.
  const clock = jest.spyOn(format, 'clockTime');
  // The new message comes from the same sender one minute after message 3, so it joins that run
  // and message 3 stops being its end. Two rows change, and only the new one asks for a time.
  api.poll.mockResolvedValueOnce([msg(4, '2', 21)]);
  const before = commits;
  mockRowRenders = 0;
  await tick();
  expect(screen.getByText('message 4')).toBeTruthy();
  renderFigure('conversation poll with one message: commits', commits - before, 1);
  renderFigure('conversation poll with one message: row renders', mockRowRenders, 2);
  expect(commits - before).toBe(1);
  expect(mockRowRenders).toBeLessThanOrEqual(2);
  // The new row, and the row before it, which no longer ends its run; nothing older.
  expect(clock).toHaveBeenCalledTimes(1);
});

test('a direct header reads the presence and opens the profile from its title', async () => {
  const { navigation } = await mount(direct);
  expect(screen.getByText('Online')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Ann Lee, open'));
  // The preview is filled from the route's params, with the title as the display name.
  expect(navigation.navigate).toHaveBeenCalledWith('User', {
    username: 'ann',
    preview: { username: 'ann', displayName: 'Ann Lee', avatarUrl: null, presence: 'online' },
  });
});

test('a group header shows the member count it was opened with and opens the group sheet', async () => {
  await mount({
    conversationId: 9,
    kind: 'group',
    title: 'Hikers',
    memberCount: 6,
    myRole: 'admin',
  });
  expect(screen.getByText('6 members')).toBeTruthy();
  expect(screen.getByText('GROUP')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Hikers, open'));
  await act(async () => {});
  // The member list comes back empty here while the header says 6, which shows that the header's
  // count is taken from the params.
  expect(api.groupMembers).toHaveBeenCalledWith(9);
  expect(screen.getByText('Rename group')).toBeTruthy();
});

test.each([
  ['a message', 'Copy text', 'Copied'],
  ['the profile link', 'Copy link to profile', 'Profile link copied'],
])('copying %s when the clipboard fails says nothing was copied', async (_what, entry, said) => {
  const clipboard = Clipboard.setStringAsync as jest.Mock;
  clipboard.mockRejectedValue(new Error('clipboard is busy'));
  await mount(direct, { toasts: true });
  // The two entries live in different menus: one opens on a long press on a message, the other
  // from the header.
  if (entry === 'Copy text') fireEvent(screen.getByLabelText('ann: message 1'), 'longPress');
  else fireEvent.press(screen.getByLabelText('More'));
  await act(async () => {});
  fireEvent.press(screen.getByText(entry));
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  await act(async () => {});
  // Without this check the test would also pass if the entry did nothing at all.
  expect(clipboard).toHaveBeenCalled();
  // The refusal is handled (no rejection escapes) and no toast claims the text was copied.
  expect(screen.queryByText(said)).toBeNull();
});

test('a short thread asks for a failed older page once, and again only on a new reach by the user', async () => {
  // The first load gets one message and the promise of more; each later request fails.
  api.messages.mockResolvedValueOnce({ items: [msg(1, '2', 0)], hasMore: true });
  api.messages.mockRejectedValue(new Error('offline'));
  await mount(direct);
  const thread = screen.getByTestId('thread');
  // Requests for an older page carry a second argument, and the first load does not.
  const olderAsks = () => api.messages.mock.calls.filter((call) => call[1] !== undefined).length;
  fireEvent(thread, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
  // Both events find the thread shorter than its 800 of height, with content first unknown at 0
  // and then 300. Each asks for an older page, yet one request goes out.
  fireEvent(thread, 'contentSizeChange', 412, 300);
  await act(async () => {});
  expect(olderAsks()).toBe(1);
  // The footer comes and goes, the sizes change, the end is still in reach: no new request.
  fireEvent(thread, 'contentSizeChange', 412, 340);
  fireEvent(thread, 'contentSizeChange', 412, 300);
  fireEvent(thread, 'endReached', { distanceFromEnd: 0 });
  await act(async () => {});
  expect(olderAsks()).toBe(1);

  const scroll = (y: number) =>
    fireEvent.scroll(thread, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: 3000 },
        layoutMeasurement: { width: 412, height: 800 },
      },
    });
  // At offset 0 there are 3000 - 800 = 2200 left to the oldest end, well outside the reach of 400.
  // At 2100 there are 100 left, so the end comes back into reach and the retry is due.
  scroll(0);
  scroll(2100);
  await act(async () => {});
  expect(olderAsks()).toBe(2);
});

test('own confirmed messages can be deleted after confirmation; pending ones only copied', async () => {
  // This promise never settles, which keeps the sent message pending for the whole test.
  api.send.mockReturnValue(new Promise(() => {}));
  api.deleteMessage.mockResolvedValue();
  await mount(direct);
  fireEvent.changeText(screen.getByLabelText('Write a message'), 'on my way');
  fireEvent.press(screen.getByLabelText('Send message'));
  expect(screen.getByText('sending…')).toBeTruthy();

  fireEvent(screen.getByLabelText('You: on my way'), 'longPress');
  await act(async () => {});
  expect(screen.getByText('Copy text')).toBeTruthy();
  // A pending message is the user's own but still local, so Delete is not offered.
  expect(screen.queryByText('Delete')).toBeNull();
  fireEvent.press(screen.getByLabelText('Close'));
  await act(async () => {
    jest.advanceTimersByTime(400);
  });

  // Message 2 has the user's own sender id and came from the service, so it can be deleted.
  fireEvent(screen.getByLabelText('You: message 2'), 'longPress');
  await act(async () => {});
  fireEvent.press(screen.getByText('Delete'));
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  expect(screen.getByText('Delete this message?')).toBeTruthy();
  // The menu may still be sliding away beneath the confirmation, which is drawn last.
  const confirm = screen.getAllByLabelText('Delete').at(-1)!;
  await act(async () => fireEvent.press(confirm));
  expect(api.deleteMessage).toHaveBeenCalledWith(2);
  expect(screen.queryByText('message 2')).toBeNull();
});

test('an empty conversation says so, the right way up', async () => {
  api.messages.mockResolvedValue({ items: [], hasMore: false });
  await mount(direct);
  // The name sits isolated, so direction controls in it cannot turn the sentence around.
  expect(screen.getByText('No messages with \u2068Ann Lee\u2069')).toBeTruthy();
  expect(screen.getByText('Say something.')).toBeTruthy();
  expect(screen.getByPlaceholderText('Message \u2068Ann Lee\u2069')).toBeTruthy();
});
