/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, as an app start does, so their memory caches start empty */
import { APP_ID } from '../config';
import { answer, failingFetch, stubFetch, type Answer } from '../core/testing/fakeFetch';
import type { SessionValue } from './SessionProvider';

// The factory has to call `require` itself, because Jest lifts `jest.mock` above the imports. It
// runs again after each module reset, so the store the app code sees is the same instance that
// `launch` seeds.
jest.mock('expo-secure-store', () => require('../core/testing/fakeSecureStore'));
// The picture view's caches, emptied at sign-out; the real library is slow to load afresh for
// every start, and its drawing has no part here.
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

/**
 * These are types only; the modules themselves are required inside each launch, so nothing loaded
 * here outlives a reset.
 */
type Fake = typeof import('../core/testing/fakeSecureStore');
type Rtl = typeof import('@testing-library/react-native');

const TOKEN = 'vantri.device_token';
const USER = 'vantri.user';
const PINS = 'vantri.pinned_chats';
const SEARCHES = 'vantri.recent_searches';
const SKIPPED = 'vantri.skipped_update';

/**
 * The account in the form it is stored in, with a display name that differs from the server's, so
 * a test can tell which of the two is on show.
 */
const cached = JSON.stringify({
  id: '1',
  username: 'demo',
  email: null,
  role: 'user',
  plan: 'free',
  verified: false,
  avatarUrl: null,
  displayName: 'Demo (cached)',
  storageUsed: null,
  storageLimit: null,
  fileCount: null,
});
/**
 * The server's form: wrapped in `data.profile` and with `display_name` in snake case, so a correct
 * user also proves the conversion.
 */
const profile = { data: { profile: { id: '1', username: 'demo', display_name: 'Demo' } } };

// Every module is loaded fresh, as at an app start; the screen cleans up what it rendered itself.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
/**
 * Held outside the tests because the library's own clean-up is switched off; without the call
 * after each test, a provider would stay mounted with its hooks installed.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * Acts out one app start with the given stored values and returns handles on it. With a key among
 * the values, the fetch stub must be installed first, because start-up begins as soon as the
 * provider mounts.
 */
function launch(values: Record<string, string>, props: { onStoredKey?: () => void } = {}) {
  // The reset comes before every `require` below, so React, the test library and the provider all
  // share one new React instance; a mixture would break hooks and context.
  jest.resetModules();
  const fake = require('../core/testing/fakeSecureStore') as Fake;
  // Seeded before the provider renders, since start-up reads the store straight away.
  fake.seed(APP_ID, values);
  const React = require('react') as typeof import('react');
  const rtl = require('@testing-library/react-native') as Rtl;
  const { SessionProvider, useSession } =
    require('./SessionProvider') as typeof import('./SessionProvider');
  // Rewritten by the probe on each of its renders, so tests must read `session.current` anew and
  // not keep an earlier value. The cast covers the moment before the first render.
  const session: { current: SessionValue } = { current: null as unknown as SessionValue };
  function Probe() {
    session.current = useSession();
    return null;
  }
  const view = rtl.render(React.createElement(SessionProvider, props, React.createElement(Probe)));
  unmount = view.unmount;
  // The provider never returns to 'loading', so leaving it marks the end of start-up.
  const settled = () => rtl.waitFor(() => expect(session.current.status).not.toBe('loading'));
  // `client` is required after the reset too, so a call made through it reaches the hooks that
  // this provider installed.
  return {
    fake,
    rtl,
    session,
    settled,
    client: require('../core/api') as typeof import('../core/api'),
  };
}

