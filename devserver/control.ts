/*
 * Adds the /__control routes, through which a test changes the running server's state. A request
 * first passes the address and token guard, then its body is checked, and only then does the
 * handler write to the shared context or its database. Faults, the offline flag, the manifest and
 * the request log live as fields on that context, while walls, names and key revocations are
 * written as rows. Bad input is thrown as an error before anything is stored, so a refused call
 * leaves the state as it was.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decidePairing } from './api/pairing';
import { insertMessage, messageJson } from './api/messages';
import type { Context, FaultRule, Manifest } from './context';
import { sameSecret } from './lib/auth';
import { HttpError, badInput, idValue, objectBody, requiredText, textField } from './lib/http';
import { userByName } from './lib/shapes';

// Scenario controls for tests and demos. They answer only on loopback and only with the token,
// because they can do anything: reseed, wall accounts, approve sign-ins.

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Returns nothing to let a request pass and throws to stop it. The address is tested first, so a
 * caller from elsewhere gets the 403 whatever token it sends.
 */
function guard(ctx: Context, request: FastifyRequest) {
  // This is the address of the connection itself, so a forwarding header cannot change it. A
  // socket without an address gives an empty string, which is not in the set and is refused.
  const address = request.raw.socket.remoteAddress ?? '';
  if (!LOOPBACK.has(address))
    throw new HttpError(403, 'The control endpoint answers only on this machine.', 'not_loopback');
  // Node types a header as text or a list, so a list is cut to its first value.
  const header = request.headers['x-control-token'];
  const token = Array.isArray(header) ? header[0] : header;
  if (!token || !sameSecret(token, ctx.settings.controlToken)) {
    throw new HttpError(401, 'The control token is missing or wrong.', 'bad_control_token');
  }
}

/**
 * Turns one posted value into a rule or throws at the first problem. The index only serves the
 * error's field name, such as rules[2].status for the third rule.
 */
