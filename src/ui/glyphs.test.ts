import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { FONTS, SYMBOL_FONTS } from '../app/fonts';
import { glyphFace, glyphsOfFace, SYMBOL_GLYPHS } from './glyphs';
import { font } from './tokens';

// Every character the app's own source puts on screen must be in a face the app ships: the six
// text faces for letters and common marks, or the symbol face the kit picks for an icon glyph.
// The source is read whole, so a new screen's glyphs are checked the day it lands.

const ROOT = path.resolve(__dirname, '../..');
const FONT_PACKAGES = path.join(ROOT, 'node_modules/@expo-google-fonts');
const GLYPH_TABLES = [path.join(__dirname, 'glyphs.ts'), path.join(__dirname, 'glyphTable.ts')];
// The symbol faces as the app ships them: cut down to the glyph table.
const ICON_FACES = path.join(ROOT, 'assets/fonts');
// Characters that are not drawn as glyphs: the stand-in for malformed text that the records put
// in, and format controls such as the isolates around people's names (no ink of their own).
const notDrawn = (char: string) => char === '\uFFFD' || /\p{Cf}/u.test(char);

function faceFile(family: string): string {
  if (readdirSync(ICON_FACES).includes(`${family}.ttf`))
    return path.join(ICON_FACES, `${family}.ttf`);
  for (const pkg of readdirSync(FONT_PACKAGES)) {
    for (const weight of readdirSync(path.join(FONT_PACKAGES, pkg), { withFileTypes: true })) {
      if (!weight.isDirectory()) continue;
      const dir = path.join(FONT_PACKAGES, pkg, weight.name);
      if (readdirSync(dir).includes(`${family}.ttf`)) return path.join(dir, `${family}.ttf`);
    }
  }
  throw new Error(`no font file for the family ${family}`);
}

// The character maps of every shipped face, read with the font parser in a node of its own.
const families = [...Object.keys(FONTS), ...Object.keys(SYMBOL_FONTS)];
const files = families.map(faceFile);
const maps = JSON.parse(
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/fontCmaps.mjs'), ...files], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  }),
) as Record<string, number[]>;
const faces = new Map(families.map((family, i) => [family, new Set(maps[files[i]])]));
const TEXT_FAMILIES = Object.keys(FONTS);

const holds = (family: string, text: string) =>
  Array.from(text).every((glyph) => faces.get(family)!.has(glyph.codePointAt(0)!));

/** Every file of app source under src/, tests and test helpers left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    // The glyph tables themselves list glyphs; they draw none.
    if (GLYPH_TABLES.includes(full)) return [];
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The texts a file can draw: its string literals, template pieces and JSX text, not comments. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteralLike(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      texts.push((node as ts.LiteralLikeNode).text);
    } else if (ts.isJsxText(node)) {
      texts.push(node.text.trim());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts.filter((text) => /[^\x00-\x7f]/.test(text));
}

/** Why a text would draw an empty box, or null when every character of it has a face. */
function missing(text: string): string | null {
  const glyph = glyphFace(text);
  if (glyph) {
    return holds(glyph.family, glyph.text) ? null : `${glyph.family} lacks “${glyph.text}”`;
  }
  const absent = Array.from(text).filter(
    (char) =>
      char.codePointAt(0)! > 0x7f &&
      !notDrawn(char) &&
      !TEXT_FAMILIES.every((family) => holds(family, char)),
  );
  if (absent.length === 0) return null;
  const codes = absent.map(
    (char) => `${char} U+${char.codePointAt(0)!.toString(16).toUpperCase()}`,
  );
  return `no shipped face draws ${codes.join(', ')} (give it a face in src/ui/glyphs.ts, alone in its text)`;
}

describe('glyphs', () => {
  const drawn = sourceFiles(path.join(ROOT, 'src')).flatMap((file) =>
    textsOf(file).map((text) => ({ file: path.relative(ROOT, file), text })),
  );

  it('finds the glyphs the kit and the screens draw', () => {
    const texts = new Set(drawn.map((entry) => entry.text));
    for (const glyph of ['‹', '›', '⧉', '⌗', '＋', '◈', '▤']) expect(texts).toContain(glyph);
  });

  it('draws every text of the source from a face the app ships', () => {
    const problems = drawn.flatMap(({ file, text }) => {
      const why = missing(text);
      return why ? [`${file}: “${text}”: ${why}`] : [];
    });
    expect(problems).toEqual([]);
  });

  it('gives every listed glyph a symbol face that holds it, as the app ships the face', () => {
    const wrong = (Object.keys(SYMBOL_GLYPHS) as (keyof typeof SYMBOL_GLYPHS)[]).flatMap((face) =>
      Array.from(glyphsOfFace(face))
        .filter((glyph) => !holds(font[face], glyph))
        .map(
          (glyph) =>
            `${font[face]} lacks ${glyph}: cut the faces again (npx tsx scripts/iconFaces.ts)`,
        ),
    );
    expect(wrong).toEqual([]);
  });

  it.each([
    ['a glyph only a symbol face holds', '⧉', 'NotoSansMath_400Regular', '⧉'],
    ['a doubled glyph', '❙❙', 'NotoSansSymbols2_400Regular', '❙❙'],
    ['the full-width plus, drawn as its plain form', '＋', 'NotoSansMath_400Regular', '+'],
  ])('draws %s from its symbol face', (_name, text, family, shown) => {
    expect(glyphFace(text)).toMatchObject({ family, text: shown });
  });

  it.each([
    ['words', 'Copy link'],
    ['a glyph beside words', '◈ Feed'],
    ['glyphs of two faces', '⧉◈'],
    ['a glyph the text faces hold', '›'],
  ])('leaves %s in the text face', (_name, text) => {
    expect(glyphFace(text)).toBeNull();
  });

  it('catches a glyph no shipped face holds', () => {
    expect(missing('☕')).toMatch(/no shipped face draws ☕ U\+2615/);
    expect(missing('◈ Feed')).toMatch(/◈ U\+25C8/);
  });
});
