/*
 * Runs the notifications hook without a screen, with the endpoints, the direct chat call, the
 * browser and the navigator mocked, and checks what it does to the rows and the unread count. One
 * group covers marking and deleting, including what a refusal puts back and what it leaves.
 * Another follows an opened notification to the viewer, a profile, a chat or the browser, and the
 * last moves the clock under the day headings. Tests load their items through mount and call the
 * hook inside act, then read result.current afresh, since each render replaces it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { openDirect } from '../../chat/service';
import {
  deleteNotification,
  markAllRead,
  markRead,
  meme,
  notifications,
} from '../../content/endpoints';
import { WEB_BASE } from '../../content/links';
import type { MemeDetail, Notification } from '../../content/records';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { makeNotification } from './testing';
import { useNotifications, type Navigator } from './useNotifications';

jest.mock('../../content/endpoints', () => ({
  notifications: jest.fn(),
  markRead: jest.fn(),
  markAllRead: jest.fn(),
  deleteNotification: jest.fn(),
  meme: jest.fn(),
}));
jest.mock('../../chat/service', () => ({ openDirect: jest.fn() }));

/**
 * The imports are already mocks, and the casts only give them the matching types. Holding them in
 * one object lets beforeEach reset them all in a loop.
 */
const mocked = {
  notifications: notifications as jest.MockedFunction<typeof notifications>,
  markRead: markRead as jest.MockedFunction<typeof markRead>,
  markAllRead: markAllRead as jest.MockedFunction<typeof markAllRead>,
  deleteNotification: deleteNotification as jest.MockedFunction<typeof deleteNotification>,
  meme: meme as jest.MockedFunction<typeof meme>,
  openDirect: openDirect as jest.MockedFunction<typeof openDirect>,
};

const refused = () => new ApiError('The service is having trouble.', { status: 500 });

let openURL: jest.SpyInstance;
const navigate = jest.fn();

/**
 * The hook gets a navigator with nothing but navigate, hence the cast. The empty act lets the
 * first load settle, so the items are in place when this returns.
 */
async function mount(items: Notification[], unread: number) {
  mocked.notifications.mockResolvedValue({ items, unread });
  const view = renderHook(() => useNotifications({ navigate } as unknown as Navigator));
  await act(async () => {});
  return view;
}

const readFlags = (items: Notification[]) => items.map((item) => item.read);

