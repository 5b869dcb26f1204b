/*
 * Draws one tile of a meme grid and reports a tap by the tile's index. The parent decides the
 * width and keeps the order, while the tile only lays out the picture and two lines of text. It is
 * wrapped in `memo` with its own comparison, so a long grid does not redraw tiles whose shown
 * content is the same.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MemeSummary } from '../../content/records';
import { privateSource } from '../../core/media';
import { Meta, Stage, Text, Touch } from '../../ui';
import { ago } from '../../ui/format';
import { colors, hairline, radius, space } from '../../ui/tokens';

/**
 * The bounds are reciprocals, 1 / 0.8 = 1.25, on either side of the `expect` value of 1 passed
 * with them.
 */
const TILE_CLAMP = { min: 0.8, max: 1.25 };

export type MemeTileProps = {
  meme: MemeSummary;
  /**
   * Handed back through `onOpen`, so one callback can serve the whole grid instead of a closure
   * for each tile.
   */
  index: number;
  width: number;
  onOpen: (index: number) => void;
};

/** One meme of a profile's grid: the picture, its title and its age; a tap opens the viewer. */
function MemeTileView({ meme, index, width, onOpen }: MemeTileProps) {
  return (
    <Touch
      onPress={() => onOpen(index)}
      accessibilityLabel={meme.title}
      style={[styles.tile, { width }]}
    >
      <Stage
        uri={meme.imageUrl}
        source={privateSource(meme.imageUrl, meme.isPublic)}
        expect={1}
        clamp={TILE_CLAMP}
        glow={false}
        style={styles.stage}
      />
      <View style={styles.words}>
        <Text variant="label" numberOfLines={1}>
          {meme.title}
        </Text>
        <Meta small>{ago(meme.createdAt)}</Meta>
      </View>
    </Touch>
  );
}

/**
 * Returning true skips the render. Meme fields are compared by value, so a reloaded list with new
 * but equal objects costs nothing, whereas `onOpen` is compared by reference and must be kept
 * stable by the parent.
 */
export const MemeTile = memo(
  MemeTileView,
  (a, b) =>
    a.meme.id === b.meme.id &&
    a.meme.imageUrl === b.meme.imageUrl &&
    a.meme.title === b.meme.title &&
    a.index === b.index &&
    a.width === b.width &&
    a.onOpen === b.onOpen,
);

/**
 * `overflow: 'hidden'` cuts the square-cornered picture to the tile's rounded corners.
 */
const styles = StyleSheet.create({
  tile: {
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  // The tile draws the frame; the stage inside has no edge or corners of its own.
  stage: { borderWidth: 0, borderRadius: 0 },
  words: { paddingHorizontal: space.sm, paddingVertical: space.sm, gap: 2 },
});
