import { APP_ID } from '../config';

// On the web there is no platform keystore, so values are sealed with an AES-GCM key that the
// browser generates as non-extractable: scripts can use it but never read its bytes. The key and
// the sealed values live in IndexedDB; nothing is ever written there in the clear.

const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = indexedDB.open(`${APP_ID}.secure`, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
    });
    // A failed open is retried on the next access instead of being remembered forever.
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  const tx = db.transaction(name, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  // Waiting for the transaction too means a write counts only once it is committed.
  const [value] = await Promise.all([promised(work(tx.objectStore(name))), done]);
  return value;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` refuses to replace a key another tab stored meanwhile; then that key is the one to use.
  try {
    await inStore(KEYS, 'readwrite', (s) => s.add(created, MASTER));
    return created;
  } catch {
    const winner = await inStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER));
    if (!winner) throw new Error('Could not keep the storage key');
    return winner;
  }
}

// The sealing key as `warm` found it, while that read is under way or done.
let warmKey: Promise<CryptoKey | undefined> | null = null;

function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    // A read already under way is waited for rather than asked again; without a key it found,
    // the key is loaded or made as usual.
    const found = warmKey ?? Promise.resolve(undefined);
    keyPromise = found.then((existing) => existing ?? loadOrCreateKey());
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

// The sealed entries as they stood when the app started, read in one go while the rest of the
// app is still loading. Each entry is used at most once, by the first read of its name, and not
// at all once that name has been written or deleted: after that the store itself is the truth.
let readAhead: Promise<Map<string, Sealed>> | null = null;
const spent = new Set<string>();

async function readAll(): Promise<Map<string, Sealed>> {
  const db = await openDb();
  const tx = db.transaction(VALUES, 'readonly');
  const store = tx.objectStore(VALUES);
  const [names, values] = await Promise.all([
    promised(store.getAllKeys()),
    promised(store.getAll() as IDBRequest<Sealed[]>),
  ]);
  return new Map(names.map((name, i) => [String(name), values[i]]));
}

/**
 * Opens the database, loads the existing sealing key and reads the sealed entries ahead of the
 * first access, so the reads at start-up do not wait for them. Creates nothing and reports
 * nothing: a failure here is met again, and handled, by the access that follows.
 */
export function warm(): void {
  if (!warmKey && !keyPromise) {
    warmKey = inStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER)).catch(
      () => undefined,
    );
  }
  if (!readAhead) {
    readAhead = readAll();
    readAhead.catch(() => undefined);
  }
}

/** The entry as read ahead, once per name and only while the name is untouched; else null. */
async function sealedAhead(key: string): Promise<Sealed | undefined | null> {
  if (!readAhead || spent.has(key)) return null;
  spent.add(key);
  try {
    return (await readAhead).get(key);
  } catch {
    return null;
  }
}

// The entry name is bound into each ciphertext, so a sealed value moved under another name fails
// to open instead of being read as that other value.
const additionalData = (key: string) => new TextEncoder().encode(`${APP_ID}/${key}`);

/** Reads and opens a value; null when the entry is absent. Failures are thrown to the caller. */
export async function getItem(key: string): Promise<string | null> {
  const early = await sealedAhead(key);
  const sealed =
    early !== null
      ? early
      : await inStore<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(key));
  if (!sealed) return null;
  const cryptoKey = await masterKey();
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additionalData(key) },
    cryptoKey,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

/** Seals a value under a fresh nonce and writes it, replacing any earlier one. */
export async function setItem(key: string, value: string): Promise<void> {
  spent.add(key);
  const cryptoKey = await masterKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { iv, data };
  await inStore(VALUES, 'readwrite', (s) => s.put(sealed, key));
}

/** Deletes an entry; deleting an absent entry is not an error. */
export async function deleteItem(key: string): Promise<void> {
  spent.add(key);
  await inStore(VALUES, 'readwrite', (s) => s.delete(key));
}
