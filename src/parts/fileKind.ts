import { extensionOf, kindOf, type FileKind } from '../ui/format';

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
