// Private video and audio on the web: a media element cannot send the key, so the file is fetched
// here with it and played from a local object address instead. Android's player sends the
// headers itself and never comes this way.

import { PLAYER_SENDS_HEADERS } from '../platform/mediaPlayer';
import { ApiError } from './api';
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

  const response = await fetch(source.uri, {
    headers,
    signal,
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'error',
  });
  if (!response.ok) {
    throw new ApiError(`Request failed (${response.status})`, { status: response.status });
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const type = response.headers.get('content-type') ?? '';
  const blob = await readCapped(response, maxBytes, type);
  return URL.createObjectURL(blob);
}

// Counts the bytes as they arrive, so an answer that does not say its length, or says it wrong,
// still stops at the cap instead of filling the memory.
async function readCapped(response: Response, maxBytes: number, type: string): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) {
    const blob = await response.blob();
    if (blob.size > maxBytes) throw tooLarge();
    return blob;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return new Blob(chunks as BlobPart[], type ? { type } : undefined);
}

/** Gives back the memory of a local copy once nothing plays it. */
export function releaseMediaCopy(address: string): void {
  URL.revokeObjectURL(address);
}
