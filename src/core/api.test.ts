/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, as an app start does, so their memory caches start empty */
import { API_BASE, APP_ID } from '../config';
import { answer, failingFetch, hangingFetch, stubFetch } from './testing/fakeFetch';

// Jest hoists these calls above the imports, so each factory has to require its fake inside
// itself. The registrations outlast a module reset, while the fakes are built afresh the next time
// they are required.
jest.mock('expo-secure-store', () => require('./testing/fakeSecureStore'));
jest.mock('expo-file-system/legacy', () => require('./testing/fakeUploader'));

/**
 * These types are erased at run time, so naming the modules here loads nothing. The tests take the
 * live instances from start().
 */
type Fake = typeof import('./testing/fakeSecureStore');
type Api = typeof import('./api');
type Legacy = { uploadAsync: jest.Mock; cancelAsync: jest.Mock };

// Every API call asks that no HTTP cache, on the device or on the way, reads or keeps its answer.
const NO_STORE = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };

const KEY = 'sk_live_4f2a9c0d1e7b';
/**
 * The names start() seeds and the sign-out tests look up. They must match what the client reads,
 * or it would find no key and the header tests would fail.
 */
const TOKEN = 'vantri.device_token';
const USER = 'vantri.user';

// A fresh app start whose store holds the key (unless told otherwise) and a cached account.
function start(values: Record<string, string> = { [TOKEN]: KEY, [USER]: '{"id":"1"}' }) {
  // The reset must come first: a fake required before it would be a different instance from the
  // one the client loads, and the seeded values would be lost to it. Seeding before the client is
  // required means the key is there however early it is read.
  jest.resetModules();
  const fake = require('expo-secure-store') as Fake;
  fake.seed(APP_ID, values);
  const client = require('./api') as Api;
  const storage = require('./storage') as typeof import('./storage');
  const legacy = require('expo-file-system/legacy') as Legacy;
  // mockReset also drops implementations and queued answers, so each upload test has to set its
  // own. mockClear forgets only the recorded calls and leaves the behaviour of cancelAsync in
  // place.
  legacy.uploadAsync.mockReset();
  legacy.cancelAsync.mockClear();
  return { fake, client, storage, legacy };
}

/**
 * Turns an expected rejection into a value the test can inspect. The final throw stands outside
 * the try, because inside it the catch would hand that error back as if the call had failed.
 */
async function failure(promise: Promise<unknown>): Promise<import('./api').ApiError> {
  try {
    await promise;
  } catch (error) {
    // The cast checks nothing at run time; a test that cares about the class has to assert it, as
    // the failures table does.
    return error as import('./api').ApiError;
  }
  throw new Error('expected the call to fail');
}

// Runs after a failed test too, so a fake clock left by a time-out test cannot freeze the timers
// of the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('url', () => {
  // A leading prefix is dropped only as a whole path segment with something after it: "/api/posts"
  // becomes "/v1/posts", but "/api" alone is taken as a name and gives "/v1/api", and "/v1x" is
  // not mistaken for "/v1". The "/api/" inside a query stays as it is.
  it.each([
    ['/posts/feed?limit=20&offset=0', '/v1/posts/feed?limit=20&offset=0'],
    ['posts', '/v1/posts'],
    ['/v1/posts', '/v1/posts'],
    ['/api/v1/posts', '/v1/posts'],
    ['/api/posts', '/v1/posts'],
    ['/api/v1', '/v1'],
    ['/api', '/v1/api'],
    ['/v1x', '/v1/v1x'],
    ['', '/v1/'],
    [undefined, '/v1/'],
    ['/search?q=a%20b&x=/api/', '/v1/search?q=a%20b&x=/api/'],
  ])('%p goes to %p', (path, tail) => {
    const { client } = start();
    expect(client.url(path)).toBe(`${API_BASE}${tail}`);
  });
});

