/*
 * Turns short names and recipes into file bytes, with no lookup on disk here. Requests come in two
 * ways: seedPicture parses a public picture name, and vaultBlob takes a recipe whose part before
 * the first colon picks a builder in makeBlob. Both go through remember and share its one cache,
 * so their keys must not collide. Meme pictures also need a lookup installed with setMemeArt;
 * until then they count as not found.
 */
import { crc32 } from 'node:zlib';
import { avatar, memePicture, photo } from './pictures';
import { videoClip } from './video';

// Every seeded picture and Vault file is made from a short recipe, on first use, and kept in
// memory: resets stay instant, and only the one recorded video clip is kept as a file.

const cache = new Map<string, Buffer>();
const MAX_CACHED = 1500;

/**
 * A Map keeps insertion order, so a full cache drops the entry added first; a hit does not move an
 * entry back. Callers get the cached buffer itself and must not write to it. If make throws,
 * nothing is stored.
 */
function remember(key: string, make: () => Buffer): Buffer {
  const hit = cache.get(key);
  if (hit) return hit;
  const made = make();
  if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
  cache.set(key, made);
  return made;
}

export type MemeArt = { width: number; height: number; top: string; bottom: string };

/** The meme pictures' own lines and shapes, looked up by picture number. */
let memeArt: (index: number) => MemeArt | undefined = () => undefined;
/**
 * Install the lookup before memes are asked for: a picture already cached under its name keeps its
 * old art.
 */
export function setMemeArt(lookup: (index: number) => MemeArt | undefined) {
  memeArt = lookup;
}

const MAX_SIDE = 480;

/**
 * A seeded picture by its public name under seed/, or none when the name is not one of ours.
 * The names are parsed strictly, so no request can ask for an unbounded picture.
 */
export function seedPicture(name: string): { body: Buffer; type: string } | undefined {
  let m = /^photo\/(\d{2,3})x(\d{2,3})-(\d{1,5})\.png$/.exec(name);
  if (m) {
    const [w, h, seed] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // The pattern alone would let through sides from 10 to 999; this narrows them to 16 to 480.
    if (w > MAX_SIDE || h > MAX_SIDE || w < 16 || h < 16) return undefined;
    return { body: remember(name, () => photo(w, h, seed, ratioLabel(w, h))), type: 'image/png' };
  }
  m = /^avatar\/(\d{1,5})-([A-Z0-9])\.png$/.exec(name);
  if (m) {
    const [seed, initial] = [Number(m[1]), m[2]];
    return { body: remember(name, () => avatar(128, initial, seed)), type: 'image/png' };
  }
  m = /^banner\/(\d{1,5})\.png$/.exec(name);
  if (m) {
    const seed = Number(m[1]);
    // The shift gives a banner another seed than a photo of the same number: banner 7 draws with
    // 507.
    return { body: remember(name, () => photo(480, 160, seed + 500)), type: 'image/png' };
  }
  m = /^meme\/(\d{1,5})\.png$/.exec(name);
  if (m) {
    // Looked up before remember, so a number without art leaves nothing in the cache.
    const art = memeArt(Number(m[1]));
    if (!art) return undefined;
    return {
      body: remember(name, () =>
        memePicture(art.width, art.height, Number(m![1]), art.top, art.bottom),
      ),
      type: 'image/png',
    };
  }
  // Both extensions give the same WebM bytes, and the key leaves the extension out, so they share
  // one cached buffer.
  m = /^video\/clip-(\d{1,3})\.(webm|MOV)$/.exec(name);
  if (m)
    return { body: remember(`video-${m[1]}`, () => videoClip(Number(m![1]))), type: 'video/webm' };
  return undefined;
}

/**
 * Reduces by the greatest common divisor: 480 by 320 divides by 160 and reads 3:2, while 479 by
 * 320 has no common divisor and stays 479x320.
 */
function ratioLabel(w: number, h: number) {
  const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);
  const g = gcd(w, h);
  const [a, b] = [w / g, h / g];
  return a <= 32 && b <= 32 ? `${a}:${b}` : `${w}x${h}`;
}

