/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, as an app start does, so their memory caches start empty */
import { APP_ID, CDN_BASE } from '../config';
import { answer, failingFetch, stubFetch } from '../core/testing/fakeFetch';

// Exercises the account calls against a faked secure store and a stubbed fetch. A test seeds the
// store through `start`, sets the server's answer, makes one call, then checks the result along
// with the request sent or what the store holds. The mock's factory requires the fake itself
// because Jest hoists this call above the imports. After a module reset the factory runs again, so
// the code under test and the test share one new fake.
jest.mock('expo-secure-store', () => require('../core/testing/fakeSecureStore'));

type Fake = typeof import('../core/testing/fakeSecureStore');

const TOKEN = 'vantri.device_token';
const USER = 'vantri.user';

/**
 * The order matters: the reset comes first, then the fake is seeded, and only then is the account
 * module loaded, so it starts with empty memory and finds the seeded values. Passing `values`
 * replaces the default whole: `{ [USER]: … }` means a cached account with no key.
 */
function start(values: Record<string, string> = { [TOKEN]: 'k' }) {
  jest.resetModules();
  const fake = require('../core/testing/fakeSecureStore') as Fake;
  fake.seed(APP_ID, values);
  return { fake, account: require('./account') as typeof import('./account') };
}

describe('me', () => {
  it('maps the profile, caches it and gives it', async () => {
    const { fake, account } = start();
    const sent = stubFetch(() =>
      answer(200, {
        data: {
          profile: {
            id: 42,
            username: 'demo',
            email: 'demo@vantri.test',
            verified: 1,
            avatar_url: '/avatars/42.png',
            display_name: '',
            displayName: 'Demo Person',
            storage_used: 0,
            storage_limit: '1000',
            stats: { fileCount: 3 },
          },
        },
      }),
    );
    // The numeric id 42 becomes text, the empty `display_name` gives way to `displayName`, and the
    // missing role and plan take their defaults. A used figure of 0 stays 0 because `??` passes
    // over null but not zero.
    const expected = {
      id: '42',
      username: 'demo',
      email: 'demo@vantri.test',
      role: 'user',
      plan: 'free',
      verified: true,
      avatarUrl: `${CDN_BASE}/avatars/42.png`,
      displayName: 'Demo Person',
      storageUsed: 0,
      storageLimit: 1000,
      fileCount: 3,
    };
    expect(await account.me()).toEqual(expected);
    expect(sent[0].url).toMatch(/\/v1\/users\/me$/);
    // `me` does not await this write, so the check relies on the fake having kept the value by the
    // time `me` resolves. The 'null' fallback makes an absent entry fail as a mismatch instead of
    // a parse error.
    expect(JSON.parse(fake.stored(APP_ID, USER) ?? 'null')).toEqual(expected);
  });

  it('gives the account without waiting for the store to keep it', async () => {
    const { fake, account } = start();
    stubFetch(() => answer(200, { data: { profile: { id: 7, username: 'demo' } } }));
    // A store that never finishes a write.
    jest.spyOn(fake, 'setItemAsync').mockReturnValue(new Promise<void>(() => undefined));
    // If `me` awaited the write it would hang here; the 500 ms timer turns that hang into a
    // readable mismatch.
    const given = await Promise.race([
      account.me(),
      new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 500)),
    ]);
    expect(given).toMatchObject({ id: '7', username: 'demo' });
    // Not waiting must not mean not writing: the store was still asked to keep the account.
    expect(fake.setItemAsync).toHaveBeenCalledWith(USER, expect.any(String), expect.anything());
  });

  it('falls back to the username and to none for missing fields', async () => {
    const { account } = start();
    stubFetch(() =>
      answer(200, { data: { profile: { id: 'u1', username: 'ana', role: '', verified: 0 } } }),
    );
    // Unknown figures stay null, so they can be told apart from a real 0. The empty role counts as
    // missing and becomes 'user'.
    expect(await account.me()).toEqual({
      id: 'u1',
      username: 'ana',
      email: null,
      role: 'user',
      plan: 'free',
      verified: false,
      avatarUrl: null,
      displayName: 'ana',
      storageUsed: null,
      storageLimit: null,
      fileCount: null,
    });
  });

  it('takes the detailed storage figures, sent as numbers or decimal text, over the plain ones', async () => {
    const { account } = start();
    stubFetch(() =>
      answer(200, {
        data: {
          profile: {
            id: 'u1',
            storage_used: 1,
            storage_limit: 2,
            stats: { storageUtilization: { used: '25', limit: 50 }, fileCount: '7' },
          },
        },
      }),
    );
    // The nested '25' wins over the plain 1, and 50 over 2.
    expect(await account.me()).toMatchObject({ storageUsed: 25, storageLimit: 50, fileCount: 7 });
  });

  it('reads members that are objects, lists or odd values as missing instead of throwing', async () => {
    const { account } = start();
    // Turning this object into text throws a TypeError, since its `toString` is not a function. A
    // mapper that simply called `String()` on a member would lose the whole account over one bad
    // field.
    const odd = { toString: 0 };
    stubFetch(() =>
      answer(200, {
        data: {
          profile: {
            id: 'u1',
            username: odd,
            email: [1],
            role: odd,
            avatar_url: odd,
            display_name: odd,
            storage_used: odd,
            storage_limit: [5],
            stats: [],
          },
        },
      }),
    );
    // With both display names and the username unusable, the name ends as an empty string, not
    // null. `[5]` must also read as null, although `Number([5])` would give 5.
    expect(await account.me()).toMatchObject({
      id: 'u1',
      username: null,
      email: null,
      role: 'user',
      avatarUrl: null,
      displayName: '',
      storageUsed: null,
      storageLimit: null,
      fileCount: null,
    });
  });

  // In each case `toAccount` finds no usable id. The HTTP status is still 200, so `me` has to
  // raise the error itself, and it attaches the whole answer as the body.
  it.each([
    ['no profile', { data: {} }],
    ['an id that is an object', { data: { profile: { id: { toString: 0 } } } }],
    ['a profile without id', { data: { profile: { username: 'x' } } }],
  ])('fails with its own sentence for %s', async (_label, body) => {
    const { account } = start();
    stubFetch(() => answer(200, body));
    await expect(account.me()).rejects.toMatchObject({
      message: 'Could not load your account.',
      status: 200,
      body,
    });
  });
});

