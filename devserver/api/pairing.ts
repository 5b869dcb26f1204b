/*
 * Signs a phone in without typing a password on it: the phone gets a secret device code to poll
 * with and a short user code that a person approves elsewhere. The pairings row carries the shared
 * state, moving from pending to approved or denied, and from approved to issued once a poll has
 * collected the key. Starting creates the row, decidePairing settles it, and polling reads the
 * outcome. The signed-in account and sign-out are served here too.
 */
import { randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { PairingRow, UserRow } from '../db';
import { authenticate, issueKey, randomToken, sha256, wallError } from '../lib/auth';
import { HttpError, objectBody, requiredText, textField } from '../lib/http';
import type { Routes } from '../lib/routes';
import { accountJson } from '../lib/shapes';

// No 0/O or 1/I, so a code read off a phone cannot be mistyped into another one.
export const USER_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const USER_CODE_LENGTH = 8; // 32^8 = 2^40 codes, against a handful of guesses per lifetime

/**
 * randomInt excludes its upper bound, so the index runs from 0 to 31 and always hits a character.
 * The dash is part of the stored form, which lookups must match exactly.
 */
function newUserCode(): string {
  let code = '';
  for (let i = 0; i < USER_CODE_LENGTH; i++)
    code += USER_CODE_ALPHABET[randomInt(USER_CODE_ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** A typed code in the stored form; spaces, dashes and letter case do not matter. */
export function normaliseUserCode(input: string): string | undefined {
  // For example, "abcd efgh" becomes "ABCDEFGH" and then "ABCD-EFGH", while "ABCD-EFG0" gives
  // undefined because 0 is not in the alphabet.
  const plain = input.toUpperCase().replace(/[\s-]/g, '');
  if (plain.length !== USER_CODE_LENGTH || [...plain].some((c) => !USER_CODE_ALPHABET.includes(c)))
    return undefined;
  return `${plain.slice(0, 4)}-${plain.slice(4)}`;
}

/**
 * A malformed code and an unknown one both come back as undefined, so callers cannot tell them
 * apart.
 */
export function pairingByCode(ctx: Context, userCode: string): PairingRow | undefined {
  const code = normaliseUserCode(userCode);
  if (!code) return undefined;
  return ctx.db.prepare('SELECT * FROM pairings WHERE user_code = ?').get(code) as
    PairingRow | undefined;
}

/** Settles a pending pairing on the site or through the control endpoint. */
export function decidePairing(
  ctx: Context,
  userCode: string,
  decision: { approveAs: UserRow } | { deny: true },
) {
  const pairing = pairingByCode(ctx, userCode);
  if (!pairing)
    throw new HttpError(
      404,
      'There is no sign-in request with that code.',
      'unknown_code',
      'userCode',
    );
  // Expiry is tested before state, so a late attempt answers 410 even if the code had already been
  // decided.
  if (Date.now() > pairing.expires_at)
    throw new HttpError(
      410,
      'That code expired. Start again on the phone.',
      'expired_token',
      'userCode',
    );
  // A decision is final: approving a denied code, or approving twice, ends here with 409 and
  // leaves the row alone.
  if (pairing.state !== 'pending')
    throw new HttpError(409, 'That code was already used.', 'already_decided', 'userCode');
  if ('deny' in decision) {
    ctx.db.prepare("UPDATE pairings SET state = 'denied' WHERE id = ?").run(pairing.id);
  } else {
    ctx.db
      .prepare("UPDATE pairings SET state = 'approved', user_id = ? WHERE id = ?")
      .run(decision.approveAs.id, pairing.id);
  }
  // This is the row as read before the update, so its state still says pending.
  return pairing;
}

async function startPairing(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  // The limit is taken per address before the body is read, so malformed requests use it up as
  // well.
  if (!ctx.limits.pairingStart.take(request.ip)) {
    throw new HttpError(
      429,
      'Too many sign-in attempts. Wait a minute and try again.',
      'rate_limited',
    );
  }
  const body = objectBody(request.body);
  const deviceName =
    textField(body, 'device_name', { max: 200, what: 'The device name' }) || 'Unnamed device';
  const platform = textField(body, 'platform', { max: 20 }) || 'unknown';
  const now = Date.now();
  // Rows stay for an hour (3,600,000 ms) past expiry, so a late poll still learns how its request
  // ended. After removal the same poll gets invalid_grant.
  ctx.db.prepare('DELETE FROM pairings WHERE expires_at < ?').run(now - 3_600_000);
  const deviceCode = randomToken(32);
  let userCode = newUserCode();
  // Approval finds a pairing by user code alone, so a duplicate could approve the wrong phone.
  // There is no await between this check and the insert, so no other request in this process can
  // claim the code in between.
  while (ctx.db.prepare('SELECT 1 FROM pairings WHERE user_code = ?').get(userCode))
    userCode = newUserCode();
  const interval = ctx.settings.pairingIntervalSec;
  const lifetime = ctx.settings.codeLifetimeSec;
  // Just the hash of the device code is stored; the plain code exists in the reply alone and
  // cannot be read back from the row. With a lifetime of 3 seconds, expires_at is now + 3000.
  ctx.db
    .prepare(
      `INSERT INTO pairings (device_hash, user_code, device_name, platform, created_at, expires_at, interval_sec)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sha256(deviceCode),
      userCode,
      deviceName.slice(0, 100),
      platform,
      now,
      now + lifetime * 1000,
      interval,
    );
  reply.code(200);
  return {
    data: {
      device_code: deviceCode,
      user_code: userCode,
      verification_url: `${ctx.webBase}/link`,
      verification_url_complete: `${ctx.webBase}/link?code=${encodeURIComponent(userCode)}`,
      expires_in: lifetime,
      interval,
    },
  };
}

async function pollPairing(ctx: Context, request: FastifyRequest) {
  const body = objectBody(request.body);
  const deviceCode = requiredText(body, 'device_code', { max: 200, what: 'The device code' });
  const pairing = ctx.db
    .prepare('SELECT * FROM pairings WHERE device_hash = ?')
    .get(sha256(deviceCode)) as PairingRow | undefined;
  if (!pairing)
    throw new HttpError(
      400,
      'That sign-in request is not known. Start again.',
      'invalid_grant',
      'device_code',
    );
  const now = Date.now();
  // Issued and denied are answered before the expiry test, so a finished pairing keeps reporting
  // its real outcome after the lifetime has run out.
  if (pairing.state === 'issued') {
    throw new HttpError(400, 'That code was already used to sign in. Start again.', 'already_used');
  }
  if (pairing.state === 'denied') {
    throw new HttpError(400, 'That request was refused on the site.', 'access_denied');
  }
  // This also stops an approved pairing whose key was not collected in time.
  if (now > pairing.expires_at) {
    throw new HttpError(400, 'That code expired. Start again to get a new one.', 'expired_token');
  }
  if (pairing.state === 'approved' && pairing.user_id !== null) {
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(pairing.user_id) as UserRow;
    const walled = wallError(user);
    // Throwing here leaves the row approved with no key made, so the next poll checks the account
    // again.
    if (walled) throw walled;
    const { key: token, id: keyId } = issueKey(ctx, user.id, pairing.device_name, pairing.platform);
    // Moving to issued is what makes the key a one-time answer. Nothing is awaited between reading
    // the row and this update, so two polls in this process cannot both collect a key.
    ctx.db
      .prepare("UPDATE pairings SET state = 'issued', key_id = ? WHERE id = ?")
      .run(keyId, pairing.id);
    return {
      data: { token, token_type: 'api_key', user: { id: user.id, username: user.username } },
    };
  }
  // Still waiting. A poll sooner than the interval allows is told to slow down, with a longer one.
  const last = pairing.last_poll_at ?? pairing.created_at;
  // The allowance for early arrival is a fifth of the interval, at most 500 ms: a 1 second
  // interval accepts a poll after 800 ms, and a 10 second one after 9.5 seconds.
  const intervalMs = pairing.interval_sec * 1000;
  const tooSoon = now - last < intervalMs - Math.min(500, intervalMs * 0.2);
  if (tooSoon) {
    // Doubles the interval up to a minute, going 1, 2, 4, 8, 16, 32, 60. The inner Math.max makes
    // an interval of 0 grow by 1.
    const longer = Math.min(60, pairing.interval_sec + Math.max(1, pairing.interval_sec));
    // The early poll is recorded too, so the longer wait counts from now, and the new interval
    // stays with this pairing.
    ctx.db
      .prepare('UPDATE pairings SET interval_sec = ?, last_poll_at = ? WHERE id = ?')
      .run(longer, now, pairing.id);
    throw new HttpError(
      428,
      'Polling too fast. Wait a little longer between tries.',
      'slow_down',
      undefined,
      {
        interval: longer,
      },
    );
  }
  ctx.db.prepare('UPDATE pairings SET last_poll_at = ? WHERE id = ?').run(now, pairing.id);
  throw new HttpError(
    428,
    'Waiting for you to approve this device on the site.',
    'authorization_pending',
    undefined,
    {
      interval: pairing.interval_sec,
    },
  );
}

async function account(ctx: Context, request: FastifyRequest) {
  const { user } = authenticate(ctx, request);
  return { data: { profile: accountJson(ctx, user) } };
}

async function signOut(ctx: Context, request: FastifyRequest) {
  // allowWalled lets a walled account sign out, though it may be refused elsewhere.
  const { keyId } = authenticate(ctx, request, { allowWalled: true });
  // Revokes just the key that made this call; the account's other keys are not touched.
  ctx.db
    .prepare('UPDATE api_keys SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(new Date().toISOString(), keyId);
  return { data: { signedOut: true } };
}

/** Pairing a phone by code, the signed-in account, and signing out. */
export const authRoutes: Routes = async (app, { ctx }) => {
  app.post('/v1/auth/device/start', (request, reply) => startPairing(ctx, request, reply));
  app.post('/v1/auth/device/token', (request) => pollPairing(ctx, request));
  app.get('/v1/users/me', (request) => account(ctx, request));
  app.post('/v1/auth/logout', (request) => signOut(ctx, request));
};
