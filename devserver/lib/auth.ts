/*
 * Mints API keys and turns the key on a request back into its user. The database keeps a key as
 * its SHA-256 hash, so a lookup hashes the presented key and matches that. In authenticate,
 * control runs from header to key row, user row, wall check and last_used_at stamp, and the first
 * step that fails throws an HttpError. userOfKey does the same lookup but answers undefined, and
 * neither checks the wall nor stamps the key.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { ApiKeyRow, UserRow } from '../db';
import { HttpError } from './http';

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const randomToken = (bytes: number) => randomBytes(bytes).toString('base64url');

/** Compares two secrets in constant time. */
export function sameSecret(a: string, b: string) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The lengths are compared first because timingSafeEqual throws when its buffers differ in byte
  // length.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Makes a new API key for a user; only its hash is kept, the key itself is handed out once. */
export function issueKey(
  ctx: Context,
  userId: number,
  deviceName: string,
  platform: string,
): { key: string; id: number } {
  // 32 random bytes come out as 43 base64url characters, so a key is 46 characters long with its
  // prefix. The row keeps the last four in the clear as the hint.
  const key = `vk_${randomToken(32)}`;
  const result = ctx.db
    .prepare(
      'INSERT INTO api_keys (user_id, key_hash, hint, device_name, platform, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, sha256(key), key.slice(-4), deviceName, platform, new Date().toISOString());
  return { key, id: Number(result.lastInsertRowid) };
}

/** The key a request carries, from X-API-Key or a bearer Authorization header. */
export function presentedKey(request: FastifyRequest): string | undefined {
  const header = request.headers['x-api-key'];
  const direct = Array.isArray(header) ? header[0] : header;
  // A blank X-API-Key counts as absent, so the Authorization header still gets its turn.
  if (direct && direct.trim()) return direct.trim();
  const authorization = request.headers.authorization;
  const match = authorization?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

export type Authed = { user: UserRow; keyId: number };

/** The signed-in user of a key, or none; never throws. */
export function userOfKey(ctx: Context, key: string | undefined): Authed | undefined {
  if (!key) return undefined;
  const row = ctx.db
    .prepare('SELECT id, user_id, revoked_at FROM api_keys WHERE key_hash = ?')
    .get(sha256(key)) as Pick<ApiKeyRow, 'id' | 'user_id' | 'revoked_at'> | undefined;
  if (!row || row.revoked_at) return undefined;
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as
    UserRow | undefined;
  return user ? { user, keyId: row.id } : undefined;
}

/**
 * The extra object is spread into the JSON answer, so the client finds reason beside code. With no
 * reason stored, message falls back to the stock sentence while reason stays null.
 */
export function wallError(user: Pick<UserRow, 'wall' | 'wall_reason'>): HttpError | undefined {
  if (user.wall === 'banned') {
    return new HttpError(
      403,
      user.wall_reason || 'This account has been banned.',
      'account_banned',
      undefined,
      {
        reason: user.wall_reason ?? null,
      },
    );
  }
  if (user.wall === 'suspended') {
    return new HttpError(
      403,
      user.wall_reason || 'This account is suspended for now.',
      'account_suspended',
      undefined,
      {
        reason: user.wall_reason ?? null,
      },
    );
  }
  return undefined;
}

/**
 * The caller's account. 401 for a missing, unknown or revoked key; 403 for a walled account
 * unless the call is one a walled account may still make (signing out).
 */
export function authenticate(
  ctx: Context,
  request: FastifyRequest,
  options: { allowWalled?: boolean } = {},
): Authed {
  const key = presentedKey(request);
  if (!key) throw new HttpError(401, 'Sign in to continue.', 'unauthenticated');
  const row = ctx.db
    .prepare('SELECT id, user_id, revoked_at FROM api_keys WHERE key_hash = ?')
    .get(sha256(key)) as Pick<ApiKeyRow, 'id' | 'user_id' | 'revoked_at'> | undefined;
  if (!row) throw new HttpError(401, 'That sign-in is not valid. Sign in again.', 'invalid_key');
  // A revoked key still has its row, which is how a signed-out device gets key_revoked and an
  // unknown key gets invalid_key.
  if (row.revoked_at)
    throw new HttpError(401, 'This device was signed out. Sign in again.', 'key_revoked');
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as
    UserRow | undefined;
  if (!user) throw new HttpError(401, 'That sign-in is not valid. Sign in again.', 'invalid_key');
  // This runs before the stamp below, so a call refused for its wall leaves last_used_at
  // unchanged.
  if (!options.allowWalled) {
    const walled = wallError(user);
    if (walled) throw walled;
  }
  const now = new Date().toISOString();
  ctx.db.prepare('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(now, row.id);
  return { user, keyId: row.id };
}
