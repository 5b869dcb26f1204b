/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, as an app start does, so their memory caches start empty */
import { APP_ID } from '../config';

// The factory requires the fake by itself because jest hoists this call above the imports, where
// outer variables are not ready yet. It runs again after each module reset, which gives every
// start a fake with its own entries, failure flags and call list.
jest.mock('expo-secure-store', () => require('./testing/fakeSecureStore'));

type Fake = typeof import('./testing/fakeSecureStore');
type Storage = typeof import('./storage');

const TOKEN = 'vantri.device_token';
const USER = 'vantri.user';
const PINS = 'vantri.pinned_chats';
const SEARCHES = 'vantri.recent_searches';
const SKIPPED = 'vantri.skipped_update';

// Each test is a fresh app start: new memory caches over a store seeded with `values`.
function start(values: Record<string, string> = {}): { fake: Fake; storage: Storage } {
  // The reset must come before both requires. It drops the earlier storage module with its filled
  // caches, and the fake and the storage loaded after it share one registry, so the entries and
  // failures set here are the ones the storage meets.
  jest.resetModules();
  const fake = require('expo-secure-store') as Fake;
  fake.seed(APP_ID, values);
  const storage = require('./storage') as Storage;
  return { fake, storage };
}

/**
 * The reader checks only that `id` is a non-empty text; the other fields just have to survive the
 * JSON round trip. Unset ones are null because JSON keeps null but drops undefined.
 */
const account = {
  id: '7',
  username: 'demo',
  email: null,
  role: 'user',
  plan: 'free',
  verified: false,
  avatarUrl: null,
  displayName: 'demo',
  storageUsed: 0,
  storageLimit: null,
  fileCount: null,
};

describe('the API key', () => {
  it('is read from the store once, under the app identifier, then served from memory', async () => {
    const { fake, storage } = start({ [TOKEN]: 'k-1' });
    // Peeking does not start a read, so it gives null here although the store already holds a key.
    expect(storage.peekToken()).toBeNull();
    expect(await storage.getToken()).toBe('k-1');
    expect(await storage.getToken()).toBe('k-1');
    expect(storage.peekToken()).toBe('k-1');
    // Two awaited calls leave a single recorded read, since the second is answered by the memory
    // cache.
    const reads = fake.calls.filter((c) => c.op === 'get');
    expect(reads).toEqual([{ op: 'get', key: TOKEN, service: APP_ID }]);
  });

  it('reads as none when the store throws, and stays none for the run', async () => {
    const { fake, storage } = start({ [TOKEN]: 'k-1' });
    fake.failing.get = true;
    // The failed read is cached as null, just like a missing key. Lifting the failure below
    // changes nothing, because the next call no longer reaches the store.
    expect(await storage.getToken()).toBeNull();
    fake.failing.get = false;
    expect(await storage.getToken()).toBeNull();
  });

  it('is written under the app identifier and deleted when set to an empty key', async () => {
    const { fake, storage } = start();
    expect(await storage.setToken('k-2')).toBe(true);
    expect(fake.stored(APP_ID, TOKEN)).toBe('k-2');
    // A key that counts as none takes the delete path rather than storing a blank entry, and a
    // successful delete also reports true.
    expect(await storage.setToken('')).toBe(true);
    expect(fake.stored(APP_ID, TOKEN)).toBeUndefined();
    expect(storage.peekToken()).toBeNull();
  });

  it('keeps working from memory when the store refuses the write', async () => {
    const { fake, storage } = start();
    fake.failing.set = true;
    // False tells only of the failed write. The memory cache is set before the write is tried, so
    // the next read still gives the new key.
    expect(await storage.setToken('k-3')).toBe(false);
    expect(await storage.getToken()).toBe('k-3');
  });

  it('set while the first read is under way wins over the stored one', async () => {
    const { storage } = start({ [TOKEN]: 'old' });
    // Left unawaited on purpose: the read is queued first and still finds "old", but by the time
    // it returns, `setToken` has filled the cache. `getToken` fills only an unread cache, so "new"
    // stays.
    const reading = storage.getToken();
    await storage.setToken('new');
    expect(await reading).toBe('new');
    expect(await storage.getToken()).toBe('new');
  });

  it('is cleared together with the cached account, and clearing never throws', async () => {
    const { fake, storage } = start({ [TOKEN]: 'k', [USER]: JSON.stringify(account) });
    await storage.getToken();
    await storage.clearToken();
    expect(storage.peekToken()).toBeNull();
    expect(fake.stored(APP_ID, TOKEN)).toBeUndefined();
    expect(fake.stored(APP_ID, USER)).toBeUndefined();

    // A second start has its own fake and caches. Here the first delete throws, which ends the
    // attempt, yet memory already says signed out, so the key left in the store is not read again.
    const again = start({ [TOKEN]: 'k' });
    again.fake.failing.delete = true;
    await expect(again.storage.clearToken()).resolves.toBeUndefined();
    expect(await again.storage.getToken()).toBeNull();
  });
});

