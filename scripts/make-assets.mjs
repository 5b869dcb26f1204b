// Draws the app's pictures from code: the wordmark of the brand header, the launcher icons, the
// splash mark and the favicon. Run `node scripts/make-assets.mjs` after changing a shape or colour;
// the PNGs it writes into assets/ are committed.
//
// Shapes are strokes with round ends (segments and arcs) and discs, laid out in abstract units,
// and rasterised here with 4 × 4 samples per pixel for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets');

// The same values as the design tokens: bg, and the three stops of the brand gradient.
const BG = [0x08, 0x07, 0x11];
const GRADIENT = [
  [0x73, 0x55, 0xf5], // orchid 500
  [0x9d, 0x4e, 0xe0], // mauve 500
  [0xf5, 0x93, 0x31], // ember 500
];

// ---- geometry -----------------------------------------------------------------------------

const segment = (x1, y1, x2, y2, w) => ({ kind: 'segment', x1, y1, x2, y2, w });
// Angles in degrees, measured anticlockwise from the right, as on paper (y grows downward).
const arc = (cx, cy, r, from, to, w) => ({ kind: 'arc', cx, cy, r, from, to, w });
const disc = (cx, cy, r) => ({ kind: 'disc', cx, cy, r });

function distanceToSegment(px, py, s) {
  const dx = s.x2 - s.x1;
  const dy = s.y2 - s.y1;
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - s.x1) * dx + (py - s.y1) * dy) / length2));
  return Math.hypot(px - (s.x1 + t * dx), py - (s.y1 + t * dy));
}

function arcPoint(a, degrees) {
  const rad = (degrees * Math.PI) / 180;
  return [a.cx + a.r * Math.cos(rad), a.cy - a.r * Math.sin(rad)];
}

function distanceToArc(px, py, a) {
  let angle = (Math.atan2(a.cy - py, px - a.cx) * 180) / Math.PI;
  const lo = Math.min(a.from, a.to);
  const hi = Math.max(a.from, a.to);
  while (angle < lo) angle += 360;
  while (angle > lo + 360) angle -= 360;
  if (angle <= hi) return Math.abs(Math.hypot(px - a.cx, py - a.cy) - a.r);
  const [ax, ay] = arcPoint(a, a.from);
  const [bx, by] = arcPoint(a, a.to);
  return Math.min(Math.hypot(px - ax, py - ay), Math.hypot(px - bx, py - by));
}

function inside(px, py, shape) {
  switch (shape.kind) {
    case 'segment':
      return distanceToSegment(px, py, shape) <= shape.w / 2;
    case 'arc':
      return distanceToArc(px, py, shape) <= shape.w / 2;
    case 'disc':
      return Math.hypot(px - shape.cx, py - shape.cy) <= shape.r;
    default:
      throw new Error(`unknown shape ${shape.kind}`);
  }
}

function bounds(shape) {
  if (shape.kind === 'segment') {
    const h = shape.w / 2;
    return [
      Math.min(shape.x1, shape.x2) - h,
      Math.min(shape.y1, shape.y2) - h,
      Math.max(shape.x1, shape.x2) + h,
      Math.max(shape.y1, shape.y2) + h,
    ];
  }
  const r = shape.kind === 'arc' ? shape.r + shape.w / 2 : shape.r;
  return [shape.cx - r, shape.cy - r, shape.cx + r, shape.cy + r];
}

// ---- the letterforms ------------------------------------------------------------------------

// Units of the wordmark: 67 wide, 24 high. Stroke centre lines sit half a stroke inside the
// visual cap height (4), x-height (8.5) and baseline (19).
const STROKE = 3.3;
const H = STROKE / 2;
const CAP = 4 + H;
const XTOP = 8.5 + H;
const BASE = 19 - H;

function letterV(x) {
  const width = 12.4;
  const mid = x + width / 2;
  return {
    width,
    shapes: [
      segment(x + H, CAP, mid, BASE, STROKE),
      segment(mid, BASE, x + width - H, CAP, STROKE),
    ],
  };
}

function letterA(x) {
  const r = (BASE - XTOP) / 2;
  const cx = x + H + r;
  const cy = XTOP + r;
  return {
    width: 2 * r + STROKE,
    shapes: [arc(cx, cy, r, 0, 360, STROKE), segment(cx + r, XTOP, cx + r, BASE, STROKE)],
  };
}

function letterN(x) {
  const r = 3.2;
  const left = x + H;
  const right = left + 2 * r;
  return {
    width: 2 * r + STROKE,
    shapes: [
      segment(left, XTOP, left, BASE, STROKE),
      arc(left + r, XTOP + r, r, 0, 180, STROKE),
      segment(right, XTOP + r, right, BASE, STROKE),
    ],
  };
}

function letterT(x) {
  const arm = 2.7;
  const stem = x + H + arm;
  return {
    width: 2 * arm + STROKE,
    shapes: [
      segment(stem, CAP + 1.6, stem, BASE, STROKE),
      segment(stem - arm, XTOP, stem + arm, XTOP, STROKE),
    ],
  };
}

