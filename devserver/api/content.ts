import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { authenticate } from '../lib/auth';
import { HttpError, badInput, idValue, intParam, notFound, objectBody, pathId } from '../lib/http';
import { countOut, mediaAddress, paginationJson } from '../lib/shapes';
import { findFile } from './files';
import { exploreMemeJson, findMeme, ownMemeJson } from './memes';
import { findPost, postJson } from './posts';

const MAX_OFFSET = 1_000_000;

type NotificationRow = {
  id: number;
  type: string | null;
  title: string | null;
  body: string | null;
  actor_id: number | null;
  target_type: string | null;
  target_id: number | null;
  destination: string | null;
  unavailable: number;
  read_at: string | null;
  created_at: string;
  actor_username: string | null;
  actor_display_name: string | null;
  actor_avatar: string | null;
};

function notificationJson(ctx: Context, n: NotificationRow) {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    read_at: n.read_at,
    ...(n.id % 3 === 0 ? { createdAt: n.created_at } : { created_at: n.created_at }),
    target_type: n.target_type,
    target_id: n.target_id,
    actor_username: n.actor_username ?? '',
    actor_display_name: n.actor_display_name ?? '',
    actor_avatar: mediaAddress(ctx, n.actor_avatar, n.actor_id ?? 0),
    destination: n.destination ? (JSON.parse(n.destination) as unknown) : null,
    unavailable: !!n.unavailable,
  };
}

const SAVED_TYPES = ['post', 'meme', 'file'] as const;
type SavedType = (typeof SAVED_TYPES)[number];

function savedType(raw: unknown, required: boolean): SavedType | undefined {
  if ((raw === undefined || raw === '') && !required) return undefined;
  if (typeof raw !== 'string' || !SAVED_TYPES.includes(raw as SavedType)) {
    throw badInput('type', 'The type must be post, meme or file.');
  }
  return raw as SavedType;
}

function listQuery(query: unknown, defaultLimit: number) {
  const q = query as Record<string, unknown>;
  return {
    q,
    limit: intParam(q, 'limit', defaultLimit, 1, 100),
    offset: intParam(q, 'offset', 0, 0, MAX_OFFSET),
  };
}

export function registerContent(app: FastifyInstance, ctx: Context) {
  // Saved items
  const available = (type: SavedType, id: number, viewer: number) =>
    type === 'post'
      ? !!findPost(ctx, id, viewer)
      : type === 'meme'
        ? !!findMeme(ctx, id, viewer)
        : !!findFile(ctx, id, viewer);

  app.post('/v1/saved', async (request) => {
    const { user } = authenticate(ctx, request);
    const body = objectBody(request.body);
    const type = savedType(body.type, true)!;
    const id = idValue(body.id, 'id');
    const removed = ctx.db
      .prepare('DELETE FROM saved WHERE user_id = ? AND type = ? AND item_id = ?')
      .run(user.id, type, id);
    if (removed.changes > 0) return { saved: false };
    if (!available(type, id, user.id)) throw notFound(`That ${type} does not exist.`);
    ctx.db
      .prepare('INSERT INTO saved (user_id, type, item_id, saved_at) VALUES (?, ?, ?, ?)')
      .run(user.id, type, id, new Date().toISOString());
    return { saved: true };
  });

  app.get('/v1/saved/state', async (request) => {
    const { user } = authenticate(ctx, request);
    const q = request.query as Record<string, unknown>;
    const type = savedType(q.type, true)!;
    const raw = typeof q.ids === 'string' ? q.ids : '';
    const ids = raw
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (ids.length > 100) throw badInput('ids', 'Ask about at most 100 ids at a time.');
    const numeric = ids.filter((s) => /^\d{1,12}$/.test(s));
    if (numeric.length === 0) return { saved: [] };
    const rows = ctx.db
      .prepare(
        `SELECT item_id FROM saved WHERE user_id = ? AND type = ? AND item_id IN (${numeric.map(() => '?').join(',')})`,
      )
      .all(user.id, type, ...numeric.map(Number)) as { item_id: number }[];
    const hits = new Set(rows.map((r) => String(r.item_id)));
    return { saved: numeric.filter((s) => hits.has(String(Number(s)))) };
  });

  app.get('/v1/saved', async (request) => {
    const { user } = authenticate(ctx, request);
    const { q, limit, offset } = listQuery(request.query, 24);
    const type = savedType(q.type, false);
    const where = `user_id = @me ${type ? 'AND type = @type' : ''}`;
    const params = { me: user.id, limit, offset, ...(type ? { type } : {}) };
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM saved WHERE ${where}`).get(params) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT type, item_id, saved_at FROM saved WHERE ${where} ORDER BY saved_at DESC, item_id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params) as { type: SavedType; item_id: number; saved_at: string }[];
    const items = rows.map(({ type: kind, item_id: id, saved_at: savedAt }) => {
      const gone = { type: kind, id, savedAt, unavailable: true };
      if (kind === 'post') {
        const post = findPost(ctx, id, user.id);
        return post ? { type: 'post', ...postJson(ctx, post), savedAt } : gone;
      }
      if (kind === 'meme') {
        const meme = findMeme(ctx, id, user.id);
        if (!meme) return gone;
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
      const file = findFile(ctx, id, user.id);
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
    });
    return { data: { items, pagination: paginationJson(total, limit, offset) } };
  });

  // Notifications
  const NOTIFICATION_SELECT = `SELECT n.*, a.username AS actor_username, a.display_name AS actor_display_name, a.avatar AS actor_avatar
    FROM notifications n LEFT JOIN users a ON a.id = n.actor_id`;

  app.get('/v1/notifications', async (request) => {
    const { user } = authenticate(ctx, request);
    const rows = ctx.db
      .prepare(
        `${NOTIFICATION_SELECT} WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 30`,
      )
      .all(user.id) as NotificationRow[];
    const unread = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
        .get(user.id) as { n: number }
    ).n;
    return { notifications: rows.map((n) => notificationJson(ctx, n)), unread };
  });

  app.put('/v1/notifications/read-all', async (request) => {
    const { user } = authenticate(ctx, request);
    const result = ctx.db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(new Date().toISOString(), user.id);
    return { data: { updated: result.changes } };
  });

  const ownNotification = (id: number, userId: number) => {
    const row = ctx.db
      .prepare('SELECT id FROM notifications WHERE id = ? AND user_id = ?')
      .get(id, userId);
    if (!row) throw new HttpError(404, 'That notification does not exist.', 'not_found');
  };

  app.put('/v1/notifications/:id/read', async (request) => {
    const { user } = authenticate(ctx, request);
    const id = pathId((request.params as { id: string }).id, 'That notification');
    ownNotification(id, user.id);
    ctx.db
      .prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?')
      .run(new Date().toISOString(), id);
    return { data: { read: true } };
  });

  app.delete('/v1/notifications/:id', async (request) => {
    const { user } = authenticate(ctx, request);
    const id = pathId((request.params as { id: string }).id, 'That notification');
    ownNotification(id, user.id);
    ctx.db.prepare('DELETE FROM notifications WHERE id = ?').run(id);
    return { deleted: true };
  });
}
