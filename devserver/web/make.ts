/*
 * Adds the meme studio and the Vault upload form to the site, with a GET route that shows each
 * form and a POST route that handles it. A POST goes through visit, requireSignIn and checkForm
 * before it writes a file or a row, and a refused value sends the same form back with a message.
 * The bytes go to disk first, under a random name, and the database row that points at them
 * follows. Studio pictures land in ctx.uploadsDir, uploads in ctx.vaultDir. A success ends in a
 * 303 redirect to the new item.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { HttpError, hasControls } from '../lib/http';
import { humanSize } from '../lib/shapes';
import { memePicture } from '../seed/pictures';
import { TEMPLATES } from '../seed/seed';
import { html } from './html';
import { checkForm, formBody, requireSignIn, send, text, visit, type Visit } from './session';

// Making things happens on the site, not in the app: memes in the studio, files by upload.

const LINE_MAX = 32;
const TITLE_MAX = 80;
const UPLOAD_MAX_BYTES = 20 * 1024 * 1024;
/**
 * The studio checks against this list; the upload route instead treats whatever is not 'public' as
 * private.
 */
const VISIBILITIES = ['public', 'unlisted', 'private'] as const;

/** A file name as people see it: no folders, no control characters, not too long. */
function displayName(raw: string): string {
  // Splits on both kinds of slash, so '../../notes for later.txt' gives 'notes for later.txt' and
  // a Windows path loses its folders too.
  const base = raw.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 200) || 'upload';
}

/** The stored name's extension: letters and digits of the original's, when it has one. */
function extensionOf(name: string): string {
  // Takes the last extension: 'a.tar.GZ' gives '.gz', while a name with no dot, or with more than
  // eight characters after the last one, gives an empty string.
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? `.${m[1].toLowerCase()}` : '';
}

