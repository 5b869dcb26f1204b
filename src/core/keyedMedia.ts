// Pictures that need the API key (Vault files, private memes) are fetched here, never by the
// picture view itself: the view would follow a redirect with the key, keep no cap on what it
// reads, write the picture to its disk cache, and on the web turn whatever came back (an SVG with
// a script in it too) into an address of the app's own origin. Here the key goes only to the
// media origin, no redirect is followed, the bytes are counted against a cap and a time-out, only
// raster pictures are accepted, and each picture is fetched once while signed in: later views of
// it are served from memory until sign-out forgets them all.

import { makePictureAddress, releasePictureAddress } from '../platform/pictureAddress';
import { pictureFetch } from '../platform/pictureFetch';
import { ApiError } from './api';
import { declaredLength, readBytesCapped, TooLargeError, type ReadableAnswer } from './cappedRead';
import { onMediaOrigin, type MediaSource } from './media';

/** The largest picture fetched with the key. */
export const PICTURE_MAX_BYTES = 24 * 1024 * 1024;
/** How many bytes of fetched pictures stay in memory; the least recently used go first. */
export const PICTURE_CACHE_BUDGET = 64 * 1024 * 1024;

const KEY_HEADER = 'X-API-Key';

// A picture may take 15 s to start plus a second for every 256 KB it holds, at most two minutes;
// one whose size nobody tells gets half a minute.
const TIMEOUT_FLOOR_MS = 15_000;
const TIMEOUT_UNKNOWN_MS = 30_000;
const TIMEOUT_CEILING_MS = 120_000;
const BYTES_PER_SECOND = 256 * 1024;

/** How long a picture or media file of this many bytes may take to arrive. */
export function mediaTimeoutFor(size: number | null | undefined): number {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return TIMEOUT_UNKNOWN_MS;
  return Math.min(TIMEOUT_CEILING_MS, TIMEOUT_FLOOR_MS + Math.ceil(size / BYTES_PER_SECOND) * 1000);
}

/**
 * The clock of one media fetch: it aborts `controller` once the time a file of `knownSize` may
 * take has run out. Without a size on the record, `declared` re-sets it from the length the
 * answer declares, counted from the start; `timedOut` tells an abort of its own from the caller's.
 */
