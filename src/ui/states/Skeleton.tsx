/*
 * Draws placeholders for content that is still loading. The post, row and grid shapes are laid out
 * from one block component, which passes its size, corner and colour as a style to Pulse for the
 * animation. Nothing here holds state or knows when loading ends, so the caller swaps a
 * placeholder for the real content.
 */
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, hairline, radius, space } from '../tokens';
import { Pulse } from './Pulse';

export type SkeletonBlockProps = {
  /** A number, or a percentage of the container. */
  width?: DimensionValue;
  height?: number;
  /**
   * Bound inside as corner, because a parameter called radius would hide the imported token table
   * that its default reads.
   */
  radius?: number;
  style?: StyleProp<ViewStyle>;
};

/** A pulsing placeholder block. */
export function SkeletonBlock({
  width,
  height = 12,
  radius: corner = radius.sm,
  style,
}: SkeletonBlockProps) {
  // The caller's style comes last, so it can override the size or colour and add margins, as
  // SkeletonPost does.
  return (
    <Pulse
      style={[{ width, height, borderRadius: corner, backgroundColor: colors.surfaceHigh }, style]}
    />
  );
}

/** The placeholder of one feed post. */
export function SkeletonPost({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.post, style]}>
      <View style={styles.postHead}>
        <SkeletonBlock width={36} height={36} radius={radius.full} />
        <View style={styles.lines}>
          <SkeletonBlock width={112} height={11} />
          <SkeletonBlock width={72} height={9} />
        </View>
      </View>
      <SkeletonBlock width="92%" height={11} style={{ marginTop: space.md }} />
      <SkeletonBlock width="64%" height={11} style={{ marginTop: 7 }} />
    </View>
  );
}

/** The placeholder of one list row. */
export function SkeletonRow({
  thumb = 40,
  style,
}: {
  thumb?: number;
  style?: StyleProp<ViewStyle>;
}) {
  // The text column takes the width left beside the thumb, and its percentages are measured
  // against that remainder.
  return (
    <View style={[styles.row, style]}>
      <SkeletonBlock width={thumb} height={thumb} />
      <View style={[styles.lines, styles.fill]}>
        <SkeletonBlock width="62%" height={11} />
        <SkeletonBlock width="38%" height={9} />
      </View>
    </View>
  );
}

export type SkeletonGridProps = {
  /**
   * Tile width, and its height before the caption: 100 with the default caption of 40 gives a
   * block 100 by 140.
   */
  size: number;
  count?: number;
  /** Extra height under each tile for its caption. */
  caption?: number;
  gap?: number;
  style?: StyleProp<ViewStyle>;
};

/** A grid of tile placeholders, wrapping onto further lines. */
export function SkeletonGrid({
  size,
  count = 6,
  caption = 40,
  gap = space.md,
  style,
}: SkeletonGridProps) {
  // A fractional count is rounded down and a negative one draws nothing: 2.7 gives two tiles, -1
  // gives none.
  const tiles = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => i);
  return (
    <View style={[styles.grid, { gap }, style]}>
      {tiles.map((i) => (
        <SkeletonBlock key={i} width={size} height={size + caption} radius={radius.card} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  post: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
    padding: space.lg,
  },
  postHead: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  lines: { gap: 6 },
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
