/*
 * Exercises the picture loader and the byte sniffing without a network. A fake transport plays
 * back scripted replies and records calls, a fake address store tracks which local addresses are
 * still live, and an expected rejection is turned into a value the test can inspect. Each loader
 * test builds its own loader, so no cached picture carries over from one to the next.
 */
import { CDN_BASE } from '../config';
import { ApiError } from './api';
import {
  createKeyedLoader,
  mediaTimeoutFor,
  sniffPicture,
  type PictureTransport,
} from './keyedMedia';

/**
 * Twelve bytes long, and the sums below depend on it: with 28 bytes of padding a picture weighs
 * 40, with 90 it weighs 102.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

type Reply = {
  status?: number;
  chunks?: number[][];
  length?: number;
  url?: string;
  redirected?: boolean;
  /** Never hands over another chunk after these, until the signal fires. */
  stall?: boolean;
};
type Call = { url: string; init: Parameters<PictureTransport>[1] };

/**
 * The reply is chosen per call from the address. Every call is logged with its init, so tests can
 * inspect the headers and later watch the same signal to see whether the fetch was aborted.
 */
function transport(reply: (url: string) => Reply) {
  const calls: Call[] = [];
  const cancelled: string[] = [];
  const fn: PictureTransport = async (url, init) => {
    calls.push({ url, init });
    const r = reply(url);
    if (init.signal.aborted) throw new Error('aborted');
    // Copied because read() shifts chunks off; a reply object shared between calls would otherwise
    // be emptied by the first one.
    const chunks = [...(r.chunks ?? [PNG])];
    const status = r.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      url: r.url ?? url,
      redirected: r.redirected ?? false,
      headers: {
        // A length is declared only when the reply sets one, which lets the declared size and the
        // counted bytes be tested apart. Other headers read as null.
        get: (name: string) =>
          name === 'content-length' && r.length !== undefined ? String(r.length) : null,
      },
      body: {
        cancel: async () => void cancelled.push(url),
        getReader: () => ({
          cancel: async () => void cancelled.push(url),
          // Queued chunks come first. After them the body ends, or with stall the read stays
          // pending and rejects only when the signal fires.
          read: () =>
            new Promise((resolve, reject) => {
              const next = chunks.shift();
              if (next) return resolve({ done: false, value: new Uint8Array(next) });
              if (!r.stall) return resolve({ done: true });
              init.signal.addEventListener('abort', () => reject(new Error('aborted')));
            }),
        }),
      },
    };
  };
  return { fn, calls, cancelled };
}

/**
 * The counter makes every address unique, so two equal addresses prove that the same stored
 * picture was handed out, not a second copy. An address leaves the live set only through release.
 */
function addressBook() {
  const live = new Set<string>();
  let n = 0;
  return {
    live,
    addresses: {
      make: (_bytes: Uint8Array, type: string) => {
        const address = `local:${++n}:${type}`;
        live.add(address);
        return address;
      },
      release: (address: string) => void live.delete(address),
    },
  };
}

/**
 * A second argument replaces the whole address and the path is then ignored. The key is in the
 * headers either way, so leaving it out for another origin is up to the loader.
 */
const keyed = (path: string, uri = `${CDN_BASE}${path}`) => ({
  uri,
  headers: { Accept: 'image/*', 'X-API-Key': 'the-key' },
});

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Stands outside the try; inside it, this error would be caught and returned as though it were
  // the expected failure.
  throw new Error('expected a failure');
}