describe('the cached account', () => {
  it('round-trips and is deleted by none', async () => {
    const { fake, storage } = start();
    await storage.setCachedUser(account);
    // The account has no memory cache, so each of these reads goes to the store and checks what
    // was really written or removed.
    expect(await storage.getCachedUser()).toEqual(account);
    await storage.setCachedUser(null);
    expect(fake.stored(APP_ID, USER)).toBeUndefined();
    expect(await storage.getCachedUser()).toBeNull();
  });

  // The first text makes the parser throw; the others parse well and are turned away by the check
  // for a record with a text id. Both ways must end in null, not in a half-valid account.
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['an array', '[1]'],
    ['an object without id', '{"username":"x"}'],
  ])('reads %s as none', async (_label, text) => {
    const { storage } = start({ [USER]: text });
    expect(await storage.getCachedUser()).toBeNull();
  });

  it('swallows store failures both ways', async () => {
    const { fake, storage } = start({ [USER]: JSON.stringify(account) });
    // All three operations fail at once, so the read, the write and the removal each have to
    // absorb their own error.
    fake.failing.get = fake.failing.set = fake.failing.delete = true;
    expect(await storage.getCachedUser()).toBeNull();
    await expect(storage.setCachedUser(account)).resolves.toBeUndefined();
    await expect(storage.setCachedUser(null)).resolves.toBeUndefined();
  });
});

describe('pins', () => {
  // The last row holds 14 pins, above the limit of 12. Reading keeps them all, because the cut is
  // made only when a pin is added.
  it.each([
    ['keeps only the text elements', '["group:1", 4, null]', ['group:1']],
    ['reads text that is not JSON as empty', 'group:1', []],
    ['reads a JSON object as empty', '{"a":1}', []],
    [
      'applies no limit on reading',
      JSON.stringify([...Array(14)].map((_, i) => `direct:${i}`)),
      [...Array(14)].map((_, i) => `direct:${i}`),
    ],
  ])('%s', async (_label, text, expected) => {
    const { storage } = start({ [PINS]: text });
    expect(await storage.getPins()).toEqual(expected);
  });

  it('read as empty when the store throws', async () => {
    const { fake, storage } = start({ [PINS]: '["group:1"]' });
    fake.failing.get = true;
    expect(await storage.getPins()).toEqual([]);
  });

  it('put a thirteenth pin first and drop the oldest', async () => {
    // The list is newest first, so index 11 is the oldest. Adding one makes 13 entries, and the
    // cut to 12 drops "direct:11".
    const twelve = [...Array(12)].map((_, i) => pinKey(i));
    const { fake, storage } = start({ [PINS]: JSON.stringify(twelve) });
    const next = await storage.togglePin('group:new');
    expect(next).toHaveLength(storage.MAX_PINS);
    expect(next[0]).toBe('group:new');
    expect(next).not.toContain(twelve[11]);
    expect(JSON.parse(fake.stored(APP_ID, PINS) ?? '[]')).toEqual(next);
  });

  it('unpin every occurrence of a key', async () => {
    // The store may hold a key twice. Unpinning filters out every match instead of removing one,
    // which leaves only "group:2".
    const { storage } = start({ [PINS]: '["direct:1","group:2","direct:1"]' });
    expect(await storage.togglePin(storage.chatKey('direct', 1))).toEqual(['group:2']);
  });

  it.each([
    ['before the first read', false],
    ['after the first read', true],
  ])('made in quick succession %s both stay', async (_label, readFirst) => {
    const { fake, storage } = start();
    if (readFirst) await storage.getPins();
    // Neither toggle is awaited before the other starts. Each builds on the cache as it stands
    // after its own wait, so the first makes ["direct:1"] and the second puts "group:2" before it;
    // starting from a list read earlier would lose a pin. The queued writes keep that order, so
    // the store ends with the longer list.
    const first = storage.togglePin('direct:1');
    const second = storage.togglePin('group:2');
    await Promise.all([first, second]);
    expect(await storage.getPins()).toEqual(['group:2', 'direct:1']);
    expect(JSON.parse(fake.stored(APP_ID, PINS) ?? '[]')).toEqual(['group:2', 'direct:1']);
  });

  it('stay changed for the run when the write fails', async () => {
    const { fake, storage } = start();
    fake.failing.set = true;
    expect(await storage.togglePin('direct:1')).toEqual(['direct:1']);
    expect(await storage.getPins()).toEqual(['direct:1']);
  });

  it('cleared while the first read is under way stay cleared', async () => {
    const { storage } = start({ [PINS]: '["direct:1"]' });
    // The clear empties the cache while this read is waiting. The read then finds the cache filled
    // and gives the empty list, not the stored pin.
    const reading = storage.getPins();
    await storage.clearPrefs();
    expect(await reading).toEqual([]);
  });
});

function pinKey(i: number) {
  return `direct:${i}`;
}

