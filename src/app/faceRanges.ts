// How the web build splits each text face by the characters it draws. Nearly every word the app
// and its users write is in the first part, which the start waits for; the rest of the face is
// fetched only when a page shows a character from its part. No framework import: the script that
// cuts the faces (scripts/webTextFaces.ts) reads this file too.

export type CodeRange = readonly [number, number];

/** Basic Latin, Latin-1, the general punctuation and the few signs every Latin text uses. */
export const LATIN: readonly CodeRange[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/**
 * What else the text faces are used for: extended Latin, Vietnamese, Greek and Cyrillic. Left
 * out on purpose: emoji and symbols, which these faces do not draw, so that a post with an emoji
 * does not fetch a whole face only to find the emoji missing from it.
 */
export const BEYOND_LATIN: readonly CodeRange[] = [
  [0x0100, 0x0130],
  [0x0132, 0x0151],
  [0x0154, 0x02ba],
  [0x02bd, 0x02c5],
  [0x02c7, 0x02d9],
  [0x02db, 0x02db],
  [0x02dd, 0x0303],
  [0x0309, 0x0309],
  [0x0323, 0x0323],
  [0x0370, 0x03ff],
  [0x0400, 0x052f],
  [0x1c80, 0x1c8a],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1fff],
  [0x20a0, 0x20ab],
  [0x20ad, 0x20c0],
  [0x2113, 0x2113],
  [0x2116, 0x2116],
  [0x2c60, 0x2c7f],
  [0x2de0, 0x2dff],
  [0xa640, 0xa69f],
  [0xa720, 0xa7ff],
  [0xfe2e, 0xfe2f],
];

const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

/** The ranges as a font face's unicode-range descriptor. */
export function unicodeRange(ranges: readonly CodeRange[]): string {
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

/** Every printable character of the ranges, as one string (what a face is cut to). */
export function charactersOf(ranges: readonly CodeRange[]): string {
  let text = '';
  for (const [from, to] of ranges) {
    for (let code = Math.max(from, 0x20); code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}