describe('start-up', () => {
  it('without a stored key is signed out at once and asks nothing', async () => {
    const sent = stubFetch(() => answer(200, profile));
    const { session, settled } = launch({});
    await settled();
    expect(session.current).toMatchObject({ status: 'signedOut', user: null, error: null });
    // With no key, start-up returns before it awaits an account, so not even a failed call may
    // appear here.
    expect(sent).toEqual([]);
  });

  it('shows the cached account while the server answers, then the fresh one', async () => {
    let reply: (a: Answer) => void = () => undefined;
    // The promise's resolver is kept in `reply`, which holds the account call open until the test
    // has looked at the state in between.
    stubFetch(() => new Promise<Answer>((resolve) => (reply = resolve)));
    const { session, settled, rtl } = launch({ [TOKEN]: 'k', [USER]: cached });
    await rtl.waitFor(() => expect(session.current.user?.displayName).toBe('Demo (cached)'));
    // The cached account is set without touching the status, so a user can be present while the
    // session is still loading.
    expect(session.current.status).toBe('loading');
    reply(answer(200, profile));
    await settled();
    expect(session.current).toMatchObject({ status: 'signedIn', error: null });
    expect(session.current.user?.displayName).toBe('Demo');
  });

  it('offline with a cached account is signed in with it and says why', async () => {
    failingFetch('Network request failed');
    const { session, settled } = launch({ [TOKEN]: 'k', [USER]: cached });
    await settled();
    // Any failure other than a 401 keeps the session going if there was a cached account; `error`
    // is how the user learns that the account shown may be old.
    expect(session.current).toMatchObject({
      status: 'signedIn',
      error: 'Could not reach vantri. Check your connection.',
    });
    expect(session.current.user?.displayName).toBe('Demo (cached)');
  });

  it('offline without a cached account is signed out but keeps the key for the next start', async () => {
    failingFetch('Network request failed');
    const first = launch({ [TOKEN]: 'k' });
    await first.settled();
    expect(first.session.current).toMatchObject({ status: 'signedOut', user: null });
    // Only the 401 path of start-up clears the key. A dropped connection says nothing about
    // whether the key is valid.
    expect(first.fake.stored(APP_ID, TOKEN)).toBe('k');
    // The first provider goes before the second start, because `launch` overwrites `unmount` and
    // the first could then no longer be removed.
    unmount?.();

    const sent = stubFetch(() => answer(200, profile));
    // The key is seeded again because the module reset also gives the second start an empty store.
    const next = launch({ [TOKEN]: 'k' });
    await next.settled();
    expect(next.session.current.status).toBe('signedIn');
    expect(sent[0].headers['X-API-Key']).toBe('k');
  });

  it('with a rejected key forgets the key and the account', async () => {
    stubFetch(() => answer(401, { error: 'Key revoked' }));
    const { session, settled, fake } = launch({ [TOKEN]: 'k', [USER]: cached });
    await settled();
    // `error` stays null: the 401 path ends the session and returns before any message is set, so
    // a rejected key looks like an ordinary signed-out start.
    expect(session.current).toMatchObject({ status: 'signedOut', user: null, error: null });
    expect(fake.stored(APP_ID, TOKEN)).toBeUndefined();
    expect(fake.stored(APP_ID, USER)).toBeUndefined();
  });

  // The status follows the cached account, while the wall is recorded either way. The gate looks
  // at the wall before the status, so both rows would lead to the walled screen.
  it.each([
    ['with', { [TOKEN]: 'k', [USER]: cached }, 'signedIn'],
    ['without', { [TOKEN]: 'k' }, 'signedOut'],
  ])('answered as suspended %s a cached account records the wall', async (_l, values, status) => {
    stubFetch(() => answer(403, { error: 'Suspended until May', code: 'account_suspended' }));
    const { session, settled } = launch(values);
    await settled();
    expect(session.current.status).toBe(status);
    expect(session.current.walled).toEqual({
      code: 'account_suspended',
      message: 'Suspended until May',
    });
  });
});

