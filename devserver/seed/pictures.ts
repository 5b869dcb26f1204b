/*
 * Draws PNG pictures in memory from sizes, seeds and short strings. A Canvas holds raw pixel
 * bytes, its shape methods write into them, and png() encodes the result. The exported functions
 * share that path: make a canvas, lay down a background, put any text over it, return the encoded
 * buffer. Later drawing covers earlier drawing, so the order of calls decides what stays visible.
 * Random choices come from a generator restarted from the picture's seed, so the same arguments
 * give the same picture.
 */
import { PNG } from 'pngjs';

// The seed draws its own pictures, so no picture has to live in the repository, and every
// shape the app must cope with (wide strips, tall columns, tiny squares) is there on purpose.

type RGB = [number, number, number];

/**
 * Pixels lie row by row, four bytes each (red, green, blue, alpha), so pixel (x, y) starts at byte
 * (y * width + x) * 4; blend, gradient and png all rely on this layout.
 */
class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4);
  }

  /**
   * Moves the pixel towards the colour by alpha: red 100 under red 200 at 0.55 becomes 155. Points
   * outside are dropped, since an x past the right edge would otherwise land on the next row.
   * Coordinates must be whole numbers because they index the buffer.
   */
  blend(x: number, y: number, [r, g, b]: RGB, alpha = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    d[i] = d[i] + (r - d[i]) * alpha;
    d[i + 1] = d[i + 1] + (g - d[i + 1]) * alpha;
    d[i + 2] = d[i + 2] + (b - d[i + 2]) * alpha;
    d[i + 3] = 255;
  }

  gradient(from: RGB, to: RGB, angle: number) {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // The span is the full distance across the canvas in the gradient's direction, and offset is
    // the lowest projection. At angle π on a 400-wide canvas offset is -400, so x = 0 gets t = 1
    // and x = 399 gets 0.0025; without it t would go negative and the stored bytes would wrap.
    const span = Math.abs(this.width * cos) + Math.abs(this.height * sin) || 1;
    const offset = Math.min(0, this.width * cos) + Math.min(0, this.height * sin);
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x * cos + y * sin - offset) / span;
        const i = (y * this.width + x) * 4;
        this.data[i] = from[0] + (to[0] - from[0]) * t;
        this.data[i + 1] = from[1] + (to[1] - from[1]) * t;
        this.data[i + 2] = from[2] + (to[2] - from[2]) * t;
        this.data[i + 3] = 255;
      }
    }
  }

  circle(cx: number, cy: number, radius: number, colour: RGB, alpha: number) {
    const r2 = radius * radius;
    const x0 = Math.max(0, Math.floor(cx - radius));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + radius));
    const y0 = Math.max(0, Math.floor(cy - radius));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + radius));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - cx;
        const dy = y - cy;
        if (dx * dx + dy * dy <= r2) this.blend(x, y, colour, alpha);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: RGB, alpha = 1) {
    // Fractional edges grow outwards and the end is exclusive. Clipping here lets a caller pass a
    // height that runs past the bottom, as scene does.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.ceil(x + w));
    const y1 = Math.min(this.height, Math.ceil(y + h));
    for (let yy = y0; yy < y1; yy++)
      for (let xx = x0; xx < x1; xx++) this.blend(xx, yy, colour, alpha);
  }

  /** Block capitals from the 5×7 font, centred on cx, with a dark outline like a caption. */
  text(line: string, cx: number, top: number, scale: number, colour: RGB, outline?: RGB) {
    // Input is upper-cased to match the font's keys, and a character without a glyph is drawn as
    // '?', so that entry has to stay in FONT.
    const glyphs = [...line.toUpperCase()].map((c) => FONT[c] ?? FONT['?']);
    const advance = 6 * scale;
    // Five columns and a blank make 6 cells per glyph, less the last blank. "NO" at scale 4 is 2 *
    // 24 - 4 = 44 pixels wide, so cx 180 puts left at 158.
    const width = glyphs.length * advance - scale;
    const left = Math.round(cx - width / 2);
    const paint = (dx: number, dy: number, c: RGB) => {
      glyphs.forEach((rows, g) => {
        rows.forEach((row, ry) => {
          for (let rx = 0; rx < 5; rx++) {
            if ((row >> (4 - rx)) & 1) {
              this.rect(
                left + g * advance + rx * scale + dx,
                top + ry * scale + dy,
                scale,
                scale,
                c,
              );
            }
          }
        });
      });
    };
    // The outline is the same text painted four times, shifted by about half a cell each way. It
    // has to go first, since the coloured copy must cover the middle.
    if (outline) {
      const o = Math.max(1, Math.round(scale / 2));
      for (const [dx, dy] of [
        [-o, 0],
        [o, 0],
        [0, -o],
        [0, o],
      ])
        paint(dx, dy, outline);
    }
    paint(0, 0, colour);
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png, { deflateLevel: 3 });
  }
}