export function registerMaking(app: FastifyInstance, ctx: Context) {
  // Both studio routes render through this. After a refusal, values refills the title, the
  // template and the two lines, so the visitor's typing is not lost. The option values count from
  // 1, not 0.
  const studio = (v: Visit, error?: string, values: Record<string, string> = {}) =>
    html`<h1>Meme studio</h1>
      <p>
        Pick a template, write the top and bottom lines, and publish. Memes you make here turn up in
        the app.
      </p>
      ${error ? html`<p class="error">${error}</p>` : ''}
      ${
        v.user
          ? html`<form method="post" action="/memes/studio">
              <input type="hidden" name="csrf" value="${v.csrf}" />
              <label for="title">Title</label>
              <input
                id="title"
                type="text"
                name="title"
                maxlength="${TITLE_MAX}"
                value="${values.title ?? ''}"
              />
              <label for="template">Template</label>
              <select id="template" name="template">
                ${TEMPLATES.map((name, i) => html`<option value="${i + 1}" ${values.template === String(i + 1) ? html`selected` : ''}>${name}</option>`)}
              </select>
              <label for="top">Top line</label>
              <input
                id="top"
                type="text"
                name="top"
                maxlength="${LINE_MAX}"
                value="${values.top ?? ''}"
              />
              <label for="bottom">Bottom line</label>
              <input
                id="bottom"
                type="text"
                name="bottom"
                maxlength="${LINE_MAX}"
                value="${values.bottom ?? ''}"
              />
              <label for="visibility">Who sees it</label>
              <select id="visibility" name="visibility">
                <option value="public">Everyone</option>
                <option value="unlisted">People with the link</option>
                <option value="private">Only me</option>
              </select>
              <button type="submit">Publish</button>
            </form>`
          : html`<p><a href="/signin?next=%2Fmemes%2Fstudio">Sign in</a> to make memes.</p>`
      }`;

  app.get('/memes/studio', async (request, reply) => {
    const v = visit(ctx, request, reply);
    return send(reply, 200, 'Meme studio', v, studio(v));
  });

  app.post('/memes/studio', async (request, reply) => {
    const v = visit(ctx, request, reply);
    // On false, requireSignIn has already sent the redirect, so returning the reply just ends the
    // handler. On true, its type guard makes v.user non-null for the code below.
    if (!requireSignIn(request, reply, v)) return reply;
    const body = formBody(request);
    checkForm(request, body);
    // The cuts at 500 are far above the real limits, so an overlong line is refused with a message
    // below instead of being shortened silently.
    const values = {
      title: text(body.title, 500).trim(),
      template: text(body.template, 4),
      top: text(body.top, 500).trim(),
      bottom: text(body.bottom, 500).trim(),
      visibility: text(body.visibility, 20),
    };
    // An empty template field turns into 0 and fails the lower bound below; '1.5' fails the
    // integer test.
    const templateId = Number(values.template);
    const refuse = (message: string) =>
      send(reply, 400, 'Meme studio', v, studio(v, message, values));
    if (!Number.isInteger(templateId) || templateId < 1 || templateId > TEMPLATES.length)
      return refuse('Pick one of the templates.');
    if (!values.top && !values.bottom) return refuse('Write a top line, a bottom line, or both.');
    if (values.top.length > LINE_MAX || values.bottom.length > LINE_MAX)
      return refuse(`Each line can be at most ${LINE_MAX} characters.`);
    if (values.title.length > TITLE_MAX)
      return refuse(`The title can be at most ${TITLE_MAX} characters.`);
    if ([values.title, values.top, values.bottom].some((line) => hasControls(line)))
      return refuse('The title and the lines cannot hold control characters.');
    if (!VISIBILITIES.includes(values.visibility as (typeof VISIBILITIES)[number]))
      return refuse('Choose who sees it.');

    const name = `${randomBytes(12).toString('hex')}.png`;
    const seed = randomBytes(2).readUInt16BE(0);
    // Written before the insert, so a failed write leaves no row that points at a missing picture.
    // The picture shows the lines in capitals; the row keeps the case as typed.
    writeFileSync(
      join(ctx.uploadsDir, name),
      memePicture(360, 360, seed, values.top.toUpperCase(), values.bottom.toUpperCase()),
    );
    // Template ids start at 1 and the array at 0: id 3 stores the name at index 2. An empty title
    // is stored as null.
    const result = ctx.db
      .prepare(
        `INSERT INTO memes (user_id, title, image, template_id, template_name, top_text, bottom_text, visibility, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        v.user.id,
        values.title || null,
        `uploads/${name}`,
        templateId,
        TEMPLATES[templateId - 1],
        values.top,
        values.bottom,
        values.visibility,
        new Date().toISOString(),
      );
    return reply.redirect(`/memes/${result.lastInsertRowid}`, 303);
  });

  const uploadForm = (v: Visit, error?: string) => {
    // SUM over no rows is null, hence the COALESCE to 0. Rows with deleted_at set do not count
    // against the quota.
    const used = v.user
      ? (
          ctx.db
            .prepare(
              'SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ? AND deleted_at IS NULL',
            )
            .get(v.user.id) as { n: number }
        ).n
      : 0;
    return html`<h1>Upload to your Vault</h1>
      <p>Files are private unless you make them public. The app lists, previews and shares them.</p>
      ${v.user ? html`<p class="dim">${humanSize(used)} of ${humanSize(v.user.storage_limit)} used.</p>` : ''}
      ${error ? html`<p class="error">${error}</p>` : ''}
      <form method="post" action="/files/upload" enctype="multipart/form-data">
        <input type="hidden" name="csrf" value="${v.csrf}" />
        <label for="visibility">Who sees it</label>
        <select id="visibility" name="visibility">
          <option value="private">Only me</option>
          <option value="public">Everyone with the link</option>
        </select>
        <label for="file">File (up to ${humanSize(UPLOAD_MAX_BYTES)})</label>
        <input id="file" type="file" name="file" />
        <button type="submit">Upload</button>
      </form>`;
  };

  app.get('/files/upload', async (request, reply) => {
    const v = visit(ctx, request, reply);
    if (!requireSignIn(request, reply, v)) return reply;
    return send(reply, 200, 'Upload', v, uploadForm(v));
  });

  app.post('/files/upload', async (request, reply) => {
    const v = visit(ctx, request, reply);
    if (!requireSignIn(request, reply, v)) return reply;
    if (!request.isMultipart()) throw new HttpError(415, 'Send the upload form.', 'not_multipart');
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; name: string; type: string } | undefined;
    // Fields and file arrive in one stream, in whatever order the client sent them, so the loop
    // runs to its end before the token is checked. Until then the bytes stay in memory.
    for await (const part of request.parts({
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5 },
    })) {
      if (part.type === 'file') {
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch {
          return send(
            reply,
            413,
            'Upload',
            v,
            uploadForm(v, `That file is bigger than ${humanSize(UPLOAD_MAX_BYTES)}.`),
          );
        }
        // A form sent with no file chosen carries a part with an empty name, which leaves file
        // undefined and leads to the 400 below. A named file of zero bytes is accepted.
        if (part.fieldname === 'file' && part.filename)
          file = { bytes, name: part.filename, type: part.mimetype };
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
    // The token is checked before anything is kept.
    checkForm(request, fields);
    if (!file) return send(reply, 400, 'Upload', v, uploadForm(v, 'Choose a file to upload.'));
    const used = (
      ctx.db
        .prepare(
          'SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ? AND deleted_at IS NULL',
        )
        .get(v.user.id) as { n: number }
    ).n;
    // Filling the quota exactly is allowed: with 100 bytes of room, a file of 100 passes and one
    // of 101 gets the 413.
    if (used + file.bytes.length > v.user.storage_limit) {
      return send(
        reply,
        413,
        'Upload',
        v,
        uploadForm(v, 'There is not enough room left in your Vault for that file.'),
      );
    }
    const original = displayName(file.name);
    // The name on disk is unrelated to the original one; the row's source column keeps it as the
    // link to the bytes.
    const stored = `vault-${randomBytes(12).toString('hex')}`;
    writeFileSync(join(ctx.vaultDir, stored), file.bytes);
    // Keeps a bare type/subtype pair. A value with parameters, such as 'text/plain;
    // charset=utf-8', and the generic octet-stream type are stored as null.
    const type =
      /^[\w.+-]+\/[\w.+-]+$/.test(file.type) && file.type !== 'application/octet-stream'
        ? file.type
        : null;
    // The final file name contains the row id, which is known only after the insert. The
    // transaction covers both steps, so a failed update does not leave a row with the empty
    // placeholder name.
    const id = ctx.db.transaction(() => {
      const result = ctx.db
        .prepare(
          `INSERT INTO files (user_id, filename, original_name, mime_type, size, is_public, source, created_at)
           VALUES (?, '', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          v.user.id,
          original,
          type,
          file.bytes.length,
          fields.visibility === 'public' ? 1 : 0,
          `upload:${stored}`,
          new Date().toISOString(),
        );
      const newId = Number(result.lastInsertRowid);
      // Id 7 with 'Notes.TXT' becomes 'f0007.txt'; the padding is a minimum, so id 12345 keeps its
      // five digits.
      ctx.db
        .prepare('UPDATE files SET filename = ? WHERE id = ?')
        .run(`f${String(newId).padStart(4, '0')}${extensionOf(original)}`, newId);
      return newId;
    })();
    return reply.redirect(`/files/${id}`, 303);
  });
}
