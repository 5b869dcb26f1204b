import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, radius } from './tokens';

// Badges and counts are small marks beside other content; their text grows with the system font
// size only this far, and their boxes grow with it.
const MARK_SCALE_CAP = 1.3;

export type Tone = 'accent' | 'good' | 'warn' | 'danger' | 'quiet';

const BADGE_TONES: Record<Tone, { backgroundColor: string; color: string }> = {
  accent: { backgroundColor: colors.accentLow, color: colors.text },
  good: { backgroundColor: colors.tintGood, color: colors.good },
  warn: { backgroundColor: colors.tintWarn, color: colors.warn },
  danger: { backgroundColor: colors.tintDanger, color: colors.danger },
  quiet: { backgroundColor: colors.surfaceHigh, color: colors.textDim },
};

export type BadgeProps = { label: string; tone?: Tone | string; style?: StyleProp<ViewStyle> };

/** A small tag in a tone's colours; an unknown tone is drawn as the accent. */
export function Badge({ label, tone = 'accent', style }: BadgeProps) {
  const colours = Object.prototype.hasOwnProperty.call(BADGE_TONES, tone)
    ? BADGE_TONES[tone as Tone]
    : BADGE_TONES.accent;
  return (
    <View style={[styles.badge, { backgroundColor: colours.backgroundColor }, style]}>
      <Text
        variant="monoSmall"
        color={colours.color}
        numberOfLines={1}
        maxFontSizeMultiplier={MARK_SCALE_CAP}
      >
        {label}
      </Text>
    </View>
  );
}

export type CountProps = {
  value?: number | null;
  tone?: Tone | string;
  style?: StyleProp<ViewStyle>;
};

/** A count marker, "99+" above 99; nothing at all unless the count is above 0. */
export function Count({ value, tone = 'accent', style }: CountProps) {
  // A zero, a missing value and anything that is not a positive number leave no marker behind.
  if (typeof value !== 'number' || !(value > 0)) return null;
  const text = value > 99 ? '99+' : String(value);
  const accent = tone === 'accent';
  return (
    <View
      style={[
        styles.count,
        { backgroundColor: accent ? colors.accent : colors.surfaceHigh },
        text.length > 1 ? styles.wide : null,
        style,
      ]}
    >
      <Text
        variant="monoSmall"
        color={accent ? colors.accentInk : colors.textDim}
        numberOfLines={1}
        maxFontSizeMultiplier={MARK_SCALE_CAP}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.sm,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  count: {
    minHeight: 16,
    minWidth: 16,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  wide: { minWidth: 20, paddingHorizontal: 5 },
});