describe('logout', () => {
  it('revokes the key on the server and clears it here', async () => {
    const { fake, account } = start({ [TOKEN]: 'k', [USER]: '{"id":"1"}' });
    const sent = stubFetch(() => answer(204));
    // True because the POST succeeded. The store checks below hold right away since `logout`
    // awaits the clearing before it resolves.
    expect(await account.logout()).toBe(true);
    expect(sent[0]).toMatchObject({ method: 'POST', body: '{}' });
    expect(sent[0].url).toMatch(/\/v1\/auth\/logout$/);
    expect(fake.stored(APP_ID, TOKEN)).toBeUndefined();
    expect(fake.stored(APP_ID, USER)).toBeUndefined();
  });

  it('still clears locally when the server cannot be reached, and says the key was not revoked', async () => {
    const { fake, account } = start({ [TOKEN]: 'k', [USER]: '{"id":"1"}' });
    failingFetch('Network request failed');
    // A lost connection carries no 401, so the key may still work on the server; the promise
    // resolves with false instead of rejecting.
    await expect(account.logout()).resolves.toBe(false);
    expect(fake.stored(APP_ID, TOKEN)).toBeUndefined();
  });

  // A 500 leaves the key's fate unknown, so the result is false. A 401 means the server no longer
  // takes the key, which is as good as revoked. The local key goes in both cases.
  it.each([
    ['a server failure', 500, false],
    ['a key the server already refuses', 401, true],
  ])('after %s, says whether the key is dead', async (_name, status, revoked) => {
    const { fake, account } = start({ [TOKEN]: 'k', [USER]: '{"id":"1"}' });
    stubFetch(() => answer(status, { error: 'no' }));
    expect(await account.logout()).toBe(revoked);
    expect(fake.stored(APP_ID, TOKEN)).toBeUndefined();
  });
});

describe('acceptToken', () => {
  // The cached account belongs to the earlier key; left in place, the next start would read it
  // beside the new one.
  it('stores the new key and drops the old account', async () => {
    const { fake, account } = start({ [USER]: '{"id":"old"}' });
    expect(await account.acceptToken('fresh')).toBe(true);
    expect(fake.stored(APP_ID, TOKEN)).toBe('fresh');
    expect(fake.stored(APP_ID, USER)).toBeUndefined();
  });

  it('gives false without failing when the store refuses, and the key works for this run', async () => {
    const { fake, account } = start({});
    // Both operations refuse, so neither storing the key nor dropping the old account may reject;
    // the result reports the failed key write.
    fake.failing.set = fake.failing.delete = true;
    expect(await account.acceptToken('fresh')).toBe(false);
    const sent = stubFetch(() => answer(200, { data: { profile: { id: '1' } } }));
    await account.me();
    // The store refused the key, so this header can only have come from the copy held in memory.
    expect(sent[0].headers['X-API-Key']).toBe('fresh');
  });
});
