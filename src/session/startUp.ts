import { markStart } from '../core/startMarks';
import { getCachedUser, getToken } from '../core/storage';
import { me, type Account } from './account';

/** How the start-up's account call ended, kept as a value so nothing waits on a rejection. */
export type AccountOutcome = { ok: true; account: Account } | { ok: false; failure: unknown };

/** What the start-up found: no key, or a key with the cached account and the account call. */
export type SessionStart =
  | { key: null }
  | { key: string; cached: Promise<Account | null>; fresh: Promise<AccountOutcome> };

let begun: Promise<SessionStart> | null = null;

async function run(onStoredKey: (() => void) | undefined): Promise<SessionStart> {
  const key = await getToken();
  markStart('key');
  if (!key) return { key: null };
  onStoredKey?.();
  // The account call and the cached account's read go out together: neither waits for the other.
  const fresh = me().then(
    (account): AccountOutcome => ({ ok: true, account }),
    (failure: unknown): AccountOutcome => ({ ok: false, failure }),
  );
  return { key, cached: getCachedUser(), fresh };
}

/**
 * Begins the start-up's reads and calls now: the stored key, then with a key `onStoredKey` (the
 * moment to ask ahead for what a signed-in start shows first), the account and the cached
 * account. The app's first lines call this, so all of it runs while the rest of the app is still
 * being evaluated; the session controller takes the result when it is created.
 */
export function beginSession(onStoredKey?: () => void): void {
  begun ??= run(onStoredKey);
}

/** The start begun ahead, taken once; without one (or after it was taken), one begun now. */
export function takeSessionStart(onStoredKey?: () => void): Promise<SessionStart> {
  const start = begun ?? run(onStoredKey);
  begun = null;
  return start;
}
