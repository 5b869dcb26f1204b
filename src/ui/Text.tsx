import { Children, type ReactNode } from 'react';
import { StyleSheet, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { glyphFace, isIconText } from './glyphs';
import { sharedStyle } from './styleCache';
import { TextHost as NativeText } from './hosts';
import { colors, type, type TypeVariant } from './tokens';

export type TextProps = NativeTextProps & {
  /** A text style by name; "body" unless given. */
  variant?: TypeVariant;
  /** Replaces the variant's default colour. */
  color?: string;
};

// Registered once, so the web build turns each text style into a class instead of working out
// the same inline styles again for every text on every draw.
const VARIANTS = StyleSheet.create(type);
const tint = (color: string): TextStyle => sharedStyle(`color:${color}`, () => ({ color }));

// Upper-casing the text itself, not only through the style, keeps overlines upper case on
// every platform and in whatever an accessibility reader announces.
function upper(children: ReactNode): ReactNode {
  return Children.map(children, (child) =>
    typeof child === 'string' || typeof child === 'number' ? String(child).toUpperCase() : child,
  );
}

/** How a decorative text is kept from screen readers, on Android and on the web alike. */
export const HIDDEN_FROM_READERS = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A text of icon glyphs is decoration unless the caller gives it something to say. */
function decorative(children: ReactNode, props: NativeTextProps): boolean {
  return (
    typeof children === 'string' &&
    props.accessibilityLabel === undefined &&
    props['aria-label'] === undefined &&
    props.accessible !== true &&
    props.accessibilityRole === undefined &&
    isIconText(children)
  );
}

/** Any one text of the app, in one of the named text styles. */
export function Text({
  variant = 'body',
  color = colors.text,
  style,
  children,
  ...rest
}: TextProps) {
  const hidden = decorative(children, rest) ? HIDDEN_FROM_READERS : null;
  // A text that is only icon glyphs is drawn from the symbol face that holds them.
  const glyph = typeof children === 'string' ? glyphFace(children) : null;
  if (glyph) {
    return (
      <NativeText
        {...hidden}
        {...rest}
        style={[VARIANTS[variant], tint(color), style, glyph.style]}
      >
        {glyph.text}
      </NativeText>
    );
  }
  return (
    <NativeText {...hidden} {...rest} style={[VARIANTS[variant], tint(color), style]}>
      {variant === 'overline' ? upper(children) : children}
    </NativeText>
  );
}

type NamedTextProps = Omit<TextProps, 'variant'>;

export function Hero(props: NamedTextProps) {
  return <Text {...props} variant="hero" />;
}

export function Title(props: NamedTextProps) {
  return <Text {...props} variant="title" />;
}

export function Caption({ color = colors.textDim, ...rest }: NamedTextProps) {
  return <Text {...rest} color={color} variant="caption" />;
}

/** Small facts (times, counts, sizes) in the monospaced face. */
export function Meta({
  color = colors.textFaint,
  small = false,
  ...rest
}: NamedTextProps & { small?: boolean }) {
  return <Text {...rest} color={color} variant={small ? 'monoSmall' : 'mono'} />;
}

export function Overline({ color = colors.textFaint, ...rest }: NamedTextProps) {
  return <Text {...rest} color={color} variant="overline" />;
}
