import * as Device from 'expo-device';

import { ApiError, api } from '../core/api';
import { isRecord, textOrNull } from '../core/json';

/** A started pairing: the code the user approves and how long and how often to poll for it. */
export type PairingTicket = {
  deviceCode: string;
  userCode: string;
  verificationUrl: string | null;
  expiresInMs: number;
  intervalMs: number;
};

/** One poll's outcome: the API key, or how long to wait before asking again. */
export type PollOutcome = { done: true; token: string } | { done: false; retryInMs: number };

const DEFAULT_EXPIRES_MS = 600 * 1000;
const DEFAULT_INTERVAL_MS = 3 * 1000;
const NOT_YET = 428;

// A seconds value the server left out, or one that is not a usable wait, takes the default; a
// zero or negative wait would have the phone poll without pause.
function secondsToMs(value: unknown, fallbackMs: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? Math.round(value * 1000)
    : fallbackMs;
}

/** The name the web site shows for this phone while the user approves it. */
export function deviceName(): string {
  const name = Device.modelName || Device.deviceName;
  return name ? String(name).slice(0, 100) : 'Android device';
}

/** Asks the server for a pairing code for this device. */
export async function start(): Promise<PairingTicket> {
  const answer = await api.post(
    '/auth/device/start',
    { device_name: deviceName(), platform: 'android' },
    { auth: false },
  );
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : null;
  const deviceCode = data ? textOrNull(data.device_code) : null;
  const userCode = data ? textOrNull(data.user_code) : null;
  if (!data || deviceCode === null || userCode === null) {
    throw new ApiError('Could not start sign-in. Try again.', { status: 200, body: answer });
  }
  return {
    deviceCode,
    userCode,
    verificationUrl:
      textOrNull(data.verification_url_complete) ?? textOrNull(data.verification_url),
    expiresInMs: secondsToMs(data.expires_in, DEFAULT_EXPIRES_MS),
    intervalMs: secondsToMs(data.interval, DEFAULT_INTERVAL_MS),
  };
}

/** Asks once whether the user has approved the code; `currentIntervalMs` is the wait just used. */
export async function poll(deviceCode: string, currentIntervalMs: number): Promise<PollOutcome> {
  let answer: unknown;
  try {
    answer = await api.post('/auth/device/token', { device_code: deviceCode }, { auth: false });
  } catch (error) {
    if (error instanceof ApiError && error.status === NOT_YET) {
      const body = error.body;
      const raw = isRecord(body) ? body.interval : undefined;
      const serverMs = typeof raw === 'number' && Number.isFinite(raw) ? raw * 1000 : 0;
      const retryInMs =
        error.code === 'slow_down'
          ? Math.max(currentIntervalMs + 1000, serverMs)
          : Math.max(currentIntervalMs, serverMs);
      return { done: false, retryInMs };
    }
    throw error;
  }
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : null;
  const token = data && typeof data.token === 'string' && data.token !== '' ? data.token : null;
  if (token === null) {
    throw new ApiError('Signed in, but no token came back.', { status: 200, body: answer });
  }
  return { done: true, token };
}

/** The sentence the sign-in screen shows when a pairing ends without a key. */
export function describeFailure(error: unknown): string {
  const code =
    isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : null;
  if (code === 'access_denied') return 'That request was refused. Nothing was signed in.';
  if (code === 'expired_token') return 'That code expired. Start again to get a new one.';
  const message =
    error instanceof Error || isRecord(error) ? (error as { message?: unknown }).message : null;
  return typeof message === 'string' && message !== '' ? message : 'Sign-in did not complete.';
}
