/*
 * Obtains a pairing code, polls until it is approved, refused or expired, and passes the resulting
 * token to the session. Each begin creates one Attempt object that the ref, the poll loop and the
 * waiting effect share, and cancelling means setting its flag, which they check after waiting and
 * before changing state. While the phase is 'waiting', an effect also refreshes the countdown and
 * polls once more when the app becomes active.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { describeFailure, poll, start } from '../../session/pairing';
import { useSession } from '../../session/SessionProvider';
import { haptic } from '../../ui';

export type PairingPhase = 'idle' | 'starting' | 'waiting' | 'error';

/** The longest wait between two polls while the network is away. */
export const MAX_OFFLINE_WAIT_MS = 15_000;

export const EXPIRED_TEXT = 'That code expired. Start again to get a new one.';

/**
 * Mutated in place so every holder sees a cancellation at once. deviceCode and deadline are
 * placeholders until start answers, and are filled in before the phase becomes 'waiting'.
 */
type Attempt = { cancelled: boolean; deviceCode: string; deadline: number };

/**
 * Judges an error by its shape, not its class. Anything without a numeric status gives undefined,
 * which is not 0, so the poll loop ends on it instead of retrying.
 */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** "m:ss" of the whole seconds left. */
export function countdown(remainingMs: number): string {
  // Negative input is clamped, so a passed deadline shows 0:00. For 59,999 ms the floor gives 59
  // and the text is "0:59".
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Whether the countdown shows in the warning tone: the last minute, but not at 0. */
export function inLastMinute(remainingMs: number): boolean {
  return remainingMs > 0 && remainingMs < 60_000;
}

/**
 * The pairing state of the sign-in screen: one attempt at a time, each with its own poll loop
 * that stops as soon as the attempt is cancelled.
 */
export function usePairing() {
  const { completePairing } = useSession();
  const [phase, setPhase] = useState<PairingPhase>('idle');
  const [userCode, setUserCode] = useState<string | null>(null);
  const [approvalUrl, setApprovalUrl] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [remaining, setRemaining] = useState(0);

  const attemptRef = useRef<Attempt | null>(null);
  // A loop can outlive many renders, so it reads the newest completePairing from here. This also
  // keeps runLoop and begin stable between renders.
  const completeRef = useRef(completePairing);
  useEffect(() => {
    completeRef.current = completePairing;
  });

  const runLoop = useCallback(async (attempt: Attempt, firstWait: number) => {
    let wait = firstWait;
    // The deadline is tested between polls, not during a sleep, so the last poll can land up to
    // one wait after it.
    while (Date.now() <= attempt.deadline) {
      await sleep(wait);
      if (attempt.cancelled) return;
      try {
        const outcome = await poll(attempt.deviceCode, wait);
        if (attempt.cancelled) return;
        if (outcome.done) {
          haptic.commit();
          // Kept inside the try so that a completion failing for lack of network is retried
          // through another poll, while one the server refuses ends the attempt with its message.
          await completeRef.current(outcome.token);
          return;
        }
        wait = outcome.retryInMs;
      } catch (error) {
        if (attempt.cancelled) return;
        if (statusOf(error) !== 0) {
          haptic.refuse();
          setFailure(describeFailure(error));
          setPhase('error');
          return;
        }
        // No answer at all: keep waiting for the network, less and less often.
        wait = Math.min(wait * 2, MAX_OFFLINE_WAIT_MS);
      }
      if (attempt.cancelled) return;
    }
    setFailure(EXPIRED_TEXT);
    setPhase('error');
  }, []);

  const begin = useCallback(async () => {
    // The previous loop may be asleep; flagging its attempt before replacing it makes that loop
    // return when it wakes, so two never poll side by side.
    if (attemptRef.current) attemptRef.current.cancelled = true;
    const attempt: Attempt = { cancelled: false, deviceCode: '', deadline: 0 };
    attemptRef.current = attempt;
    setFailure(null);
    setPhase('starting');
    let ticket;
    try {
      ticket = await start();
    } catch (error) {
      if (attempt.cancelled) return;
      setFailure(messageOf(error) || 'Could not start sign-in.');
      setPhase('error');
      return;
    }
    // start may answer after a cancel or a second begin. Without this check the late ticket would
    // replace the newer code and start its own loop.
    if (attempt.cancelled) return;
    attempt.deviceCode = ticket.deviceCode;
    attempt.deadline = Date.now() + ticket.expiresInMs;
    setUserCode(ticket.userCode);
    setApprovalUrl(ticket.verificationUrl ?? null);
    setRemaining(ticket.expiresInMs);
    setPhase('waiting');
    // Not awaited, so begin resolves as soon as the code can be shown.
    void runLoop(attempt, ticket.intervalMs);
  }, [runLoop]);

  const cancel = useCallback(() => {
    if (attemptRef.current) attemptRef.current.cancelled = true;
    attemptRef.current = null;
    setPhase('idle');
  }, []);

  // Leaving the screen ends whatever attempt is live.
  useEffect(
    () => () => {
      if (attemptRef.current) attemptRef.current.cancelled = true;
    },
    [],
  );

  useEffect(() => {
    if (phase !== 'waiting') return undefined;
    const attempt = attemptRef.current;
    if (!attempt) return undefined;
    const timer = setInterval(() => {
      // Worked out from the deadline instead of counted down, so late or missed ticks correct
      // themselves at the next one.
      setRemaining(Math.max(0, attempt.deadline - Date.now()));
    }, 1000);
    // Someone who approved in the browser and switched back should not wait for the next poll.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || attempt.cancelled) return;
      // Independent of the loop: a "not yet" or a failure here changes neither the phase nor the
      // loop's wait.
      poll(attempt.deviceCode, 0)
        .then(async (outcome) => {
          if (!outcome.done || attempt.cancelled) return;
          haptic.commit();
          await completeRef.current(outcome.token);
        })
        .catch(() => undefined);
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [phase]);

  return { phase, userCode, approvalUrl, failure, remaining, begin, cancel };
}
