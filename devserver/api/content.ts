/*
 * Registers the notification routes: listing, marking one or all as read, and deleting. Each
 * handler takes the user from `authenticate` and limits its work to that user's rows, either in
 * the query itself or through a shared ownership check that must run before a row is changed by id
 * alone.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { authenticate } from '../lib/auth';
import { HttpError, pathId } from '../lib/http';
import { mediaAddress } from '../lib/shapes';

/**
 * A `notifications` row plus three `actor_` columns joined from `users`. Those are null when no
 * user matches `actor_id`. `destination` holds JSON text, and `unavailable` is a number used as a
 * flag.
 */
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

/**
 * Turns a row into its wire form. The creation time changes its key with the id: 6 gives
 * `createdAt`, 7 gives `created_at`, so a reader has to accept both. Missing actor names become
 * empty text, not null.
 */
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

export function registerContent(app: FastifyInstance, ctx: Context) {
  // Notifications
  const NOTIFICATION_SELECT = `SELECT n.*, a.username AS actor_username, a.display_name AS actor_display_name, a.avatar AS actor_avatar
    FROM notifications n LEFT JOIN users a ON a.id = n.actor_id`;

  app.get('/v1/notifications', async (request) => {
    const { user } = authenticate(ctx, request);
    // The id settles the order of notifications created at the same moment, so the cut at 30 is
    // stable.
    const rows = ctx.db
      .prepare(
        `${NOTIFICATION_SELECT} WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 30`,
      )
      .all(user.id) as NotificationRow[];
    // Counted over all the user's rows, so it can exceed what the 30 listed ones show.
    const unread = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
        .get(user.id) as { n: number }
    ).n;
    return { notifications: rows.map((n) => notificationJson(ctx, n)), unread };
  });

  app.put('/v1/notifications/read-all', async (request) => {
    const { user } = authenticate(ctx, request);
    // Rows already read are skipped, which keeps their first read time; a repeated call reports 0
    // updated.
    const result = ctx.db
      .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
      .run(new Date().toISOString(), user.id);
    return { data: { updated: result.changes } };
  });

  // Somebody else's notification gives the same 404 as one that does not exist.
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
    // `COALESCE` keeps an earlier read time, so marking twice changes nothing. The update goes by
    // id alone and relies on the ownership check above it.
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
