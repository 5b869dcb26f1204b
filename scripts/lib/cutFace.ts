import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

/**
 * Writes `out`: the face at `source` holding only the glyphs of `characters`, still a TrueType
 * file (Android reads its outlines as they are), with the face's open font licence beside it,
 * since the cut is a modified version under the same licence. Gives both sizes in bytes.
 */
export async function cutFace(
  source: string,
  characters: string,
  out: string,
  licence: string,
): Promise<{ whole: number; cut: number }> {
  const whole = readFileSync(source);
  const cut = await subsetFont(whole, characters, { targetFormat: 'truetype' });
  writeFileSync(out, cut);
  writeFileSync(out.replace(/\.ttf$/, '.LICENSE.txt'), readFileSync(licence));
  return { whole: whole.length, cut: cut.length };
}

/** The whole face a font package keeps, and its licence text. */
export function packageFace(root: string, folder: string, family: string) {
  const dir = path.join(root, 'node_modules/@expo-google-fonts', folder);
  return { source: path.join(dir, `${family}.ttf`), licence: path.join(dir, '../LICENSE_FONT') };
}
