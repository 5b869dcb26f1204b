import { Children, type ReactNode } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, type, type TypeVariant } from './tokens';

export type TextProps = NativeTextProps & {
  /** A text style by name; "body" unless given. */
  variant?: TypeVariant;
  /** Replaces the variant's default colour. */
  color?: string;
};

// Upper-casing the text itself, not only through the style, keeps overlines upper case on
// every platform and in whatever an accessibility reader announces.
function upper(children: ReactNode): ReactNode {
  return Children.map(children, (child) =>
    typeof child === 'string' || typeof child === 'number' ? String(child).toUpperCase() : child,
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
  return (
    <NativeText {...rest} style={[type[variant], { color }, style]}>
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
