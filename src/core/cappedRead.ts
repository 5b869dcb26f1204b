// Reading an answer's body with a ceiling. An answer may say it is small and then never end, or
// say nothing at all; counting the bytes as they arrive stops it at the cap instead of letting it
// fill the memory.

/** The answer grew past the cap it was read with. */
export class TooLargeError extends Error {
  constructor() {
    super('The answer is larger than allowed.');
    this.name = 'TooLargeError';
  }
}

type ChunkReader = {
  read: () => Promise<{ done: boolean; value?: Uint8Array }>;
  cancel: () => Promise<void>;
};

/** The parts of a fetch answer the readers use; every platform's fetch has at least some. */
export type ReadableAnswer = {
  headers?: { get: (name: string) => string | null } | null;
  body?: { getReader?: () => ChunkReader; cancel?: () => Promise<void> } | null;
  arrayBuffer?: () => Promise<ArrayBuffer>;
  text?: () => Promise<string>;
};

/** The length the answer declares, when it declares a sensible one. */
export function declaredLength(answer: ReadableAnswer): number | null {
  const raw = answer.headers?.get?.('content-length');
  if (raw === null || raw === undefined || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function dropBody(answer: ReadableAnswer): void {
  void answer.body?.cancel?.().catch(() => undefined);
}

function streamOf(answer: ReadableAnswer): ChunkReader | null {
  const body = answer.body;
  return body && typeof body.getReader === 'function' ? body.getReader() : null;
}

async function drain(reader: ChunkReader, maxBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new TooLargeError();
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/** The whole body as bytes, refused with TooLargeError past maxBytes (declared or counted). */
export async function readBytesCapped(
  answer: ReadableAnswer,
  maxBytes: number,
): Promise<Uint8Array> {
  const declared = declaredLength(answer);
  if (declared !== null && declared > maxBytes) {
    dropBody(answer);
    throw new TooLargeError();
  }
  const reader = streamOf(answer);
  if (reader) return drain(reader, maxBytes);
  if (typeof answer.arrayBuffer !== 'function') throw new Error('The answer has no body to read.');
  // A platform without streamed bodies hands the answer over whole; it is still not kept.
  const bytes = new Uint8Array(await answer.arrayBuffer());
  if (bytes.byteLength > maxBytes) throw new TooLargeError();
  return bytes;
}

/** The whole body as text, refused with TooLargeError past maxBytes (declared or counted). */
export async function readTextCapped(answer: ReadableAnswer, maxBytes: number): Promise<string> {
  const declared = declaredLength(answer);
  if (declared !== null && declared > maxBytes) {
    dropBody(answer);
    throw new TooLargeError();
  }
  const reader = typeof TextDecoder === 'function' ? streamOf(answer) : null;
  if (reader) return new TextDecoder().decode(await drain(reader, maxBytes));
  const text = typeof answer.text === 'function' ? await answer.text() : '';
  // Without a stream only the whole text can be measured; a UTF-16 unit is at least one byte.
  if (text.length > maxBytes) throw new TooLargeError();
  return text;
}
