import { deleteItem, getItem, setItem } from '../platform/secureStore';
import { isRecord } from './json';

// The few values the app keeps on the device. No operation here fails outward: a store failure
// turns into a neutral result, and the memory caches stay the truth for the rest of the run.

const TOKEN_KEY = 'vantri.device_token';
const USER_KEY = 'vantri.user';
const PINS_KEY = 'vantri.pinned_chats';
const SEARCHES_KEY = 'vantri.recent_searches';
const SKIPPED_KEY = 'vantri.skipped_update';

/** Most conversations that can be pinned at once. */
export const MAX_PINS = 12;
/** Most recent searches remembered. */
export const MAX_SEARCHES = 8;

/** The signed-in account as it is cached between runs. */
export type CachedAccount = {
  id: string;
  username: string | null;
  email: string | null;
  role: string;
  plan: string;
  verified: boolean;
  avatarUrl: string | null;
  displayName: string;
  /** Bytes stored, when the server says; its detailed figure wins over the plain one. */
  storageUsed: number | null;
  /** Bytes allowed, when the server says. */
  storageLimit: number | null;
  /** Files stored, when the server says. */
  fileCount: number | null;
};

const UNREAD = Symbol('unread');
type Slot<T> = T | typeof UNREAD;

let tokenCache: Slot<string | null> = UNREAD;
let pinCache: Slot<string[]> = UNREAD;
let searchCache: Slot<string[]> = UNREAD;

// Store accesses run one after another, in the order they were asked for, so a later write can
// never be overtaken by an earlier one and a read never sees a half-finished sequence of writes.
let tail: Promise<unknown> = Promise.resolve();

// Screens that show pins or recent searches stay mounted under others (Messages under Settings),
// so each change is announced to every reader rather than picked up at its next mount.
const prefsListeners = new Set<() => void>();

/** Calls `listener` after any change to the pins or the recent searches; gives the unsubscribe. */
export function onPrefsChange(listener: () => void): () => void {
  prefsListeners.add(listener);
  return () => {
    prefsListeners.delete(listener);
  };
}

function prefsChanged(): void {
  for (const listener of [...prefsListeners]) listener();
}
function queued<T>(op: () => Promise<T>): Promise<T> {
  const next = tail.then(op, op);
  tail = next.catch(() => undefined);
  return next;
}

const read = (key: string) => queued(() => getItem(key));
const write = (key: string, value: string) => queued(() => setItem(key, value));
const remove = (key: string) => queued(() => deleteItem(key));

async function swallow(op: Promise<unknown>): Promise<void> {
  try {
    await op;
  } catch {
    // Local storage failures are never the caller's problem; the memory cache carries on.
  }
}

/** The stored API key, read once per run and then served from memory. */
export async function getToken(): Promise<string | null> {
  if (tokenCache !== UNREAD) return tokenCache;
  let found: string | null = null;
  try {
    found = (await read(TOKEN_KEY)) || null;
  } catch {
    found = null;
  }
  // A key set or cleared while the read was under way wins over what the store held before.
  if (tokenCache === UNREAD) tokenCache = found;
  return tokenCache;
}

/** The API key held in memory, without waiting; null before the first read. */
export function peekToken(): string | null {
  return tokenCache === UNREAD ? null : tokenCache;
}

/** Keeps a new API key (an empty one counts as none); false when the store could not keep it. */
export async function setToken(key: string | null | undefined): Promise<boolean> {
  const value = key ? key : null;
  tokenCache = value;
  try {
    if (value === null) await remove(TOKEN_KEY);
    else await write(TOKEN_KEY, value);
    return true;
  } catch {
    return false;
  }
}

/** Forgets the API key and the cached account. */
export async function clearToken(): Promise<void> {
  tokenCache = null;
  try {
    await remove(TOKEN_KEY);
    await remove(USER_KEY);
  } catch {
    // Ends the attempt; the memory cache already says signed out.
  }
}

