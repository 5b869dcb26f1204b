/*
 * Renders the walled screen against a mocked session and checks what each refusal shows and what
 * its two buttons do. `show` first sets what the mocked hook returns, then mounts the screen
 * inside a toast provider, so toasts and the confirm sheet can be found by their text. The
 * `signOut` mock is shared by the tests and given its answer again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { useSession } from '../../session/SessionProvider';
import { ToastProvider } from '../../ui';
import { Frame } from '../../ui/sheets/testing';
import { WalledScreen } from './WalledScreen';

jest.mock('../../session/SessionProvider', () => ({ useSession: jest.fn() }));

const signOut = jest.fn();

function show(walled: object, user: object | null = { username: 'demo' }) {
  // Set before rendering, because the screen reads the hook on its first render.
  (useSession as jest.Mock).mockReturnValue({ walled, user, signOut });
  render(
    <Frame>
      <ToastProvider>
        <WalledScreen />
      </ToastProvider>
    </Frame>,
  );
}

beforeEach(() => {
  // `revoked: true` keeps the screen off its other path, where it raises the notice about a key
  // that may still work.
  signOut.mockReset().mockResolvedValue({ revoked: true });
});

afterEach(() => jest.restoreAllMocks());

test('a suspension with a reason shows the suspended wording and the reason', () => {
  show({ code: 'account_suspended', message: 'Posting spam links' });
  // The screen passes "Account suspended"; the capitals come from the overline component, and the
  // text match is case-sensitive.
  expect(screen.getByText('ACCOUNT SUSPENDED')).toBeTruthy();
  expect(screen.getByText('This account is suspended')).toBeTruthy();
  expect(screen.getByText('Posting spam links')).toBeTruthy();
  expect(
    screen.getByText(
      'Vantri is not available on this account while the suspension lasts. Nothing here has been deleted.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Signed in as @demo')).toBeTruthy();
});

test('a ban without a message, met while signed out, shows no reason and no account line', () => {
  show({ code: 'account_banned', message: '' }, null);
  expect(screen.getByText('ACCOUNT BANNED')).toBeTruthy();
  expect(screen.getByText('This account has been banned')).toBeTruthy();
  expect(screen.queryByText(/Signed in as/)).toBeNull();
  // An empty message is falsy, so the reason box is left out and no fallback text takes its place.
  expect(screen.queryByText('Request failed (403)')).toBeNull();
});

test('signing out asks first, then signs out and stays busy', async () => {
  show({ code: 'account_banned', message: 'x' });
  fireEvent.press(screen.getByText('Sign out'));
  expect(screen.getByText('Sign out?')).toBeTruthy();
  expect(screen.getByText('This device will be signed out and its token revoked.')).toBeTruthy();
  expect(signOut).not.toHaveBeenCalled();

  // The sheet's confirm button is the last "Sign out" on screen.
  const confirm = screen.getAllByLabelText('Sign out').at(-1);
  // The async act lets the awaited sign-out settle before the checks. The sheet still says it is
  // working afterwards, because the screen never sets `busy` back and the mocked session does not
  // take the screen away.
  await act(async () => {
    fireEvent.press(confirm!);
  });
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Working…')).toBeTruthy();
});

test('the appeal opens the support page, and says so when no browser opens', async () => {
  // The rejection is queued for one call, and the toast checked below shows that it is handled and
  // not left to escape from the press.
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser'));
  show({ code: 'account_banned', message: 'x' });
  await act(async () => {
    fireEvent.press(screen.getByText('Appeal on the site'));
  });
  expect(open).toHaveBeenCalledWith('http://localhost:4312/support');
  expect(screen.getByText('Could not open your browser')).toBeTruthy();
});