function letterR(x) {
  const r = 3.3;
  const left = x + H;
  return {
    width: r * (1 + Math.cos((35 * Math.PI) / 180)) + STROKE,
    shapes: [segment(left, XTOP, left, BASE, STROKE), arc(left + r, XTOP + r, r, 35, 180, STROKE)],
  };
}

function letterI(x) {
  const stem = x + H;
  return {
    width: STROKE,
    shapes: [segment(stem, XTOP, stem, BASE, STROKE), disc(stem, 4 + 1.75, 1.75)],
  };
}

function wordShapes() {
  const letters = [letterV, letterA, letterN, letterT, letterR, letterI];
  const gaps = [0.4, 1.9, 1.6, 1.6, 1.6];
  const placed = [];
  let x = 0;
  letters.forEach((draw, i) => {
    const letter = draw(x);
    placed.push(...letter.shapes);
    x += letter.width + (gaps[i] ?? 0);
  });
  // Centre the word across the 67 units.
  const offset = (67 - x) / 2;
  return placed.map((s) =>
    s.kind === 'segment'
      ? { ...s, x1: s.x1 + offset, x2: s.x2 + offset }
      : { ...s, cx: s.cx + offset },
  );
}

// The mark: the wordmark's V, heavier, in a 24-unit square.
function markShapes() {
  const w = 4.6;
  return [segment(4, 4.5, 12, 19.5, w), segment(12, 19.5, 20, 4.5, w)];
}

// ---- painting -----------------------------------------------------------------------------

function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

function gradientAt(t) {
  const k = Math.max(0, Math.min(1, t)) * (GRADIENT.length - 1);
  const i = Math.min(GRADIENT.length - 2, Math.floor(k));
  return mix(GRADIENT[i], GRADIENT[i + 1], k - i);
}

/**
 * Paints shapes given in units into a width × height picture. `scale` is pixels per unit,
 * (ox, oy) the pixel position of the units' origin; `colourAt(x, y)` gives the fill in units.
 */
function paint({ width, height, background, shapes, scale, ox = 0, oy = 0, colourAt }) {
  const png = new PNG({ width, height });
  const data = png.data;
  for (let i = 0; i < width * height; i += 1) {
    data[i * 4] = background ? background[0] : 0;
    data[i * 4 + 1] = background ? background[1] : 0;
    data[i * 4 + 2] = background ? background[2] : 0;
    data[i * 4 + 3] = background ? 255 : 0;
  }
  const SAMPLES = 4;
  const boxes = shapes.map(bounds);
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const ux = (px + 0.5 - ox) / scale;
      const uy = (py + 0.5 - oy) / scale;
      const near = shapes.filter((_, i) => {
        const [x0, y0, x1, y1] = boxes[i];
        const pad = 1 / scale;
        return ux >= x0 - pad && ux <= x1 + pad && uy >= y0 - pad && uy <= y1 + pad;
      });
      if (near.length === 0) continue;
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = (px + (sx + 0.5) / SAMPLES - ox) / scale;
          const y = (py + (sy + 0.5) / SAMPLES - oy) / scale;
          if (near.some((shape) => inside(x, y, shape))) hits += 1;
        }
      }
      if (hits === 0) continue;
      const coverage = hits / (SAMPLES * SAMPLES);
      const colour = colourAt(ux, uy);
      const at = (py * width + px) * 4;
      if (background) {
        const out = mix(background, colour, coverage);
        data[at] = Math.round(out[0]);
        data[at + 1] = Math.round(out[1]);
        data[at + 2] = Math.round(out[2]);
      } else {
        data[at] = Math.round(colour[0]);
        data[at + 1] = Math.round(colour[1]);
        data[at + 2] = Math.round(colour[2]);
        data[at + 3] = Math.round(coverage * 255);
      }
    }
  }
  return png;
}

function write(name, png) {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name), PNG.sync.write(png));
  console.log(`wrote assets/${name} (${png.width}×${png.height})`);
}

// The wordmark: 67 : 24, transparent, the gradient running along the word.
const WORD_SCALE = 8;
write(
  'wordmark.png',
  paint({
    width: 67 * WORD_SCALE,
    height: 24 * WORD_SCALE,
    shapes: wordShapes(),
    scale: WORD_SCALE,
    colourAt: (x) => gradientAt((x - 6) / 55),
  }),
);

// The mark lives in a 24-unit square; `fill` is the share of the picture's side it spans.
function markPicture(side, fill, background) {
  const shapes = markShapes();
  const scale = (side * fill) / 24;
  const offset = (side - 24 * scale) / 2;
  return paint({
    width: side,
    height: side,
    background,
    shapes,
    scale,
    ox: offset,
    oy: offset,
    // Diagonal: orchid at the top left, ember at the top right tip.
    colourAt: (x, y) => gradientAt((x * 0.8 + (24 - y) * 0.2) / 22),
  });
}

write('icon.png', markPicture(1024, 0.62, BG));
// Android crops the adaptive foreground to its middle two thirds; keep the mark well inside.
write('adaptive-icon.png', markPicture(1024, 0.46, BG));
write('splash.png', markPicture(1024, 0.8, BG));
write('favicon.png', markPicture(48, 0.74, BG));
