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
