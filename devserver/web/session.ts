import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { UserRow } from '../db';
import { randomToken, sameSecret, sha256 } from '../lib/auth';
import { HttpError } from '../lib/http';
import { getUser } from '../lib/shapes';
import { page, type Safe } from './html';

// Who is signed in on the site, and the checks every form post passes.

export const SESSION_COOKIE = 'vantri_session';
export const CSRF_COOKIE = 'vantri_csrf';
export const SESSION_MS = 12 * 3_600_000;

export function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    try {
      out[part.slice(0, at).trim()] = decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      // A cookie that is not ours and not well encoded is simply ignored.
    }
  }
  return out;
}

export function setCookie(
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSec: number,
  sameSite: 'Lax' | 'Strict',
) {
  const existing = reply.getHeader('set-cookie');
  const list = Array.isArray(existing) ? existing.map(String) : existing ? [String(existing)] : [];
  list.push(
    `${name}=${encodeURIComponent(value)}; Path=/; HttpOnly; SameSite=${sameSite}; Max-Age=${maxAgeSec}`,
  );
  reply.header('set-cookie', list);
}

export type Visit = { user: UserRow | null; csrf: string };

/** Who is signed in on this browser, and the form token it must echo back. */
export function visit(ctx: Context, request: FastifyRequest, reply: FastifyReply): Visit {
  const jar = cookies(request);
  let csrf = jar[CSRF_COOKIE];
  if (!csrf || !/^[A-Za-z0-9_-]{20,64}$/.test(csrf)) {
    csrf = randomToken(24);
    setCookie(reply, CSRF_COOKIE, csrf, 86_400, 'Strict');
  }
  const token = jar[SESSION_COOKIE];
  const session = token ? ctx.webSessions.get(sha256(token)) : undefined;
  if (!session || Date.now() - session.createdAt > SESSION_MS) return { user: null, csrf };
  return { user: getUser(ctx, session.userId) ?? null, csrf };
}

/**
 * A form post must come from one of our own pages: the Origin (or Referer) names this site, and
 * the form carries the token from this browser's cookie.
 */
export function checkForm(request: FastifyRequest, body: Record<string, unknown>) {
  const jar = cookies(request);
  const host = request.headers.host ?? '';
  const origin =
    request.headers.origin ??
    (request.headers.referer ? safeOrigin(request.headers.referer) : undefined);
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
    throw new HttpError(403, 'That form came from another site, so it was ignored.', 'cross_site');
  }
  const token = typeof body.csrf === 'string' ? body.csrf : '';
  const cookie = jar[CSRF_COOKIE] ?? '';
  if (!token || !cookie || !sameSecret(token, cookie)) {
    throw new HttpError(
      403,
      'That form has expired. Go back, reload the page and try again.',
      'bad_form_token',
    );
  }
}

export function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return 'invalid';
  }
}

// Any fixed origin serves to tell a path on this site from an address elsewhere.
const SITE = 'http://site.invalid';

/**
 * Only paths on this site are followed after sign-in. The value is parsed as a browser would
 * parse it against the site (which drops tabs and line breaks and reads "\\" as "/"), and only
 * a same-origin path that cannot be read as another host ("//host") is kept, in its parsed form.
 */
export function safeNext(raw: unknown): string {
  if (typeof raw !== 'string' || !raw.startsWith('/')) return '/';
  let parsed: URL;
  try {
    parsed = new URL(raw, SITE);
  } catch {
    return '/';
  }
  if (parsed.origin !== SITE) return '/';
  const path = `${parsed.pathname}${parsed.search}${parsed.hash}`;
  return path.startsWith('/') && !path.startsWith('//') ? path : '/';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export const formBody = (request: FastifyRequest) => (isRecord(request.body) ? request.body : {});

export const text = (value: unknown, max = 200) =>
  typeof value === 'string' ? value.slice(0, max) : '';

export function send(reply: FastifyReply, status: number, title: string, v: Visit, body: Safe) {
  reply.code(status).type('text/html; charset=utf-8');
  return reply.send(page({ title, user: v.user, csrf: v.csrf }, body));
}

export function requireSignIn(
  request: FastifyRequest,
  reply: FastifyReply,
  v: Visit,
): v is Visit & { user: UserRow } {
  if (v.user) return true;
  void reply.redirect(`/signin?next=${encodeURIComponent(request.url)}`, 303);
  return false;
}

export const when = (iso: string | null) =>
  iso ? new Date(iso).toUTCString().replace(' GMT', ' UTC') : '—';
