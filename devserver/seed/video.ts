import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The clip was recorded once by make-clip.ts with the local browser's own encoder and is kept
// beside this file; every video post and Vault video plays it.
let clip: Buffer | undefined;

/** A short WebM clip (VP8, 320×180, three seconds) for video posts and Vault videos. */
export function videoClip(_index: number): Buffer {
  clip ??= readFileSync(join(__dirname, 'assets', 'clip.webm'));
  return clip;
}
