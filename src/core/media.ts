import { CDN_BASE } from '../config';
import { peekToken } from './storage';

/** What the image view and the video stage are handed: an address and its request headers. */
export type MediaSource = { uri: string; headers: Record<string, string> };

/** Makes a server picture or file address absolute on the media origin; null when there is none. */
export function absolute(address: unknown): string | null {
  if (typeof address !== 'string' && typeof address !== 'number') return null;
  const text = String(address);
  if (text === '') return null;
  if (/^https?:\/\//i.test(text)) return text;
  return `${CDN_BASE}${text.startsWith('/') ? '' : '/'}${text}`;
}

/** Whether an absolute address lies on the media origin. */
// Only an address that is exactly the media origin, or that continues it with a path, belongs to
// it. Comparing up to the slash keeps the key off look-alike hosts, user-info tricks and other
// ports: "https://cdn.example@evil" and "https://cdn.example.evil" do not start with "…example/".
export function onMediaOrigin(address: string): boolean {
  return address === CDN_BASE || address.startsWith(`${CDN_BASE}/`);
}

/** An image source for a stored picture or file; the key goes only to the media origin. */
export function mediaSource(address: unknown): MediaSource | null {
  const uri = absolute(address);
  if (uri === null) return null;
  const headers: Record<string, string> = { Accept: 'image/*' };
  const key = peekToken();
  if (key && onMediaOrigin(uri)) headers['X-API-Key'] = key;
  return { uri, headers };
}

/**
 * The keyed source for a picture only its owner may see (a private meme); none for a public
 * one, which is drawn by its address alone and may stay in the picture view's disk cache.
 */
export function privateSource(address: unknown, isPublic: unknown): MediaSource | null {
  return isPublic === false ? mediaSource(address) : null;
}
