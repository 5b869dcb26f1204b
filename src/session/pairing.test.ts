/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, as an app start does, so their memory caches start empty */
import { API_BASE, APP_ID, WEB_BASE } from '../config';
import { answer, stubFetch } from '../core/testing/fakeFetch';

// Checks device pairing from the first request to the sentence shown on failure, with the store,
// the device details and fetch all faked. The `start` helper below loads fresh modules with a
// stored key and a chosen device; the tests then stub one server answer and call the pairing
// module's own `start` or `poll`. Much of the weight lies on answers that are incomplete or out of
// range, and on how they become bounded waits in milliseconds.
jest.mock('expo-secure-store', () => require('../core/testing/fakeSecureStore'));
jest.mock('expo-device', () => ({ modelName: null, deviceName: null }));

type Pairing = typeof import('./pairing');
type Device = { modelName: string | null; deviceName: string | null };

/**
 * The device values go in before the pairing module is loaded, because a namespace import can copy
 * a plain mock's members at load time. A key is seeded on purpose: without one, a missing key
 * header would prove nothing. `client` comes from the same module registry as `pairing`, so both
 * know the same `ApiError` class.
 */
function start(device: Device = { modelName: 'Pixel 9', deviceName: null }) {
  jest.resetModules();
  (
    require('../core/testing/fakeSecureStore') as typeof import('../core/testing/fakeSecureStore')
  ).seed(APP_ID, { 'vantri.device_token': 'stored-key' });
  Object.assign(require('expo-device') as Device, device);
  return {
    pairing: require('./pairing') as Pairing,
    client: require('../core/api') as typeof import('../core/api'),
  };
}

describe('deviceName', () => {
  // The model name wins over the device's own name and is cut from 150 to 100 characters. An empty
  // model name is passed over like null.
  it.each([
    [{ modelName: 'x'.repeat(150), deviceName: 'Mine' }, 'x'.repeat(100)],
    [{ modelName: null, deviceName: "Ana's phone" }, "Ana's phone"],
    [{ modelName: '', deviceName: null }, 'Android device'],
  ])('for %p is %p', (device, name) => {
    expect(start(device).pairing.deviceName()).toBe(name);
  });
});

