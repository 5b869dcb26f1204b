import type { TextStyle } from 'react-native';

import { SYMBOL_GLYPHS, STAND_INS, STAND_IN_FACE } from './glyphTable';
import { font } from './tokens';

export { SYMBOL_GLYPHS, glyphsOfFace } from './glyphTable';

const FACE_OF = new Map<string, keyof typeof SYMBOL_GLYPHS>();
for (const [face, glyphs] of Object.entries(SYMBOL_GLYPHS) as [
  keyof typeof SYMBOL_GLYPHS,
  string,
][]) {
  for (const glyph of glyphs) FACE_OF.set(glyph, face);
}
for (const [glyph, face] of Object.entries(STAND_IN_FACE)) FACE_OF.set(glyph, face);

export type GlyphFace = { text: string; style: TextStyle; family: string };

const memo = new Map<string, GlyphFace | null>();

/**
 * How a text made only of icon glyphs is drawn: the symbol face that holds every one of them,
 * and the characters to draw. None for any other text (words, numbers, the glyphs the text
 * faces hold), which keeps its own face.
 */
export function glyphFace(text: string): GlyphFace | null {
  if (text.length === 0 || text.length > 4) return null;
  const known = memo.get(text);
  if (known !== undefined) return known;
  let face: keyof typeof SYMBOL_GLYPHS | undefined;
  for (const glyph of text) {
    const own = FACE_OF.get(glyph);
    if (!own || (face && own !== face)) {
      face = undefined;
      break;
    }
    face = own;
  }
  const drawn = face
    ? {
        text: Array.from(text, (glyph) => STAND_INS[glyph] ?? glyph).join(''),
        family: font[face],
        style: { fontFamily: font[face], fontWeight: 'normal' as const },
      }
    : null;
  memo.set(text, drawn);
  return drawn;
}

// The icon marks the text faces themselves hold: chevrons, the close cross, the dot between
// facts and the plain arrows.
const TEXT_FACE_ICONS = new Set(['‹', '›', '×', '·', '←', '↑', '→', '↓']);

/**
 * Whether a text is only icon glyphs. Such a text is a picture, not words: a screen reader
 * would read out each glyph's Unicode name, so the kit keeps it out of the accessibility tree
 * and lets the control around it (which has a label) speak for it.
 */
export function isIconText(text: string): boolean {
  let glyphs = 0;
  for (const char of text) {
    if (char === ' ') continue;
    if (!FACE_OF.has(char) && !TEXT_FACE_ICONS.has(char)) return false;
    glyphs += 1;
  }
  return glyphs > 0;
}