describe('a call asked ahead at start-up', () => {
  // The app asks for the feed's first page beside the account; the hooks must already be in
  // place, so that a walled or rejected answer to that call reaches the session too.
  it('is started only with a stored key, after the hooks are in place', async () => {
    let answerAccount: ((reply: Answer) => void) | null = null;
    // Only the feed call is answered; the account call stays pending, so the wall expected below
    // can have come only through the hook.
    const sent = stubFetch((s) =>
      s.url.endsWith('/posts/feed')
        ? answer(403, { error: 'This account is suspended.', code: 'account_suspended' })
        : new Promise<Answer>((resolve) => (answerAccount = resolve)),
    );
    // Null until `launch` has returned. The handler runs after an awaited step of start-up, by
    // which time the client is assigned; if it ran sooner, `client?.` would skip the call and the
    // list of requests would show it.
    let client: typeof import('../core/api') | null = null;
    const onStoredKey = jest.fn(() => {
      // The refused call still rejects for its caller, so the rejection is swallowed here; the
      // session hears of it separately.
      void client?.api.get('/posts/feed').catch(() => undefined);
    });
    const started = launch({ [TOKEN]: 'k' }, { onStoredKey });
    client = started.client;
    // `settled` would not do here, because the status stays 'loading' for as long as the account
    // call is open.
    await started.rtl.waitFor(() =>
      expect(started.session.current.walled).toEqual({
        code: 'account_suspended',
        message: 'This account is suspended.',
      }),
    );
    expect(onStoredKey).toHaveBeenCalledTimes(1);
    // Everything up to `/v1` is cut away, leaving the paths in the order sent: the handler's call
    // goes out ahead of the account's.
    expect(sent.map((s) => s.url.replace(/^.*\/v1/, ''))).toEqual(['/posts/feed', '/users/me']);
    // The account call answers at last, so its time-out does not outlive the test.
    await started.rtl.act(async () => answerAccount?.(answer(200, profile)));
  });

  it('is not started without a stored key', async () => {
    stubFetch(() => answer(200, profile));
    const onStoredKey = jest.fn();
    const { settled } = launch({}, { onStoredKey });
    await settled();
    expect(onStoredKey).not.toHaveBeenCalled();
  });
});

describe('a start begun at the entry, before the controller exists', () => {
  it('is taken as it is: the key read once, the account asked once, a wall heard before the hooks still recorded', async () => {
    jest.resetModules();
    const fake = require('../core/testing/fakeSecureStore') as Fake;
    fake.seed(APP_ID, { [TOKEN]: 'k', [USER]: cached });
    // Empties the store's log, so that the count at the end covers this start alone.
    fake.calls.length = 0;
    const sent = stubFetch(() =>
      answer(403, { error: 'Suspended until May', code: 'account_suspended' }),
    );
    // Required after the reset and before the provider, so both hold the same module and the spy
    // below reaches the provider's call.
    const startUp = require('./startUp') as typeof import('./startUp');
    const onStoredKey = jest.fn();
    startUp.beginSession(onStoredKey);
    // The account call has been answered before any controller put its hooks in.
    const begun = await startUp.takeSessionStart();
    // Besides guarding the test, this narrows the type: `fresh` is used only on a start that has a
    // key.
    if (begun.key === null) throw new Error('the stored key was not read');
    // Waiting here makes the 403 arrive while no walled hook is installed, so the provider can
    // learn of it only from the outcome it reads later.
    await begun.fresh;
    // Handed back, as if nobody had taken it yet: the controller below takes this same start.
    jest.spyOn(startUp, 'takeSessionStart').mockReturnValueOnce(Promise.resolve(begun));

    const React = require('react') as typeof import('react');
    const rtl = require('@testing-library/react-native') as Rtl;
    const { SessionProvider, useSession } =
      require('./SessionProvider') as typeof import('./SessionProvider');
    const session: { current: SessionValue } = { current: null as unknown as SessionValue };
    function Probe() {
      session.current = useSession();
      return null;
    }
    const view = rtl.render(React.createElement(SessionProvider, {}, React.createElement(Probe)));
    unmount = view.unmount;
    // A refusal does not sign out a user with a cached account, so the start ends signed in and
    // walled at once.
    await rtl.waitFor(() => expect(session.current.status).toBe('signedIn'));
    expect(session.current.walled).toEqual({
      code: 'account_suspended',
      message: 'Suspended until May',
    });
    expect(session.current.user?.displayName).toBe('Demo (cached)');
    expect(onStoredKey).toHaveBeenCalledTimes(1);
    // Together these show that the provider made no second start of its own: one request, and one
    // read of the key, whatever else was read from the store.
    expect(sent).toHaveLength(1);
    expect(fake.calls.filter((c) => c.op === 'get' && c.key === TOKEN)).toHaveLength(1);
  });
});

