import * as Device from 'expo-device';

import { onWebSite } from '../core/address';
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
// The server's waits are held within bounds: a timer given more than about 24 days fires at once,
// and a code that never expires would keep the phone polling for ever.
const MIN_INTERVAL_MS = 1000;
const MAX_INTERVAL_MS = 60 * 1000;
const MAX_EXPIRES_MS = 30 * 60 * 1000;

const within = (ms: number, min: number, max: number) => Math.min(max, Math.max(min, ms));
const intervalWithin = (ms: number) => within(ms, MIN_INTERVAL_MS, MAX_INTERVAL_MS);

// A seconds value the server left out, or one that is not a usable wait, takes the default; a
// zero or negative wait would have the phone poll without pause.
function secondsToMs(value: unknown, fallbackMs: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? Math.round(value * 1000)
    : fallbackMs;
}

// The screen opens this address in the browser; only one on the web site itself is taken.
function approvalAddress(value: unknown): string | null {
  const address = textOrNull(value);
  return address !== null && onWebSite(address) ? address : null;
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
      approvalAddress(data.verification_url_complete) ?? approvalAddress(data.verification_url),
    expiresInMs: Math.min(MAX_EXPIRES_MS, secondsToMs(data.expires_in, DEFAULT_EXPIRES_MS)),
    intervalMs: intervalWithin(secondsToMs(data.interval, DEFAULT_INTERVAL_MS)),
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
      return { done: false, retryInMs: intervalWithin(retryInMs) };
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
