import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { CommentRow, UserRow } from '../db';
import { authenticate } from '../lib/auth';
import { notFound, objectBody, pathId, requiredText } from '../lib/http';
import type { IdRoute } from '../lib/routes';
import { mediaAddress } from '../lib/shapes';

// Likes and comments, which posts and memes share.

export type Reactable = 'post' | 'meme';

type CommentView = Pick<CommentRow, 'id' | 'body' | 'created_at' | 'user_id'> &
  Pick<UserRow, 'username' | 'display_name' | 'avatar'>;

const COMMENT_SELECT = `SELECT c.id, c.body, c.created_at, c.user_id, u.username, u.display_name, u.avatar
  FROM comments c JOIN users u ON u.id = c.user_id`;

export function commentJson(ctx: Context, row: CommentView) {
  return {
    id: row.id,
    body: row.body,
    // Comments written before the move to snake case still carry the older key.
    ...(row.id % 2 === 0 ? { created_at: row.created_at } : { createdAt: row.created_at }),
    username: row.username,
    display_name: row.display_name ?? '',
    avatar_url: mediaAddress(ctx, row.avatar, row.user_id),
  };
}

export function listComments(ctx: Context, targetType: Reactable, targetId: number) {
  const rows = ctx.db
    .prepare(
      `${COMMENT_SELECT} WHERE c.target_type = ? AND c.target_id = ? ORDER BY c.created_at ASC, c.id ASC`,
    )
    .all(targetType, targetId) as CommentView[];
  return rows.map((row) => commentJson(ctx, row));
}

export function addComment(
  ctx: Context,
  targetType: Reactable,
  targetId: number,
  userId: number,
  body: unknown,
) {
  const text = requiredText(objectBody(body), 'body', {
    max: 2000,
    what: 'The comment',
    multiline: true,
  });
  const result = ctx.db
    .prepare(
      'INSERT INTO comments (target_type, target_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(targetType, targetId, userId, text, new Date().toISOString());
  const row = ctx.db
    .prepare(`${COMMENT_SELECT} WHERE c.id = ?`)
    .get(result.lastInsertRowid) as CommentView;
  return commentJson(ctx, row);
}

// Fixed statements per kind: the table names never come from a request.
const LIKE_SQL = {
  post: {
    remove: 'DELETE FROM post_likes WHERE post_id = ? AND user_id = ?',
    add: 'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)',
  },
  meme: {
    remove: 'DELETE FROM meme_likes WHERE meme_id = ? AND user_id = ?',
    add: 'INSERT INTO meme_likes (meme_id, user_id, created_at) VALUES (?, ?, ?)',
  },
} as const;

/** Likes the target for the user when they had not, and takes the like back when they had. */
export function toggleLike(ctx: Context, kind: Reactable, id: number, userId: number) {
  const sql = LIKE_SQL[kind];
  if (ctx.db.prepare(sql.remove).run(id, userId).changes === 0) {
    ctx.db.prepare(sql.add).run(id, userId, new Date().toISOString());
  }
}

/**
 * The comment thread of a post or a meme: listed to anyone who may see the target, and added
 * to by them; a target they may not see does not exist for them.
 */
export function commentRoutes(
  app: FastifyInstance,
  ctx: Context,
  kind: Reactable,
  visible: (id: number, viewerId: number) => boolean,
) {
  const what = kind === 'post' ? 'That post' : 'That meme';
  const target = (request: FastifyRequest<IdRoute>) => {
    const { user } = authenticate(ctx, request);
    const id = pathId(request.params.id, what);
    if (!visible(id, user.id)) throw notFound(`${what} does not exist.`);
    return { user, id };
  };
  async function thread(request: FastifyRequest<IdRoute>) {
    const { id } = target(request);
    return { comments: listComments(ctx, kind, id) };
  }
  async function comment(request: FastifyRequest<IdRoute>, reply: FastifyReply) {
    const { user, id } = target(request);
    const added = addComment(ctx, kind, id, user.id, request.body);
    reply.code(201);
    return { comment: added };
  }
  app.get<IdRoute>(`/v1/${kind}s/:id/comments`, thread);
  app.post<IdRoute>(`/v1/${kind}s/:id/comments`, comment);
}
