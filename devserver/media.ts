import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context';
import type { FileRow } from './db';
import { presentedKey, userOfKey } from './lib/auth';
import { notFound } from './lib/http';
import type { Query } from './lib/routes';
import { seedPicture, vaultBlob } from './seed/blobs';

type WildcardRoute = { Params: { '*': string } };
type VaultRoute = { Params: { id: string; name: string }; Querystring: Query };

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

// Every media answer: nothing in it may run or load anything, and the browser must not guess
// another type than the one sent.
const LOCKED = {
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
};

const ascii = (bytes: Buffer, from: number, to: number) =>
  bytes.length >= to ? bytes.subarray(from, to).toString('latin1') : '';

/**
 * The type of a stored file that may be shown inline, read from its bytes (pictures, video,
 * sound and PDF), or none. The uploader's declared type is never trusted for this: a script
 * declared as a picture is still a script.
 */
export function inlineType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'image/gif';
  if (ascii(bytes, 0, 4) === 'RIFF') {
    const form = ascii(bytes, 8, 12);
    if (form === 'WEBP') return 'image/webp';
    if (form === 'WAVE') return 'audio/wav';
  }
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'mif1', 'msf1', 'hevc'].includes(brand)) return 'image/heic';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
    return 'video/mp4';
  }
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  if (ascii(bytes, 0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(bytes, 0, 4) === 'fLaC') return 'audio/flac';
  if (ascii(bytes, 0, 3) === 'ID3') return 'audio/mpeg';
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return 'audio/mpeg';
  if (ascii(bytes, 0, 5) === '%PDF-') return 'application/pdf';
  return undefined;
}

/**
 * A file under root named by untrusted path segments, or none. Every segment must be a plain
 * name, and the resolved file, symlinks followed, must still lie inside root.
 */
export function safeResolve(root: string, segments: string[]): string | undefined {
  if (segments.length === 0) return undefined;
  for (const segment of segments) {
    if (!segment || segment === '.' || segment === '..' || /[\\/\0]/.test(segment))
      return undefined;
  }
  try {
    const base = realpathSync(root);
    const candidate = realpathSync(resolve(base, ...segments));
    if (!candidate.startsWith(base + sep)) return undefined;
    return statSync(candidate).isFile() ? candidate : undefined;
  } catch {
    return undefined;
  }
}

function decodeSegments(wildcard: string): string[] | undefined {
  try {
    return wildcard.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  type: string,
  extra: Record<string, string> = {},
) {
  reply.headers({
    'content-type': type,
    'accept-ranges': 'bytes',
    ...LOCKED,
    ...extra,
  });
  // Video elements ask for ranges; answer them so seeking works.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    const size = body.length;
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    if (start > end || start >= size) {
      reply.code(416).header('content-range', `bytes */${size}`);
      return reply.send();
    }
    reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    return reply.send(body.subarray(start, end + 1));
  }
  return reply.send(body);
}

export function registerMedia(app: FastifyInstance, ctx: Context) {
  app.get<WildcardRoute>('/seed/*', async (request, reply) => {
    const name = request.params['*'];
    const picture = seedPicture(name);
    if (!picture) throw notFound('There is no such picture.');
    return sendBytes(request, reply, picture.body, picture.type, {
      'cache-control': 'public, max-age=3600',
    });
  });

  app.get<WildcardRoute>('/uploads/*', async (request, reply) => {
    const segments = decodeSegments(request.params['*']);
    const file = segments && safeResolve(ctx.uploadsDir, segments);
    if (!file) throw notFound('There is no such picture.');
    const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
    reply.headers({
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      ...LOCKED,
      'cache-control': 'public, max-age=3600',
      'content-length': String(statSync(file).size),
    });
    return reply.send(createReadStream(file));
  });

  app.get<VaultRoute>('/vault/:id/:name', async (request, reply) => {
    const { id, name } = request.params;
    if (!/^\d{1,12}$/.test(id)) throw notFound('There is no such file.');
    const file = ctx.db
      .prepare('SELECT * FROM files WHERE id = ? AND deleted_at IS NULL')
      .get(Number(id)) as FileRow | undefined;
    // The address names the file exactly; any other name under the id is not it.
    if (!file || name !== file.filename) throw notFound('There is no such file.');
    if (!file.is_public) {
      // Anyone but the owner, with or without a key, is told the file does not exist, in the
      // same words as for an address that names nothing: a private file's existence is private.
      const owner = userOfKey(ctx, presentedKey(request));
      if (!owner || owner.user.id !== file.user_id) throw notFound('There is no such file.');
    }
    // Only asking for the file itself is a download. Thumbnails, previews and players fetch the
    // same address without `download=1`, and ranged reads and HEAD never count.
    const download = request.query.download === '1';
    if (download && request.method === 'GET' && !request.headers.range)
      ctx.db
        .prepare('UPDATE files SET download_count = download_count + 1 WHERE id = ?')
        .run(file.id);
    const asciiName = file.original_name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    const bytes = file.source.startsWith('upload:')
      ? readUpload(ctx, file.source.slice('upload:'.length))
      : vaultBlob(file.source);
    // Inline only for what the bytes show to be a picture, video, sound or PDF, sent as that
    // type; everything else is a download, under the type it was stored with, as is a file
    // asked for as a download.
    const shown = inlineType(bytes);
    const type = shown ?? (file.mime_type || 'application/octet-stream');
    const disposition = shown && !download ? 'inline' : 'attachment';
    return sendBytes(request, reply, bytes, type, {
      'content-disposition': `${disposition}; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(file.original_name)}`,
      'cache-control': file.is_public ? 'public, max-age=600' : 'private, no-store',
    });
  });
}

function readUpload(ctx: Context, name: string): Buffer {
  const path = safeResolve(ctx.vaultDir, [name]);
  if (!path) throw notFound('There is no such file.');
  return readFileSync(path);
}