/** The bytes of a seeded Vault file from its recipe. */
export function vaultBlob(recipe: string): Buffer {
  // The prefix keeps recipes apart from picture names in the shared cache.
  return remember(`vault:${recipe}`, () => makeBlob(recipe));
}

function makeBlob(recipe: string): Buffer {
  const [kind, ...rest] = recipe.split(':');
  // Puts later colons back, so `pdf:Notes: week 2` keeps the title "Notes: week 2".
  const arg = rest.join(':');
  switch (kind) {
    case 'photo': {
      const [size, seed] = arg.split('-');
      const [w, h] = size.split('x').map(Number);
      return photo(w, h, Number(seed), ratioLabel(w, h));
    }
    case 'wav':
      return wav(Number(arg) || 440);
    case 'pdf':
      return pdf(arg || 'A document');
    case 'zip':
      return zip([
        ['readme.txt', `Packed for the Vault.\n${arg}\n`],
        ['notes/list.txt', 'one\ntwo\nthree\n'],
        ['data.csv', 'day,steps\nmon,8120\ntue,10455\n'],
      ]);
    case 'text':
      return Buffer.from(textBody(arg));
    case 'code':
      return Buffer.from(codeBody(arg));
    case 'bin':
      return pseudoRandom(Number(arg) || 2048);
    case 'video':
      return videoClip(Number(arg) || 0);
    default:
      // An unknown kind yields the text after its first colon, which is empty when there is no
      // colon.
      return Buffer.from(arg);
  }
}

function wav(frequency: number): Buffer {
  const rate = 8000;
  const samples = rate; // one second
  const data = Buffer.alloc(samples);
  for (let i = 0; i < samples; i++) {
    // Ramps up and down over 400 samples, 50 ms, so the tone does not click at its ends. Samples
    // are unsigned bytes around 128, and a swing of 90 keeps them between 38 and 218.
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    data[i] = 128 + Math.round(90 * fade * Math.sin((2 * Math.PI * frequency * i) / rate));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // Counts what follows the first eight bytes: 36 of header plus 8000 samples is 8036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function pdf(title: string): Buffer {
  // Parentheses and backslashes have meaning inside a PDF string, so a title holding them could
  // end it early.
  const safe = title.replace(/[()\\]/g, '');
  const stream = `BT /F1 24 Tf 72 720 Td (${safe}) Tj ET\nBT /F1 12 Tf 72 690 Td (Kept in the Vault.) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, since the table must point at its start; the first is
    // 9, the length of the version line.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The format wants entries of exactly 20 bytes, so the padding and the space before the line
  // break must stay.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Entries are stored uncompressed, which is why both size fields hold the same length and the
 * method field stays zero.
 */
function zip(entries: [string, string][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text);
    const nameBytes = Buffer.from(name);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before offset moves on. If the first text has 26 bytes, the second entry
    // starts at 30 + 10 + 26 = 66.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop, offset is the length of all local parts, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

function textBody(kind: string): string {
  if (kind === 'csv')
    return 'date,item,amount\n2026-08-01,ferry,18.50\n2026-08-02,museum,12.00\n2026-08-03,dinner,41.20\n';
  if (kind === 'md')
    return '# Lecture notes\n\n- Light bends at the boundary\n- Bring the lab book on Thursday\n';
  return 'Things to pack\n\n1. Charger\n2. Rain jacket\n3. The good notebook\n';
}

function codeBody(kind: string): string {
  if (kind === 'py')
    return 'def greet(name):\n    return f"hello, {name}"\n\nprint(greet("vault"))\n';
  if (kind === 'json') return '{\n  "theme": "dark",\n  "autoplay": false,\n  "volume": 0.4\n}\n';
  return 'export function total(items: number[]): number {\n  return items.reduce((sum, n) => sum + n, 0);\n}\n';
}

/**
 * The fixed start value makes the bytes repeatable: the same size gives the same file, and a
 * shorter one is the beginning of a longer one.
 */
function pseudoRandom(size: number): Buffer {
  const out = Buffer.alloc(size);
  let s = 0x2545f491;
  for (let i = 0; i < size; i++) {
    s ^= s << 13;
    // The unsigned shift brings in zeros; a signed one would copy the sign bit and change the
    // sequence.
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 0xff;
  }
  return out;
}
