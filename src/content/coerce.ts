// Readers for untrusted JSON. The server is not ours to trust: every value a record keeps passes
// through one of these, so a screen never meets a type it did not ask for.

import { ApiError } from '../core/api';
import { FIGURE_MAX, countOf, member, numberOf, sizeOf } from '../core/json';
import { absolute } from '../core/media';

export { numberOf };

/** An identifier as the server sends it; compared as text everywhere. */
export type Id = string | number;

/** A JSON object (not an array, not null) read as a bag of unknown members. */
export type Obj = Record<string, unknown>;

const EMPTY: Obj = Object.freeze({}) as Obj;

export function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or an empty one, so member reads never throw. */
export function obj(value: unknown): Obj {
  return isObj(value) ? value : EMPTY;
}

/** Walks nested members; anything that is not an object on the way gives undefined. */
export const at = member;

/** The value as a list, or the empty list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Truth as the server means it: present and not false, 0, null or the empty text. */
export function flag(value: unknown): boolean {
  return Boolean(value);
}

export { FIGURE_MAX };

/** A count: the number the value holds, else 0. Always finite, never negative, at most FIGURE_MAX. */
export const count = countOf;

/** A size in bytes: a number from 0 to FIGURE_MAX, else null (a size nobody knows). */
export const size = sizeOf;

/**
 * The longest text a record keeps, in UTF-16 units. The service's own longest texts (a post, a
 * message) are far shorter; a longer one is cut, so no single answer can make a screen endless.
 */
export const TEXT_MAX = 5000;

/** The text cut to `max` units, ending in "…" when cut; a surrogate pair is never split. */
export function clip(value: string, max: number = TEXT_MAX): string {
  if (value.length <= max) return value;
  let end = max - 1;
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${value.slice(0, end)}…`;
}

/** Text the server sent, with numbers written out; anything else is undefined. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Text as sent, or the empty text when the value holds none. */
export function text(value: unknown): string {
  return textOf(value) ?? '';
}

/** Text, but the fallback when the value is missing, null, false, 0 or empty. */
export function textOr<T>(value: unknown, fallback: T): string | T {
  if (!value) return fallback;
  const t = textOf(value);
  return t ? t : fallback;
}

/** An identifier kept exactly as sent when it is a text or a number; else the empty text. */
export function id(value: unknown): Id {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

/** An identifier, or null when the server sent none. */
export function idOrNull(value: unknown): Id | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** A media address made absolute on the media origin, or null. */
export function address(value: unknown): string | null {
  const t = textOf(value);
  if (!t) return null;
  return absolute(t) || null;
}

/** The first value that is present and not empty, as text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const t = textOf(value);
    if (t) return t;
  }
  return '';
}

/**
 * Percent-encodes a value as a URI component. Lone surrogate halves, which the platform encoder
 * refuses with an exception, are first replaced by U+FFFD so building an address never fails.
 */
export function component(value: unknown): string {
  const raw = value === undefined || value === null ? '' : String(value);
  let wellFormed = '';
  for (let i = 0; i < raw.length; i += 1) {
    const unit = raw.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = raw.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += raw[i] + raw[i + 1];
        i += 1;
      } else {
        wellFormed += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      wellFormed += '\uFFFD';
    } else {
      wellFormed += raw[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

const NOT_AN_ID = 'That item cannot be found.';

/**
 * An identifier or name encoded as one segment of an API path. "." and ".." pass the encoder
 * unchanged and the address parser would then resolve them (DELETE "/posts/.." is DELETE "/"),
 * and an empty one names the collection instead of a member; all three are refused before any
 * request is made.
 */
export function segment(value: unknown): string {
  const encoded = component(value);
  if (encoded === '' || encoded === '.' || encoded === '..') {
    throw new ApiError(NOT_AN_ID, { status: 0, code: 'bad_id' });
  }
  return encoded;
}