describe('recent searches', () => {
  it('keep one entry per text whatever its case, spelt as last typed', async () => {
    const { storage } = start();
    await storage.rememberSearch('cats');
    // Trimming gives "Cats", which matches "cats" once both are lower-cased. The old entry is
    // dropped and the new spelling goes first.
    expect(await storage.rememberSearch('  Cats ')).toEqual(['Cats']);
  });

  it('ignore a text shorter than two characters after trimming', async () => {
    const { fake, storage } = start({ [SEARCHES]: '["dogs"]' });
    // One character is left after trimming, and null counts as no text. Both return the current
    // list before any write, as the empty list of "set" calls confirms.
    expect(await storage.rememberSearch(' a ')).toEqual(['dogs']);
    expect(await storage.rememberSearch(null)).toEqual(['dogs']);
    expect(fake.calls.filter((c) => c.op === 'set')).toEqual([]);
  });

  it('drop the oldest on the ninth distinct search', async () => {
    const { storage } = start();
    // Each search is awaited, so the order is fixed: after nine, the list runs from "term 9" down
    // to "term 2".
    for (let i = 1; i <= 9; i += 1) await storage.rememberSearch(`term ${i}`);
    const list = await storage.getSearches();
    expect(list).toHaveLength(storage.MAX_SEARCHES);
    expect(list[0]).toBe('term 9');
    expect(list).not.toContain('term 1');
  });

  it('read from the store are cut to the limit', async () => {
    const many = [...Array(11)].map((_, i) => `s${i}`);
    const { storage } = start({ [SEARCHES]: JSON.stringify(many) });
    // Unlike pins, searches are cut on reading: of the 11 stored, s0 to s7 remain.
    expect(await storage.getSearches()).toEqual(many.slice(0, 8));
  });

  it('are forgotten in memory and in the store, even when the delete fails', async () => {
    const { fake, storage } = start({ [SEARCHES]: '["dogs"]' });
    fake.failing.delete = true;
    expect(await storage.forgetSearches()).toEqual([]);
    // The store still holds "dogs" after the failed delete; the empty answer comes from the cache,
    // which was set before the delete was tried.
    expect(await storage.getSearches()).toEqual([]);
  });
});

describe('the skipped release', () => {
  // Only an integer at the very start counts, after optional white space and a sign. "  7 builds"
  // gives 7, while "v5" gives none because a letter comes before the digit.
  it.each([
    [undefined, null],
    ['42', 42],
    ['  7 builds', 7],
    ['-3', -3],
    ['v5', null],
    ['', null],
  ])('stored as %p reads as %p', async (text, expected) => {
    const { storage } = start(text === undefined ? {} : { [SKIPPED]: text });
    expect(await storage.getSkippedUpdate()).toBe(expected);
  });

  it('reads as none when the store throws', async () => {
    const { fake, storage } = start({ [SKIPPED]: '42' });
    fake.failing.get = true;
    expect(await storage.getSkippedUpdate()).toBeNull();
  });

  it('is written as digits, and a value without digits writes nothing', async () => {
    const { fake, storage } = start();
    // Digits are taken up to the point, so "12.5" is stored as "12". "soon" has no leading integer
    // and returns before the write, which leaves the earlier "12" in place.
    await storage.skipUpdate('12.5');
    expect(fake.stored(APP_ID, SKIPPED)).toBe('12');
    await storage.skipUpdate('soon');
    expect(fake.stored(APP_ID, SKIPPED)).toBe('12');
    fake.failing.set = true;
    await expect(storage.skipUpdate(13)).resolves.toBeUndefined();
  });
});

describe('clearing preferences', () => {
  it('forgets pins and searches but keeps the key, the account and the skipped release', async () => {
    const { fake, storage } = start({
      [TOKEN]: 'k',
      [USER]: JSON.stringify(account),
      [PINS]: '["direct:1"]',
      [SEARCHES]: '["dogs"]',
      [SKIPPED]: '9',
    });
    // Loads the pins but not the searches, so the clear is checked both for a filled cache and for
    // one never read.
    await storage.getPins();
    await storage.clearPrefs();
    expect(await storage.getPins()).toEqual([]);
    expect(await storage.getSearches()).toEqual([]);
    expect(fake.stored(APP_ID, PINS)).toBeUndefined();
    expect(fake.stored(APP_ID, SEARCHES)).toBeUndefined();
    expect(await storage.getSkippedUpdate()).toBe(9);
    expect(await storage.getToken()).toBe('k');
    expect(await storage.getCachedUser()).toEqual(account);
  });

  it('never throws when the store does', async () => {
    const { fake, storage } = start({ [PINS]: '["direct:1"]' });
    // The first failed delete ends the attempt, so both entries stay in the store. The pins still
    // read as empty because the caches were emptied beforehand.
    fake.failing.delete = true;
    await expect(storage.clearPrefs()).resolves.toBeUndefined();
    expect(await storage.getPins()).toEqual([]);
  });
});
