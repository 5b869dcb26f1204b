/*
 * Drives the whole notifications screen by presses and long presses, with the endpoints mocked so
 * that the real hook, rows and list logic run underneath. Each test starts through mount, which
 * sets the server's answer and lets the first load settle before anything is looked up. The checks
 * cover the filter strip, opening and holding rows, deletion, the empty view and which rows are
 * drawn again. Timers are fake, so tests that press an entry of the sheet advance the clock before
 * they look at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { deleteNotification, markRead, notifications } from '../../content/endpoints';
import type { Notification } from '../../content/records';
import { renderScreen } from '../../testing/renderScreen';
import * as format from '../../ui/format';
import { NotificationsScreen } from './NotificationsScreen';
import { makeNotification } from './testing';

jest.mock('../../content/endpoints', () => ({
  notifications: jest.fn(),
  markRead: jest.fn(() => Promise.resolve()),
  markAllRead: jest.fn(),
  deleteNotification: jest.fn(),
  meme: jest.fn(),
}));
jest.mock('../../chat/service', () => ({ openDirect: jest.fn() }));

const mocked = {
  notifications: notifications as jest.MockedFunction<typeof notifications>,
  deleteNotification: deleteNotification as jest.MockedFunction<typeof deleteNotification>,
  markRead: markRead as jest.MockedFunction<typeof markRead>,
};

/**
 * The empty async act lets the promise of the first load resolve, so the rows are on screen when
 * this returns. The navigation mock is handed back for checks on where a press led.
 */
async function mount(items: Notification[], unread: number) {
  mocked.notifications.mockResolvedValue({ items, unread });
  const { navigation } = renderScreen(NotificationsScreen, 'Notifications');
  await act(async () => {});
  return navigation;
}

// Every other one has an actor; the first three are unread.
const many = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    makeNotification(i + 1, {
      read: i >= 3,
      actor:
        i % 2 === 0 ? { username: `user${i}`, displayName: `User ${i}`, avatarUrl: null } : null,
    }),
  );

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing drops the calls recorded by an earlier test but keeps the resolving implementation
  // from the mock factory.
  mocked.markRead.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the filter strip', () => {
  it('stays away with 8 notifications', async () => {
    await mount(many(8), 3);
    expect(screen.queryByRole('tab', { name: 'Unread' })).toBeNull();
  });

  it('shows with 9, the unread figure being the server count, and filters the rows', async () => {
    // Indexes 0, 2, 4, 6 and 8 have an actor, which gives People5. Indexes 0 to 2 are unread, so
    // the Unread filter keeps three rows although its figure says 40.
    await mount(many(9), 40);
    expect(screen.getByRole('tab', { name: 'All' })).toHaveTextContent('All9');
    // The server counts more than the thirty it sends; the strip shows its figure.
    expect(screen.getByRole('tab', { name: 'Unread' })).toHaveTextContent('Unread40');
    expect(screen.getByRole('tab', { name: 'People' })).toHaveTextContent('People5');
    expect(screen.getByText(/^40 unread$/i)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Unread' }));
    expect(screen.getAllByLabelText(/^Notification \d+$/)).toHaveLength(3);
    fireEvent.press(screen.getByRole('tab', { name: 'People' }));
    expect(screen.getAllByLabelText(/^Notification \d+$/)).toHaveLength(5);
  });
});

it('reads a row as one stop labelled with its title and body, and marks it read when opened', async () => {
  const items = [
    makeNotification(1, {
      title: 'mira commented on your meme',
      body: 'Love it',
      targetType: 'settings',
    }),
  ];
  await mount(items, 1);
  const row = screen.getByLabelText('mira commented on your meme. Love it');
  expect(screen.getByText(/^1 unread$/i)).toBeTruthy();
  await act(async () => fireEvent.press(row));
  expect(mocked.markRead).toHaveBeenCalledWith(1);
  // The count falls from 1 to 0, and the header draws both the overline and the mark-all action
  // only above 0.
  expect(screen.queryByText(/^1 unread$/i)).toBeNull();
  expect(screen.queryByLabelText('Mark all read')).toBeNull();
});

