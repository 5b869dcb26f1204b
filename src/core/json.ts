// The one set of readers for untrusted JSON: answers, stored values and manifests. Every layer
// that reads a number or a member out of something the server sent goes through these, so a
// `true`, an `[5]` or an object never turns into a figure and a member read never throws.

/** A JSON object: not an array, not null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as sent, with numbers written out; the empty text and anything else are null. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;

/** A finite number held by the value (a number, or a text of a decimal number), else undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A figure that may be unknown: the number the value holds, else null (a 0 stays 0). */
export function figureOf(value: unknown): number | null {
  return numberOf(value) ?? null;
}

/** The largest count or size a record keeps; beyond it a figure is nonsense, not a number to add to. */
export const FIGURE_MAX = Number.MAX_SAFE_INTEGER;

/** A count: the number the value holds, else 0. Always finite, never negative, at most FIGURE_MAX. */
export function countOf(value: unknown): number {
  const n = numberOf(value) ?? 0;
  return n > 0 ? Math.min(n, FIGURE_MAX) : 0;
}

/** A size in bytes: a number from 0 to FIGURE_MAX, else null (a size nobody knows). */
export function sizeOf(value: unknown): number | null {
  const n = numberOf(value);
  return n === undefined || n < 0 ? null : Math.min(n, FIGURE_MAX);
}

/** A whole number of at least 0 held by the value, else null. */
export function wholeOf(value: unknown): number | null {
  const n = numberOf(value);
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * Walks nested members by name; anything that is not an object on the way, or a member the
 * object does not own, gives undefined.
 */
export function member(value: unknown, ...names: string[]): unknown {
  let current: unknown = value;
  for (const name of names) {
    if (!isRecord(current) || !Object.prototype.hasOwnProperty.call(current, name))
      return undefined;
    current = current[name];
  }
  return current;
}

/** A member as text for comparing identities (numbers written out), else undefined. */
export function memberText(value: unknown, name: string): string | undefined {
  const found = member(value, name);
  return found === undefined || found === null ? undefined : String(found);
}
