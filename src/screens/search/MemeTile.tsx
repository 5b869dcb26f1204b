/*
 * Draws one meme as a tappable tile, its picture above a title and a byline, and works out how
 * many tiles fit across a window and how wide each is. The tile is memoised on the values it draws
 * and passes on, so a list rebuilt with equal memes does not redraw it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MemeSummary } from '../../content/records';
import { Meta, Stage, Text, Touch } from '../../ui';
import { ago } from '../../ui/format';
import { space } from '../../ui/tokens';

const TILE_CLAMP = { min: 0.8, max: 1.25 };

/** Three columns on a window at least this wide, else two. */
export const WIDE_WINDOW = 700;

/** The tile grid for a window width: columns, and each tile's width rounded down. */
export function tileGeometry(windowWidth: number): { columns: number; width: number } {
  const columns = windowWidth >= WIDE_WINDOW ? 3 : 2;
  // Each row has one more gap than it has columns, counting both edges. With a gap of 16, say, a
  // window of 390 gives (390 - 48) / 2 = 171. A window narrower than its gaps gives 0, not a
  // negative width.
  const width = Math.max(0, Math.floor((windowWidth - (columns + 1) * space.lg) / columns));
  return { columns, width };
}

type Props = {
  meme: MemeSummary;
  /** Where the meme sits in the list it was drawn from. */
  index: number;
  list: 'popular' | 'results';
  width: number;
  onOpen: (list: 'popular' | 'results', index: number, meme: MemeSummary) => void;
};

function MemeTileView({ meme, index, list, width, onOpen }: Props) {
  // A missing or empty creator name falls back to the meme's age, worked out when the tile is
  // drawn.
  const byline = meme.creator?.displayName || ago(meme.createdAt);
  return (
    <Touch
      feedback="dim"
      onPress={() => onOpen(list, index, meme)}
      accessibilityLabel={meme.title}
      style={{ width }}
    >
      <Stage uri={meme.imageUrl} expect={1} clamp={TILE_CLAMP} />
      <View style={styles.caption}>
        <Text variant="label" numberOfLines={1}>
          {meme.title}
        </Text>
        <Meta small numberOfLines={1}>
          {byline}
        </Meta>
      </View>
    </Touch>
  );
}

/**
 * Returning true keeps the old drawing, along with the `meme` object its press handler passes on.
 * Any further field the tile comes to draw must be compared here, or its changes will not show.
 */
export const MemeTile = memo(
  MemeTileView,
  (a, b) =>
    a.index === b.index &&
    a.list === b.list &&
    a.width === b.width &&
    a.onOpen === b.onOpen &&
    (a.meme === b.meme ||
      (a.meme.id === b.meme.id &&
        a.meme.title === b.meme.title &&
        a.meme.imageUrl === b.meme.imageUrl &&
        a.meme.createdAt === b.meme.createdAt &&
        a.meme.creator?.displayName === b.meme.creator?.displayName)),
);

const styles = StyleSheet.create({
  caption: { paddingTop: space.sm, gap: 1 },
});
