// Private video and audio on the web: a media element cannot send the key, so the file is fetched
// here with it and played from a local object address instead. Android's player sends the
// headers itself and never comes this way.

import { PLAYER_SENDS_HEADERS } from '../platform/mediaPlayer';
import { ApiError } from './api';
import { readBytesCapped, TooLargeError } from './cappedRead';
import { mediaDeadline } from './keyedMedia';
import { onMediaOrigin, type MediaSource } from './media';

/** The largest file fetched whole for playing; a copy lives in memory while it plays. */
export const MEDIA_COPY_MAX_BYTES = 64 * 1024 * 1024;

const KEY_HEADER = 'X-API-Key';

/** Whether this source can only be played from a local copy: it needs a key the player cannot send. */
export function needsLocalCopy(source: MediaSource | null | undefined): boolean {
  return !PLAYER_SENDS_HEADERS && !!source?.headers?.[KEY_HEADER];
}

function tooLarge(): ApiError {
  return new ApiError('That file is too big to play here.', { code: 'too_large' });
}

type CopyOptions = {
  signal?: AbortSignal;
  /** The file's size as its record gives it, when known: a file known to be too big is not asked for. */
  knownSize?: number | null;
  maxBytes?: number;
};

/**
 * Fetches a media file with its key into a local object address for the player. The key goes
 * only to the media origin, and no redirect is followed, so it cannot be carried anywhere else.
 * Fails with an error whose message says why: too big, refused, or not reachable.
 */
export async function copyMedia(
  source: MediaSource,
  { signal, knownSize, maxBytes = MEDIA_COPY_MAX_BYTES }: CopyOptions = {},
): Promise<string> {
  if (typeof knownSize === 'number' && knownSize > maxBytes) throw tooLarge();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(source.headers ?? {})) {
    if (name === KEY_HEADER && !onMediaOrigin(source.uri)) continue;
    headers[name] = value;
  }
  // The source was made for the picture view; this file is a video or a sound.
  headers.Accept = '*/*';

  // A stalled answer must end: the time allowed grows with the file's size (the record's, else
  // the declared length), and the caller's own signal still stops it at once.
  const controller = new AbortController();
  const deadline = mediaDeadline(controller, knownSize);
  const onCallerAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', onCallerAbort, { once: true });
  try {
    const response = await fetch(source.uri, {
      headers,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'error',
    });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new ApiError(`Request failed (${response.status})`, { status: response.status });
    }
    deadline.declared(Number(response.headers.get('content-length')));
    const type = response.headers.get('content-type') ?? '';
    const bytes = await readBytesCapped(response, maxBytes);
    return URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : undefined));
  } catch (cause) {
    if (cause instanceof TooLargeError) throw tooLarge();
    if (deadline.timedOut) throw new ApiError('That took too long', { status: 0, code: 'timeout' });
    throw cause;
  } finally {
    deadline.stop();
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

/** Gives back the memory of a local copy once nothing plays it. */
export function releaseMediaCopy(address: string): void {
  URL.revokeObjectURL(address);
}
