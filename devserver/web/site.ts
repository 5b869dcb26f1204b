/*
 * Answers a browser with finished HTML pages and plain forms. Page handlers start with visit,
 * which gives the viewer and the csrf value the forms carry back; pages for one account then stop
 * at requireSignIn, and posts pass checkForm before they change anything. Signing in stores a
 * session in ctx.webSessions under the hash of the cookie's token, and signing out finds it by the
 * same hash. Pairing goes from a typed code to a confirmation page and then to decidePairing.
 * Failed passwords and codes are counted in ctx.limits.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decidePairing, pairingByCode } from '../api/pairing';
import type { Context } from '../context';
import { randomToken, sameSecret, sha256 } from '../lib/auth';
import { HttpError } from '../lib/http';
import { humanSize, mediaAddress, userByName, userCounts } from '../lib/shapes';
import type { MemeRow } from '../db';
import type { IdRoute, QueryRoute } from '../lib/routes';
import { html } from './html';
import { registerMaking } from './make';
import {
  SESSION_COOKIE,
  SESSION_MS,
  checkForm,
  cookies,
  formBody,
  requireSignIn,
  safeNext,
  send,
  setCookie,
  text,
  visit,
  when,
  type Visit,
} from './session';

// The web site: where people sign in with a password, approve a phone's pairing code, see and
// revoke their devices, and reach the pages the app links to.

export function registerWeb(app: FastifyInstance, ctx: Context) {
  // Setting the headers in onSend puts them on redirects and errors as well as on pages. With
  // default-src 'none' and no script-src a browser runs no script, so pages have to work with
  // links and forms alone; a page that needs a script, a font or another image source needs this
  // policy widened first. The payload passes through unchanged.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header(
      'content-security-policy',
      `default-src 'none'; img-src 'self' ${ctx.mediaBase} data:; media-src ${ctx.mediaBase}; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    );
    // Repeats frame-ancestors 'none' for browsers that know only the older header.
    reply.header('x-frame-options', 'DENY');
    // Browsers then send no referrer to other origins, so an address such as /link?code=... is not
    // passed on when someone follows a link out.
    reply.header('referrer-policy', 'same-origin');
    return payload;
  });

  app.get('/', async (request, reply) => {
    const v = visit(ctx, request, reply);
    return send(
      reply,
      200,
      'Home',
      v,
      html`<h1>vantri</h1>
        <p>
          Posts, memes, messages and your Vault. On your phone, open the app and tap “Sign in”; then
          come back here and <a href="/link">type the code it shows</a>.
        </p>
        ${v.user ? html`<p class="dim">Signed in as @${v.user.username}.</p>` : html`<p><a href="/signin">Sign in</a> to approve a phone.</p>`}
        <p>
          <a href="/memes/studio">Meme studio</a> · <a href="/files">Your files</a> ·
          <a href="/support">Support</a>
        </p>`,
    );
  });

  // Signing in
  const signInForm = (v: Visit, next: string, error?: string, username = '') =>
    html`<h1>Sign in</h1>
      ${error ? html`<p class="error">${error}</p>` : ''}
      <form method="post" action="/signin">
        <input type="hidden" name="csrf" value="${v.csrf}" /><input
          type="hidden"
          name="next"
          value="${next}"
        />
        <label for="username">Username</label
        ><input
          id="username"
          type="text"
          name="username"
          value="${username}"
          autocomplete="username"
          autofocus
        />
        <label for="password">Password</label
        ><input id="password" type="password" name="password" autocomplete="current-password" />
        <button type="submit">Sign in</button>
      </form>`;

  // The target in next travels through the form as a hidden field, so it survives failed tries.
  app.get<QueryRoute>('/signin', async (request, reply) => {
    const v = visit(ctx, request, reply);
    const next = safeNext(request.query.next);
    // A visitor who already has a session goes straight on and never sees the form.
    if (v.user) return reply.redirect(next, 303);
    return send(reply, 200, 'Sign in', v, signInForm(v, next));
  });

  app.post('/signin', async (request, reply) => {
    const v = visit(ctx, request, reply);
    const body = formBody(request);
    // The result is not looked at, so the check can stop a post only by throwing. It comes before
    // the counter is touched, so a post that fails it uses up no tries.
    checkForm(request, body);
    // The hidden field comes back from the browser, where it can be changed, so it goes through
    // safeNext a second time.
    const next = safeNext(body.next);
    const username = text(body.username, 60).trim().replace(/^@/, '');
    const password = text(body.password, 200);
    // Tries are counted per address and name together, in lower case, so "Demo" and "demo" from
    // one address share a count while another name or another address has its own.
    const limitKey = `${request.ip}|${username.toLowerCase()}`;
    // Asked before the password is compared, so during a block even the right password gets 429.
    // The blocked try itself is not counted.
    if (ctx.limits.signIn.blocked(limitKey)) {
      return send(
        reply,
        429,
        'Sign in',
        v,
        signInForm(v, next, 'Too many tries. Wait a few minutes and try again.', username),
      );
    }
    // An empty name skips the lookup and ends in the same 401 as an unknown one.
    const user = username ? userByName(ctx, username) : undefined;
    // The password is one setting that serves every account; the name only chooses who is signed
    // in. Hashing both sides gives sameSecret two values of equal length whatever was typed. An
    // unknown name and a wrong password get the same answer, so the page does not tell which names
    // exist.
    if (!user || !sameSecret(sha256(password), sha256(ctx.settings.webPassword))) {
      ctx.limits.signIn.take(limitKey);
      return send(
        reply,
        401,
        'Sign in',
        v,
        signInForm(v, next, 'That username and password do not match.', username),
      );
    }
    // A success wipes the earlier failures for this address and name, so a few typing slips do not
    // add up over several sign-ins.
    ctx.limits.signIn.clear(limitKey);
    // The browser gets the token itself while the map is keyed by its hash, so the stored keys
    // cannot be used as cookies. Whoever looks a session up must hash the cookie first, as the
    // sign-out below does.
    const token = randomToken(32);
    // The csrf value of this visit moves into the session, so the value already given to this
    // browser goes on with it after signing in.
    ctx.webSessions.set(sha256(token), { userId: user.id, csrf: v.csrf, createdAt: Date.now() });
    // The constant is in milliseconds and the cookie's age in seconds, hence the division.
    setCookie(reply, SESSION_COOKIE, token, SESSION_MS / 1000, 'Lax');
    // A 303 makes the browser fetch the target with GET, so reloading the page reached does not
    // post the password again.
    return reply.redirect(next, 303);
  });

  app.post('/signout', async (request, reply) => {
    visit(ctx, request, reply);
    // Has to pass before the session is touched, or a form on another site could sign people out.
    checkForm(request, formBody(request));
    const token = cookies(request)[SESSION_COOKIE];
    // Dropping the entry on the server ends the session even if a copy of the cookie survives.
    // Without a cookie there is nothing to drop, and the visitor still lands on the home page.
    if (token) ctx.webSessions.delete(sha256(token));
    // An age of 0 makes the browser discard the cookie at once.
    setCookie(reply, SESSION_COOKIE, '', 0, 'Lax');
    return reply.redirect('/', 303);
  });

  // Pairing a phone
  const codeForm = (v: Visit, code: string, error?: string) =>
    html`<h1>Link a device</h1>
      <p>Type the code your phone shows. It looks like <span class="dim">ABCD-EFGH</span>.</p>
      ${error ? html`<p class="error">${error}</p>` : ''}
      <form method="post" action="/link">
        <input type="hidden" name="csrf" value="${v.csrf}" />
        <label for="code">Code</label
        ><input
          id="code"
          class="code"
          type="text"
          name="code"
          value="${code}"
          maxlength="12"
          autocomplete="off"
          autofocus
        />
        <button type="submit">Continue</button>
      </form>`;

  app.get<QueryRoute>('/link', async (request, reply) => {
    const v = visit(ctx, request, reply);
    // When requireSignIn returns false the handler must stop; returning reply tells Fastify that
    // the answer is dealt with there. After this line the types also know that v.user is set,
    // which the handlers below rely on.
    if (!requireSignIn(request, reply, v)) return reply;
    // A code in the address fills the field in advance but is not looked up; that waits for the
    // post, where tries are counted.
    return send(reply, 200, 'Link a device', v, codeForm(v, text(request.query.code, 12)));
  });

  // Finds a pairing that can still be decided. An unknown code, one already approved or refused,
  // and an expired one all give undefined, so callers cannot tell them apart. The last millisecond
  // still counts: with expires_at 5000 the code works at 5000 and fails at 5001.
  const pendingPairing = (code: string) => {
    const pairing = pairingByCode(ctx, code);
    return pairing && pairing.state === 'pending' && Date.now() <= pairing.expires_at
      ? pairing
      : undefined;
  };

  // Past the allowance of wrong codes the form answers 429 until the allowance comes back.
  const tooManyCodes = (reply: FastifyReply, v: Visit) =>
    send(
      reply,
      429,
      'Link a device',
      v,
      codeForm(
        v,
        '',
        'Too many wrong codes. Start again on the phone and wait a while before you type a new one.',
      ),
    );

  // Only looks the code up and shows what it belongs to; the pairing stays pending until the next
  // form is sent to /link/decide.
  app.post('/link', async (request, reply) => {
    const v = visit(ctx, request, reply);
    if (!requireSignIn(request, reply, v)) return reply;
    const body = formBody(request);
    checkForm(request, body);
    const code = text(body.code, 20);
    // Counted per account, not per address, so changing networks does not bring new tries.
    // /link/decide builds the same key, and the two must stay equal for the allowance to be
    // shared.
    const limitKey = `link|${v.user.id}`;
    // Checked before the lookup, so a blocked account learns nothing even from a right code.
    if (ctx.limits.wrongCodes.blocked(limitKey)) return tooManyCodes(reply, v);
    const pairing = pendingPairing(code);
    if (!pairing) {
      ctx.limits.wrongCodes.take(limitKey);
      return send(
        reply,
        400,
        'Link a device',
        v,
        codeForm(v, code, 'That code is not right, or it has expired. Check it on your phone.'),
      );
    }
    // The device name, platform and time let the person compare the request with the phone in hand
    // before approving. The hidden field carries the stored user_code, not the text as it was
    // typed, and created_at is turned into an ISO string because that is the form the other
    // callers hand to when.
    return send(
      reply,
      200,
      'Approve this device?',
      v,
      html`<h1>Approve this device?</h1>
        <div class="card">
          <p>
            <strong>${pairing.device_name}</strong> <span class="dim">(${pairing.platform})</span>
          </p>
          <p class="dim">
            Asked ${when(new Date(pairing.created_at).toISOString())} · code ${pairing.user_code}
          </p>
        </div>
        <p>
          It will be signed in as <strong>@${v.user.username}</strong> until you sign it out here or
          on the phone.
        </p>
        <form class="inline" method="post" action="/link/decide">
          <input type="hidden" name="csrf" value="${v.csrf}" /><input
            type="hidden"
            name="code"
            value="${pairing.user_code}"
          />
          <button name="decision" value="approve">Approve</button>
          <button class="secondary" name="decision" value="refuse">Refuse</button>
        </form>`,
    );
  });

  app.post('/link/decide', async (request, reply) => {
    const v = visit(ctx, request, reply);
    if (!requireSignIn(request, reply, v)) return reply;
    const body = formBody(request);
    checkForm(request, body);
    // Only the exact word approves. A missing or unexpected decision counts as a refusal, so a
    // damaged form never signs a phone in.
    const approve = body.decision === 'approve';
    // Deciding by code is another way to guess one, so it shares the allowance of wrong codes.
    const limitKey = `link|${v.user.id}`;
    if (ctx.limits.wrongCodes.blocked(limitKey)) return tooManyCodes(reply, v);
    try {
      // A code that is not pending costs one try, but the handler goes on to decidePairing, whose
      // error then supplies the status and the text of the page.
      if (!pendingPairing(text(body.code, 20))) ctx.limits.wrongCodes.take(limitKey);
      decidePairing(ctx, text(body.code, 20), approve ? { approveAs: v.user } : { deny: true });
    } catch (error) {
      // An HttpError carries a message and status meant for the visitor. Other errors become a 500
      // with a fixed sentence, so their details stay off the page.
      const message = error instanceof HttpError ? error.message : 'That did not work.';
      return send(
        reply,
        error instanceof HttpError ? error.status : 500,
        'Link a device',
        v,
        codeForm(v, '', message),
      );
    }
    return send(
      reply,
      200,
      approve ? 'Device approved' : 'Request refused',
      v,
      approve
        ? html`<h1 class="good">Your phone is signed in</h1>
            <p>Go back to the app; it moves on by itself.</p>
            <p><a href="/settings/api-keys">See your devices</a></p>`
        : html`<h1>Request refused</h1>
            <p>Nothing was signed in.</p>`,
    );
  });

  // Devices and their keys
  app.get('/settings/api-keys', async (request, reply) => {
    const v = visit(ctx, request, reply);
    if (!requireSignIn(request, reply, v)) return reply;
    // In SQL the test revoked_at IS NOT NULL gives 0 for a live key and 1 for a revoked one, so
    // live devices come first, and within each group the newest leads.
    const keys = ctx.db
      .prepare(
        'SELECT * FROM api_keys WHERE user_id = ? ORDER BY revoked_at IS NOT NULL, created_at DESC',
      )
      .all(v.user.id) as {
      id: number;
      hint: string;
      device_name: string;
      platform: string;
      created_at: string;
      last_used_at: string | null;
      revoked_at: string | null;
    }[];
    // A revoked key keeps its row as a record but loses the button. Each live row has its own
    // small form with the csrf value, since revoking is a post.
    const rows = keys.map(
      (k) =>
        html`<tr>
          <td>
            <strong>${k.device_name}</strong><br /><span class="dim"
              >${k.platform} · key …${k.hint}</span
            >
          </td>
          <td>${when(k.created_at)}</td>
          <td>${when(k.last_used_at)}</td>
          <td>
            ${
              k.revoked_at
                ? html`<span class="dim">Signed out</span>`
                : html`<form
                    class="inline"
                    method="post"
                    action="/settings/api-keys/${k.id}/revoke"
                  >
                    <input type="hidden" name="csrf" value="${v.csrf}" /><button
                      class="danger"
                      style="margin:0"
                    >
                      Sign out
                    </button>
                  </form>`
            }
          </td>
        </tr>`,
    );
    return send(
      reply,
      200,
      'Devices',
      v,
      html`<h1>Devices</h1>
        <p class="dim">
          Every phone you paired has its own key. Signing one out stops it at its next request.
        </p>
        ${
          keys.length
            ? html`<table>
                <tr>
                  <th>Device</th>
                  <th>Paired</th>
                  <th>Last used</th>
                  <th></th>
                </tr>
                ${rows}
              </table>`
            : html`<p>No devices yet. <a href="/link">Link one</a>.</p>`
        }`,
    );
  });

  // Marks a key as revoked instead of deleting it, so the device stays in the list.
  app.post<IdRoute>('/settings/api-keys/:id/revoke', async (request, reply) => {
    const v = visit(ctx, request, reply);
    if (!requireSignIn(request, reply, v)) return reply;
    checkForm(request, formBody(request));
    const { id } = request.params;
    // At most twelve digits keeps Number exact, as 999999999999 is far below the largest integer a
    // double holds without rounding. Other ids skip the update.
    if (/^\d{1,12}$/.test(id)) {
      // The user_id condition keeps people from revoking each other's keys, and revoked_at IS NULL
      // keeps the first time when the button is pressed twice.
      ctx.db
        .prepare(
          'UPDATE api_keys SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
        )
        .run(new Date().toISOString(), Number(id), v.user.id);
    }
    // The answer is the same whether a row changed or not, so it does not reveal whether an id
    // belongs to someone else.
    return reply.redirect('/settings/api-keys', 303);
  });

  // The release manifest the app checks
  app.get('/app/latest.json', async (_request, reply) => {
    // Without this a cached copy could hide a change of ctx.manifest from the app.
    reply.header('cache-control', 'no-store');
    if (ctx.manifest === null) {
      reply.code(404).type('application/json');
      return reply.send({ error: 'No build is published.', code: 'not_found' });
    }
    // This setting sends a body that does not parse although its type says JSON, which shows how a
    // client copes with a broken manifest.
    if (ctx.manifest === 'garbage')
      return reply.type('application/json').send('{"available": true, "versionCode": <<not json>>');
    return reply.type('application/json').send(ctx.manifest);
  });

  // Fastify prefers a fixed path to a parameter, so /app/latest.json keeps its own handler and
  // other names under /app/ end here.
  app.get('/app/:file', async (request, reply) => {
    const v = visit(ctx, request, reply);
    return send(
      reply,
      404,
      'Download',
      v,
      html`<h1>Download</h1>
        <p>
          The local service does not publish builds. Build one with
          <code>npx expo export --platform android</code>.
        </p>`,
    );
  });

  // Pages the app opens
  app.get('/support', async (request, reply) => {
    const v = visit(ctx, request, reply);
    return send(
      reply,
      200,
      'Support',
      v,
      html`<h1>Support</h1>
        <h2>My account is banned or suspended</h2>
        <p>
          A suspension ends by itself; the app tells you when. If you think a ban or suspension is a
          mistake, write to the moderators with your username and what happened. Every appeal is
          read by a person.
        </p>
        <h2>My phone will not sign in</h2>
        <p>
          Codes last ten minutes. Start again on the phone, then type the new code on
          <a href="/link">the link page</a>.
        </p>
        <h2>A device I do not recognise</h2>
        <p>Sign it out on <a href="/settings/api-keys">your devices</a> page.</p>`,
    );
  });

  app.get<{ Params: { name: string } }>('/users/:name', async (request, reply) => {
    const v = visit(ctx, request, reply);
    const user = userByName(ctx, request.params.name);
    if (!user) return send(reply, 404, 'Not found', v, html`<h1>No profile by that name</h1>`);
    // A visitor without a session is passed as user 0.
    const counts = userCounts(ctx, user, v.user?.id ?? 0);
    // A private profile is closed to everyone but its owner. For a visitor v.user?.id is
    // undefined, which equals no id, so the profile counts as closed to them too.
    const closed = !!user.private && v.user?.id !== user.id;
    // For a closed profile the posts are not even read, though the name, bio and counts above them
    // still show.
    const posts = closed
      ? []
      : (ctx.db
          .prepare(
            'SELECT content, created_at FROM posts WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC LIMIT 10',
          )
          .all(user.id) as {
          content: string;
          created_at: string;
        }[]);
    const avatar = mediaAddress(ctx, user.avatar, 0);
    return send(
      reply,
      200,
      `@${user.username}`,
      v,
      html` ${avatar ? html`<img class="face" src="${avatar}" alt="" />` : ''}
        <h1>${user.display_name || user.username} <span class="dim">@${user.username}</span></h1>
        ${user.bio ? html`<p>${user.bio}</p>` : ''}
        <p class="dim">
          ${counts.followers} followers · ${counts.following} following · ${counts.posts} posts ·
          ${counts.memes} memes
        </p>
        ${closed ? html`<p>This profile is closed.</p>` : posts.map((p) => html`<div class="card">${p.content}<br /><span class="dim">${when(p.created_at)}</span></div>`)}`,
    );
  });

  // As a fixed path this wins over /memes/:id, so "create" is never taken for an id.
  app.get('/memes/create', async (_request, reply) => reply.redirect('/memes/studio', 302));

  app.get<IdRoute>('/memes/:id', async (request, reply) => {
    const v = visit(ctx, request, reply);
    const { id } = request.params;
    // An id that is not one to twelve digits skips the query and ends in the same 404. The owner's
    // private flag comes back as closed, which keeps it apart from the columns of m.*.
    const meme = /^\d{1,12}$/.test(id)
      ? (ctx.db
          .prepare(
            'SELECT m.*, u.username, u.private AS closed FROM memes m JOIN users u ON u.id = m.user_id WHERE m.id = ? AND m.deleted_at IS NULL',
          )
          .get(Number(id)) as (MemeRow & { username: string; closed: number }) | undefined)
      : undefined;
    // As in the app: a private meme is its maker's alone, and so is every meme of a closed profile.
    const hidden =
      meme && meme.user_id !== v.user?.id && (meme.visibility === 'private' || !!meme.closed);
    // Missing, deleted, malformed and hidden all give one page, so a visitor cannot find out that
    // a private meme exists.
    if (!meme || hidden) {
      return send(
        reply,
        404,
        'Not found',
        v,
        html`<h1>That meme is not here</h1>
          <p class="dim">It was removed, or its maker keeps it private.</p>`,
      );
    }
    return send(
      reply,
      200,
      meme.title || 'Untitled',
      v,
      html`<h1>${meme.title || 'Untitled'}</h1>
        <img
          class="meme"
          src="${mediaAddress(ctx, meme.image, 0)}"
          alt="${meme.title || 'Untitled'}"
        />
        <p class="dim">
          by <a href="/users/${encodeURIComponent(meme.username)}">@${meme.username}</a> ·
          ${when(meme.created_at)}
        </p>`,
    );
  });

  // Lists the viewer's own files, private ones included, since the query is bound to the session's
  // user. One handler serves both addresses below, so they cannot drift apart.
  const fileList = async (request: FastifyRequest, reply: FastifyReply) => {
    const v = visit(ctx, request, reply);
    if (!requireSignIn(request, reply, v)) return reply;
    const files = ctx.db
      .prepare(
        'SELECT * FROM files WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at DESC',
      )
      .all(v.user.id) as {
      id: number;
      original_name: string;
      size: number;
      is_public: number;
    }[];
    return send(
      reply,
      200,
      'Your files',
      v,
      html`<h1>Your files</h1>
        <p><a href="/files/upload">Upload</a></p>
        <table>
          ${files.map(
            (f) =>
              html`<tr>
                <td><a href="/files/${f.id}">${f.original_name}</a></td>
                <td>${humanSize(f.size)}</td>
                <td>${f.is_public ? 'Public' : 'Private'}</td>
              </tr>`,
          )}
        </table>`,
    );
  };
  app.get('/files', fileList);
  app.get('/me/files', fileList);

  // Fixed paths added in this call take precedence over /files/:id and /memes/:id, whichever is
  // registered first.
  registerMaking(app, ctx);

  app.get<IdRoute>('/files/:id', async (request, reply) => {
    const v = visit(ctx, request, reply);
    const { id } = request.params;
    const file = /^\d{1,12}$/.test(id)
      ? (ctx.db
          .prepare(
            'SELECT f.*, u.username FROM files f JOIN users u ON u.id = f.user_id WHERE f.id = ? AND f.deleted_at IS NULL',
          )
          .get(Number(id)) as
          | {
              id: number;
              user_id: number;
              filename: string;
              original_name: string;
              mime_type: string | null;
              size: number;
              is_public: number;
              username: string;
              created_at: string;
            }
          | undefined)
      : undefined;
    // Public files are open to visitors without a session; a private one shows only to its owner,
    // and others get the page for a file that does not exist.
    if (!file || (!file.is_public && file.user_id !== v.user?.id)) {
      return send(
        reply,
        404,
        'Not found',
        v,
        html`<h1>That file is not here</h1>
          <p class="dim">
            It was deleted, or it is private.${v.user ? '' : ' Sign in if it is yours.'}
          </p>`,
      );
    }
    const own = file.user_id === v.user?.id;
    // The stored name is encoded so that a slash, a space or a # in it stays inside one path
    // segment. Only public files get a link built from this address.
    const address = `${ctx.mediaBase}/vault/${file.id}/${encodeURIComponent(file.filename)}`;
    return send(
      reply,
      200,
      file.original_name,
      v,
      html`<h1>${file.original_name}</h1>
        <div class="card">
          <table>
            <tr>
              <th>Type</th>
              <td>${file.mime_type || '—'}</td>
            </tr>
            <tr>
              <th>Size</th>
              <td>${humanSize(file.size)}</td>
            </tr>
            <tr>
              <th>Owner</th>
              <td>@${file.username}</td>
            </tr>
            <tr>
              <th>Visibility</th>
              <td>${file.is_public ? 'Public' : 'Private'}</td>
            </tr>
            <tr>
              <th>Added</th>
              <td>${when(file.created_at)}</td>
            </tr>
          </table>
        </div>
        ${file.is_public ? html`<p><a href="${address}?download=1">Download</a></p>` : html`<p class="dim">Private files open in the app, which sends your key.</p>`}
        ${own ? html`<p class="dim">Renaming and deleting happen here on the site.</p>` : ''}`,
    );
  });

  // Shows the account as it is stored; nothing can be changed from this page.
  app.get('/settings', async (request, reply) => {
    const v = visit(ctx, request, reply);
    if (!requireSignIn(request, reply, v)) return reply;
    const u = v.user;
    return send(
      reply,
      200,
      'Settings',
      v,
      html`<h1>Settings</h1>
        <div class="card">
          <table>
            <tr>
              <th>Username</th>
              <td>@${u.username}</td>
            </tr>
            <tr>
              <th>Display name</th>
              <td>${u.display_name || '—'}</td>
            </tr>
            <tr>
              <th>Email</th>
              <td>${u.email || '—'}</td>
            </tr>
            <tr>
              <th>Plan</th>
              <td>${u.plan}</td>
            </tr>
            <tr>
              <th>Profile</th>
              <td>${u.private ? 'Closed' : 'Open'}</td>
            </tr>
          </table>
        </div>
        <p><a href="/settings/api-keys">Devices and keys</a></p>`,
    );
  });
}
