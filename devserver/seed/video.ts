/** A short clip for video posts and Vault videos. */
export function videoClip(_index: number): Buffer {
  // An EBML header alone: enough for the type and size to be right while the real clip is made.
  return Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]);
}
