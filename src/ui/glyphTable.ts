// The glyph table on its own, with no framework import, so the script that cuts the symbol faces
// down to it (scripts/iconFaces.ts) can read it too.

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
export const STAND_INS: Record<string, string> = { '＋': '+' };
export const STAND_IN_FACE: Record<string, keyof typeof SYMBOL_GLYPHS> = { '＋': 'math' };

/**
 * Every character a symbol face draws: its icon glyphs and the stand-ins drawn in it. The app
 * ships each symbol face cut down to exactly these (scripts/iconFaces.ts).
 */
export function glyphsOfFace(face: keyof typeof SYMBOL_GLYPHS): string {
  const standIns = Object.entries(STAND_IN_FACE)
    .filter(([, own]) => own === face)
    .map(([glyph]) => STAND_INS[glyph]);
  return SYMBOL_GLYPHS[face] + standIns.join('');
}
