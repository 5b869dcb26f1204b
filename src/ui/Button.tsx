/*
 * Draws a pressable box with a title or, while loading, a spinner in the same text colour. The
 * variant picks the colours and the size picks height, padding, gap and text style. Everything
 * else a caller passes goes on to Touch, except that the inactive state, label, touch margin and
 * style are worked out here first.
 */
import { StyleSheet, View } from 'react-native';

import { Spinner } from './Spinner';
import { Text } from './Text';
import { colors, hairline, radius, space, touch } from './tokens';
import { Touch, type TouchProps } from './Touch';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

/**
 * A variant may leave out its fill or edge; the missing part is drawn transparent.
 */
const VARIANTS: Record<ButtonVariant, { fill?: string; edge?: string; text: string }> = {
  primary: { fill: colors.accent, text: colors.accentInk },
  secondary: { fill: colors.surfaceHigh, edge: colors.border, text: colors.text },
  ghost: { text: colors.textMuted },
  danger: { edge: colors.dangerEdge, text: colors.danger },
};
/**
 * With neither fill nor edge, an unknown variant becomes plain text on a transparent box that can
 * still be pressed.
 */
const UNKNOWN_VARIANT = { text: colors.text };

export type ButtonProps = Omit<TouchProps, 'children' | 'feedback'> & {
  title: string;
  variant?: ButtonVariant | string;
  size?: 'default' | 'small';
  /** Shows the dots instead of the title and refuses presses. */
  loading?: boolean;
  /** A glyph before the title. */
  icon?: string;
};

/**
 * Added to the small button's minimum height of 34, the 5 above and 5 below give a touch area 44
 * high.
 */
const SMALL_SLOP = { top: 5, bottom: 5, left: 4, right: 4 };

export function Button({
  title,
  variant = 'primary',
  size = 'default',
  disabled = false,
  loading = false,
  icon,
  accessibilityLabel,
  hitSlop,
  style,
  ...rest
}: ButtonProps) {
  // Own keys only, so a word such as "constructor" cannot return an inherited member in place of a
  // set of colours.
  const look = Object.prototype.hasOwnProperty.call(VARIANTS, variant)
    ? VARIANTS[variant as ButtonVariant]
    : UNKNOWN_VARIANT;
  const small = size === 'small';
  // Strictly true, so a null from the caller counts as enabled. Loading disables the button
  // whatever the caller passed.
  const inactive = disabled === true || loading;
  // The spread comes first so that the computed props win: a caller's accessibilityState is
  // replaced, not merged. The caller's style comes last in its list and so overrides the variant's
  // colours.
  return (
    <Touch
      {...rest}
      disabled={inactive}
      hitSlop={hitSlop ?? (small ? SMALL_SLOP : undefined)}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={(state) => [
        styles.base,
        small ? styles.small : styles.normal,
        {
          backgroundColor: 'fill' in look ? look.fill : 'transparent',
          borderColor: 'edge' in look && look.edge ? look.edge : 'transparent',
        },
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {loading ? (
        <Spinner size={4} color={look.text} />
      ) : (
        <View style={[styles.content, { gap: small ? space.xs : space.sm }]}>
          {icon ? (
            <Text color={look.text} style={styles.icon}>
              {icon}
            </Text>
          ) : null}
          <Text variant={small ? 'caption' : 'label'} color={look.text} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
    </Touch>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.control,
    borderWidth: hairline.width,
  },
  normal: { minHeight: touch.min + 2, paddingHorizontal: space.lg },
  small: { minHeight: 34, paddingHorizontal: space.md },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 15, lineHeight: 20 },
});
