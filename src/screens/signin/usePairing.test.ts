/*
 * Drives the sign-in pairing hook through its phases with fake timers and mocked session calls.
 * The shared setup makes start succeed with one ticket and poll answer "not yet", and tests
 * override just the step they care about before moving the clock. A captured app-state handler
 * stands in for the user returning to the app. Overrides of start must be in place before the
 * pairing begins, while overrides of poll need only precede the tick or event that uses them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiError } from '../../core/api';
import { poll, start, type PairingTicket } from '../../session/pairing';
import { useSession } from '../../session/SessionProvider';
import { haptic } from '../../ui';
import { EXPIRED_TEXT, countdown, inLastMinute, usePairing } from './usePairing';

jest.mock('../../session/SessionProvider', () => ({ useSession: jest.fn() }));
// Everything but start and poll stays real, so the failure sentences expected below come from the
// real describeFailure.
jest.mock('../../session/pairing', () => ({
  ...jest.requireActual('../../session/pairing'),
  start: jest.fn(),
  poll: jest.fn(),
}));

const mockStart = start as jest.Mock;
const mockPoll = poll as jest.Mock;
const completePairing = jest.fn();

const ticket = (over: Partial<PairingTicket> = {}): PairingTicket => ({
  deviceCode: 'dev-1',
  userCode: 'WXYZ-1234',
  verificationUrl: 'http://localhost:4312/link?code=WXYZ-1234',
  expiresInMs: 600_000,
  intervalMs: 3000,
  ...over,
});

/**
 * Status 0 is the one value the poll loop treats as "no answer" and retries; an error with another
 * status ends the attempt.
 */
const offline = () =>
  new ApiError('Could not reach vantri. Check your connection.', { status: 0, code: 'network' });
const notYet = (retryInMs: number) => ({ done: false, retryInMs });

/**
 * Filled by the AppState spy once the hook reaches the waiting phase, and undefined before that,
 * which is why the tests call it with ?.
 */
let lifecycle: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  // The fake clock also moves Date.now, so the hook's deadline, its sleeps and its one-second
  // countdown advance together.
  jest.useFakeTimers();
  (useSession as jest.Mock).mockReturnValue({ completePairing });
  completePairing.mockReset().mockResolvedValue(undefined);
  mockStart.mockReset().mockResolvedValue(ticket());
  mockPoll.mockReset().mockResolvedValue(notYet(3000));
  lifecycle = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    lifecycle = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as never;
  });
  jest.spyOn(haptic, 'commit');
  jest.spyOn(haptic, 'refuse');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * begin resolves once the ticket is stored, not when pairing ends, so the view comes back with the
 * first sleep still pending and no poll made.
 */
async function begun() {
  const view = renderHook(() => usePairing());
  await act(() => view.result.current.begin());
  return view;
}

