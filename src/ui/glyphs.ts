import type { TextStyle } from 'react-native';

import { font } from './tokens';

// Icons are Unicode glyphs drawn as text. The text faces hold the common ones (arrows, ‹ › ×);
// the rest are drawn from one of three symbol faces the app ships, so no phone has to have them.
// Android gives a text one face with no fallback to the app's other faces, so each glyph names
// the face it is drawn from. A glyph missing here and from the text faces fails the glyph test.
export const SYMBOL_GLYPHS: Record<'symbols2' | 'math' | 'symbols', string> = {
  symbols2: '▣▤▧▨▪▲△▶▷▸◇◈◉◌◍◗◫◱♡♥✉✎✓✦❙⌫',
  math: '↗↻⇅∶≡⊘⊞⋮⋯⌗⌾♫⤢⧉',
  symbols: '⌁⌕⚙',
};

// A glyph no shipped face holds, drawn as its plain equivalent (its compatibility form): the
// full-width plus is a plus sign.
const STAND_INS: Record<string, string> = { '＋': '+' };
const STAND_IN_FACE: Record<string, keyof typeof SYMBOL_GLYPHS> = { '＋': 'math' };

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
