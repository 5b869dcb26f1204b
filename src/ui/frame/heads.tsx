/*
 * Draws the heads that are not app bars: two fixed bars, one with a brand row, and a page heading
 * that belongs to a list's content. Both bars take the top inset as padding, so their background
 * fills the area under the status bar. The page heading adds no inset and relies on what is above
 * it for that.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Caption, Overline, Title } from '../Text';
import { colors, hairline, space } from '../tokens';
import { BRAND_BAR_BASE, useTopInset } from './insets';

/**
 * Metro resolves image assets while bundling, so the path has to stay a literal string.
 */
const WORDMARK = require('../../../assets/wordmark.png');

// 67 : 24 at a height of 20.
const WORDMARK_HEIGHT = 20;
/**
 * 20 * 67 / 24 is about 55.8 units; deriving it keeps the proportions when the height changes.
 */
const WORDMARK_WIDTH = (WORDMARK_HEIGHT * 67) / 24;

export type VantriHeadProps = {
  actions?: ReactNode;
  /** Controls of the screen's own, below the brand row. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The brand header of the top-level list tabs. */
export function VantriHead({ actions, children, style }: VantriHeadProps) {
  const top = useTopInset();
  // `style` comes last, so a `paddingTop` in it replaces the inset instead of adding to it.
  return (
    <View style={[styles.bar, { paddingTop: top }, style]}>
      <View style={styles.brandRow} accessibilityRole="header">
        <Image
          source={WORDMARK}
          style={styles.wordmark}
          contentFit="contain"
          transition={0}
          accessible
          accessibilityLabel="Vantri"
        />
        <View style={styles.fill} />
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {children}
    </View>
  );
}

export type PageHeadProps = {
  /**
   * Null, undefined and an empty string all drop this line, together with the margin the title
   * gets beneath it.
   */
  overline?: string | null;
  title: string;
  subtitle?: string | null;
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The large heading at the top of a list's content, scrolling with it. */
export function PageHead({ overline, title, subtitle, actions, style }: PageHeadProps) {
  // The text column takes the free width and may shrink below its content, so a long title wraps
  // instead of pushing the actions out; they line up with the column's bottom edge.
  return (
    <View style={[styles.page, style]}>
      <View style={styles.fill}>
        {overline ? <Overline>{overline}</Overline> : null}
        <Title accessibilityRole="header" style={overline ? styles.titleUnder : undefined}>
          {title}
        </Title>
        {subtitle ? <Caption style={styles.subtitle}>{subtitle}</Caption> : null}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/** A header that stays put while content scrolls under it. */
export function PinnedHead({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // `Screen` leaves out its own top inset when it has a header, so a head passed there must bring
  // it.
  const top = useTopInset();
  return <View style={[styles.bar, { paddingTop: top }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.bg,
    borderBottomWidth: hairline.width,
    borderBottomColor: colors.borderSoft,
  },
  brandRow: {
    height: BRAND_BAR_BASE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
  },
  wordmark: { width: WORDMARK_WIDTH, height: WORDMARK_HEIGHT },
  fill: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  page: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.lg,
  },
  titleUnder: { marginTop: 6 },
  subtitle: { maxWidth: 340, marginTop: 5 },
});
