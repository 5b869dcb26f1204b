// The web store seals every value with a browser-held AES-GCM key; these tests run it over a
// small in-memory IndexedDB and the runtime's Web Crypto.

type Handler = ((this: unknown) => void) | null;

/**
 * The parts of an IDBRequest the fake needs. Handlers start as null because the caller assigns
 * them after the request is returned.
 */
class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
}

type Tables = Map<string, Map<string, unknown>>;

/**
 * Builds an in-memory indexedDB factory over nested maps: database name, then store name, then
 * key. Passing in the maps of an earlier fake keeps its data, which is how a reload is imitated.
 */
function fakeIndexedDb(databases = new Map<string, Tables>()) {
  function transaction(tables: Tables, name: string) {
    const table = tables.get(name);
    if (!table) throw new Error(`no store ${name}`);
    // Requests not yet settled; the transaction ends once this returns to zero.
    let pending = 0;
    let failed: Error | null = null;
    const tx = {
      error: null as Error | null,
      oncomplete: null as Handler,
      onerror: null as Handler,
      onabort: null as Handler,
      objectStore: () => store,
    };
    // Ends the transaction in a later task, after the request handlers have run: one failed
    // request makes it abort, otherwise it completes.
    const finish = () =>
      setTimeout(() => {
        if (failed) {
          tx.error = failed;
          tx.onabort?.call(tx);
        } else tx.oncomplete?.call(tx);
      }, 0);
    // Queues one operation. The microtask delay lets the caller attach its handlers first, and a
    // throw from the work or from the success handler fails both the request and the transaction.
    function run<T>(work: () => T): FakeRequest<T> {
      const req = new FakeRequest<T>();
      pending += 1;
      queueMicrotask(() => {
        try {
          req.result = work();
          req.onsuccess?.call(req);
        } catch (error) {
          req.error = failed = error as Error;
          req.onerror?.call(req);
        }
        // Lowered only after the handlers ran, so a request issued inside onsuccess is already
        // counted and keeps the transaction open.
        pending -= 1;
        if (pending === 0) finish();
      });
      return req;
    }
    const store = {
      get: (key: string) => run(() => table.get(key)),
      put: (value: unknown, key: string) => run(() => void table.set(key, value)),
      // Unlike put, add refuses a key that is already present, as IndexedDB does.
      add: (value: unknown, key: string) =>
        run(() => {
          if (table.has(key)) throw new Error('ConstraintError');
          table.set(key, value);
        }),
      delete: (key: string) => run(() => void table.delete(key)),
      getAllKeys: () => run(() => [...table.keys()]),
      getAll: () => run(() => [...table.values()]),
    };
    return tx;
  }

  const factory = {
    open(name: string) {
      const req = new FakeRequest<unknown>() as FakeRequest<unknown> & { onupgradeneeded: Handler };
      req.onupgradeneeded = null;
      setTimeout(() => {
        // Must be read before the set below, which makes every name look known.
        const fresh = !databases.has(name);
        const tables: Tables = databases.get(name) ?? new Map();
        databases.set(name, tables);
        req.result = {
          objectStoreNames: { contains: (n: string) => tables.has(n) },
          createObjectStore: (n: string) => tables.set(n, new Map()),
          transaction: (n: string) => transaction(tables, n),
        };
        // Runs only for a new database and before onsuccess, so the stores created here exist when
        // the opener starts its first transaction.
        if (fresh) req.onupgradeneeded?.call(req);
        req.onsuccess?.call(req);
      }, 0);
      return req;
    },
  };
  return { factory, databases };
}

type WebStore = typeof import('./secureStore.web');

/**
 * Imitates a page load: resetting the module registry makes require evaluate the store again,
 * without its earlier in-memory state. The fake is installed before that, and only the passed
 * databases carry over.
 */
function load(databases?: Map<string, Tables>) {
  jest.resetModules();
  const idb = fakeIndexedDb(databases);
  (globalThis as { indexedDB?: unknown }).indexedDB = idb.factory;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module is a fresh page load
  return { store: require('./secureStore.web') as WebStore, databases: idb.databases };
}

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