export function mediaDeadline(controller: AbortController, knownSize: number | null | undefined) {
  const started = Date.now();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  arm(mediaTimeoutFor(knownSize));
  return {
    get timedOut() {
      return timedOut;
    },
    declared(length: number) {
      if (typeof knownSize === 'number' || !Number.isFinite(length) || length <= 0) return;
      arm(Math.max(0, mediaTimeoutFor(length) - (Date.now() - started)));
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | 'image/avif';

const latin = (bytes: Uint8Array, from: number, to: number) =>
  bytes.length >= to ? String.fromCharCode(...bytes.subarray(from, to)) : '';

/**
 * The raster picture type the bytes begin with, or null. The answer's declared type is not
 * trusted: an SVG, an HTML page or a script sent as "image/png" is still not a picture.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (/^GIF8[79]a$/.test(latin(bytes, 0, 6))) return 'image/gif';
  if (latin(bytes, 0, 4) === 'RIFF' && latin(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (latin(bytes, 4, 8) === 'ftyp' && ['avif', 'avis'].includes(latin(bytes, 8, 12)))
    return 'image/avif';
  return null;
}

/** A fetched picture: a local address the picture view can draw without the key. */
export type KeyedPicture = { uri: string; type: PictureType; bytes: number };

export type PictureTransport = (
  url: string,
  init: {
    headers: Record<string, string>;
    signal: AbortSignal;
    credentials: 'omit';
    redirect: 'error';
    cache: 'no-store';
  },
) => Promise<ReadableAnswer & { ok: boolean; status: number; url?: string; redirected?: boolean }>;

export type PictureAddresses = {
  make: (bytes: Uint8Array, type: PictureType) => string;
  release: (address: string) => void;
};

export type LoadOptions = {
  signal?: AbortSignal;
  /** The size the file's record gives, when known: a picture known to be too big is not asked for. */
  knownSize?: number | null;
};

const TEXT = {
  timeout: 'That took too long',
  tooLarge: 'That picture is too big to show here.',
  notPicture: 'That file is not a picture the app can show.',
  redirected: 'The picture was somewhere else; it was not followed.',
  network: 'Could not reach vantri. Check your connection.',
  stopped: 'Nobody is waiting for that picture any more.',
} as const;

const failure = {
  timeout: () => new ApiError(TEXT.timeout, { status: 0, code: 'timeout' }),
  tooLarge: () => new ApiError(TEXT.tooLarge, { code: 'too_large' }),
  notPicture: () => new ApiError(TEXT.notPicture, { code: 'not_picture' }),
  redirected: () => new ApiError(TEXT.redirected, { code: 'redirected' }),
  stopped: () => new ApiError(TEXT.stopped, { status: 0, code: 'aborted' }),
};

type Entry = { picture: KeyedPicture; holders: number };
type Flight = {
  promise: Promise<KeyedPicture>;
  controller: AbortController;
  waiters: number;
  linger?: ReturnType<typeof setTimeout>;
};

// A list that rebuilds its rows (a new column count, a row scrolled out and back) lets go of a
// picture and asks for it again at once; the fetch waits this long for a new view before it stops.
const LINGER_MS = 1500;

/**
 * The loader behind every keyed picture. Made once for the app from the platform's pieces;
 * tests make their own with a stub transport.
 */
export function createKeyedLoader({
  transport,
  addresses,
  budget = PICTURE_CACHE_BUDGET,
  maxBytes = PICTURE_MAX_BYTES,
}: {
  transport: PictureTransport;
  addresses: PictureAddresses;
  budget?: number;
  maxBytes?: number;
}) {
  // Insertion order is recency: a read moves an entry to the end.
  const cache = new Map<string, Entry>();
  const flights = new Map<string, Flight>();
  let used = 0;
  // Sign-out starts a new generation; a fetch from an older one is thrown away when it lands.
  let generation = 0;

  function evict() {
    for (const [uri, entry] of cache) {
      if (used <= budget) return;
      if (entry.holders > 0) continue;
      cache.delete(uri);
      used -= entry.picture.bytes;
      addresses.release(entry.picture.uri);
    }
  }

  function keep(uri: string, picture: KeyedPicture) {
    cache.set(uri, { picture, holders: 0 });
    used += picture.bytes;
    evict();
  }

  async function fetchPicture(
    source: MediaSource,
    knownSize: number | null | undefined,
    controller: AbortController,
  ): Promise<KeyedPicture> {
    if (typeof knownSize === 'number' && knownSize > maxBytes) throw failure.tooLarge();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(source.headers ?? {})) {
      // The key is for the media origin only, whatever the source was built with.
      if (name === KEY_HEADER && !onMediaOrigin(source.uri)) continue;
      headers[name] = value;
    }
    const deadline = mediaDeadline(controller, knownSize);
    try {
      const answer = await transport(source.uri, {
        headers,
        signal: controller.signal,
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
      });
      // A platform that followed a redirect anyway has already been told; the answer is not used.
      if (answer.redirected || (answer.url && answer.url !== source.uri)) {
        void answer.body?.cancel?.().catch(() => undefined);
        throw failure.redirected();
      }
      if (!answer.ok) {
        void answer.body?.cancel?.().catch(() => undefined);
        throw new ApiError(`Request failed (${answer.status})`, { status: answer.status });
      }
      // Without a size on the record, the declared length sets the time allowed.
      const declared = declaredLength(answer) ?? Number.NaN;
      deadline.declared(declared);
      // A body longer than it said it would be is cut off there too.
      const cap = Number.isFinite(declared) ? Math.min(maxBytes, declared) : maxBytes;
      const bytes = await readBytesCapped(answer, cap);
      const type = sniffPicture(bytes);
      if (!type) throw failure.notPicture();
      return { uri: addresses.make(bytes, type), type, bytes: bytes.byteLength };
    } catch (cause) {
      if (cause instanceof TooLargeError) throw failure.tooLarge();
      if (cause instanceof ApiError) throw cause;
      if (deadline.timedOut) throw failure.timeout();
      if (controller.signal.aborted) throw failure.stopped();
      // With redirects refused, a redirect shows up as a failed send, like no network at all.
      throw new ApiError(TEXT.network, { status: 0, code: 'network' });
    } finally {
      deadline.stop();
    }
  }

  function startFlight(source: MediaSource, knownSize: number | null | undefined): Flight {
    const controller = new AbortController();
    const born = generation;
    const flight: Flight = { controller, waiters: 0, promise: Promise.resolve(null as never) };
    flight.promise = fetchPicture(source, knownSize, controller).then(
      (picture) => {
        if (flights.get(source.uri) === flight) flights.delete(source.uri);
        if (born !== generation) {
          addresses.release(picture.uri);
          throw failure.stopped();
        }
        keep(source.uri, picture);
        return picture;
      },
      (error: unknown) => {
        if (flights.get(source.uri) === flight) flights.delete(source.uri);
        throw error;
      },
    );
    // Nobody may be listening by the time it fails; that is not an unhandled failure.
    flight.promise.catch(() => undefined);
    return flight;
  }

  function peek(uri: string): KeyedPicture | null {
    const entry = cache.get(uri);
    if (!entry) return null;
    cache.delete(uri);
    cache.set(uri, entry);
    return entry.picture;
  }

  return {
    /** The picture already fetched for this address, if it is still in memory; counts as a use. */
    peek,

    /**
     * The picture for a keyed source: from memory, from a fetch already under way, or fetched now.
     * A caller's signal lets go of it; the fetch stops when nobody waits for it any more.
     */
    load(source: MediaSource, { signal, knownSize }: LoadOptions = {}): Promise<KeyedPicture> {
      const hit = peek(source.uri);
      if (hit) return Promise.resolve(hit);
      let flight = flights.get(source.uri);
      if (!flight) {
        flight = startFlight(source, knownSize);
        flights.set(source.uri, flight);
      }
      const joined = flight;
      joined.waiters += 1;
      clearTimeout(joined.linger);
      return new Promise<KeyedPicture>((resolve, reject) => {
        let settled = false;
        const leave = () => {
          if (settled) return;
          settled = true;
          joined.waiters -= 1;
          if (joined.waiters === 0) {
            joined.linger = setTimeout(() => {
              if (joined.waiters === 0) joined.controller.abort();
            }, LINGER_MS);
          }
          reject(failure.stopped());
        };
        if (signal?.aborted) {
          leave();
          return;
        }
        signal?.addEventListener('abort', leave, { once: true });
        joined.promise.then(
          (picture) => {
            signal?.removeEventListener('abort', leave);
            if (settled) return;
            settled = true;
            resolve(picture);
          },
          (error: unknown) => {
            signal?.removeEventListener('abort', leave);
            if (settled) return;
            settled = true;
            reject(error);
          },
        );
      });
    },

    /** Keeps a cached picture from being evicted while a view shows it; gives the letting go. */
    hold(uri: string): () => void {
      const entry = cache.get(uri);
      if (!entry) return () => undefined;
      entry.holders += 1;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        entry.holders -= 1;
        evict();
      };
    },

    /** Forgets every picture: each local address is given back and no fetch under way is kept. */
    clear(): void {
      generation += 1;
      for (const flight of flights.values()) {
        clearTimeout(flight.linger);
        flight.controller.abort();
      }
      flights.clear();
      for (const entry of cache.values()) addresses.release(entry.picture.uri);
      cache.clear();
      used = 0;
    },

    /** Bytes held in memory now. */
    usedBytes(): number {
      return used;
    },
  };
}

export type KeyedLoader = ReturnType<typeof createKeyedLoader>;

/** The app's one loader of keyed pictures. */
export const keyedPictures: KeyedLoader = createKeyedLoader({
  transport: pictureFetch as PictureTransport,
  addresses: { make: makePictureAddress, release: releasePictureAddress },
});

/** Whether a picture source carries the key, and so must come through the keyed loader. */
export function needsKey(source: { headers?: Record<string, string> } | null | undefined): boolean {
  return !!source?.headers?.[KEY_HEADER];
}

/** Sign-out: every keyed picture fetched while signed in is forgotten and its address released. */
export function forgetKeyedPictures(): void {
  keyedPictures.clear();
}
