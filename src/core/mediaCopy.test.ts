/*
 * Exercises the fetching of keyed audio and video into local object addresses, with the network,
 * the object addresses and the player's abilities all stubbed. `stream` installs a fetch that
 * records what was sent and serves a body chunk by chunk, while `beforeEach` collects every blob
 * turned into an address. The tests can therefore check both ends: which headers left, and whether
 * any copy was made. Limits on size and time are checked with small caps and a fake clock.
 */
import { CDN_BASE } from '../config';
import { mediaTimeoutFor } from './keyedMedia';
import { copyMedia, needsLocalCopy, releaseMediaCopy } from './mediaCopy';

/**
 * The `mock` prefix is required: Jest refuses a mock factory that refers to outer variables named
 * otherwise.
 */
let mockSendsHeaders = false;
// A getter reads the flag at each access, so a test can switch it after `mediaCopy` has been
// loaded.
jest.mock('../platform/mediaPlayer', () => ({
  get PLAYER_SENDS_HEADERS() {
    return mockSendsHeaders;
  },
}));

type Sent = { url: string; init: RequestInit };

/** A fetch answer that hands its bytes over in the given chunks, saying the length it is told to. */
function stream(
  chunks: number[],
  { status = 200, length }: { status?: number; length?: number } = {},
) {
  // `chunks` holds sizes, not contents: [3, 4] serves two zero-filled arrays, 7 bytes in all.
  // `next` is shared by every answer of one `stream` call, so a second fetch would go on where the
  // first stopped.
  const sent: Sent[] = [];
  const cancel = jest.fn(() => Promise.resolve());
  let next = 0;
  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: {
        // Without a `length` the header is null, which `copyMedia` turns into 0, and the deadline
        // ignores a length of 0.
        get: (name: string) =>
          name === 'content-length' && length !== undefined
            ? String(length)
            : name === 'content-type'
              ? 'audio/wav'
              : null,
      },
      body: {
        cancel,
        getReader: () => ({
          cancel,
          read: async () =>
            next < chunks.length
              ? { done: false, value: new Uint8Array(chunks[next++]) }
              : { done: true, value: undefined },
        }),
      },
    } as unknown as Response;
  }) as unknown as typeof fetch;
  return { sent, cancel };
}

const onMedia = (path: string, key = 'the-key') => ({
  uri: `${CDN_BASE}${path}`,
  headers: { Accept: 'image/*', 'X-API-Key': key },
});

let made: Blob[] = [];
// Emptying `made` restarts the numbering, so the first copy in each test is `blob:copy-1`.
beforeEach(() => {
  mockSendsHeaders = false;
  made = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    made.push(blob);
    return `blob:copy-${made.length}`;
  });
  URL.revokeObjectURL = jest.fn();
});

describe('needsLocalCopy', () => {
  it.each([
    ['a keyed source where the player cannot send headers', false, onMedia('/vault/5/a.wav'), true],
    ['a keyed source where the player sends them itself', true, onMedia('/vault/5/a.wav'), false],
    [
      'a source without a key',
      false,
      { uri: 'https://else.test/a.wav', headers: { Accept: 'image/*' } },
      false,
    ],
    ['no source', false, null, false],
  ])('%s: %p', (_name, sends, source, expected) => {
    mockSendsHeaders = sends;
    expect(needsLocalCopy(source)).toBe(expected);
  });
});

describe('copyMedia', () => {
  it('fetches the file with its key, follows no redirect, and gives a local address of its bytes', async () => {
    const { sent } = stream([3, 4]);
    await expect(copyMedia(onMedia('/vault/5/a.wav'))).resolves.toBe('blob:copy-1');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${CDN_BASE}/vault/5/a.wav`);
    expect(sent[0].init).toMatchObject({
      headers: { Accept: '*/*', 'X-API-Key': 'the-key' },
      credentials: 'omit',
      redirect: 'error',
    });
    expect(made[0].size).toBe(7);
    releaseMediaCopy('blob:copy-1');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:copy-1');
  });

  // The address starts with `CDN_BASE` but goes on with a dot. The request is still sent; only the
  // key header is dropped.
  it('never sends the key to an address off the media origin', async () => {
    const { sent } = stream([1]);
    await copyMedia({ uri: `${CDN_BASE}.evil.test/a.wav`, headers: { 'X-API-Key': 'the-key' } });
    expect(sent[0].init.headers).toEqual({ Accept: '*/*' });
  });

  // With a cap of 10, a record of 11 fails before any fetch. A declared 11 is refused though the
  // body holds 1 byte, and 6 + 6 = 12 passes the cap at the second chunk.
  it.each([
    ['a record that says it is too big, before asking', { knownSize: 11 }, [1], undefined, 0],
    ['an answer that says it is too big', {}, [1], 11, 1],
    ['an answer that turns out too big while it arrives', {}, [6, 6], undefined, 1],
  ])('refuses %s', async (_name, options, chunks, length, asked) => {
    const { sent } = stream(chunks, { length });
    const failure = copyMedia(onMedia('/vault/9/big.wav'), { maxBytes: 10, ...options });
    await expect(failure).rejects.toMatchObject({
      message: 'That file is too big to play here.',
      code: 'too_large',
    });
    expect(sent).toHaveLength(asked);
    expect(made).toHaveLength(0);
  });

  it('fails with the status of a refused answer', async () => {
    stream([], { status: 404 });
    await expect(copyMedia(onMedia('/vault/9/gone.wav'))).rejects.toMatchObject({
      message: 'Request failed (404)',
      status: 404,
    });
  });

  it('gives up a stalled answer after a time in proportion to its size, saying it took too long', async () => {
    jest.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, and with a plain error, so the `timeout`
      // code expected below has to come from the deadline's own flag.
      global.fetch = jest.fn(
        (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ) as unknown as typeof fetch;
      // 8 MiB at 256 KiB a second is 32 s, plus the 15 s floor: 47 s allowed.
      const size = 8 * 1024 * 1024;
      let settled = false;
      // The catch is attached before the clock moves, so the rejection is handled when it comes
      // and `settled` shows the moment.
      const failure = copyMedia(onMedia('/vault/5/a.webm'), { knownSize: size }).catch(
        (error: unknown) => ((settled = true), error),
      );
      // 1000 bytes would be allowed 16 s; the larger file must still be waiting then. The next
      // step brings the clock to 63 s, past its 47.
      await jest.advanceTimersByTimeAsync(mediaTimeoutFor(1000));
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(mediaTimeoutFor(size));
      expect(await failure).toMatchObject({ code: 'timeout', message: 'That took too long' });
    } finally {
      jest.useRealTimers();
    }
  });
});