// Each row is five bits, most significant bit on the left.
const rows = (...bits: string[]) => bits.map((b) => parseInt(b, 2));
const FONT: Record<string, number[]> = {
  A: rows('01110', '10001', '10001', '11111', '10001', '10001', '10001'),
  B: rows('11110', '10001', '10001', '11110', '10001', '10001', '11110'),
  C: rows('01110', '10001', '10000', '10000', '10000', '10001', '01110'),
  D: rows('11110', '10001', '10001', '10001', '10001', '10001', '11110'),
  E: rows('11111', '10000', '10000', '11110', '10000', '10000', '11111'),
  F: rows('11111', '10000', '10000', '11110', '10000', '10000', '10000'),
  G: rows('01110', '10001', '10000', '10111', '10001', '10001', '01111'),
  H: rows('10001', '10001', '10001', '11111', '10001', '10001', '10001'),
  I: rows('01110', '00100', '00100', '00100', '00100', '00100', '01110'),
  J: rows('00111', '00010', '00010', '00010', '00010', '10010', '01100'),
  K: rows('10001', '10010', '10100', '11000', '10100', '10010', '10001'),
  L: rows('10000', '10000', '10000', '10000', '10000', '10000', '11111'),
  M: rows('10001', '11011', '10101', '10101', '10001', '10001', '10001'),
  N: rows('10001', '10001', '11001', '10101', '10011', '10001', '10001'),
  O: rows('01110', '10001', '10001', '10001', '10001', '10001', '01110'),
  P: rows('11110', '10001', '10001', '11110', '10000', '10000', '10000'),
  Q: rows('01110', '10001', '10001', '10001', '10101', '10010', '01101'),
  R: rows('11110', '10001', '10001', '11110', '10100', '10010', '10001'),
  S: rows('01111', '10000', '10000', '01110', '00001', '00001', '11110'),
  T: rows('11111', '00100', '00100', '00100', '00100', '00100', '00100'),
  U: rows('10001', '10001', '10001', '10001', '10001', '10001', '01110'),
  V: rows('10001', '10001', '10001', '10001', '10001', '01010', '00100'),
  W: rows('10001', '10001', '10001', '10101', '10101', '10101', '01010'),
  X: rows('10001', '10001', '01010', '00100', '01010', '10001', '10001'),
  Y: rows('10001', '10001', '10001', '01010', '00100', '00100', '00100'),
  Z: rows('11111', '00001', '00010', '00100', '01000', '10000', '11111'),
  '0': rows('01110', '10001', '10011', '10101', '11001', '10001', '01110'),
  '1': rows('00100', '01100', '00100', '00100', '00100', '00100', '01110'),
  '2': rows('01110', '10001', '00001', '00010', '00100', '01000', '11111'),
  '3': rows('11111', '00010', '00100', '00010', '00001', '10001', '01110'),
  '4': rows('00010', '00110', '01010', '10010', '11111', '00010', '00010'),
  '5': rows('11111', '10000', '11110', '00001', '00001', '10001', '01110'),
  '6': rows('00110', '01000', '10000', '11110', '10001', '10001', '01110'),
  '7': rows('11111', '00001', '00010', '00100', '01000', '01000', '01000'),
  '8': rows('01110', '10001', '10001', '01110', '10001', '10001', '01110'),
  '9': rows('01110', '10001', '10001', '01111', '00001', '00010', '01100'),
  '!': rows('00100', '00100', '00100', '00100', '00100', '00000', '00100'),
  '?': rows('01110', '10001', '00001', '00010', '00100', '00000', '00100'),
  '.': rows('00000', '00000', '00000', '00000', '00000', '01100', '01100'),
  ',': rows('00000', '00000', '00000', '00000', '01100', '00100', '01000'),
  "'": rows('01100', '00100', '01000', '00000', '00000', '00000', '00000'),
  '-': rows('00000', '00000', '00000', '11111', '00000', '00000', '00000'),
  ':': rows('00000', '01100', '01100', '00000', '01100', '01100', '00000'),
  '@': rows('01110', '10001', '10111', '10101', '10111', '10000', '01110'),
  ' ': rows('00000', '00000', '00000', '00000', '00000', '00000', '00000'),
};

