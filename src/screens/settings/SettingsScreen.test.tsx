/*
 * Renders the settings screen with a mocked session and a fake secure store, then presses its rows
 * and reads the text and labels that follow. Each test starts from the same seeded pins and
 * searches, with the picture cache calls stubbed, and `show` mounts the screen for a chosen user.
 * Slow work is held open with promises the test resolves itself, so the busy states can be
 * checked. The storage module itself is real and keeps what it has read between tests, which makes
 * the order of the tests matter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Linking, StyleSheet } from 'react-native';

import { APP_ID } from '../../config';
import { forgetSearches, rememberSearch } from '../../core/storage';
import { useSession } from '../../session/SessionProvider';
import { renderScreen } from '../../testing/renderScreen';
import { ToastProvider } from '../../ui';
import { Frame } from '../../ui/sheets/testing';
import { colors } from '../../ui/tokens';
import {
  apiLabel,
  deviceLabel,
  isProductionApi,
  planBadges,
  SettingsScreen,
} from './SettingsScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('expo-secure-store', () => require('../../core/testing/fakeSecureStore'));
// The hook becomes a bare mock, so `show` has to give it a session before anything renders.
jest.mock('../../session/SessionProvider', () => ({ useSession: jest.fn() }));

type Fake = typeof import('../../core/testing/fakeSecureStore');
/**
 * This is the same module instance the storage code receives, so entries seeded or read here are
 * the ones the screen works on.
 */
const fake = jest.requireMock('expo-secure-store') as Fake;

const signOut = jest.fn();
const account = {
  id: '1',
  username: 'demo',
  email: 'demo@vantri.test',
  plan: 'plus',
  role: 'user',
};

/**
 * The wait matches only the start of the label, because the number of searches after it differs:
 * once a test has forgotten them, the label has no count. The returned navigation lets a test
 * inspect which routes were opened.
 */
async function show(user: object | null = account) {
  (useSession as jest.Mock).mockReturnValue({ user, signOut });
  const { navigation } = renderScreen(SettingsScreen, 'Settings', undefined, {
    wrap: (settings) => (
      <Frame>
        <ToastProvider>{settings}</ToastProvider>
      </Frame>
    ),
  });
  // The remembered searches are read once the screen shows.
  await screen.findByText(/^Pinned conversations/);
  return navigation;
}

