/*
 * Renders the gate, and the app around it, with the session, the fonts hook, the splash module and
 * the views the gate picks from replaced by mocks, then checks what is drawn. The mocked session
 * hook has no value of its own, so each test that renders sets one first. The shared setup only
 * empties the splash call count and marks the fonts as settled. Layout never happens by itself
 * here, so the splash test sends the gate's layout event by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { useFontsSettled } from './fonts';
import { App, Root, navigationTheme } from './App';
import { useSession } from '../session/SessionProvider';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Only the hook is replaced: App.tsx also re-exports FONTS from this module, so the rest stays
// real.
jest.mock('./fonts', () => ({
  ...jest.requireActual('./fonts'),
  useFontsSettled: jest.fn(),
}));
// App.tsx chains a catch onto preventAutoHideAsync while it is being imported, so the mock has to
// return a promise. hideAsync rejects so that the gate's handling of a refusal is exercised.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.reject(new Error('no splash here'))),
}));
jest.mock('../session/SessionProvider', () => ({
  useSession: jest.fn(),
  SessionProvider: ({ children }: { children: unknown }) => children,
}));

// Each view the gate can choose draws its own name.
jest.mock('./RootNavigator', () => {
  const { Text } = jest.requireActual('react-native');
  return { RootNavigator: () => <Text>shell</Text> };
});
jest.mock('../screens/signin/SignInScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { SignInScreen: () => <Text>sign-in</Text> };
});
jest.mock('../screens/walled/WalledScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { WalledScreen: () => <Text>walled</Text> };
});
jest.mock('../screens/update/UpdateSheet', () => {
  const { Text } = jest.requireActual('react-native');
  return { UpdateSheet: () => <Text>update-sheet</Text> };
});

const mockSession = useSession as jest.Mock;
const WALL = { code: 'account_suspended', message: 'Spam' };
const VIEWS = ['shell', 'sign-in', 'walled'];

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the rejecting implementation.
  (SplashScreen.hideAsync as jest.Mock).mockClear();
  (useFontsSettled as jest.Mock).mockReturnValue(true);
});

// The last two rows show that a wall is looked at before the status: signed in or out, it gives
// the walled view and no update sheet.
test.each([
  ['signedIn', null, 'shell', true],
  ['signedOut', null, 'sign-in', false],
  ['signedIn', WALL, 'walled', false],
  ['signedOut', WALL, 'walled', false],
])('status %s with wall %p shows the %s view (update sheet: %p)', (status, walled, view, sheet) => {
  mockSession.mockReturnValue({ status, walled });
  render(<Root />);
  for (const name of VIEWS) {
    expect(screen.queryByText(name) !== null).toBe(name === view);
  }
  expect(screen.queryByText('update-sheet') !== null).toBe(sheet);
});

test('while loading only the loading view shows and the splash stays up', () => {
  // The wall is set here on purpose: loading is decided first, so even a walled session shows
  // neither view nor sheet yet.
  mockSession.mockReturnValue({ status: 'loading', walled: WALL });
  render(<Root />);
  for (const name of [...VIEWS, 'update-sheet']) expect(screen.queryByText(name)).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
});

test('the first real view asks the splash to go on every layout, ignoring a refusal', async () => {
  mockSession.mockReturnValue({ status: 'signedOut', walled: null });
  render(<Root />);
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent(screen.getByTestId('gate'), 'layout', { nativeEvent: { layout: { height: 915 } } });
  });
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  await act(async () => {
    fireEvent(screen.getByTestId('gate'), 'layout', { nativeEvent: { layout: { height: 600 } } });
  });
  // hideSplash keeps no memory of an earlier call, so the second layout, 915 to 600 high, asks
  // again.
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(2);
});

test('nothing is drawn until the fonts have settled', () => {
  mockSession.mockReturnValue({ status: 'signedOut', walled: null });
  (useFontsSettled as jest.Mock).mockReturnValue(false);
  const view = render(<App />);
  expect(view.toJSON()).toBeNull();

  // The mocked hook holds no React state, so its new value only takes effect when the app is
  // rendered again.
  (useFontsSettled as jest.Mock).mockReturnValue(true);
  view.rerender(<App />);
  expect(screen.getByText('sign-in')).toBeTruthy();
});

test('the navigation theme is dark and drawn from the tokens', () => {
  expect(navigationTheme.dark).toBe(true);
  expect(navigationTheme.colors).toEqual({
    primary: '#7355f5',
    background: '#080711',
    card: '#14121d',
    text: '#f7f6fa',
    border: '#241f30',
    notification: '#7355f5',
  });
});
