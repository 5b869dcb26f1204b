import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Meta, Text } from '../Text';
import { colors, space } from '../tokens';
import { stageCard } from './Stage';

export type GlyphStageProps = {
  glyph?: string;
  label?: string;
  /** Proportions of the card, width ÷ height. */
  aspect?: number;
  /** A kit tone ("good", "danger", "warn", "accent", "quiet") or a colour from the tokens. */
  tone?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const TONES: Record<string, string> = {
  good: colors.good,
  danger: colors.danger,
  warn: colors.warn,
  accent: colors.accent,
  quiet: colors.textDim,
};

/** The stage frame for a file that is not a picture: its kind's glyph and a short label. */
export function GlyphStage({
  glyph = '▤',
  label,
  aspect = 1.6,
  tone,
  style,
  children,
}: GlyphStageProps) {
  return (
    <View style={[stageCard, { aspectRatio: aspect }, style]}>
      <LinearGradient
        pointerEvents="none"
        colors={[colors.stageGlow, colors.bgFade]}
        style={StyleSheet.absoluteFill}
      />
      <Text style={styles.glyph} color={tone ? (TONES[tone] ?? tone) : colors.textFaint}>
        {glyph}
      </Text>
      {label ? (
        <Meta small style={styles.label}>
          {label}
        </Meta>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { fontSize: 30, lineHeight: 36, opacity: 0.7 },
  label: { marginTop: space.sm },
});