describe('while running', () => {
  it('a walled pairing call while signed out records the wall, and signing out clears it', async () => {
    const { session, settled, rtl } = launch({});
    await settled();
    // The answer has a code but no error text, which is why the notice below carries the client's
    // generic message.
    stubFetch(() => answer(403, { code: 'account_banned' }));
    const pairing = require('./pairing') as typeof import('./pairing');
    await rtl.act(async () => {
      await pairing.start().catch(() => undefined);
    });
    // No key is stored here, so the walled hook does not depend on being signed in.
    expect(session.current.walled).toEqual({
      code: 'account_banned',
      message: 'Request failed (403)',
    });
    await rtl.act(() => session.current.signOut());
    expect(session.current.walled).toBeNull();
  });

  it('an authenticated call answered 401 signs out', async () => {
    stubFetch(() => answer(200, profile));
    const { session, settled, rtl, client } = launch({ [TOKEN]: 'k' });
    await settled();
    // Swapped only after start-up has succeeded, so the sign-out must come from the running hook
    // and not from the start's own 401 path.
    stubFetch(() => answer(401, {}));
    await rtl.act(async () => {
      // The caller still gets its error; the sign-out happens beside it, through the auth-failure
      // hook.
      await client.api.get('/posts/feed').catch(() => undefined);
    });
    expect(session.current).toMatchObject({ status: 'signedOut', user: null });
  });

  it('signing out offline still signs out and forgets pins and searches, not the skipped release', async () => {
    stubFetch(() => answer(200, profile));
    const { session, settled, rtl, fake } = launch({
      [TOKEN]: 'k',
      [PINS]: '["direct:1"]',
      [SEARCHES]: '["cats"]',
      [SKIPPED]: '5',
    });
    await settled();
    failingFetch('Network request failed');
    // Filled from inside the act callback, since the result of `signOut` is needed after the act
    // has ended.
    let outcome: { revoked: boolean } | undefined;
    await rtl.act(async () => {
      outcome = await session.current.signOut();
    });
    // The failure to reach the server is reported as a value, not thrown, so everything on the
    // device is still cleared.
    expect(outcome).toEqual({ revoked: false });
    expect(session.current).toMatchObject({ status: 'signedOut', user: null, walled: null });
    // USER was not seeded, so its check covers whatever the start itself stored.
    for (const key of [TOKEN, USER, PINS, SEARCHES])
      expect(fake.stored(APP_ID, key)).toBeUndefined();
    // The skipped release is about the app and not the account, so it outlives the sign-out.
    expect(fake.stored(APP_ID, SKIPPED)).toBe('5');
  });

  it('signing out forgets every keyed picture and empties the picture caches', async () => {
    stubFetch(() => answer(200, profile));
    const { session, settled, rtl } = launch({ [TOKEN]: 'k' });
    await settled();
    // Fetched again after the launch, because the reset replaced the module; a spy on an earlier
    // copy would not see the provider's calls.
    const { Image } = require('expo-image') as typeof import('expo-image');
    const memory = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    const disk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
    const { keyedPictures } = require('../core/keyedMedia') as typeof import('../core/keyedMedia');
    const clear = jest.spyOn(keyedPictures, 'clear');
    // An empty 204 is enough to count as revoked, unlike the unreachable server in the test above.
    stubFetch(() => answer(204));
    let outcome: { revoked: boolean } | undefined;
    await rtl.act(async () => {
      outcome = await session.current.signOut();
    });
    expect(outcome).toEqual({ revoked: true });
    expect(clear).toHaveBeenCalled();
    expect(memory).toHaveBeenCalled();
    expect(disk).toHaveBeenCalled();
  });

  it('completing a pairing stores the key and signs in with the fresh account', async () => {
    failingFetch('Network request failed');
    const { session, settled, rtl, fake } = launch({ [TOKEN]: 'k' });
    await settled();
    // The offline start is there to leave an error behind; otherwise the null expected after
    // pairing would prove nothing.
    expect(session.current.error).not.toBeNull();
    const sent = stubFetch(() => answer(200, profile));
    await rtl.act(() => session.current.completePairing('paired-key'));
    expect(session.current).toMatchObject({ status: 'signedIn', error: null });
    expect(session.current.user?.id).toBe('1');
    // The very first request already carries the new key, so it was accepted before the account
    // was asked for, in place of the old 'k'.
    expect(sent[0].headers['X-API-Key']).toBe('paired-key');
    expect(fake.stored(APP_ID, TOKEN)).toBe('paired-key');
  });

  it('a pairing whose account cannot load fails to the caller and keeps the key', async () => {
    const { session, settled, rtl, fake } = launch({});
    await settled();
    // A successful status with no profile in it: the call itself works, but there is no account to
    // show.
    stubFetch(() => answer(200, { data: {} }));
    let failure: unknown;
    await rtl.act(async () => {
      // The rejection is turned into a value, so the act completes and the error can be examined
      // afterwards.
      failure = await session.current.completePairing('paired-key').catch((e: unknown) => e);
    });
    expect(failure).toMatchObject({ message: 'Could not load your account.', status: 200 });
    // The user and status are set only after the account has loaded, so a failure leaves them as
    // they were, though the key is already stored.
    expect(session.current.status).toBe('signedOut');
    expect(fake.stored(APP_ID, TOKEN)).toBe('paired-key');
  });

  it('refresh gives and shows the account; endSession signs out but keeps a wall', async () => {
    stubFetch(() => answer(200, profile));
    const { session, settled, rtl } = launch({ [TOKEN]: 'k' });
    await settled();
    stubFetch(() => answer(200, { data: { profile: { id: '1', display_name: 'Renamed' } } }));
    let fresh: unknown;
    await rtl.act(async () => {
      fresh = await session.current.refresh();
    });
    // The account is both returned and put in the session, so a caller need not wait for a render
    // to use it.
    expect(fresh).toMatchObject({ displayName: 'Renamed' });
    expect(session.current.user?.displayName).toBe('Renamed');
    stubFetch(() => answer(403, { code: 'account_banned', error: 'Banned' }));
    await rtl.act(async () => {
      await session.current.refresh().catch(() => undefined);
    });
    // The refused refresh rejects before it sets a user, so the last good account stays while the
    // hook records the wall.
    expect(session.current.user?.displayName).toBe('Renamed');
    await rtl.act(() => session.current.endSession());
    expect(session.current).toMatchObject({ status: 'signedOut', user: null });
    // Unlike `signOut`, `endSession` leaves the wall alone, so the walled view would stay after
    // the key is gone.
    expect(session.current.walled?.code).toBe('account_banned');
  });
});

it('useSession outside its controller fails loudly', () => {
  jest.resetModules();
  const React = require('react') as typeof import('react');
  const rtl = require('@testing-library/react-native') as Rtl;
  const { useSession } = require('./SessionProvider') as typeof import('./SessionProvider');
  function Lonely() {
    useSession();
    return null;
  }
  // The context's default is null, so the hook throws during the render, and the error surfaces
  // from `render` itself.
  expect(() => rtl.render(React.createElement(Lonely))).toThrow(
    'useSession must be used inside a SessionProvider',
  );
});
