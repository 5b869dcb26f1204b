import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useSession } from '../session/SessionProvider';
import { CHAT_TICK_MS, ChatProvider, useChat } from './ChatProvider';
import { conversations, heartbeat } from './service';

jest.mock('../session/SessionProvider', () => ({ useSession: jest.fn() }));
jest.mock('./service', () => ({ conversations: jest.fn(), heartbeat: jest.fn() }));

const mockSession = useSession as jest.Mock;
const mockConversations = conversations as jest.Mock;
const mockHeartbeat = heartbeat as jest.Mock;

let lifecycle: ((state: AppStateStatus) => void) | undefined;
const removeLifecycle = jest.fn();

function setStatus(status: string) {
  mockSession.mockReturnValue({ status });
}

function mount(status = 'signedIn') {
  setStatus(status);
  const view = renderHook(() => useChat(), { wrapper: ChatProvider });
  return {
    chat: () => view.result.current,
    become(next: string) {
      setStatus(next);
      view.rerender(undefined);
    },
  };
}

// Lets the promise callbacks of a tick run.
const settle = () => act(async () => undefined);

beforeEach(() => {
  jest.useFakeTimers();
  lifecycle = undefined;
  removeLifecycle.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    lifecycle = handler as (state: AppStateStatus) => void;
    return { remove: removeLifecycle } as never;
  });
  mockConversations.mockReset().mockResolvedValue({ items: [], unread: 3, partial: false });
  mockHeartbeat.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('signing in ticks at once and then once a minute', async () => {
  const view = mount('signedIn');
  await settle();
  expect(mockConversations).toHaveBeenCalledTimes(1);
  expect(mockHeartbeat).toHaveBeenCalledTimes(1);
  expect(view.chat().unread).toBe(3);

  await act(async () => {
    jest.advanceTimersByTime(CHAT_TICK_MS - 1);
  });
  expect(mockConversations).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(mockConversations).toHaveBeenCalledTimes(2);
  expect(mockHeartbeat).toHaveBeenCalledTimes(2);
});

test('nothing ticks while signed out, and signing in later starts the tick', async () => {
  const view = mount('signedOut');
  await act(async () => {
    jest.advanceTimersByTime(CHAT_TICK_MS * 3);
  });
  expect(mockConversations).not.toHaveBeenCalled();
  expect(mockHeartbeat).not.toHaveBeenCalled();

  view.become('signedIn');
  await settle();
  expect(mockConversations).toHaveBeenCalledTimes(1);
  expect(view.chat().unread).toBe(3);
});

test('the background stops the tick; coming back ticks at once and restarts the minute', async () => {
  mount('signedIn');
  await settle();

  act(() => lifecycle?.('background'));
  await act(async () => {
    jest.advanceTimersByTime(CHAT_TICK_MS * 5);
  });
  expect(mockConversations).toHaveBeenCalledTimes(1);

  await act(async () => {
    jest.advanceTimersByTime(CHAT_TICK_MS / 2);
    lifecycle?.('active');
  });
  expect(mockConversations).toHaveBeenCalledTimes(2);
  expect(mockHeartbeat).toHaveBeenCalledTimes(2);

  // A full minute after the return, not after the old schedule.
  await act(async () => {
    jest.advanceTimersByTime(CHAT_TICK_MS - 1);
  });
  expect(mockConversations).toHaveBeenCalledTimes(2);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(mockConversations).toHaveBeenCalledTimes(3);
});

test('signing out zeroes the count, stops the tick and drops the lifecycle subscription', async () => {
  const view = mount('signedIn');
  await settle();
  expect(view.chat().unread).toBe(3);

  view.become('signedOut');
  await settle();
  expect(view.chat().unread).toBe(0);
  expect(removeLifecycle).toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(CHAT_TICK_MS * 3);
  });
  expect(mockConversations).toHaveBeenCalledTimes(1);
});

test('a count that arrives after sign-out does not come back on the badge', async () => {
  let answer: (value: unknown) => void = () => undefined;
  mockConversations.mockReturnValueOnce(new Promise((done) => (answer = done)));
  const view = mount('signedIn');
  view.become('signedOut');
  await act(async () => answer({ items: [], unread: 9, partial: false }));
  expect(view.chat().unread).toBe(0);

  // The next sign-in starts from nothing until its own first answer.
  mockConversations.mockReturnValueOnce(new Promise(() => undefined));
  view.become('signedIn');
  await settle();
  expect(view.chat().unread).toBe(0);
});

test('failed refreshes and heartbeats keep the last count', async () => {
  const view = mount('signedIn');
  await settle();
  mockConversations.mockRejectedValue(Object.assign(new Error('offline'), { status: 0 }));
  mockHeartbeat.mockRejectedValue(Object.assign(new Error('offline'), { status: 0 }));
  await act(async () => {
    jest.advanceTimersByTime(CHAT_TICK_MS);
  });
  expect(mockConversations).toHaveBeenCalledTimes(2);
  expect(view.chat().unread).toBe(3);
});

test.each([
  [5, 3, 0],
  ['2', 3, 1],
  ['lots', 3, 3],
  [undefined, 3, 3],
])('clearFor(%p) with a count of %p leaves %p', async (n, start, left) => {
  const view = mount('signedIn');
  await settle();
  act(() => view.chat().setUnread(start));
  act(() => view.chat().clearFor(n));
  expect(view.chat().unread).toBe(left);
});

test('refresh does nothing unless signed in', async () => {
  const view = mount('signedOut');
  await act(() => view.chat().refresh());
  expect(mockConversations).not.toHaveBeenCalled();
});

test('outside a provider the counter reads 0 and its calls do nothing', async () => {
  const { result } = renderHook(() => useChat());
  expect(result.current.unread).toBe(0);
  result.current.setUnread(4);
  result.current.clearFor(1);
  await result.current.refresh();
  expect(mockConversations).not.toHaveBeenCalled();
});