/**
 * A style prop may be a nested array, so it is flattened before the colour is read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// Lists batch their cells on a timer; on real timers one can land after the test's last act.
beforeEach(() => {
  jest.useFakeTimers();
  fake.seed(APP_ID, {
    'vantri.recent_searches': JSON.stringify(['cats', 'hikes', 'mira']),
    'vantri.pinned_chats': JSON.stringify(['direct:1']),
  });
  // Tests replace this answer with a pending promise or `revoked: false`, so the ordinary one is
  // put back each time.
  signOut.mockReset().mockResolvedValue({ revoked: true });
  jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
  jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

// Undoes the spies on `Image` and `Linking`, so a browser that refuses in one test does not refuse
// in the next.
afterEach(() => jest.restoreAllMocks());

test('the facts show the account, the build and the local service marked as not production', async () => {
  await show();
  expect(screen.getByText('Pinned conversations and 3 recent searches')).toBeTruthy();
  expect(screen.getByLabelText('Username, demo')).toBeTruthy();
  expect(screen.getByLabelText('Email, demo@vantri.test')).toBeTruthy();
  expect(screen.getByText('plus')).toBeTruthy();
  expect(screen.getByLabelText('Version, 1.2.1')).toBeTruthy();
  expect(screen.getByLabelText('Package, app.vantri')).toBeTruthy();
  // The test build points at the local service.
  expect(colorOf('localhost:4310')).toBe(colors.warn);
  expect(colorOf('device token')).toBe(colors.good);
  expect(screen.getByText('Everything that changed, up to 1.2.1')).toBeTruthy();
});

// With only an id, the missing plan also has to read as "free".
test('an account without name or email shows dashes', async () => {
  await show({ id: '9' });
  expect(screen.getByLabelText('Username, —')).toBeTruthy();
  expect(screen.getByLabelText('Email, —')).toBeTruthy();
  expect(screen.getByText('free')).toBeTruthy();
});

// A missing plan counts as free and stays quiet, while the paid plans take the accent. The role
// "user" and a missing role both give no badge; "moderator" gives one.
test.each([
  [undefined, 'user', 'free', 'quiet', null],
  ['free', undefined, 'free', 'quiet', null],
  ['plus', 'user', 'plus', 'accent', null],
  ['pro', 'moderator', 'pro', 'accent', 'moderator'],
])('plan %s with role %s: badge %s in %s, role badge %s', (plan, role, shown, tone, roleBadge) => {
  expect(planBadges(plan, role)).toEqual({ plan: shown, planTone: tone, role: roleBadge });
});

// The label drops the scheme but keeps the port, so 4310 and 8443 stay visible. Only the origin
// whose host is the one passed in counts as production.
test.each([
  ['https://api.vantri.app', 'api.vantri.app', true],
  ['http://localhost:4310', 'localhost:4310', false],
  ['https://staging.example.net:8443', 'staging.example.net:8443', false],
])('the API origin %s reads %s (production: %s)', (origin, label, production) => {
  expect(apiLabel(origin)).toBe(label);
  expect(isProductionApi(origin, 'api.vantri.app')).toBe(production);
});

// The model wins over the name, and an empty model counts as missing, so '' falls through to the
// name just as null would.
test('a device that reports neither model nor name is "This device"', () => {
  expect(deviceLabel(null, null)).toBe('This device');
  expect(deviceLabel('', 'Sam’s phone')).toBe('Sam’s phone');
  expect(deviceLabel('Pixel 8', 'Sam’s phone')).toBe('Pixel 8');
});

test('the rows open their routes and the site pages', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const { navigate } = await show();
  fireEvent.press(screen.getByText('Followers and following'));
  fireEvent.press(screen.getByText('Notifications'));
  fireEvent.press(screen.getByText('What is new'));
  // Comparing the whole list of calls also catches a wrong order or an extra navigation.
  expect(navigate.mock.calls).toEqual([['People'], ['Notifications'], ['Changelog']]);
  fireEvent.press(screen.getByText('Edit your profile'));
  fireEvent.press(screen.getByText('Signed-in devices'));
  fireEvent.press(screen.getByText('localhost:4312'));
  expect(open.mock.calls).toEqual([
    ['http://localhost:4312/settings'],
    ['http://localhost:4312/settings/api-keys'],
    ['http://localhost:4312'],
  ]);
});

test('a browser that will not open says so', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  await show();
  // The async `act` lets the rejected promise settle, so the message is already on screen for the
  // check below.
  await act(async () => fireEvent.press(screen.getByText('What you are shown')));
  expect(screen.getByText('Could not open your browser')).toBeTruthy();
});

test('clearing the picture cache is busy once, clears both caches, then says so', async () => {
  let finish: (value: boolean) => void = () => undefined;
  // The disk cache stays pending until `finish` is called, which keeps the row in its busy state
  // for the second press.
  (Image.clearDiskCache as jest.Mock).mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await show();
  fireEvent.press(screen.getByText('Clear cached images'));
  expect(screen.getByText('clearing…')).toBeTruthy();
  fireEvent.press(screen.getByText('Clear cached images'));
  expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
  // The disk promise is still open here, so the memory cache must be cleared without waiting for
  // it.
  expect(Image.clearMemoryCache).toHaveBeenCalledTimes(1);
  await act(async () => finish(true));
  expect(await screen.findByText('Cached images cleared')).toBeTruthy();
  expect(screen.queryByText('clearing…')).toBeNull();
});

test('a cache that cannot be cleared says so and the row works again', async () => {
  // The disk cache still clears; one failure of the two is enough for the error message.
  (Image.clearMemoryCache as jest.Mock).mockRejectedValue(new Error('busy'));
  await show();
  await act(async () => fireEvent.press(screen.getByText('Clear cached images')));
  expect(screen.getByText('Could not clear the cache')).toBeTruthy();
  expect(screen.queryByText('clearing…')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Clear cached images')));
  // The second press reaches the cache again, which shows that the failure released the busy
  // state.
  expect(Image.clearDiskCache).toHaveBeenCalledTimes(2);
});

test('forgetting asks first, then clears pins and searches and leaves the skipped release', async () => {
  // The fake keys its entries by service and name joined with a NUL character, so this is the
  // entry `fake.stored` reads at the end. It stands for a stored value that forgetting must leave
  // alone.
  fake.entries.set(`${APP_ID}\u0000vantri.skipped_update`, '5');
  await show();
  fireEvent.press(await screen.findByText('Pinned conversations and 3 recent searches'));
  expect(screen.getByText('Forget the pins and searches?')).toBeTruthy();
  // Pressing the row only opens the question; nothing is removed before the confirm button is
  // pressed.
  expect(fake.stored(APP_ID, 'vantri.recent_searches')).toBeDefined();
  await act(async () => fireEvent.press(screen.getByLabelText('Forget')));
  expect(screen.getByText('Forgotten')).toBeTruthy();
  // With no searches left, the label drops the number instead of showing a zero.
  expect(screen.getByText('Pinned conversations and recent searches')).toBeTruthy();
  expect(fake.stored(APP_ID, 'vantri.recent_searches')).toBeUndefined();
  expect(fake.stored(APP_ID, 'vantri.pinned_chats')).toBeUndefined();
  expect(fake.stored(APP_ID, 'vantri.skipped_update')).toBe('5');
});

test('signing out asks, then works and cannot be dismissed until the session ends', async () => {
  let finish: () => void = () => undefined;
  // The session end is held open so that the sheet can be examined while it works.
  signOut.mockReturnValue(
    new Promise<{ revoked: boolean }>((resolve) => (finish = () => resolve({ revoked: true }))),
  );
  await show();
  fireEvent.press(screen.getByLabelText('Sign out'));
  expect(screen.getByText('Sign out?')).toBeTruthy();
  expect(signOut).not.toHaveBeenCalled();
  // Once the sheet is open, the row and the confirm button share this label; the last match is the
  // button in the sheet.
  fireEvent.press(screen.getAllByLabelText('Sign out').at(-1)!);
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Working…')).toBeTruthy();
  // Cancel is pressed while the sign-out is pending, and the title that remains shows the sheet
  // ignored it.
  fireEvent.press(screen.getByLabelText('Cancel'));
  expect(screen.getByText('Sign out?')).toBeTruthy();
  await act(async () => finish());
  await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  // The server confirmed the key was revoked, so the warning about a key that may still be valid
  // must not appear.
  expect(screen.queryByText(/key may still be valid/)).toBeNull();
});

test('a sign-out the server never heard of says the key may still be valid, and where to remove it', async () => {
  signOut.mockResolvedValue({ revoked: false });
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await show();
  fireEvent.press(screen.getByLabelText('Sign out'));
  fireEvent.press(screen.getAllByLabelText('Sign out').at(-1)!);
  expect(await screen.findByText('Signed out here, but your key may still be valid')).toBeTruthy();
  fireEvent.press(screen.getByText('Devices'));
  // Only the end of the address is matched, so the check does not depend on which site the build
  // points at.
  expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/settings\/api-keys$/));
});

// Last: the storage module keeps what it read for the rest of the file.
test('one remembered search takes the singular', async () => {
  // The list is changed through the storage module because a new seed in the fake would not reach
  // the copy it already holds. Forgetting first leaves "cats" as the only search, whatever earlier
  // tests left behind.
  await forgetSearches();
  await rememberSearch('cats');
  await show();
  expect(screen.getByText('Pinned conversations and 1 recent search')).toBeTruthy();
});
