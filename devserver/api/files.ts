/*
 * Serves a signed-in user's stored files: a searchable, paged list of their own, and a single file
 * by id. Each request is authenticated first; rows then come from the database and leave through
 * one JSON shaper, so both routes describe a file alike. The single read goes through an exported
 * lookup that decides whether the viewer may see the file, and a refusal there reads as a missing
 * file.
 */
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { FileRow, UserRow } from '../db';
import { authenticate } from '../lib/auth';
import { notFound, pathId, textField } from '../lib/http';
import { contains, listQuery } from '../lib/lists';
import type { IdRoute, QueryRoute, Routes } from '../lib/routes';
import { countOut, humanSize, mediaAddress, paginationJson } from '../lib/shapes';

/** A Vault file with its owner's name, as a single file is read. */
export type FileView = FileRow & Partial<Pick<UserRow, 'username'>>;

export function fileJson(ctx: Context, f: FileRow) {
  return {
    id: f.id,
    filename: f.filename,
    originalName: f.original_name,
    mimeType: f.mime_type,
    size: f.size,
    humanReadableSize: humanSize(f.size),
    isPublic: !!f.is_public,
    downloadCount: countOut(f.download_count, f.id),
    createdAt: f.created_at,
    url: mediaAddress(ctx, `vault/${f.id}/${encodeURIComponent(f.filename)}`, f.id),
  };
}

export function findFile(ctx: Context, id: number, viewer: number): FileView | undefined {
  const file = ctx.db
    .prepare(
      'SELECT f.*, u.username FROM files f JOIN users u ON u.id = f.user_id WHERE f.id = ? AND f.deleted_at IS NULL',
    )
    .get(id) as FileView | undefined;
  // A private file of another user gives the same undefined as a deleted or unknown id, so
  // fileById answers 404 without revealing that the file exists.
  if (!file || (!file.is_public && file.user_id !== viewer)) return undefined;
  return file;
}

async function ownFiles(ctx: Context, request: FastifyRequest<QueryRoute>) {
  const { user } = authenticate(ctx, request);
  const { limit, offset } = listQuery(request.query, 25);
  const search = textField(request.query, 'search', { max: 100, what: 'The search' }) ?? '';
  const where = `user_id = @owner AND deleted_at IS NULL ${search ? "AND original_name LIKE @pattern ESCAPE '\\'" : ''}`;
  const params = {
    owner: user.id,
    limit,
    offset,
    ...(search ? { pattern: contains(search) } : {}),
  };
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM files WHERE ${where}`).get(params) as { n: number }
  ).n;
  // The id breaks ties between files created at the same moment; without it, rows could repeat or
  // go missing between two offsets.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM files WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as FileRow[];
  return {
    data: {
      files: rows.map((f) => fileJson(ctx, f)),
      pagination: paginationJson(total, limit, offset),
    },
  };
}

async function fileById(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That file');
  const file = findFile(ctx, id, user.id);
  if (!file) throw notFound('That file does not exist.');
  return { data: { file: fileJson(ctx, file) } };
}

/** The user's Vault and one file in it (or someone's public one). */
export const fileRoutes: Routes = async (app, { ctx }) => {
  app.get<QueryRoute>('/v1/files', (request) => ownFiles(ctx, request));
  app.get<IdRoute>('/v1/files/:id', (request) => fileById(ctx, request));
};