describe('request', () => {
  it('sends both key headers, JSON, and no ambient credentials', async () => {
    const { client } = start();
    // The returned list fills as the client sends, so it is read only after the call has been
    // awaited.
    const sent = stubFetch(() => answer(200, { ok: true }));
    await expect(client.api.post('/posts', { text: 'hi' })).resolves.toEqual({ ok: true });
    // toMatchObject accepts extra members, nested headers included. The exact set of headers is
    // pinned by the toEqual in the next test.
    expect(sent[0]).toMatchObject({
      url: `${API_BASE}/v1/posts`,
      method: 'POST',
      body: '{"text":"hi"}',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'X-API-Key': KEY,
        Authorization: `Bearer ${KEY}`,
        ...NO_STORE,
      },
    });
    // With "omit", fetch neither sends nor stores cookies, so a leftover session cannot decide
    // whom the call speaks for.
    expect((global.fetch as jest.Mock).mock.calls[0][1].credentials).toBe('omit');
    // React Native's fetch would turn a cache mode into an extra query parameter; the headers
    // carry it on Android, and the web build adds the mode its browser honours.
    expect((global.fetch as jest.Mock).mock.calls[0][1].cache).toBeUndefined();
  });

  // The second row keeps a key in the store, so there it is the option alone that holds the
  // headers back.
  it.each([
    ['no key is stored', {}, {}],
    ['auth is off', { [TOKEN]: KEY }, { auth: false }],
  ])('sends no key headers when %s', async (_label, values, options) => {
    const { client } = start(values);
    const sent = stubFetch(() => answer(200, {}));
    await client.api.get('/users/me', options);
    // toEqual fails on an extra header, so this also shows that a call without a body declares no
    // Content-Type.
    expect(sent[0].headers).toEqual({ Accept: 'application/json', ...NO_STORE });
  });

  it('sends a multipart form as it is, without a JSON content type', async () => {
    const { client } = start();
    const sent = stubFetch(() => answer(201, { id: 'p1' }));
    const form = new FormData();
    form.append('text', 'hi');
    await client.api.upload('/posts', form);
    expect(sent[0].body).toBe(form);
    // The sender must write this header itself, because it carries the boundary that separates the
    // parts. A value set by hand would lack it, and the server could not split the form.
    expect(sent[0].headers['Content-Type']).toBeUndefined();
  });

  it('lets the verb choose the method, and the body argument win over the options', async () => {
    const { client } = start();
    const sent = stubFetch(() => answer(204));
    await client.api.get('/a', { method: 'POST', body: { x: 1 } });
    await client.api.put('/b', { y: 2 }, { method: 'GET', body: { x: 1 } });
    await client.api.del('/c', { method: 'PATCH' });
    // The conflicting options lose each time: get drops both the POST and its body, since fetch
    // refuses a GET with a body, and put sends y from its argument instead of x from the options.
    expect(sent.map((s) => [s.method, s.body])).toEqual([
      ['GET', undefined],
      ['PUT', '{"y":2}'],
      ['DELETE', undefined],
    ]);
  });

  // Null stands for an empty answer. A body holding the JSON word null is refused in the table
  // below, so the two cannot be confused.
  it('gives none for an empty answer', async () => {
    const { client } = start();
    stubFetch(() => answer(204));
    await expect(client.request('/x')).resolves.toBeNull();
  });
});

