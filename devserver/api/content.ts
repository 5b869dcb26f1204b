import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { UserRow } from '../db';
import { authenticate } from '../lib/auth';
import {
  HttpError,
  badInput,
  idValue,
  intParam,
  notFound,
  objectBody,
  pathId,
  textField,
} from '../lib/http';
import {
  countOut,
  follows,
  getUser,
  mediaAddress,
  paginationJson,
  personJson,
  personResultJson,
  profileJson,
  userByName,
} from '../lib/shapes';
import { findFile } from './files';
import { exploreMemeJson, findMeme, ownMemeJson } from './memes';
import { findPost, postJson } from './posts';

const MAX_OFFSET = 1_000_000;

/** A LIKE pattern that matches the text anywhere, with its own wildcards taken literally. */
const contains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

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
  // People
  app.get('/v1/users/search', async (request) => {
    const { user } = authenticate(ctx, request);
    const q = request.query as Record<string, unknown>;
    const limit = intParam(q, 'limit', 15, 1, 50);
    const text = (textField(q, 'q', { max: 100, what: 'The search' }) ?? '').replace(/^@/, '');
    if (!text) return { users: [] };
    const rows = ctx.db
      .prepare(
        `SELECT u.* FROM users u
         WHERE u.username LIKE @pattern ESCAPE '\\' OR COALESCE(u.display_name, '') LIKE @pattern ESCAPE '\\'
         ORDER BY (u.username = @exact COLLATE NOCASE) DESC,
           (SELECT COUNT(*) FROM follows f WHERE f.following_id = u.id) DESC, u.id ASC
         LIMIT @limit`,
      )
      .all({ pattern: contains(text), exact: text, limit }) as UserRow[];
    return { users: rows.map((row) => personResultJson(ctx, row, user.id)) };
  });

  app.get('/v1/users/:username', async (request) => {
    const { user } = authenticate(ctx, request);
    const found = userByName(ctx, (request.params as { username: string }).username);
    if (!found) throw notFound('No profile by that name.');
    return { data: { profile: profileJson(ctx, found, user.id) } };
  });

  const people = (direction: 'followers' | 'following') =>
    async function list(request: FastifyRequest) {
      const { user } = authenticate(ctx, request);
      const { limit, offset } = listQuery(request.query, 20);
      const [mine, theirs] =
        direction === 'followers'
          ? ['following_id', 'follower_id']
          : ['follower_id', 'following_id'];
      // Column names come from the two fixed choices above, never from the request.
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM follows WHERE ${mine} = ?`).get(user.id) as {
          n: number;
        }
      ).n;
      const rows = ctx.db
        .prepare(
          `SELECT u.*, f.created_at AS followed_at FROM follows f JOIN users u ON u.id = f.${theirs}
           WHERE f.${mine} = ? ORDER BY f.created_at DESC, u.id ASC LIMIT ? OFFSET ?`,
        )
        .all(user.id, limit, offset) as (UserRow & { followed_at: string })[];
      return {
        data: {
          [direction]: rows.map((row) => {
            const person = personJson(ctx, row, user.id, row.followed_at);
            // On the followers list everyone follows the viewer; what the list can tell is
            // whether the viewer follows them back.
            return direction === 'followers'
              ? { ...person, is_following_back: follows(ctx, user.id, row.id) }
              : person;
          }),
          pagination: paginationJson(total, limit, offset),
        },
      };
    };
  app.get('/v1/followers', people('followers'));
  app.get('/v1/following', people('following'));

  app.get('/v1/followers/suggested', async (request) => {
    const { user } = authenticate(ctx, request);
    const limit = intParam(request.query as Record<string, unknown>, 'limit', 10, 1, 50);
    const rows = ctx.db
      .prepare(
        `SELECT u.* FROM users u WHERE u.id != @me AND u.wall IS NULL
           AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @me AND f.following_id = u.id)
         ORDER BY (SELECT COUNT(*) FROM follows f WHERE f.following_id = u.id) DESC, u.id ASC LIMIT @limit`,
      )
      .all({ me: user.id, limit }) as UserRow[];
    return { data: { suggestions: rows.map((row) => personJson(ctx, row, user.id)) } };
  });

  app.post('/v1/follow', async (request, reply) => {
    const { user } = authenticate(ctx, request);
    const targetId = idValue(objectBody(request.body).followingId, 'followingId');
    if (targetId === user.id) throw badInput('followingId', 'You cannot follow yourself.');
    if (!getUser(ctx, targetId)) throw notFound('There is nobody with that id.');
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO follows (follower_id, following_id, created_at) VALUES (?, ?, ?)',
      )
      .run(user.id, targetId, new Date().toISOString());
    reply.code(201);
    return { following: true };
  });

  app.delete('/v1/follow/:id', async (request) => {
    const { user } = authenticate(ctx, request);
    const targetId = pathId((request.params as { id: string }).id, 'That person');
    ctx.db
      .prepare('DELETE FROM follows WHERE follower_id = ? AND following_id = ?')
      .run(user.id, targetId);
    return { following: false };
  });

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