/**
 * Flattens what every store of every database holds, the encryption key as well as the sealed
 * entries.
 */
function allStored(databases: Map<string, Tables>): unknown[] {
  return [...databases.values()].flatMap((tables) =>
    [...tables.values()].flatMap((table) => [...table.values()]),
  );
}

describe('the web secure store', () => {
  it('round-trips values and survives a reload', async () => {
    const first = load();
    await first.store.setItem('vantri.device_token', 'sk_web_secret');
    await first.store.setItem('vantri.user', '{"id":"1"}');
    expect(await first.store.getItem('vantri.device_token')).toBe('sk_web_secret');
    expect(await first.store.getItem('vantri.absent')).toBeNull();

    // A second load over the same maps can read the token only if the key was stored along with
    // the sealed values.
    const reloaded = load(first.databases);
    expect(await reloaded.store.getItem('vantri.device_token')).toBe('sk_web_secret');
    await reloaded.store.deleteItem('vantri.device_token');
    expect(await reloaded.store.getItem('vantri.device_token')).toBeNull();
    expect(await reloaded.store.getItem('vantri.user')).toBe('{"id":"1"}');
  });

  it('keeps no value in the clear and a key that cannot be exported', async () => {
    const { store, databases } = load();
    await store.setItem('vantri.device_token', 'sk_web_secret');
    const stored = allStored(databases);
    const key = stored.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // Everything that is not the key must be a sealed entry, and one write should have left
    // exactly one.
    const sealed = stored.filter((v) => !(v instanceof CryptoKey)) as {
      data: ArrayBuffer;
    }[];
    expect(sealed).toHaveLength(1);
    // Latin-1 turns each byte into one character, so the plain ASCII token would show up if it
    // were in the data.
    const bytes = Buffer.from(new Uint8Array(sealed[0].data)).toString('latin1');
    expect(bytes).not.toContain('sk_web_secret');
    // An ArrayBuffer serialises as an empty object, so this looks at the other fields of the
    // entry.
    expect(JSON.stringify(sealed)).not.toContain('sk_web_secret');
  });

  it('refuses a sealed value moved under another entry name', async () => {
    const { store, databases } = load();
    await store.setItem('vantri.user', 'not the key');
    const values = [...databases.values()][0].get('values') as Map<string, unknown>;
    // The sealed entry is copied unchanged, so only its name differs; the rejection shows that a
    // value opens solely under the name it was written for.
    values.set('vantri.device_token', values.get('vantri.user'));
    await expect(store.getItem('vantri.device_token')).rejects.toThrow();
  });

  it('serves the first read of each entry from what was read ahead, unless it was written since', async () => {
    const first = load();
    await first.store.setItem('vantri.device_token', 'sk_old');
    await first.store.setItem('vantri.user', '{"id":"1"}');
    const values = () => [...first.databases.values()][0].get('values') as Map<string, unknown>;

    const reloaded = load(first.databases);
    reloaded.store.warm();
    // warm returns nothing to wait on, so this pause gives the fake's timers and the decryption
    // time to finish before the table is altered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Changed behind the store's back after the read ahead: the first read still sees the start.
    values().set('vantri.user', values().get('vantri.device_token'));
    // A write after the read ahead must win over the older copy, so the next read gives sk_new and
    // not sk_old.
    await reloaded.store.setItem('vantri.device_token', 'sk_new');
    expect(await reloaded.store.getItem('vantri.device_token')).toBe('sk_new');
    expect(await reloaded.store.getItem('vantri.user')).toBe('{"id":"1"}');
    // Used once: the next read goes to the store, where the moved value no longer opens.
    await expect(reloaded.store.getItem('vantri.user')).rejects.toThrow();
    expect(await reloaded.store.getItem('vantri.absent')).toBeNull();
  });

  it('fails outward when IndexedDB is missing, for the storage layer to absorb', async () => {
    const { store } = load();
    // Removed after the module has loaded, so the lookup fails at the read itself and reaches the
    // caller as a rejection, not as null.
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    await expect(store.getItem('vantri.user')).rejects.toThrow('IndexedDB is not available');
  });
});