describe('failures', () => {
  // The rows fix the order in which a refusal finds its message: a non-empty error field, then the
  // message field, then a sentence built from the status. With both fields present, "Too long"
  // wins over "x"; with an empty error, "Say something" is used.
  it.each([
    ['a 2xx that is not JSON', 200, '<html>hi</html>', 'Got an unexpected answer from the server.'],
    ['a 2xx holding JSON null', 200, 'null', 'Got an unexpected answer from the server.'],
    [
      'a refusal with an error field',
      422,
      { error: 'Too long', message: 'x', code: 'too_long', field: 'text' },
      'Too long',
    ],
    [
      'a refusal with an empty error and a message',
      400,
      { error: '', message: 'Say something' },
      'Say something',
    ],
    ['a refusal without a JSON body', 500, 'Bad gateway', 'Request failed (500)'],
    ['a refusal with an empty body', 404, undefined, 'Request failed (404)'],
  ])('%s', async (_label, status, body, message) => {
    const { client } = start();
    stubFetch(() => answer(status, body));
    const error = await failure(client.request('/x'));
    expect(error).toBeInstanceOf(client.ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(error.detail).toBeNull();
    // Only the rows with a JSON object come in here. The second of them has no code or field, and
    // the error must then hold null, not undefined.
    if (typeof body === 'object') {
      expect(error.body).toEqual(body);
      expect(error.code).toBe((body as { code?: string }).code ?? null);
      expect(error.field).toBe((body as { field?: string }).field ?? null);
    }
  });

  it('times out after 20 s, and an upload after 120 s', async () => {
    // The fake clock goes in before any call starts, because a timer already set on the real clock
    // would not move with it.
    jest.useFakeTimers();
    const { client } = start({});
    hangingFetch();
    const plain = failure(client.request('/slow'));
    const form = new FormData();
    let uploadDone = false;
    // The rejection handler is attached before the clock moves, so the later failure is never
    // reported as unhandled.
    const upload = failure(client.api.upload('/posts', form)).finally(() => {
      uploadDone = true;
    });
    // The async form lets pending promises run between timers, which a call needs if it awaits
    // something before or after its timer.
    await jest.advanceTimersByTimeAsync(20000);
    expect(await plain).toMatchObject({
      message: 'That took too long. Check your connection and try again.',
      status: 0,
      code: 'timeout',
      detail: null,
    });
    expect(uploadDone).toBe(false);
    // 20 000 ms have already passed, so another 100 000 brings the upload to exactly 120 s.
    await jest.advanceTimersByTimeAsync(100000);
    expect(await upload).toMatchObject({ status: 0, code: 'timeout' });
  });

  it('reports a cancellation by the caller as a time-out', async () => {
    const { client } = start();
    hangingFetch();
    const caller = new AbortController();
    const pending = failure(client.request('/x', { signal: caller.signal }));
    caller.abort();
    expect(await pending).toMatchObject({ status: 0, code: 'timeout' });

    // A signal that was aborted beforehand fires no further abort event, so a client that merely
    // listens would wait on. This case needs its own check of the signal's state.
    const already = new AbortController();
    already.abort();
    expect(await failure(client.request('/x', { signal: already.signal }))).toMatchObject({
      code: 'timeout',
    });
  });

  // The type of the body picks the wording: a form counts as an upload that broke off, anything
  // else as a server out of reach. In both cases the lower layer's own text is kept in detail.
  it.each([
    ['a JSON body', () => ({ a: 1 }), 'network', 'Could not reach vantri. Check your connection.'],
    ['a multipart body', () => new FormData(), 'interrupted', 'That upload did not go through.'],
  ])('words a failed send with %s', async (_label, body, code, message) => {
    const { client } = start();
    failingFetch('Network request failed');
    const error = await failure(client.request('/x', { method: 'POST', body: body() }));
    expect(error).toMatchObject({ status: 0, code, message, detail: 'Network request failed' });
    expect(error.isTransport).toBe(true);
  });
});

describe('an answer too large to read', () => {
  // An answer that streams a megabyte at a time for ever, optionally declaring a length.
  function endless(length?: string) {
    // One mock serves both the body and its reader, so either way of cancelling satisfies the
    // test.
    const cancel = jest.fn(async () => undefined);
    let read = 0;
    global.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: (name: string) => (name === 'content-length' ? (length ?? null) : null) },
      body: {
        cancel,
        getReader: () => ({
          cancel,
          // The stream never reports done, so only the client's own limit can end the reading.
          read: async () => {
            read += 1;
            return { done: false, value: new Uint8Array(1024 * 1024).fill(0x20) };
          },
        }),
      },
      text: async () => {
        throw new Error('the whole text of an endless answer is never asked for');
      },
    })) as unknown as typeof fetch;
    return { cancel, reads: () => read };
  }

  it.each([
    ['streams past the cap', undefined],
    ['declares a length past the cap', String(64 * 1024 * 1024)],
  ])('that %s stops there and is an unexpected answer, not offline', async (_name, length) => {
    const { client } = start();
    const stream = endless(length);
    const error = await failure(client.request('/posts/feed'));
    expect(error).toMatchObject({
      status: 200,
      message: 'Got an unexpected answer from the server.',
    });
    expect(client.describeError(error)).toBe('Got an unexpected answer from the server.');
    expect(stream.cancel).toHaveBeenCalled();
    // The chunk that crosses the cap has to arrive before it can be counted, hence the one extra
    // read: a cap of N megabytes allows N chunks plus the one that goes over.
    expect(stream.reads()).toBeLessThanOrEqual(client.API_ANSWER_MAX_BYTES / (1024 * 1024) + 1);
  });
});