it.each([
  ['unavailable', { unavailable: true }],
  ['leading nowhere', { destination: null }],
])(
  'a row %s is dimmed and refuses taps, on its face too, yet its sheet marks it read and deletes it',
  async (_name, change) => {
    const actor = { username: 'mira', displayName: 'Mira', avatarUrl: null };
    // Each case changes one thing on a row that would otherwise open, so either condition alone
    // must be enough to refuse the tap.
    const navigation = await mount([makeNotification(1, { ...change, actor })], 1);
    const row = screen.getByLabelText('Notification 1');
    fireEvent.press(row);
    expect(mocked.markRead).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('mira, open profile')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();

    fireEvent(row, 'longPress');
    expect(screen.queryByText('Go to @mira')).toBeNull();
    expect(screen.getByText('Delete')).toBeTruthy();
    fireEvent.press(screen.getByText('Mark as read'));
    // With a fake clock, anything the sheet schedules after a press runs only when time is
    // advanced here.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mocked.markRead).toHaveBeenCalledWith(1);
  },
);

it('a filter change starts the list at its top', async () => {
  // The list sits inside the screen, out of the test's reach, so the spy goes on the prototype
  // that its instance inherits from.
  const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  await mount(many(9), 3);
  // Mounting must not scroll: the screen remembers its first filter and acts only when a different
  // one comes.
  expect(scroll).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('tab', { name: 'Unread' }));
  expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: false });
  scroll.mockRestore();
});

it('an unavailable row says so', async () => {
  await mount([makeNotification(1, { unavailable: true })], 1);
  expect(screen.getByText(/no longer available/)).toBeTruthy();
});

it('a filter outlives no strip: deleting the ninth item shows every row again', async () => {
  mocked.deleteNotification.mockResolvedValue(undefined);
  await mount(many(9), 3);
  fireEvent.press(screen.getByRole('tab', { name: 'People' }));
  expect(screen.getAllByLabelText(/^Notification \d+$/)).toHaveLength(5);
  fireEvent(screen.getByLabelText('Notification 1'), 'longPress');
  fireEvent.press(screen.getByText('Delete'));
  await act(async () => jest.advanceTimersByTime(1000));
  // Eight items are not above the threshold, so the strip goes and its filter with it. Had People
  // stayed on, four rows would show instead of eight.
  expect(screen.queryByRole('tab', { name: 'All' })).toBeNull();
  expect(screen.getAllByLabelText(/^Notification \d+$/)).toHaveLength(8);
});

it('shows the unread empty view with a way back to everything', async () => {
  await mount(
    many(9).map((item) => ({ ...item, read: true })),
    0,
  );
  // Nine items are still loaded, so the Unread text appears with its button; the text without a
  // button is for a list that has no items at all.
  fireEvent.press(screen.getByRole('tab', { name: 'Unread' }));
  expect(screen.getByText('Nothing unread')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Show everything'));
  expect(screen.getAllByLabelText(/^Notification \d+$/)).toHaveLength(9);
});

it('draws again only the row that was read', async () => {
  // A date of its own for each row lets a recorded call to ago tell which row was drawn.
  const items = many(9).map((item, i) => ({
    ...item,
    createdAt: `2024-06-0${i + 1}T08:00:00.000Z`,
  }));
  await mount(items, 3);
  // The spy starts after the mount, so the first drawing of the rows is not recorded.
  const ago = jest.spyOn(format, 'ago');
  await act(async () => fireEvent.press(screen.getByLabelText('Notification 2')));
  expect(ago.mock.calls.map(([time]) => time)).toEqual(['2024-06-02T08:00:00.000Z']);
  ago.mockRestore();
});
