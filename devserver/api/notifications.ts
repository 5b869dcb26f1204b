/*
 * Serves a signed-in user's notifications over HTTP: listing the newest, marking one or all as
 * read, and deleting one. Handlers authenticate first and filter by the caller's id, so a request
 * reaches just that user's rows. The two that take an id share one ownership check before they
 * write. Listing joins each row to the user who caused it and leaves the read marks as they are.
 */
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { NotificationRow } from '../db';
import { authenticate } from '../lib/auth';
import { HttpError, pathId } from '../lib/http';
import type { IdRoute, Routes } from '../lib/routes';
import { mediaAddress } from '../lib/shapes';

/** A notification with the face of whoever caused it. */
type NotificationView = NotificationRow & {
  actor_username: string | null;
  actor_display_name: string | null;
  actor_avatar: string | null;
};

/**
 * LEFT JOIN keeps notifications whose actor_id is null or matches no user; an inner join would
 * drop them from the list.
 */
const NOTIFICATION_SELECT = `SELECT n.*, a.username AS actor_username, a.display_name AS actor_display_name, a.avatar AS actor_avatar
  FROM notifications n LEFT JOIN users a ON a.id = n.actor_id`;

/**
 * The time goes out under one of two keys: id 6 gets createdAt, id 7 gets created_at, so a client
 * has to accept both. Missing actor names become empty strings. A non-empty destination must hold
 * valid JSON, because JSON.parse throws otherwise and the whole list request fails with it.
 */
export function notificationJson(ctx: Context, n: NotificationView) {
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

async function listNotifications(ctx: Context, request: FastifyRequest) {
  const { user } = authenticate(ctx, request);
  const rows = ctx.db
    .prepare(
      `${NOTIFICATION_SELECT} WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT 30`,
    )
    .all(user.id) as NotificationView[];
  // Counted separately because the list stops at 30 rows: with 45 unread, the reply holds 30
  // notifications and unread is 45.
  const unread = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL')
      .get(user.id) as { n: number }
  ).n;
  return { notifications: rows.map((n) => notificationJson(ctx, n)), unread };
}

async function readAll(ctx: Context, request: FastifyRequest) {
  const { user } = authenticate(ctx, request);
  // Rows already read are skipped, so they keep their first read time, and a repeated call reports
  // 0 updated.
  const result = ctx.db
    .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
    .run(new Date().toISOString(), user.id);
  return { data: { updated: result.changes } };
}

/** The id of one of the caller's own notifications; anyone else's does not exist for them. */
function ownNotification(ctx: Context, request: FastifyRequest<IdRoute>): number {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That notification');
  const row = ctx.db
    .prepare('SELECT id FROM notifications WHERE id = ? AND user_id = ?')
    .get(id, user.id);
  if (!row) throw new HttpError(404, 'That notification does not exist.', 'not_found');
  return id;
}

async function readOne(ctx: Context, request: FastifyRequest<IdRoute>) {
  const id = ownNotification(ctx, request);
  // COALESCE keeps an existing read time, so repeating the call changes nothing. The WHERE clause
  // can use the id alone because ownNotification has already tied it to the caller.
  ctx.db
    .prepare('UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?')
    .run(new Date().toISOString(), id);
  return { data: { read: true } };
}

async function deleteOne(ctx: Context, request: FastifyRequest<IdRoute>) {
  const id = ownNotification(ctx, request);
  ctx.db.prepare('DELETE FROM notifications WHERE id = ?').run(id);
  return { deleted: true };
}

/** The newest notifications, marking them read, and deleting one. */
export const notificationRoutes: Routes = async (app, { ctx }) => {
  app.get('/v1/notifications', (request) => listNotifications(ctx, request));
  app.put('/v1/notifications/read-all', (request) => readAll(ctx, request));
  app.put<IdRoute>('/v1/notifications/:id/read', (request) => readOne(ctx, request));
  app.delete<IdRoute>('/v1/notifications/:id', (request) => deleteOne(ctx, request));
};