describe('a rejected key', () => {
  it('clears the key and account and tells the session before the caller hears', async () => {
    const { client, fake, storage } = start();
    const order: string[] = [];
    // The hook notes the key at the moment it runs, so one list proves both steps: the key is
    // already gone when the session is told, and the caller's catch comes after that.
    client.setAuthFailureHandler(() => order.push(`hook, key ${storage.peekToken()}`));
    stubFetch(() => answer(401, { error: 'Key revoked' }));
    const error = await client.request('/users/me').catch((e: Error) => {
      order.push('caller');
      return e;
    });
    expect(order).toEqual(['hook, key null', 'caller']);
    expect(error).toMatchObject({ message: 'Key revoked', status: 401, isAuthFailure: true });
    // The persistent store is checked as well as peekToken; a key left there would come back at
    // the next app start.
    expect(fake.stored(APP_ID, TOKEN)).toBeUndefined();
    expect(fake.stored(APP_ID, USER)).toBeUndefined();
  });

  it('means nothing for a call made without auth', async () => {
    const { client, fake } = start();
    const hook = jest.fn();
    client.setAuthFailureHandler(hook);
    // Without auth, a 401 speaks about the code that was sent and not about the stored key, so the
    // key must survive it.
    stubFetch(() => answer(401, { error: 'Bad code' }));
    await failure(client.request('/auth/device/token', { method: 'POST', auth: false }));
    expect(hook).not.toHaveBeenCalled();
    expect(fake.stored(APP_ID, TOKEN)).toBe(KEY);
  });

  it('does not sign out a key that replaced it while the call was under way', async () => {
    const { client, fake, storage } = start();
    const hook = jest.fn();
    client.setAuthFailureHandler(hook);
    // The key is swapped inside the answer, after the request has left with the old one and before
    // the 401 arrives. The refusal therefore concerns a key no longer in use, and the new one must
    // stay.
    stubFetch(async () => {
      await storage.setToken('fresh-key');
      return answer(401, {});
    });
    await failure(client.request('/posts'));
    expect(hook).not.toHaveBeenCalled();
    expect(fake.stored(APP_ID, TOKEN)).toBe('fresh-key');
  });

  it('stops calling a removed handler', async () => {
    const { client } = start();
    const hook = jest.fn();
    client.setAuthFailureHandler(hook);
    client.setAuthFailureHandler(null);
    stubFetch(() => answer(401, {}));
    await failure(client.request('/posts'));
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('a walled account', () => {
  it.each([
    ['account_suspended', true],
    ['account_banned', true],
    ['forbidden', false],
  ])(
    '403 with code %s, on a call without auth, calls the walled hook: %p',
    async (code, walled) => {
      // No key is stored and auth is off, yet the hook still fires: unlike a 401, a wall is
      // recognised by its code. The "forbidden" row shows that status 403 alone is not enough.
      const { client } = start({});
      const hook = jest.fn();
      client.setWalledHandler(hook);
      stubFetch(() => answer(403, { error: 'This account is suspended', code }));
      const error = await failure(client.request('/auth/device/start', { auth: false }));
      expect(error.isWalled).toBe(walled);
      expect(hook).toHaveBeenCalledTimes(walled ? 1 : 0);
      if (walled) expect(hook).toHaveBeenCalledWith(error);
    },
  );
});

describe('uploadFile', () => {
  it('refuses at once without a file', async () => {
    const { client, legacy } = start();
    const error = await failure(client.uploadFile('/posts', { uri: '' }));
    expect(error).toMatchObject({
      message: 'There is no file to send.',
      status: 0,
      code: 'no_file',
    });
    expect(legacy.uploadAsync).not.toHaveBeenCalled();
  });

  it('hands the file, text fields and key headers to the uploader and parses its answer', async () => {
    const { client, legacy } = start();
    legacy.uploadAsync.mockResolvedValue({
      status: 201,
      body: '{"data":{"id":"p9"}}',
      headers: {},
    });
    const result = await client.api.uploadFile('/posts', {
      uri: 'file:///photo.jpg',
      mimeType: 'image/jpeg',
      fields: { text: 'hi', pinned: false, count: 2, note: null },
    });
    // The uploader returns its body as text; the client parses it but leaves the data wrapper in
    // place for the caller.
    expect(result).toEqual({ data: { id: 'p9' } });
    // Form fields travel as text, so false becomes "false" and 2 becomes "2", while null becomes
    // an empty string, neither "null" nor a dropped field.
    expect(legacy.uploadAsync).toHaveBeenCalledWith(`${API_BASE}/v1/posts`, 'file:///photo.jpg', {
      httpMethod: 'POST',
      uploadType: 1,
      fieldName: 'file',
      mimeType: 'image/jpeg',
      parameters: { text: 'hi', pinned: 'false', count: '2', note: '' },
      headers: {
        Accept: 'application/json',
        'X-API-Key': KEY,
        Authorization: `Bearer ${KEY}`,
        ...NO_STORE,
      },
    });
  });

  it('gives up a stalled upload after 60 s plus 1 s per 100 KB, and cancels it', async () => {
    jest.useFakeTimers();
    const { client, legacy } = start();
    // This promise never settles, so only the client's own timer can end the wait.
    legacy.uploadAsync.mockReturnValue(new Promise(() => undefined));
    let settled = false;
    const pending = failure(
      client.uploadFile('/posts', { uri: 'file:///big.jpg', size: 1024 * 1000 }),
    ).finally(() => {
      settled = true;
    });
    // 1 024 000 bytes are 10 steps of 100 KB: 70 s in all.
    await jest.advanceTimersByTimeAsync(69_900);
    expect(settled).toBe(false);
    // The two steps bracket the limit: still pending at 69.9 s, given up by 70.1 s.
    await jest.advanceTimersByTimeAsync(200);
    const error = await pending;
    expect(error).toMatchObject({ status: 0, code: 'timeout' });
    expect(client.describeError(error)).toBe('That took too long');
    // Rejecting the promise would not by itself stop the transfer, so the client must also cancel
    // it, and only once.
    expect(legacy.cancelAsync).toHaveBeenCalledTimes(1);

    // Without a size the floor alone holds.
    legacy.uploadAsync.mockReturnValue(new Promise(() => undefined));
    const unsized = failure(client.uploadFile('/posts', { uri: 'file:///a.jpg' }));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await unsized).toMatchObject({ code: 'timeout' });
  });

  it('words an uploader failure as an interrupted upload', async () => {
    const { client, legacy } = start();
    legacy.uploadAsync.mockRejectedValue(new Error('socket closed'));
    const error = await failure(client.uploadFile('/posts', { uri: 'file:///a.png' }));
    expect(error).toMatchObject({
      message: 'That upload did not go through.',
      status: 0,
      code: 'interrupted',
      detail: 'socket closed',
    });
  });

  it('treats a 401 as a rejected key and a missing status as no answer', async () => {
    const { client, legacy, fake } = start();
    const hook = jest.fn();
    client.setAuthFailureHandler(hook);
    // The two one-time answers are used in turn. The first has an empty body, so the message is
    // built from the status.
    legacy.uploadAsync.mockResolvedValueOnce({ status: 401, body: '' });
    expect(await failure(client.uploadFile('/posts', { uri: 'file:///a.png' }))).toMatchObject({
      status: 401,
      message: 'Request failed (401)',
    });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(fake.stored(APP_ID, TOKEN)).toBeUndefined();

    // An uploader result without a status is treated as status 0, which the user sees as being
    // offline.
    legacy.uploadAsync.mockResolvedValueOnce({});
    const none = await failure(client.uploadFile('/posts', { uri: 'file:///a.png' }));
    expect(none.status).toBe(0);
    expect(client.describeError(none)).toBe('You are offline');
  });
});

describe('the API key never leaks into a failure', () => {
  it.each([
    ['a failed send', () => failingFetch(`connect failed for key ${KEY}`)],
    [
      'a server that echoes the key',
      () => stubFetch(() => answer(401, { error: `Key ${KEY} is revoked` })),
    ],
    ['a 2xx that is not JSON', () => stubFetch(() => answer(200, `token=${KEY}`))],
    [
      'a time-out',
      () =>
        stubFetch(
          (_s, signal) =>
            new Promise((_r, reject) =>
              signal?.addEventListener('abort', () => reject(new Error(KEY))),
            ),
        ),
    ],
  ])('%s', async (_label, install) => {
    const { client } = start();
    const sent = install();
    // The short limit runs on the real clock and matters only to the time-out row, whose fetch
    // rejects with the key in its text once the signal aborts.
    const error = await failure(client.request('/users/me', { timeout: 10 }));
    expect(sent[0].url).not.toContain(KEY);
    expect(`${error.message} ${error.detail ?? ''} ${client.describeError(error)}`).not.toContain(
      KEY,
    );
  });
});

describe('describeError', () => {
  // Loaded once while the tests are being collected, so the errors in the table and describeError
  // share one module instance. After a module reset the class would be a different one, and an
  // instanceof check across the two would fail.
  const { ApiError, describeError } = jest.requireActual('./api') as Api;
  // The message "x" shows that these codes get a fixed sentence of their own. "bad_id" also has
  // status 0 but keeps its message, so the status alone does not decide.
  it.each([
    ['nothing', null, 'That did not work'],
    ['a refusal', new ApiError('Too long', { status: 422 }), 'Too long'],
    ['a refusal with an empty message', new ApiError('', { status: 500 }), 'Fallback'],
    ['a time-out', new ApiError('x', { status: 0, code: 'timeout' }), 'That took too long'],
    [
      'an interrupted upload',
      new ApiError('x', { status: 0, code: 'interrupted' }),
      'That upload did not go through',
    ],
    ['no network', new ApiError('x', { status: 0, code: 'network' }), 'You are offline'],
    [
      'an id refused before sending',
      new ApiError('That item cannot be found.', { status: 0, code: 'bad_id' }),
      'That item cannot be found.',
    ],
    ['an error of another kind', new Error('Boom'), 'Boom'],
  ])('%s', (_label, error, sentence) => {
    // Passing undefined lets the function's default apply, which the first row expects as "That
    // did not work".
    const fallback = sentence === 'Fallback' ? 'Fallback' : undefined;
    expect(describeError(error, fallback)).toBe(sentence);
  });
});
