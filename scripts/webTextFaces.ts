// Writes the Latin part of each of the six text faces for the web build, which waits for these
// before its first frame instead of for the whole faces (about three times their size); the rest
// of each face is fetched only when a page shows a character beyond Latin. Android builds the
// whole faces into the APK and needs none of this. Run it again after updating a font package:
//
//   npx tsx scripts/webTextFaces.ts
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { TEXT_FACE_PACKAGES } from '../app.config';
import { LATIN, charactersOf } from '../src/app/faceRanges';
import { cutFace, packageFace } from './lib/cutFace';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'assets/fonts/web');

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const latin = charactersOf(LATIN);
  for (const [pkg, family] of TEXT_FACE_PACKAGES) {
    const folder = `${pkg}/${family.split('_')[1]}`;
    const { source, licence } = packageFace(ROOT, folder, family);
    const out = path.join(OUT_DIR, `${family}.latin.ttf`);
    const sizes = await cutFace(source, latin, out, licence);
    console.log(`${path.relative(ROOT, out)}: ${sizes.whole} → ${sizes.cut} bytes`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