beforeEach(() => {
  navigate.mockReset();
  // Resetting also drops the answers an earlier test set, so markRead is given its resolving
  // default again below, and mount sets the one for loading.
  for (const fn of Object.values(mocked)) fn.mockReset();
  mocked.markRead.mockResolvedValue(undefined);
  // The spy is made anew for each test because afterEach restores the real function. By default
  // the browser opens.
  openURL = jest.spyOn(Linking, 'openURL');
  openURL.mockReset().mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('marking', () => {
  const items = [
    makeNotification(1),
    makeNotification(2, { read: true, readAt: '2024-06-12T09:00:00.000Z' }),
    makeNotification(3),
  ];

  it('a refused "mark all" puts every row back and counts the unread rows again', async () => {
    // The server's count (5) disagrees with the rows; after the rollback the rows decide.
    const { result } = await mount(items, 5);
    // Taking reject out of the promise lets the test look at the state between the call and the
    // server's answer. The executor runs at once, so settle is set before it is used.
    let settle!: (error: unknown) => void;
    mocked.markAllRead.mockReturnValue(new Promise((_, reject) => (settle = reject)));
    act(() => void result.current.markAll());
    // These hold while the server has not answered yet: the rows and the count change first.
    expect(readFlags(result.current.items)).toEqual([true, true, true]);
    expect(result.current.unread).toBe(0);
    await act(async () => settle(refused()));
    // Row 2 was read beforehand and must stay so; the rollback restores each row's own mark
    // instead of making them all unread. Two unread rows then give a count of 2, not the 5 from
    // before.
    expect(readFlags(result.current.items)).toEqual([false, true, false]);
    expect(result.current.unread).toBe(2);
    expect(toasts).toEqual([['Could not mark them read', { tone: 'danger' }]]);
  });

  it('a refused deletion of an unread row puts the row and the count back', async () => {
    const { result } = await mount(items, 2);
    mocked.deleteNotification.mockRejectedValue(refused());
    await act(async () => result.current.remove(items[2]));
    // The row comes back at its old place, not merely somewhere in the list.
    expect(result.current.items.map((item) => item.id)).toEqual([1, 2, 3]);
    expect(result.current.unread).toBe(2);
    expect(toasts).toEqual([['Could not delete that', { tone: 'danger' }]]);
  });

  it('a deletion that succeeds lowers the count only for an unread row', async () => {
    const { result } = await mount(items, 2);
    mocked.deleteNotification.mockResolvedValue(undefined);
    await act(async () => result.current.remove(items[1]));
    // Row 2 was already read, so the count stays at 2; removing the unread row 1 then takes it to
    // 1.
    expect(result.current.unread).toBe(2);
    await act(async () => result.current.remove(items[0]));
    expect(result.current.items.map((item) => item.id)).toEqual([3]);
    expect(result.current.unread).toBe(1);
  });

  it('a read mark the server refuses stays, and the count never goes below 0', async () => {
    const { result } = await mount(items, 0);
    mocked.markRead.mockRejectedValue(refused());
    await act(async () => result.current.markOne(items[0]));
    // Unlike "mark all", a refused single mark is not rolled back and raises no toast. The
    // server's count of 0 disagrees with two unread rows here, so lowering it once would give -1
    // without a floor.
    expect(readFlags(result.current.items)).toEqual([true, true, false]);
    expect(result.current.unread).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('opening', () => {
  const found = { id: 7, title: 'Monday mood' } as MemeDetail;
  const aboutMeme = makeNotification(7, {
    type: 'like',
    targetType: 'meme',
    targetId: 7,
    destination: { href: '/memes/7' },
  });

  it('opens a fetched meme alone in the viewer, and marks the row read first', async () => {
    const { result } = await mount([aboutMeme], 1);
    mocked.meme.mockResolvedValue(found);
    await act(async () => result.current.open(aboutMeme));
    expect(mocked.markRead).toHaveBeenCalledWith(7);
    expect(result.current.unread).toBe(0);
    // The viewer takes a list and a position in it, so a meme opened alone is a list of one at
    // index 0.
    expect(navigate).toHaveBeenCalledWith('Meme', { memes: [found], index: 0, meme: found });
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', () => mocked.meme.mockRejectedValue(refused())],
    ['comes back empty', () => mocked.meme.mockResolvedValue(null)],
  ])('falls back to the web address when the meme fetch %s', async (_name, arrange) => {
    const { result } = await mount([aboutMeme], 1);
    arrange();
    await act(async () => result.current.open(aboutMeme));
    expect(result.current.items[0].read).toBe(true);
    // Both cases end at the destination's own path on the web site. No toast is shown, as the
    // notification still opened something.
    expect(openURL).toHaveBeenCalledWith(`${WEB_BASE}/memes/7`);
    expect(navigate).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a "user" notification without an actor falls through to its chat action', async () => {
    const item = makeNotification(4, {
      targetType: 'user',
      actor: null,
      destination: { action: 'openChat', username: 'mira', displayName: 'Mira' },
    });
    const { result } = await mount([item], 1);
    // Without an actor there is no profile to go to, so the destination's action decides. The
    // answer names nobody either, and the title and user name come from the destination.
    mocked.openDirect.mockResolvedValue({ conversationId: 12, other: null });
    await act(async () => result.current.open(item));
    expect(navigate).toHaveBeenCalledWith('Conversation', {
      conversationId: 12,
      kind: 'direct',
      title: 'Mira',
      username: 'mira',
    });
  });

  it('a "user" notification with an actor opens the profile', async () => {
    const item = makeNotification(5, { targetType: 'user' });
    const { result } = await mount([item], 1);
    await act(async () => result.current.open(item));
    expect(navigate).toHaveBeenCalledWith('User', {
      username: 'user5',
      preview: { username: 'user5', displayName: 'user5', avatarUrl: null },
    });
  });

  it.each([
    ['the browser will not open', 'Could not open your browser', { href: '/support' }],
    [
      'the conversation will not open',
      'Could not open that conversation',
      { action: 'openChat', username: 'mira' },
    ],
  ])('says so when %s', async (_name, text, destination) => {
    // With no target type, the destination alone decides the way: an href goes to the browser, an
    // openChat action to the conversation.
    const item = makeNotification(6, { targetType: null, destination });
    const { result } = await mount([item], 1);
    openURL.mockRejectedValue(new Error('no browser'));
    // An answer without a conversation is a failure with no words of its own.
    mocked.openDirect.mockResolvedValue({ other: null });
    await act(async () => result.current.open(item));
    expect(toasts).toEqual([[text, { tone: 'danger' }]]);
    // The row counts as read even though nothing opened, and the failure does not undo the mark.
    expect(result.current.items[0].read).toBe(true);
  });

  it.each([
    ['unavailable', { unavailable: true }],
    ['without a destination', { destination: null }],
  ])('an %s notification does nothing', async (_name, changes) => {
    const item = makeNotification(8, changes);
    const { result } = await mount([item], 1);
    await act(async () => result.current.open(item));
    // A notification that cannot open is turned away before the read mark, so it stays unread.
    expect(mocked.markRead).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('day headings on screen', () => {
  it('move on at midnight and when the app returns after the clock was changed', async () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 12, 23, 58) });
    let onChange: ((state: string) => void) | undefined;
    // Catching the handler lets the test announce the app's return by itself; the stub gives back
    // a remove function for the hook's clean-up.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (state: string) => void;
      return { remove: () => undefined };
    });
    const item = makeNotification(1, { createdAt: new Date(2024, 5, 12, 22, 0).toISOString() });
    const { result } = await mount([item], 1);
    const heading = () => result.current.entries[0].heading;
    expect(heading()).toBe('Today');

    // Three minutes on from 23:58 is 00:01 the next day. No new load happens, so the hook has to
    // rebuild the headings by its own timer.
    await act(async () => jest.advanceTimersByTime(3 * 60_000));
    expect(heading()).toBe('Yesterday');

    // The user moves the clock back a day while the app is in the background.
    jest.setSystemTime(new Date(2024, 5, 12, 23, 30));
    // Setting the system time fires no timers, so the return to "active" is what brings the
    // heading back to "Today".
    await act(async () => onChange?.('active'));
    expect(heading()).toBe('Today');
  });
});
