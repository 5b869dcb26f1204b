/**
 * Records the short clip that video posts and Vault videos play, by drawing an animation on a
 * canvas in the local Chromium and capturing it with its own encoder. Run once, when the clip
 * should change: `npx tsx devserver/seed/make-clip.ts` (CHROMIUM_PATH overrides /usr/bin/chromium).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

// A recorder writes its WebM as a live stream, without a duration, so players would show an
// endless clip. These few EBML readings find the last frame's time and write it into the header.
function vint(buf: Buffer, at: number, keepMarker: boolean): { value: number; length: number } {
  const first = buf[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + buf[at + i];
  return { value, length };
}

const ID = {
  segment: 0x18538067,
  info: 0x1549a966,
  cluster: 0x1f43b675,
  group: 0xa0,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  block: 0xa1,
  scale: 0x2ad7b1,
};
const UNKNOWN = (n: number) => n === 2 ** (7 * 8) - 1 || n === 0x7f || n === 0x3fff;

function withDuration(webm: Buffer): Buffer {
  let at = 0;
  let infoAt = -1;
  let infoEnd = -1;
  let scale = 1_000_000;
  let clusterTime = 0;
  let last = 0;
  while (at < webm.length) {
    const id = vint(webm, at, true);
    const size = vint(webm, at + id.length, false);
    const body = at + id.length + size.length;
    if (id.value === ID.segment || id.value === ID.cluster || id.value === ID.group) {
      at = body; // step inside containers
      continue;
    }
    if (id.value === ID.info) {
      infoAt = at;
      infoEnd = body + size.value;
      // look inside for the timecode scale
      let inner = body;
      while (inner < infoEnd) {
        const iid = vint(webm, inner, true);
        const isz = vint(webm, inner + iid.length, false);
        const ib = inner + iid.length + isz.length;
        if (iid.value === ID.scale) scale = webm.readUIntBE(ib, isz.value);
        inner = ib + isz.value;
      }
    } else if (id.value === ID.timecode) {
      clusterTime = webm.readUIntBE(body, size.value);
    } else if (id.value === ID.simpleBlock || id.value === ID.block) {
      const track = vint(webm, body, false);
      last = Math.max(last, clusterTime + webm.readInt16BE(body + track.length));
    }
    if (UNKNOWN(size.value)) throw new Error('unexpected element of unknown size');
    at = body + size.value;
  }
  if (infoAt < 0) throw new Error('no segment info in the recording');
  const frame = 1000 / 24 / (scale / 1_000_000);
  const duration = Buffer.alloc(11);
  duration.writeUInt16BE(0x4489, 0);
  duration[2] = 0x88; // eight-byte float
  duration.writeDoubleBE(last + frame, 3);
  const infoId = vint(webm, infoAt, true);
  const infoSize = vint(webm, infoAt + infoId.length, false);
  const content = webm.subarray(infoAt + infoId.length + infoSize.length, infoEnd);
  const size = Buffer.alloc(8);
  size.writeUIntBE(content.length + duration.length, 2, 6);
  size[0] = 0x01; // eight-byte size
  return Buffer.concat([
    webm.subarray(0, infoAt + infoId.length),
    size,
    content,
    duration,
    webm.subarray(infoEnd),
  ]);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    // Passed as text, so the page gets plain script without the compiler's helpers.
    const base64 = (await page.evaluate(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const g = canvas.getContext('2d');
      const stream = canvas.captureStream(24);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise((resolve) => (recorder.onstop = resolve));
      const started = performance.now();
      const draw = () => {
        const t = (performance.now() - started) / 1000;
        const grad = g.createLinearGradient(0, 0, 320, 180);
        grad.addColorStop(0, \`hsl(\${(t * 60) % 360}, 60%, 35%)\`);
        grad.addColorStop(1, \`hsl(\${(t * 60 + 120) % 360}, 60%, 55%)\`);
        g.fillStyle = grad;
        g.fillRect(0, 0, 320, 180);
        g.fillStyle = 'rgba(255,255,255,0.85)';
        g.beginPath();
        g.arc(40 + ((t * 120) % 240), 90 + Math.sin(t * 4) * 40, 22, 0, Math.PI * 2);
        g.fill();
        g.font = 'bold 20px sans-serif';
        g.fillText('vantri clip', 12, 28);
        if (t < 3.2) requestAnimationFrame(draw);
      };
      draw();
      recorder.start(500);
      await new Promise((r) => setTimeout(r, 3000));
      recorder.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    })()`)) as string;
    const out = join(__dirname, 'assets', 'clip.webm');
    const clip = withDuration(Buffer.from(base64, 'base64'));
    writeFileSync(out, clip);
    console.log(`wrote ${out} (${clip.length} bytes)`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
