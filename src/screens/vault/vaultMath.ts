// The Vault's arithmetic, kept apart from drawing: the storage meter, the grid's geometry and the
// short type line of a file.

import { extensionOf, kindOf, type FileKind } from '../../ui/format';
import { space } from '../../ui/tokens';

export type StorageMeter = {
  used: number;
  limit: number;
  /** Files stored, when the account says. */
  files: number | null;
  /** Rounded, at most 100. */
  percent: number;
};

/** What the account record says about storage: its fields as the session holds them. */
export type StorageAccount = {
  storageUsed?: number | null;
  storageLimit?: number | null;
  stats?: Record<string, unknown> | null;
} | null;

function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The storage meter from the account's figures; none unless the use is known and the limit is
 * known and not zero. The detailed figures under `stats` win over the plain ones.
 */
export function storageMeter(account: StorageAccount): StorageMeter | null {
  if (!account) return null;
  const utilization = member(account.stats, 'storageUtilization');
  const used = figure(member(utilization, 'used')) ?? figure(account.storageUsed);
  const limit = figure(member(utilization, 'limit')) ?? figure(account.storageLimit);
  if (used === null || limit === null || limit === 0) return null;
  return {
    used,
    limit,
    files: fileCount(account),
    percent: Math.min(100, Math.round((used / limit) * 100)),
  };
}

/** The number of files the account says it stores, whether or not its storage figures are known. */
export function fileCount(account: StorageAccount): number | null {
  return account ? figure(member(account.stats, 'fileCount')) : null;
}

/** The meter's colour: danger above 90 %, warning above 75 %, else the accent. */
export function meterTone(percent: number): 'danger' | 'warn' | 'accent' {
  if (percent > 90) return 'danger';
  if (percent > 75) return 'warn';
  return 'accent';
}

/** Columns and tile width of the grid for a window width: 4 columns from 700 wide, else 3. */
export function gridGeometry(width: number): { columns: number; tile: number } {
  const columns = width >= 700 ? 4 : 3;
  const gap = space.lg;
  return { columns, tile: Math.max(0, Math.floor((width - gap * (columns + 1)) / columns)) };
}

type Named = { mimeType?: string | null; originalName?: string | null };

/** A file's kind and extension, as every file row, tile and screen tells them. */
export function fileKind(file: Named): { kind: FileKind; extension: string } {
  return {
    kind: kindOf(file.mimeType, file.originalName),
    extension: extensionOf(file.originalName),
  };
}

/** The short type of a file: its extension in capitals, or its kind when it has none. */
export function typeLabel(file: Named): string {
  const { kind, extension } = fileKind(file);
  return extension ? extension.toUpperCase() : kind;
}

// The raster pictures the keyed loader accepts. Any other picture kind (an SVG above all, which
// can hold a script) is shown as a document: its glyph, and its page on the site.
const RASTER_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'image/avif',
]);
const RASTER_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif']);

/** Whether a file is drawn as a picture: an image kind that is a raster picture by type or name. */
export function drawsAsPicture(file: Named): boolean {
  const { kind, extension } = fileKind(file);
  if (kind !== 'image') return false;
  const type = (file.mimeType ?? '').toLowerCase().split(';')[0].trim();
  if (type.includes('svg') || extension === 'svg') return false;
  return (
    RASTER_TYPES.has(type) ||
    (type === '' || !type.startsWith('image/') ? RASTER_EXTENSIONS.has(extension) : false)
  );
}
