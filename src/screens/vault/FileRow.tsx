import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VaultFile } from '../../content/records';
import { mediaSource } from '../../core/media';
import { Badge, GlyphStage, Meta, Stage, Text, Thumb, Touch } from '../../ui';
import { ago, bytes, count, glyphFor, truncateName } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import { drawsAsPicture, fileKind, typeLabel } from '../../parts/fileKind';
import { TILE_PICTURE } from '../../parts/tileGrid';

export type FileHandler = (file: VaultFile) => void;

/** The size a file row or tile shows: the server's own wording, else worked out from the bytes. */
export const sizeText = (file: { humanSize?: string | null; size?: number | null }) =>
  file.humanSize || bytes(file.size);

/** A faint middle dot between the parts of a small line. */
export function Dot() {
  return (
    <Text variant="monoSmall" color={colors.textFaint}>
      {' · '}
    </Text>
  );
}

/** The mark at the start of a file row: a thumbnail of a picture, else its kind's glyph. */
export function FileMark({
  file,
  size = 40,
}: {
  file: Pick<VaultFile, 'mimeType' | 'originalName'> & {
    url?: string | null;
    size?: number | null;
  };
  size?: number;
}) {
  const { kind } = fileKind(file);
  const url = drawsAsPicture(file) ? (file.url ?? null) : null;
  const source = useMemo(() => (url ? mediaSource(url) : null), [url]);
  return <Thumb source={source} glyph={glyphFor(kind)} size={size} knownSize={file.size} />;
}

type RowProps = { file: VaultFile; onOpen: FileHandler; onMenu: FileHandler };

function FileRowView({ file, onOpen, onMenu }: RowProps) {
  return (
    <Touch
      feedback="tint"
      accessibilityLabel={file.originalName}
      onPress={() => onOpen(file)}
      onLongPress={() => onMenu(file)}
      style={styles.row}
    >
      <FileMark file={file} />
      <View style={styles.words}>
        <Text variant="bodyMed" numberOfLines={1}>
          {file.originalName}
        </Text>
        <Meta small numberOfLines={1}>
          {typeLabel(file)}
          <Dot />
          {sizeText(file)}
          <Dot />
          {ago(file.createdAt)}
        </Meta>
      </View>
      <View style={styles.side}>
        {file.isPublic ? <Badge label="public" tone="good" /> : null}
        {file.downloadCount > 0 ? <Meta small>↓ {count(file.downloadCount)}</Meta> : null}
      </View>
    </Touch>
  );
}

/** One file in the list view; redrawn only when its id or visibility change. */
export const FileRow = memo(
  FileRowView,
  (a, b) =>
    String(a.file.id) === String(b.file.id) &&
    a.file.isPublic === b.file.isPublic &&
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu,
);


type TileProps = RowProps & { width: number };

function FileTileView({ file, width, onOpen, onMenu }: TileProps) {
  const { kind } = fileKind(file);
  const picture = drawsAsPicture(file);
  const url = picture ? file.url : null;
  const source = useMemo(() => (url ? mediaSource(url) : null), [url]);
  return (
    <Touch
      accessibilityLabel={file.originalName}
      onPress={() => onOpen(file)}
      onLongPress={() => onMenu(file)}
      style={[styles.tile, { width }]}
    >
      {picture ? (
        <Stage
          source={source}
          knownSize={file.size}
          expect={TILE_PICTURE.expect}
          clamp={TILE_PICTURE.clamp}
          style={styles.bare}
        />
      ) : (
        <GlyphStage glyph={glyphFor(kind)} label={typeLabel(file)} aspect={1} />
      )}
      <Text variant="label" numberOfLines={1} style={styles.tileName}>
        {truncateName(file.originalName, 22)}
      </Text>
      <Meta small numberOfLines={1}>
        {sizeText(file)}
        {file.isPublic ? null : (
          <>
            <Dot />
            private
          </>
        )}
      </Meta>
    </Touch>
  );
}

/** One file in the grid view; redrawn only when its id, visibility or the tile width change. */
export const FileTile = memo(
  FileTileView,
  (a, b) =>
    String(a.file.id) === String(b.file.id) &&
    a.file.isPublic === b.file.isPublic &&
    a.width === b.width &&
    a.onOpen === b.onOpen &&
    a.onMenu === b.onMenu,
);

/** Where a row's divider starts: past the mark. */
export const ROW_DIVIDER_INSET = space.lg + 40 + space.md;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  words: { flex: 1, minWidth: 0, gap: 2 },
  side: { alignItems: 'flex-end', gap: 4 },
  tile: { gap: 4 },
  bare: { borderWidth: 0, borderRadius: 0 },
  tileName: { marginTop: 2 },
});