/** The account cached by the last successful fetch, or null. */
export async function getCachedUser(): Promise<CachedAccount | null> {
  try {
    const text = await read(USER_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    // Anything but an object with an id is not an account, whatever the entry holds.
    if (!isRecord(parsed) || typeof parsed.id !== 'string' || parsed.id === '') return null;
    return parsed as CachedAccount;
  } catch {
    return null;
  }
}

/** Caches an account; null removes the cached one. */
export async function setCachedUser(account: CachedAccount | null | undefined): Promise<void> {
  if (account) await swallow(write(USER_KEY, JSON.stringify(account)));
  else await swallow(remove(USER_KEY));
}

async function readList(key: string, limit: number | null): Promise<string[]> {
  try {
    const text = await read(key);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    const texts = parsed.filter((item): item is string => typeof item === 'string');
    return limit === null ? texts : texts.slice(0, limit);
  } catch {
    return [];
  }
}

/** The pinned conversation keys, newest first. */
export async function getPins(): Promise<string[]> {
  if (pinCache !== UNREAD) return pinCache;
  const found = await readList(PINS_KEY, null);
  if (pinCache === UNREAD) pinCache = found;
  return pinCache;
}

/** Pins a conversation key, or unpins it when pinned; gives the new list. */
export async function togglePin(pinKey: string): Promise<string[]> {
  await getPins();
  // Start from the cache as it is now, so a change made while this one waited is kept.
  const current = pinCache === UNREAD ? [] : pinCache;
  const next = current.includes(pinKey)
    ? current.filter((key) => key !== pinKey)
    : [pinKey, ...current].slice(0, MAX_PINS);
  pinCache = next;
  prefsChanged();
  await swallow(write(PINS_KEY, JSON.stringify(next)));
  return next;
}

/** The pin key of one conversation, for example "group:17". */
export function chatKey(kind: string, id: string | number): string {
  return `${kind}:${id}`;
}

/** The recent searches, newest first. */
export async function getSearches(): Promise<string[]> {
  if (searchCache !== UNREAD) return searchCache;
  const found = await readList(SEARCHES_KEY, MAX_SEARCHES);
  if (searchCache === UNREAD) searchCache = found;
  return searchCache;
}

/** Puts a search first in the recent list, once whatever its letter case; gives the new list. */
export async function rememberSearch(text: string | null | undefined): Promise<string[]> {
  const trimmed = (text ?? '').trim();
  if (trimmed.length < 2) return getSearches();
  await getSearches();
  const current = searchCache === UNREAD ? [] : searchCache;
  const folded = trimmed.toLowerCase();
  const next = [trimmed, ...current.filter((entry) => entry.toLowerCase() !== folded)].slice(
    0,
    MAX_SEARCHES,
  );
  searchCache = next;
  prefsChanged();
  await swallow(write(SEARCHES_KEY, JSON.stringify(next)));
  return next;
}

/** Forgets every recent search; gives the empty list. */
export async function forgetSearches(): Promise<string[]> {
  searchCache = [];
  prefsChanged();
  await swallow(remove(SEARCHES_KEY));
  return [];
}

// The integer a text begins with: white space, an optional sign, digits; the rest is ignored.
function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isFinite(value) ? value : null;
}

/** The version code of the release the user chose to skip, or null. */
export async function getSkippedUpdate(): Promise<number | null> {
  try {
    const text = await read(SKIPPED_KEY);
    return text == null ? null : leadingInteger(text);
  } catch {
    return null;
  }
}

/** Remembers a release as skipped, by its version code. */
export async function skipUpdate(versionCode: number | string): Promise<void> {
  const value = leadingInteger(String(versionCode));
  if (value === null) return;
  await swallow(write(SKIPPED_KEY, String(value)));
}

/** Forgets pins and recent searches; the key, the account and the skipped release stay. */
export async function clearPrefs(): Promise<void> {
  pinCache = [];
  searchCache = [];
  prefsChanged();
  try {
    await remove(PINS_KEY);
    await remove(SEARCHES_KEY);
  } catch {
    // Ends the attempt; the memory caches are already empty.
  }
}