function parseRule(raw: unknown, index: number): FaultRule {
  const field = `rules[${index}]`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw badInput(field, 'Each rule must be an object.');
  const r = raw as Record<string, unknown>;
  if (typeof r.path !== 'string' || !r.path)
    throw badInput(`${field}.path`, 'A rule needs a path pattern.');
  // Compiled once here, so a broken pattern is refused when posted. There are no flags, so case
  // counts.
  let path: RegExp;
  try {
    path = new RegExp(r.path);
  } catch {
    throw badInput(`${field}.path`, 'The path pattern is not a valid regular expression.');
  }
  // Reads an optional whole number. Absent and null both give undefined; text, fractions and
  // values outside the range, which includes both ends, throw. With times, 1 passes while 0 and
  // 1.5 are refused.
  const num = (name: string, min: number, max: number) => {
    const v = r[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      throw badInput(`${field}.${name}`, `${name} must be a whole number from ${min} to ${max}.`);
    return v;
  };
  if (r.method !== undefined && typeof r.method !== 'string')
    throw badInput(`${field}.method`, 'The method must be text.');
  if (r.error !== undefined && r.error !== 'reset')
    throw badInput(`${field}.error`, 'The only error a rule can make is "reset".');
  if (r.body !== undefined && (typeof r.body !== 'object' || r.body === null))
    throw badInput(`${field}.body`, 'The body must be an object.');
  if (r.origin !== undefined && r.origin !== 'api' && r.origin !== 'media')
    throw badInput(`${field}.origin`, 'The origin must be "api" or "media".');
  if (
    r.location !== undefined &&
    (typeof r.location !== 'string' || !/^https?:\/\//.test(r.location))
  )
    throw badInput(`${field}.location`, 'The location must be an http(s) address.');
  // The method is put in upper case, so "post" becomes "POST". An origin of "api" is stored as
  // undefined, the same as leaving it out, so only "media" is ever kept.
  const rule: FaultRule = {
    path,
    source: r.path,
    method: typeof r.method === 'string' ? r.method.toUpperCase() : undefined,
    status: num('status', 100, 599),
    delayMs: num('delayMs', 0, 120_000),
    times: num('times', 1, 1_000_000),
    reset: r.error === 'reset',
    body: r.body as Record<string, unknown> | undefined,
    origin: r.origin === 'media' ? 'media' : undefined,
    location: typeof r.location === 'string' ? r.location : undefined,
  };
  // A rule with only a path, times, body or location would have nothing to do. A delay of 0 is
  // still a number and passes this test.
  if (rule.status === undefined && rule.delayMs === undefined && !rule.reset) {
    throw badInput(field, 'A rule needs a status, a delay or the reset error.');
  }
  return rule;
}

/**
 * Null and the word "garbage" are kept as they are, as special values beside a real manifest.
 * Lists, other text, numbers and undefined are refused.
 */
function parseManifest(value: unknown): Manifest {
  if (value === null || value === 'garbage') return value;
  if (typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  throw badInput('manifest', 'The manifest must be an object, null or "garbage".');
}

export function registerControl(app: FastifyInstance, ctx: Context) {
  // Fastify keeps hooks added inside a registered scope to that scope. Added to the app directly,
  // the guard would demand the control token from ordinary API routes as well.
  app.register(async (scope) => {
    // This hook runs before the body is parsed, so a refused request never gets that far.
    scope.addHook('onRequest', async (request) => guard(ctx, request));

    scope.post('/__control/reset', async () => {
      const started = Date.now();
      ctx.reset();
      return { ok: true, ms: Date.now() - started };
    });

    scope.post('/__control/faults', async (request) => {
      const body = objectBody(request.body);
      // A body without rules counts as an empty list and so clears the faults.
      const rules = body.rules ?? [];
      if (!Array.isArray(rules)) throw badInput('rules', 'The rules must be a list.');
      // The list replaces the old one as a whole. If one rule throws, the assignment never happens
      // and the previous rules stay in force.
      ctx.faults = rules.map(parseRule);
      return { ok: true, rules: ctx.faults.length };
    });

    scope.post('/__control/offline', async (request) => {
      const body = objectBody(request.body);
      if (typeof body.on !== 'boolean') throw badInput('on', 'Say on: true or on: false.');
      ctx.offline = body.on;
      return { ok: true, offline: ctx.offline };
    });

    scope.post('/__control/wall', async (request) => {
      const body = objectBody(request.body);
      const username = requiredText(body, 'username', { max: 60 });
      const state = body.state;
      // Null lifts the wall and has to be given explicitly; a body with no state is refused.
      if (state !== 'banned' && state !== 'suspended' && state !== null) {
        throw badInput('state', 'The state must be "banned", "suspended" or null.');
      }
      const reason = textField(body, 'reason', { max: 500, multiline: true }) ?? null;
      const user = userByName(ctx, username);
      if (!user)
        throw new HttpError(404, `There is nobody called ${username}.`, 'not_found', 'username');
      // Lifting the wall also clears the reason, even if the request gave one, so no old reason
      // stays on an open account.
      ctx.db
        .prepare('UPDATE users SET wall = ?, wall_reason = ? WHERE id = ?')
        .run(state, state ? reason : null, user.id);
      return { ok: true, username: user.username, state };
    });

    scope.post('/__control/manifest', async (request) => {
      const body = objectBody(request.body);
      // Looks for the key and not its value, because null is a manifest a caller may ask for.
      if (!('manifest' in body))
        throw badInput('manifest', 'Give the manifest: an object, null or "garbage".');
      ctx.manifest = parseManifest(body.manifest);
      return { ok: true };
    });

    scope.post('/__control/deliver', async (request) => {
      const body = objectBody(request.body);
      const conversationId = idValue(body.conversationId, 'conversationId');
      const from = requiredText(body, 'from', { max: 60 });
      // Not trimmed, so a message can be delivered with its outer spaces and line breaks.
      const content = requiredText(body, 'body', { max: 4000, trim: false, multiline: true });
      const sender = userByName(ctx, from);
      if (!sender) throw new HttpError(404, `There is nobody called ${from}.`, 'not_found', 'from');
      // The messages table does not itself tie a sender to the conversation, so membership is
      // checked here. A conversation that does not exist has no members and ends in the same
      // refusal.
      const member = ctx.db
        .prepare('SELECT 1 FROM members WHERE conversation_id = ? AND user_id = ?')
        .get(conversationId, sender.id);
      if (!member)
        throw new HttpError(
          404,
          `${from} is not in conversation ${conversationId}.`,
          'not_member',
          'conversationId',
        );
      return { message: messageJson(ctx, insertMessage(ctx, conversationId, sender.id, content)) };
    });

    scope.post('/__control/approve', async (request) => {
      const body = objectBody(request.body);
      const userCode = requiredText(body, 'userCode', { max: 20 });
      const username = requiredText(body, 'username', { max: 60 });
      // The user is looked up before the code is decided, so a mistyped name leaves the pairing
      // untouched.
      const user = userByName(ctx, username);
      if (!user)
        throw new HttpError(404, `There is nobody called ${username}.`, 'not_found', 'username');
      decidePairing(ctx, userCode, { approveAs: user });
      return { ok: true };
    });

    scope.post('/__control/deny', async (request) => {
      const body = objectBody(request.body);
      const userCode = requiredText(body, 'userCode', { max: 20 });
      decidePairing(ctx, userCode, { deny: true });
      return { ok: true };
    });

    // Copies named fields only, so a field added to the records stays out of the answer until it
    // is listed here. The client label is left out when there is none.
    const requests = async () => ({
      requests: ctx.requests.map(({ origin, method, path, status, at, keyed, client }) => ({
        origin,
        method,
        path,
        status,
        at,
        keyed,
        ...(client ? { client } : {}),
      })),
    });
    scope.get('/__control/requests', requests);
    scope.post('/__control/requests', async (request) => {
      const body = objectBody(request.body);
      // The answer is built before the log is emptied, so a clearing call still returns the
      // records it removes.
      const result = await requests();
      if (body.clear === true) ctx.requests = [];
      return result;
    });

    scope.post('/__control/rename', async (request) => {
      const body = objectBody(request.body);
      const username = requiredText(body, 'username', { max: 60 });
      const to = requiredText(body, 'to', { max: 60 });
      const user = userByName(ctx, username);
      if (!user)
        throw new HttpError(404, `There is nobody called ${username}.`, 'not_found', 'username');
      // Usernames are unique in the table, so without this check a taken name would surface as a
      // database error instead of a 409.
      if (userByName(ctx, to))
        throw new HttpError(409, `Someone is already called ${to}.`, 'taken', 'to');
      // Other tables refer to users by id, so posts, keys and memberships follow the renamed user.
      ctx.db.prepare('UPDATE users SET username = ? WHERE id = ?').run(to, user.id);
      return { ok: true, username: to };
    });

    scope.post('/__control/revoke', async (request) => {
      const body = objectBody(request.body);
      const username = requiredText(body, 'username', { max: 60 });
      const user = userByName(ctx, username);
      if (!user)
        throw new HttpError(404, `There is nobody called ${username}.`, 'not_found', 'username');
      // Keys revoked earlier keep their first time and are not counted. With two live keys this
      // reports 2, and a second call reports 0.
      const result = ctx.db
        .prepare('UPDATE api_keys SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
        .run(new Date().toISOString(), user.id);
      return { ok: true, revoked: result.changes };
    });
  });
}
