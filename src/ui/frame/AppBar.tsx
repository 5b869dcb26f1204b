import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { glyphFace } from '../glyphs';
import { Caption, Overline, Text } from '../Text';
import { colors, font, hairline, space, type } from '../tokens';
import { IconTouch, Touch } from '../Touch';
import { APP_BAR_BASE, useTopInset } from './insets';

export type AppBarProps = {
  title?: string;
  subtitle?: string | null;
  overline?: string | null;
  onBack?: () => void;
  actions?: ReactNode;
  /** No fill and no hairline, for bars over full-screen media. */
  transparent?: boolean;
  titleNumberOfLines?: number;
  onTitlePress?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The header of detail screens, reaching up under the status bar. */
export function AppBar({
  title,
  subtitle,
  overline,
  onBack,
  actions,
  transparent = false,
  titleNumberOfLines = 1,
  onTitlePress,
  style,
}: AppBarProps) {
  const top = useTopInset();
  const middle = (
    <>
      {overline ? <Overline numberOfLines={1}>{overline}</Overline> : null}
      {title ? (
        <Text
          variant="heading"
          // A screen's title is its heading, except inside the button the title press makes.
          accessibilityRole={onTitlePress ? undefined : 'header'}
          numberOfLines={titleNumberOfLines}
          style={overline ? (subtitle ? styles.titleBetween : styles.titleUnder) : undefined}
        >
          {title}
        </Text>
      ) : null}
      {subtitle ? <Caption numberOfLines={1}>{subtitle}</Caption> : null}
    </>
  );
  return (
    <View
      style={[
        // At least the bar's height; large system text makes it taller rather than cut off.
        { minHeight: APP_BAR_BASE + top, paddingTop: top },
        transparent ? null : styles.solid,
        style,
      ]}
    >
      <View style={styles.row}>
        {onBack ? <BackAction onPress={onBack} /> : <View style={styles.spacer} />}
        {onTitlePress ? (
          <Touch
            feedback="dim"
            accessibilityRole="button"
            accessibilityLabel={`${title ?? ''}, open`}
            onPress={onTitlePress}
            style={styles.middle}
          >
            {middle}
          </Touch>
        ) : (
          <View style={styles.middle}>{middle}</View>
        )}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

/** The back control of a header, also for heads that are not an app bar (a search field's). */
export function BackAction({ onPress }: { onPress: () => void }) {
  return (
    <IconTouch accessibilityLabel="Go back" onPress={onPress}>
      {/* Glyph icons are pictures in a fixed square; they keep their size. */}
      <Text variant="title" style={styles.back} allowFontScaling={false}>
        ‹
      </Text>
    </IconTouch>
  );
}

export type BarActionProps = {
  glyph: string;
  onPress?: () => void;
  label: string;
  /** A small dot in the corner: something new behind this action. */
  badge?: boolean;
  tone?: 'accent' | 'quiet';
  disabled?: boolean;
};

// The symbol faces place their glyphs at different heights in the line: the second symbols face
// draws them about three units high at the bar's size, the first one unit low. Moved by that much,
// every bar glyph sits on the bar's middle, level with the title.
const LIFT: Record<string, TextStyle> = {
  [font.symbols2]: { transform: [{ translateY: 3 }] },
  [font.symbols]: { transform: [{ translateY: -1 }] },
};

function glyphLift(glyph: string): TextStyle | null {
  const family = glyphFace(glyph)?.family;
  return (family && LIFT[family]) || null;
}

/** One action of a header: a glyph in a square target. */
export function BarAction({
  glyph,
  onPress,
  label,
  badge = false,
  tone,
  disabled,
}: BarActionProps) {
  return (
    <IconTouch accessibilityLabel={label} onPress={onPress} disabled={disabled}>
      <Text
        style={[styles.glyph, glyphLift(glyph)]}
        color={tone === 'accent' ? colors.accentHigh : colors.textMuted}
        allowFontScaling={false}
      >
        {glyph}
      </Text>
      {badge ? <View style={styles.badge} testID="bar-action-badge" /> : null}
    </IconTouch>
  );
}

const styles = StyleSheet.create({
  solid: {
    backgroundColor: colors.bg,
    borderBottomWidth: hairline.width,
    borderBottomColor: colors.borderSoft,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
  },
  spacer: { width: space.sm },
  // The title face draws "‹" small (about a third of its size); at this size it stands as tall
  // as the bar title's capitals and reads as a back arrow, still inside its 40-unit target.
  back: { fontSize: 32, lineHeight: 36 },
  middle: { flex: 1, minWidth: 0, justifyContent: 'center' },
  titleUnder: { marginTop: 1 },
  // Overline, title and subtitle together must fit the bar's 52 units.
  titleBetween: { lineHeight: type.heading.lineHeight - 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  glyph: { fontSize: 17, lineHeight: 22 },
  badge: {
    position: 'absolute',
    top: 7,
    right: 7,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.accentHigh,
  },
});