describe('sniffPicture', () => {
  // Several refused samples share their opening with an accepted one: the WAV begins with the same
  // eight bytes as the WebP, and the MP4 has ftyp in the same place as the AVIF. Matching the
  // container alone would let them through.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', ascii('GIF89a..'), 'image/gif'],
    ['WebP', ascii('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['AVIF', ascii('\0\0\0\x1cftypavif'), 'image/avif'],
    ['SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'), null],
    ['HTML', ascii('<!doctype html><script>'), null],
    ['a WAV sound in RIFF', ascii('RIFF\0\0\0\0WAVEfmt '), null],
    ['an MP4 video', ascii('\0\0\0\x18ftypmp42'), null],
    ['a PNG cut short', PNG.slice(0, 5), null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, expected) => {
    expect(sniffPicture(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('the keyed picture loader', () => {
  // Some tests below switch to fake timers; without this reset the next test would inherit a clock
  // that stands still.
  beforeEach(() => jest.useRealTimers());

  it('fetches with the key on the media origin only, refusing redirects and ambient credentials', async () => {
    const t = transport(() => ({}));
    const loader = createKeyedLoader({ transport: t.fn, addresses: addressBook().addresses });
    const picture = await loader.load(keyed('/vault/1/a.png'));
    expect(picture).toMatchObject({ type: 'image/png', bytes: PNG.length });
    expect(t.calls[0].init).toMatchObject({
      redirect: 'error',
      credentials: 'omit',
      headers: { 'X-API-Key': 'the-key' },
    });

    // The request carries the same key header as before, but the address is off the media origin,
    // so the transport must not see it.
    await loader.load(keyed('', 'https://elsewhere.test/a.png'));
    expect(t.calls[1].init.headers).not.toHaveProperty('X-API-Key');
  });

  // The fake ignores the redirect option and answers 200 from another address, so only a check on
  // the answer itself can catch this.
  it('refuses an answer that came from somewhere else, even when the platform followed it', async () => {
    const t = transport(() => ({ redirected: true, url: 'https://elsewhere.test/x.png' }));
    const book = addressBook();
    const loader = createKeyedLoader({ transport: t.fn, addresses: book.addresses });
    const error = await failureOf(loader.load(keyed('/vault/1/a.png')));
    expect(error.code).toBe('redirected');
    expect(book.live.size).toBe(0);
  });

  it('turns a refused redirect (a failed send) into a failure, not a picture', async () => {
    const fn: PictureTransport = async () => {
      throw new TypeError('Failed to fetch');
    };
    const loader = createKeyedLoader({ transport: fn, addresses: addressBook().addresses });
    expect((await failureOf(loader.load(keyed('/vault/1/a.png')))).status).toBe(0);
  });

  // The last column is how many requests go out: a known size of 101 is refused before any. The
  // third row counts 12 + 90 = 102 bytes against the cap of 100; the fourth reaches only 42, under
  // the cap but past the declared 20.
  it.each([
    ['the record says it is too big', { knownSize: 101 }, {}, 0],
    ['the answer declares too many bytes', {}, { length: 101 }, 1],
    ['more bytes arrive than the cap', {}, { chunks: [PNG, new Array(90).fill(0)] }, 1],
    [
      'more bytes arrive than the length declared',
      {},
      { length: 20, chunks: [PNG, new Array(30).fill(0)] },
      1,
    ],
  ])('refuses a picture over the cap when %s', async (_name, options, reply, asked) => {
    const t = transport(() => reply);
    const book = addressBook();
    const loader = createKeyedLoader({ transport: t.fn, addresses: book.addresses, maxBytes: 100 });
    const error = await failureOf(loader.load(keyed('/vault/1/a.png'), options));
    expect(error.code).toBe('too_large');
    expect(t.calls).toHaveLength(asked);
    expect(book.live.size).toBe(0);
  });

  it('refuses bytes that are not a raster picture, whatever type they were sent as', async () => {
    const svg = ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>steal()</script></svg>');
    // The fake gives no content type, so no type header plays a part in this refusal.
    const t = transport(() => ({ chunks: [svg] }));
    const book = addressBook();
    const loader = createKeyedLoader({ transport: t.fn, addresses: book.addresses });
    const error = await failureOf(loader.load(keyed('/vault/9/logo.svg')));
    expect(error.code).toBe('not_picture');
    expect(book.live.size).toBe(0);
  });

  it('passes a refusal on with its status', async () => {
    const t = transport(() => ({ status: 404 }));
    const loader = createKeyedLoader({ transport: t.fn, addresses: addressBook().addresses });
    expect((await failureOf(loader.load(keyed('/vault/1/a.png')))).status).toBe(404);
  });

  it('gives up a stalled answer after a time in proportion to its size, saying it took too long', async () => {
    jest.useFakeTimers();
    const t = transport(() => ({ chunks: [PNG], stall: true }));
    const loader = createKeyedLoader({ transport: t.fn, addresses: addressBook().addresses });
    const small = failureOf(loader.load(keyed('/vault/1/a.png'), { knownSize: 1000 }));
    const big = failureOf(loader.load(keyed('/vault/2/b.png'), { knownSize: 10 * 1024 * 1024 }));
    let bigDone = false;
    // Lets the test see whether the big load has settled without waiting for it.
    void big.then(() => (bigDone = true));

    await jest.advanceTimersByTimeAsync(mediaTimeoutFor(1000));
    const error = await small;
    expect(error.code).toBe('timeout');
    expect(error.message).toBe('That took too long');
    expect(bigDone).toBe(false);

    // Counted from the moment the small load expired, so the big one has by now had more than its
    // full allowance.
    await jest.advanceTimersByTimeAsync(mediaTimeoutFor(10 * 1024 * 1024));
    expect((await big).code).toBe('timeout');
  });

  it('fetches a picture once for many views, and serves later views from memory', async () => {
    const t = transport(() => ({}));
    const loader = createKeyedLoader({ transport: t.fn, addresses: addressBook().addresses });
    // Both loads start before either finishes, so they have to share one fetch; the later load is
    // answered from what that fetch stored.
    const [a, b] = await Promise.all([
      loader.load(keyed('/vault/1/a.png')),
      loader.load(keyed('/vault/1/a.png')),
    ]);
    const later = await loader.load(keyed('/vault/1/a.png'));
    expect(t.calls).toHaveLength(1);
    expect(b.uri).toBe(a.uri);
    expect(later.uri).toBe(a.uri);
    expect(loader.peek(keyed('/vault/1/a.png').uri)?.uri).toBe(a.uri);
  });

  it('stops the fetch soon after the last view waiting for it goes, unless a view comes back', async () => {
    jest.useFakeTimers();
    const t = transport(() => ({ chunks: [PNG], stall: true }));
    const loader = createKeyedLoader({ transport: t.fn, addresses: addressBook().addresses });
    const first = new AbortController();
    const second = new AbortController();
    const one = failureOf(loader.load(keyed('/vault/1/a.png'), { signal: first.signal }));
    void loader.load(keyed('/vault/1/a.png'), { signal: second.signal }).catch(() => undefined);
    await Promise.resolve();
    first.abort();
    // The first view is answered at once although the shared fetch goes on for the second.
    await one;
    second.abort();
    // The two waits bracket the grace period: one second after the last view leaves the fetch must
    // still run, and two seconds after the third leaves it must be aborted.
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.calls[0].init.signal.aborted).toBe(false);
    // A view that comes back in time (a list rebuilding its rows) keeps the same fetch going.
    const third = new AbortController();
    void loader.load(keyed('/vault/1/a.png'), { signal: third.signal }).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.calls).toHaveLength(1);
    expect(t.calls[0].init.signal.aborted).toBe(false);
    third.abort();
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.calls[0].init.signal.aborted).toBe(true);
  });

  // Two pictures take 80 of the 100 bytes, and a third would make 120, so each further load pushes
  // one out. Loading c drops a, since b is held; once b is let go, loading d drops b. Asking for a
  // again therefore needs a fifth request.
  it('keeps within its byte budget, dropping the least recently used picture that no view holds', async () => {
    const t = transport(() => ({ chunks: [PNG, new Array(28).fill(0)] })); // 40 bytes each
    const book = addressBook();
    const loader = createKeyedLoader({ transport: t.fn, addresses: book.addresses, budget: 100 });
    const a = await loader.load(keyed('/vault/1/a.png'));
    const b = await loader.load(keyed('/vault/2/b.png'));
    const letGoOfB = loader.hold(keyed('/vault/2/b.png').uri);
    loader.peek(keyed('/vault/1/a.png').uri); // a is now the most recent, b the oldest
    await loader.load(keyed('/vault/3/c.png'));
    // b is the oldest but on show, so a goes.
    expect(loader.usedBytes()).toBe(80);
    expect(book.live.has(a.uri)).toBe(false);
    expect(book.live.has(b.uri)).toBe(true);

    letGoOfB();
    await loader.load(keyed('/vault/4/d.png'));
    expect(book.live.has(b.uri)).toBe(false);
    expect(loader.usedBytes()).toBe(80);
    await loader.load(keyed('/vault/1/a.png'));
    expect(t.calls).toHaveLength(5);
  });

  it('forgets everything at sign-out: every address released, a fetch under way thrown away', async () => {
    let release: () => void = () => undefined;
    // The promise runs its callback immediately, so release is already the real resolver when the
    // next line runs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = transport(() => ({}));
    const book = addressBook();
    const slow: PictureTransport = async (url, init) => {
      if (url.endsWith('slow.png')) await gate;
      return t.fn(url, init);
    };
    const loader = createKeyedLoader({ transport: slow, addresses: book.addresses });
    await loader.load(keyed('/vault/1/a.png'));
    await loader.load(keyed('/vault/2/b.png'));
    const late = failureOf(loader.load(keyed('/vault/3/slow.png')));
    // Clearing comes before the gate opens, so the slow fetch can only finish after the loader was
    // emptied.
    loader.clear();
    release();
    // Waiting for the late load first means that an address it wrongly made would show up in the
    // checks below.
    await late;
    expect(book.live.size).toBe(0);
    expect(loader.usedBytes()).toBe(0);
    expect(loader.peek(keyed('/vault/1/a.png').uri)).toBeNull();
  });
});
