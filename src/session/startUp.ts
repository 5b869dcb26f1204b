import { useEffect, useState } from 'react';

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
// The key's read begun ahead, and whether it is done: true when none was begun.
let keyRead: Promise<unknown> | null = null;
let keyDone = true;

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
  if (begun) return;
  begun = run(onStoredKey);
  keyDone = false;
  keyRead = begun.finally(() => {
    keyDone = true;
  });
}

/**
 * True once the key's read begun ahead is done (at once when none was begun). The app draws
 * nothing until then, so that drawing its first views does not hold up the read's few steps and,
 * after them, the requests: the views are drawn while the requests are out instead.
 */
export function useKeyKnown(): boolean {
  const [known, setKnown] = useState(keyDone);
  useEffect(() => {
    if (known || !keyRead) return;
    let alive = true;
    keyRead.then(() => {
      if (alive) setKnown(true);
    });
    return () => {
      alive = false;
    };
  }, [known]);
  return known;
}

/** The start begun ahead, taken once; without one (or after it was taken), one begun now. */
export function takeSessionStart(onStoredKey?: () => void): Promise<SessionStart> {
  const start = begun ?? run(onStoredKey);
  begun = null;
  return start;
}