/**
 * Takes hue in degrees and the other two as fractions from 0 to 1. For hsl(0, 1, 0.5), a is 0.5,
 * f(0) gives 1 and both f(8) and f(4) give 0, hence [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): RGB {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

const WHITE: RGB = [255, 255, 255];
const INK: RGB = [14, 12, 24];

/** Deterministic pseudo-random numbers for one picture, from its index. */
function stream(seed: number) {
  // A zero state would stay zero through the shifts and xors below, so it is replaced by 1.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * The calls to r() are used up in a fixed order, so an extra call changes what is drawn after it
 * for every seed.
 */
function scene(c: Canvas, seed: number) {
  const r = stream(seed + 1);
  const hue = r() * 360;
  c.gradient(hsl(hue, 0.55, 0.35), hsl((hue + 60 + r() * 90) % 360, 0.6, 0.6), r() * Math.PI);
  // Radii follow the shorter side, so a 480x120 strip gets circles of 12 to 54 pixels instead of
  // ones that flood it.
  const shorter = Math.min(c.width, c.height);
  for (let i = 0; i < 5; i++) {
    c.circle(
      r() * c.width,
      r() * c.height,
      shorter * (0.1 + r() * 0.35),
      hsl((hue + 180 + r() * 80) % 360, 0.7, 0.5 + r() * 0.3),
      0.35 + r() * 0.3,
    );
  }
  // A horizon band gives a sense of which way is up, so a stretched picture is easy to spot.
  c.rect(
    0,
    c.height * (0.62 + r() * 0.2),
    c.width,
    c.height,
    hsl((hue + 200) % 360, 0.35, 0.18),
    0.55,
  );
}

/** A photo-like picture in the given size, with its proportions written in a corner. */
export function photo(width: number, height: number, seed: number, label?: string): Buffer {
  const c = new Canvas(width, height);
  scene(c, seed);
  if (label) {
    // A 480x120 picture gets scale 2, and the label "480x120" a panel (7 * 6 + 3) * 2 = 90 wide
    // and 20 high. The minimum of 2 keeps labels on small pictures legible.
    const scale = Math.max(2, Math.round(Math.min(width, height) / 60));
    c.rect(0, 0, (label.length * 6 + 3) * scale, 10 * scale, INK, 0.55);
    c.text(label, ((label.length * 6 + 3) * scale) / 2, Math.round(1.5 * scale), scale, WHITE);
  }
  return c.png();
}

/** A square face: a calm gradient with the person's initial. */
export function avatar(size: number, initial: string, seed: number): Buffer {
  const c = new Canvas(size, size);
  const hue = (seed * 47) % 360;
  c.gradient(hsl(hue, 0.6, 0.45), hsl((hue + 40) % 360, 0.65, 0.28), Math.PI / 4);
  // The letter is 7 cells high: size 128 gives scale 12, a letter of 84 pixels and a top of 22. A
  // size under 10 gives scale 0 and no letter.
  const scale = Math.floor(size / 10);
  c.text(initial.slice(0, 1), size / 2, Math.round((size - 7 * scale) / 2), scale, WHITE);
  return c.png();
}

/** A meme: a scene with its top and bottom lines in outlined capitals. */
export function memePicture(
  width: number,
  height: number,
  seed: number,
  top: string,
  bottom: string,
) {
  const c = new Canvas(width, height);
  scene(c, seed + 7000);
  // Finds the largest scale that fits the width, with 2 cells to spare, capped by the height.
  // "WHEN THE BUILD" on 360x360 gives floor(360 / 86) = 4. The minimum of 1 means a very long line
  // runs over both edges and is clipped.
  const fit = (line: string) =>
    Math.max(
      1,
      Math.min(Math.floor(width / (Math.max(1, line.length) * 6 + 2)), Math.floor(height / 14)),
    );
  if (top) c.text(top, width / 2, Math.round(height * 0.05), fit(top), WHITE, INK);
  if (bottom) {
    const s = fit(bottom);
    c.text(bottom, width / 2, Math.round(height * 0.95 - 7 * s), s, WHITE, INK);
  }
  return c.png();
}