describe('start', () => {
  it('asks without the key and builds the ticket', async () => {
    const { pairing } = start();
    const sent = stubFetch(() =>
      answer(200, {
        data: {
          device_code: 'dev-1',
          user_code: 'ABCD-1234',
          verification_url: `${WEB_BASE}/link`,
          verification_url_complete: `${WEB_BASE}/link?code=ABCD-1234`,
          expires_in: 300,
          interval: 5,
        },
      }),
    );
    // Seconds become milliseconds, 300 to 300000 and 5 to 5000. The complete address, which
    // already carries the code, is preferred over the plain one.
    expect(await pairing.start()).toEqual({
      deviceCode: 'dev-1',
      userCode: 'ABCD-1234',
      verificationUrl: `${WEB_BASE}/link?code=ABCD-1234`,
      expiresInMs: 300000,
      intervalMs: 5000,
    });
    expect(sent[0].url).toBe(`${API_BASE}/v1/auth/device/start`);
    expect(sent[0].method).toBe('POST');
    expect(JSON.parse(String(sent[0].body))).toEqual({
      device_name: 'Pixel 9',
      platform: 'android',
    });
    // A key is in the store, so its absence here shows that the request was sent with `auth:
    // false`.
    expect(sent[0].headers['X-API-Key']).toBeUndefined();
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  // The numbers are the expected lifetime, then the interval, in milliseconds. An interval of 3e6
  // s is 3e9 ms and is held to 60000; a lifetime of 1e306 s overflows to Infinity and is still
  // held to 1800000. An interval of 0.01 s gives 10 ms and is raised to 1000, while zero, negative
  // or text values take the defaults.
  it.each([
    ['expires_in 0 and a text interval', { expires_in: 0, interval: 'soon' }, 600000, 3000, null],
    ['nothing optional', {}, 600000, 3000, null],
    [
      'a negative interval',
      { interval: -2, verification_url: `${WEB_BASE}/link` },
      600000,
      3000,
      `${WEB_BASE}/link`,
    ],
    // Waits that would overflow the timer or never end are held to 1 to 60 s and 30 minutes.
    [
      'an enormous interval and lifetime',
      { interval: 3e6, expires_in: 1e306 },
      1800000,
      60000,
      null,
    ],
    ['an interval under a second', { interval: 0.01, expires_in: 900 }, 900000, 1000, null],
  ])('with %s falls back', async (_label, extra, expiresInMs, intervalMs, verificationUrl) => {
    const { pairing } = start();
    stubFetch(() => answer(200, { data: { device_code: 'd', user_code: 'u', ...extra } }));
    expect(await pairing.start()).toMatchObject({ expiresInMs, intervalMs, verificationUrl });
  });

  // The user-info case begins with the web site's own address, yet its real host is what follows
  // the @, so a plain prefix comparison would accept it.
  it.each([
    ['another host', 'https://elsewhere.test/link'],
    ['user-info before the host', `${WEB_BASE}@elsewhere.test/link`],
    ['a script', 'javascript:alert(1)'],
    ['an intent', 'intent://link#Intent;end'],
  ])('treats an approval address on %s as absent', async (_label, address) => {
    const { pairing } = start();
    stubFetch(() =>
      answer(200, {
        data: { device_code: 'd', user_code: 'u', verification_url_complete: address },
      }),
    );
    // A refused address does not fail the pairing: the ticket still comes, with null in its place.
    expect((await pairing.start()).verificationUrl).toBeNull();
  });

  // Both codes are required, one to poll with and one for the user to approve, so half an answer
  // is an error even with status 200.
  it.each([
    ['no data', {}],
    ['no user code', { data: { device_code: 'd' } }],
  ])('fails when the answer has %s', async (_label, body) => {
    const { pairing } = start();
    stubFetch(() => answer(200, body));
    await expect(pairing.start()).rejects.toMatchObject({
      message: 'Could not start sign-in. Try again.',
      status: 200,
      body,
    });
  });
});

describe('poll', () => {
  it('gives the key once the user approved', async () => {
    const { pairing } = start();
    const sent = stubFetch(() => answer(200, { data: { token: 'new-key' } }));
    expect(await pairing.poll('dev-1', 3000)).toEqual({ done: true, token: 'new-key' });
    expect(JSON.parse(String(sent[0].body))).toEqual({ device_code: 'dev-1' });
    expect(sent[0].headers['X-API-Key']).toBeUndefined();
  });

  // A success without a key must throw; reporting it as not yet done would keep the caller
  // polling.
  it('fails when a success brings no key', async () => {
    const { pairing } = start();
    stubFetch(() => answer(200, { data: {} }));
    await expect(pairing.poll('d', 3000)).rejects.toMatchObject({
      message: 'Signed in, but no token came back.',
      status: 200,
    });
  });

  // The last two columns are the wait just used and the next one. `slow_down` adds 1000 ms, so
  // 3000 gives 4000 unless the server asks for more, as 10 s does. Pending never shortens the
  // wait: 2 s against 5000 stays 5000. The cap comes last, so 60000 plus 1000 is held to 60000.
  it.each([
    ['slow_down without an interval', { code: 'slow_down' }, 3000, 4000],
    ['slow_down with interval 10', { code: 'slow_down', interval: 10 }, 3000, 10000],
    ['pending with interval 2', { code: 'authorization_pending', interval: 2 }, 5000, 5000],
    ['pending with interval 8', { code: 'authorization_pending', interval: 8 }, 5000, 8000],
    ['no body at all', undefined, 3000, 3000],
    ['an interval that would overflow the timer', { interval: 3e6 }, 3000, 60000],
    ['slow_down past the longest wait', { code: 'slow_down' }, 60000, 60000],
  ])('428 with %s waits the right time', async (_label, body, current, wait) => {
    const { pairing } = start();
    stubFetch(() => answer(428, body));
    expect(await pairing.poll('d', current)).toEqual({ done: false, retryInMs: wait });
  });

  it('passes any other refusal to the caller', async () => {
    const { pairing, client } = start();
    stubFetch(() => answer(400, { error: 'Denied', code: 'access_denied' }));
    // Catching the rejection as a value lets two checks run on it. Had `poll` resolved, its
    // outcome would fail the class check.
    const error = await pairing.poll('d', 3000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    expect(pairing.describeFailure(error)).toBe('That request was refused. Nothing was signed in.');
  });
});

describe('describeFailure', () => {
  // The table below builds its errors while tests are being collected, before any test calls
  // `start`, so these modules are loaded here directly.
  const { ApiError } = jest.requireActual('../core/api') as typeof import('../core/api');
  const { describeFailure } = jest.requireActual('./pairing') as Pairing;
  // A known code outranks the error's own message, so 'x' is not shown. An empty message, or a
  // failure that is no object at all, gets the general sentence.
  it.each([
    [
      new ApiError('x', { status: 400, code: 'expired_token' }),
      'That code expired. Start again to get a new one.',
    ],
    [new ApiError('Server says no', { status: 500 }), 'Server says no'],
    [new ApiError('', { status: 500 }), 'Sign-in did not complete.'],
    [null, 'Sign-in did not complete.'],
  ])('%p reads %p', (error, sentence) => {
    expect(describeFailure(error)).toBe(sentence);
  });
});
