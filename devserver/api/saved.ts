/*
 * Lets a user keep posts, memes and files and read them back. A saved row holds just the user, the
 * type, the item id and the time, so the list looks every item up again as the viewer may see it
 * now. An item they can no longer see therefore stays in the list as an unavailable marker. The
 * same lookups decide whether a thing may be kept in the first place.
 */
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { SavedRow, SavedType } from '../db';
import { authenticate } from '../lib/auth';
import { badInput, idValue, notFound, objectBody } from '../lib/http';
import { listQuery } from '../lib/lists';
import type { QueryRoute, Routes } from '../lib/routes';
import { countOut, paginationJson } from '../lib/shapes';
import { findFile } from './files';
import { exploreMemeJson, findMeme, ownMemeJson } from './memes';
import { findPost, postJson } from './posts';

const SAVED_TYPES: readonly SavedType[] = ['post', 'meme', 'file'];

/**
 * Comparing with some avoids a cast, because includes on a SavedType array would not accept a
 * plain string.
 */
const isSavedType = (raw: unknown): raw is SavedType =>
  typeof raw === 'string' && SAVED_TYPES.some((type) => type === raw);

function savedType(raw: unknown): SavedType {
  if (!isSavedType(raw)) throw badInput('type', 'The type must be post, meme or file.');
  return raw;
}

/** A kind to filter by, or none when the query leaves it out. */
const optionalSavedType = (raw: unknown) =>
  raw === undefined || raw === '' ? undefined : savedType(raw);

/** Whether the viewer may see the thing: what they may not see cannot be kept. */
function available(ctx: Context, type: SavedType, id: number, viewer: number) {
  if (type === 'post') return !!findPost(ctx, id, viewer);
  if (type === 'meme') return !!findMeme(ctx, id, viewer);
  // Files are what remains after the two tests above. A new type would also land here until it
  // gets its own branch.
  return !!findFile(ctx, id, viewer);
}

async function toggleSaved(ctx: Context, request: FastifyRequest) {
  const { user } = authenticate(ctx, request);
  const body = objectBody(request.body);
  const type = savedType(body.type);
  const id = idValue(body.id, 'id');
  // The delete doubles as the test for whether the thing was kept. Running it before the
  // availability check lets a user drop something they may no longer see.
  const removed = ctx.db
    .prepare('DELETE FROM saved WHERE user_id = ? AND type = ? AND item_id = ?')
    .run(user.id, type, id);
  if (removed.changes > 0) return { saved: false };
  if (!available(ctx, type, id, user.id)) throw notFound(`That ${type} does not exist.`);
  ctx.db
    .prepare('INSERT INTO saved (user_id, type, item_id, saved_at) VALUES (?, ?, ?, ?)')
    .run(user.id, type, id, new Date().toISOString());
  return { saved: true };
}

async function savedState(ctx: Context, request: FastifyRequest<QueryRoute>) {
  const { user } = authenticate(ctx, request);
  const q = request.query;
  const type = savedType(q.type);
  // A repeated ids parameter arrives as an array and is treated as no ids at all.
  const raw = typeof q.ids === 'string' ? q.ids : '';
  const ids = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (ids.length > 100) throw badInput('ids', 'Ask about at most 100 ids at a time.');
  // Pieces that are not numbers are dropped without an error, though they still count toward the
  // 100. Twelve digits at most keeps the conversion to a number exact. For example, "a,7,,12"
  // leaves 7 and 12.
  const numeric = ids.filter((s) => /^\d{1,12}$/.test(s));
  if (numeric.length === 0) return { saved: [] };
  // One placeholder is written per id, so three ids give IN (?,?,?) and the values themselves are
  // bound.
  const rows = ctx.db
    .prepare(
      `SELECT item_id FROM saved WHERE user_id = ? AND type = ? AND item_id IN (${numeric.map(() => '?').join(',')})`,
    )
    .all(user.id, type, ...numeric.map(Number)) as Pick<SavedRow, 'item_id'>[];
  const hits = new Set(rows.map((r) => String(r.item_id)));
  // Answers in the caller's own spelling and order. "007" becomes 7, matches the stored 7 and is
  // returned as "007".
  return { saved: numeric.filter((s) => hits.has(String(Number(s)))) };
}

/** One kept thing as the saved list shows it, or a marker that it is no longer there. */
function savedItem(ctx: Context, viewer: number, row: Omit<SavedRow, 'user_id'>) {
  const { type: kind, item_id: id, saved_at: savedAt } = row;
  // Prepared up front because each of the three lookups below can come back empty.
  const gone = { type: kind, id, savedAt, unavailable: true };
  if (kind === 'post') {
    const post = findPost(ctx, id, viewer);
    return post ? { type: 'post', ...postJson(ctx, post), savedAt } : gone;
  }
  if (kind === 'meme') {
    const meme = findMeme(ctx, id, viewer);
    if (!meme) return gone;
    // Takes two fields out of the owner's view of the meme. The fields written after the spread
    // below win over any of the same name in the remainder.
    const { templateName: _t, visibility: _v, ...summary } = ownMemeJson(ctx, meme);
    return {
      type: 'meme',
      ...summary,
      isPublic: true,
      likeCount: countOut(meme.like_count, id + 1),
      creator: exploreMemeJson(ctx, meme).creator,
      savedAt,
    };
  }
  const file = findFile(ctx, id, viewer);
  if (!file) return gone;
  return {
    type: 'file',
    id,
    originalName: file.original_name,
    mimeType: file.mime_type,
    size: countOut(file.size, id),
    username: file.username,
    savedAt,
  };
}

async function savedList(ctx: Context, request: FastifyRequest<QueryRoute>) {
  const { user } = authenticate(ctx, request);
  const { limit, offset } = listQuery(request.query, 24);
  const type = optionalSavedType(request.query.type);
  // The count and the page share this condition, so the total matches the filter. The type is
  // bound as a parameter, and only when the condition names it.
  const where = `user_id = @me ${type ? 'AND type = @type' : ''}`;
  const params = { me: user.id, limit, offset, ...(type ? { type } : {}) };
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM saved WHERE ${where}`).get(params) as { n: number }
  ).n;
  const rows = ctx.db
    .prepare(
      `SELECT type, item_id, saved_at FROM saved WHERE ${where} ORDER BY saved_at DESC, item_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as Omit<SavedRow, 'user_id'>[];
  // Unavailable items keep their place as markers, so a page holds as many entries as the rows
  // read and agrees with the total.
  const items = rows.map((row) => savedItem(ctx, user.id, row));
  return { data: { items, pagination: paginationJson(total, limit, offset) } };
}

/** Keeping posts, memes and files, asking which are kept, and the saved list. */
export const savedRoutes: Routes = async (app, { ctx }) => {
  app.post('/v1/saved', (request) => toggleSaved(ctx, request));
  app.get<QueryRoute>('/v1/saved/state', (request) => savedState(ctx, request));
  app.get<QueryRoute>('/v1/saved', (request) => savedList(ctx, request));
};
