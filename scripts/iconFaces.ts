// Writes the symbol faces the app ships: each cut down to the icon glyphs the app draws from it,
// so a phone or a browser loads a few kilobytes instead of megabytes of symbols nobody sees.
// Run it again after changing the glyph table (the glyph test says when):
//
//   npx tsx scripts/iconFaces.ts
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { glyphsOfFace } from '../src/ui/glyphTable';
import { cutFace, packageFace } from './lib/cutFace';

const ROOT = path.resolve(__dirname, '..');
const ICON_FACES_DIR = path.join(ROOT, 'assets/fonts');

// Each symbol face's family and where its font package keeps the whole face.
const SOURCES = {
  symbols2: ['NotoSansSymbols2_400Regular', 'noto-sans-symbols-2/400Regular'],
  math: ['NotoSansMath_400Regular', 'noto-sans-math/400Regular'],
  symbols: ['NotoSansSymbols_400Regular', 'noto-sans-symbols/400Regular'],
} as const;

async function main() {
  mkdirSync(ICON_FACES_DIR, { recursive: true });
  for (const face of Object.keys(SOURCES) as (keyof typeof SOURCES)[]) {
    const [family, folder] = SOURCES[face];
    const { source, licence } = packageFace(ROOT, folder, family);
    const out = path.join(ICON_FACES_DIR, `${family}.ttf`);
    const sizes = await cutFace(source, glyphsOfFace(face), out, licence);
    console.log(`${path.relative(ROOT, out)}: ${sizes.whole} → ${sizes.cut} bytes`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
