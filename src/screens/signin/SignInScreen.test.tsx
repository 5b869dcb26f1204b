/*
 * Exercises the sign-in screen with the session, the clipboard and two pairing calls mocked, while
 * the screen, its pairing hook and the toasts run for real. Each test goes through waiting(),
 * which leaves the code on show, then checks the texts or presses something and checks what
 * follows. Defaults are set afresh before each test, and a test that needs another answer sets it
 * before the press that uses it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { poll, start, type PairingTicket } from '../../session/pairing';
import { useSession } from '../../session/SessionProvider';
import { ToastProvider } from '../../ui';
import { Frame } from '../../ui/sheets/testing';
import { SignInScreen } from './SignInScreen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('../../session/SessionProvider', () => ({ useSession: jest.fn() }));
// Only start and poll are replaced; the module's other exports stay real for the code that imports
// them.
jest.mock('../../session/pairing', () => ({
  ...jest.requireActual('../../session/pairing'),
  start: jest.fn(),
  poll: jest.fn(),
}));

/**
 * Overrides are spread last, so they win. 600_000 ms is ten minutes, which the countdown shows as
 * 10:00.
 */
const ticket = (over: Partial<PairingTicket> = {}): PairingTicket => ({
  deviceCode: 'dev-1',
  userCode: 'WXYZ-1234',
  verificationUrl: 'http://localhost:4312/link?code=WXYZ-1234',
  expiresInMs: 600_000,
  intervalMs: 3000,
  ...over,
});

/**
 * Starts from the idle screen, whose note is checked before the press. The async act lets the
 * mocked start resolve and the state settle, so the code is on screen when this returns.
 */
async function waiting(over: Partial<PairingTicket> = {}) {
  (start as jest.Mock).mockResolvedValue(ticket(over));
  render(
    <Frame>
      <ToastProvider>
        <SignInScreen />
      </ToastProvider>
    </Frame>,
  );
  expect(
    screen.getByText('You approve this device from a browser you are already signed in on.'),
  ).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Sign in'));
  });
}

const codeBox = () => screen.getByLabelText('Your pairing code, WXYZ-1234. Tap to copy.');

beforeEach(() => {
  jest.useFakeTimers();
  (useSession as jest.Mock).mockReturnValue({ completePairing: jest.fn() });
  // Not done by default, so a poll does not complete the pairing and the screen stays in the
  // waiting phase.
  (poll as jest.Mock).mockResolvedValue({ done: false, retryInMs: 3000 });
  (Clipboard.setStringAsync as jest.Mock).mockReset().mockResolvedValue(true);
  // The test runtime's Linking is already a mock, so a spy on it keeps earlier calls.
  jest.spyOn(Linking, 'openURL').mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the waiting phase shows the code, its countdown and the ways to approve', async () => {
  await waiting();
  expect(screen.getByText('WXYZ-1234')).toBeTruthy();
  expect(screen.getByText('expires in 10:00')).toBeTruthy();
  expect(
    screen.getByText('Waiting for you to approve it. This screen moves on by itself.'),
  ).toBeTruthy();
  expect(screen.getByText('Or go to localhost:4312/link and type the code')).toBeTruthy();
});

// The refusal here is a promise that resolves to false, not one that rejects.
test.each([
  ['copies the code', true, 'Code copied'],
  ['says so when the clipboard refuses', false, 'Could not copy that'],
])('tapping the code %s', async (_name, works, toast) => {
  (Clipboard.setStringAsync as jest.Mock).mockResolvedValue(works);
  await waiting();
  await act(async () => {
    fireEvent.press(codeBox());
  });
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('WXYZ-1234');
  expect(screen.getByText(toast)).toBeTruthy();
});

test('a browser that will not open leaves the code to type by hand', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
  await waiting();
  await act(async () => {
    fireEvent.press(screen.getByText('Open browser to approve'));
  });
  expect(open).toHaveBeenCalledWith('http://localhost:4312/link?code=WXYZ-1234');
  expect(screen.getByText('Could not open your browser')).toBeTruthy();
  expect(screen.getByText('Go to localhost:4312/link and type the code.')).toBeTruthy();
});

test('without an approval address the browser button does nothing, and the link page still opens', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await waiting({ verificationUrl: null });
  await act(async () => {
    fireEvent.press(screen.getByText('Open browser to approve'));
  });
  expect(open).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByText('Or go to localhost:4312/link and type the code'));
  });
  // This address carries no code, which is why the link's text asks the user to type it.
  expect(open).toHaveBeenCalledWith('http://localhost:4312/link');
});

test('cancel goes back to the start', async () => {
  await waiting();
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.getByText('Sign in')).toBeTruthy();
  // queryByText gives null for a missing text, where getByText would throw.
  expect(screen.queryByText('WXYZ-1234')).toBeNull();
});
