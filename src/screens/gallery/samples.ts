import { Platform } from 'react-native';

import { colors } from '../../ui/tokens';

/**
 * Pictures for the gallery, drawn as SVG from the tokens so it needs no network or server: a
 * brand-gradient plate of the given proportions with its ratio written on it.
 */
export function samplePicture(width: number, height: number, label: string): string {
  const [a, b, c] = colors.gradient;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${b}"/><stop offset="1" stop-color="${c}"/>` +
    `</linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text x="50%" y="50%" fill="${colors.accentInk}" font-family="monospace" font-size="${Math.min(width, height) / 5}" text-anchor="middle" dominant-baseline="middle">${label}</text>` +
    `</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A face for the loaded avatar. */
export const SAMPLE_FACE = samplePicture(96, 96, 'A');

/** An address whose picture can never decode, for the failure states. */
export const BROKEN_PICTURE = 'data:image/png;base64,bm90IGEgcGljdHVyZQ==';

/**
 * A short real clip for the video stage. In a browser it is recorded from an animated canvas, so
 * the gallery's player has something to play without a server; elsewhere there is none.
 */
export async function recordSampleClip(seconds = 3): Promise<string | null> {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  if (!Recorder) return null;
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d');
  if (!context || typeof canvas.captureStream !== 'function') return null;
  const stream = canvas.captureStream(30);
  const recorder = new Recorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const done = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  const [a, b, c] = colors.gradient;
  const started = Date.now();
  let frame = 0;
  const draw = () => {
    const t = (Date.now() - started) / 1000;
    const gradient = context.createLinearGradient(0, 0, 320, 180);
    gradient.addColorStop(0, a);
    gradient.addColorStop(0.5, b);
    gradient.addColorStop(1, c);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 320, 180);
    context.fillStyle = colors.bg;
    context.beginPath();
    context.arc(40 + (t / seconds) * 240, 90, 24, 0, Math.PI * 2);
    context.fill();
    frame = requestAnimationFrame(draw);
  };
  draw();
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  recorder.stop();
  cancelAnimationFrame(frame);
  await done;
  stream.getTracks().forEach((track) => track.stop());
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}