/**
 * The async variant lets promises settle between timers. A poll answered midway can therefore
 * schedule the next sleep, and that sleep can fire within the same advance.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// Seconds are rounded down, so 59,999 ms already reads 0:59. The warning excludes both ends:
// exactly 60,000 ms is still calm, and so is 0.
test.each([
  [600_000, '10:00', false],
  [60_000, '1:00', false],
  [59_999, '0:59', true],
  [5_400, '0:05', true],
  [0, '0:00', false],
])('%p ms left shows %p (warning: %p)', (ms, text, warn) => {
  expect(countdown(ms)).toBe(text);
  expect(inLastMinute(ms)).toBe(warn);
});

test('a started pairing shows the code and counts down every second', async () => {
  const view = await begun();
  expect(view.result.current.phase).toBe('waiting');
  expect(view.result.current.userCode).toBe('WXYZ-1234');
  expect(countdown(view.result.current.remaining)).toBe('10:00');
  // 541 of the 600 seconds pass, leaving 59,000 ms.
  await advance(541_000);
  expect(countdown(view.result.current.remaining)).toBe('0:59');
});

test('polls after the interval and takes the wait the server asks for next', async () => {
  // The first sleep uses the ticket's 3000 ms; these two answers then set the second and third.
  // Each poll is passed the wait that has just been slept.
  mockPoll.mockResolvedValueOnce(notYet(4000)).mockResolvedValueOnce(notYet(5000));
  await begun();
  await advance(2999);
  expect(mockPoll).not.toHaveBeenCalled();
  await advance(1);
  expect(mockPoll).toHaveBeenLastCalledWith('dev-1', 3000);
  await advance(4000);
  expect(mockPoll).toHaveBeenLastCalledWith('dev-1', 4000);
  await advance(5000);
  expect(mockPoll).toHaveBeenLastCalledWith('dev-1', 5000);
  expect(mockPoll).toHaveBeenCalledTimes(3);
});

test('with the network down the waits double up to 15 s until the code expires', async () => {
  mockStart.mockResolvedValue(ticket({ expiresInMs: 60_000 }));
  mockPoll.mockRejectedValue(offline());
  const view = await begun();
  await advance(70_000);
  // The polls fall at 3, 9, 21, 36, 51 and 66 s. The 60 s deadline is tested before each sleep, so
  // the wait begun at 51 s still leads to a sixth poll, and only then does the loop stop.
  expect(mockPoll.mock.calls.map(([, wait]) => wait)).toEqual([
    3000, 6000, 12000, 15000, 15000, 15000,
  ]);
  expect(view.result.current.phase).toBe('error');
  expect(view.result.current.failure).toBe(EXPIRED_TEXT);
});

test('an approved code completes the pairing with its key', async () => {
  mockPoll
    .mockResolvedValueOnce(notYet(3000))
    .mockResolvedValueOnce({ done: true, token: 'key-1' });
  await begun();
  await advance(6000);
  expect(haptic.commit).toHaveBeenCalled();
  expect(completePairing).toHaveBeenCalledWith('key-1');
  // Polls at 3 s and 6 s are the whole count: an approved outcome returns from the loop, so 30
  // more seconds add none.
  await advance(30_000);
  expect(mockPoll).toHaveBeenCalledTimes(2);
});

// The first two errors are recognised by their code and get fixed sentences; the third has no code
// and shows its own message. Even a 429 ends the attempt, because its status is not 0.
test.each([
  [
    'a refusal',
    new ApiError('Denied', { status: 400, code: 'access_denied' }),
    'That request was refused. Nothing was signed in.',
  ],
  [
    'an expired code',
    new ApiError('Expired', { status: 400, code: 'expired_token' }),
    EXPIRED_TEXT,
  ],
  ['another refusal', new ApiError('Slow down there', { status: 429 }), 'Slow down there'],
])('%s ends the attempt with its sentence', async (_name, error, sentence) => {
  mockPoll.mockRejectedValueOnce(error);
  const view = await begun();
  await advance(3000);
  expect(haptic.refuse).toHaveBeenCalled();
  expect(view.result.current.phase).toBe('error');
  expect(view.result.current.failure).toBe(sentence);
  await advance(30_000);
  expect(mockPoll).toHaveBeenCalledTimes(1);
});

test('a completion that cannot reach the server keeps polling with a doubled wait', async () => {
  mockPoll.mockResolvedValueOnce({ done: true, token: 'key-1' });
  completePairing.mockRejectedValueOnce(offline());
  const view = await begun();
  await advance(3000);
  expect(view.result.current.phase).toBe('waiting');
  // The completion is awaited inside the same try as the poll, so its network failure doubles the
  // wait from 3000 to 6000 ms and the same device code is polled again.
  await advance(6000);
  expect(mockPoll).toHaveBeenLastCalledWith('dev-1', 6000);
});

test('a completion refused by the server ends the attempt with its message', async () => {
  mockPoll.mockResolvedValueOnce({ done: true, token: 'key-1' });
  completePairing.mockRejectedValueOnce(
    new ApiError('Could not load your account.', { status: 200 }),
  );
  const view = await begun();
  await advance(3000);
  expect(view.result.current.phase).toBe('error');
  expect(view.result.current.failure).toBe('Could not load your account.');
});

test('coming back to the app polls once at once and completes an approved code', async () => {
  await begun();
  mockPoll.mockResolvedValueOnce({ done: true, token: 'key-2' });
  // The clock is not moved here, so the loop is still asleep and the only possible poll is the
  // extra one, recognisable by its wait of 0.
  await act(async () => lifecycle?.('active'));
  expect(mockPoll).toHaveBeenCalledWith('dev-1', 0);
  expect(completePairing).toHaveBeenCalledWith('key-2');
});

test('a failed extra poll changes nothing', async () => {
  const view = await begun();
  // In the loop a status of 500 would end the attempt. From the extra poll it is swallowed, and
  // the loop's own first poll still comes at 3000 ms.
  mockPoll.mockRejectedValueOnce(new ApiError('Nope', { status: 500 }));
  await act(async () => lifecycle?.('active'));
  expect(view.result.current.phase).toBe('waiting');
  await advance(3000);
  expect(mockPoll).toHaveBeenLastCalledWith('dev-1', 3000);
});

test('cancel then sign in gives a new code, and the old attempt polls no more', async () => {
  const view = await begun();
  act(() => view.result.current.cancel());
  expect(view.result.current.phase).toBe('idle');
  mockStart.mockResolvedValueOnce(
    ticket({ deviceCode: 'dev-2', userCode: 'NEW-CODE', intervalMs: 5000 }),
  );
  // Echoing the wait back keeps the interval at the new ticket's 5000 ms, so 20 s gives polls at
  // 5, 10, 15 and 20 s. The old attempt's 3 s sleep also wakes in that time, but returns before
  // polling.
  mockPoll.mockImplementation(async (_code, wait) => notYet(wait));
  await act(() => view.result.current.begin());
  expect(view.result.current.userCode).toBe('NEW-CODE');
  await advance(20_000);
  expect(mockPoll.mock.calls.every(([code]) => code === 'dev-2')).toBe(true);
  expect(mockPoll).toHaveBeenCalledTimes(4);
});

test('leaving the screen stops the loop', async () => {
  const view = await begun();
  // Unmounting does not clear the pending sleep; it marks the attempt cancelled, and the loop sees
  // that on waking.
  view.unmount();
  await advance(30_000);
  expect(mockPoll).not.toHaveBeenCalled();
});

// An empty message is falsy, so the second case falls through to the hook's fixed sentence.
test.each([
  [
    'its message',
    new ApiError('Could not start sign-in. Try again.', { status: 200 }),
    'Could not start sign-in. Try again.',
  ],
  ['a fallback', new ApiError('', { status: 0 }), 'Could not start sign-in.'],
])('a failed start shows %s', async (_name, error, sentence) => {
  mockStart.mockRejectedValueOnce(error);
  const view = await begun();
  expect(view.result.current.phase).toBe('error');
  expect(view.result.current.failure).toBe(sentence);
});
