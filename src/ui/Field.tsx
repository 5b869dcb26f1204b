import type { ReactNode, Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Caption, Overline } from './Text';
import { colors, font, hairline, radius, space, type } from './tokens';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  /** Shown under the box in the danger colour, in place of the hint. */
  error?: string | null;
  hint?: string | null;
  /** An element inside the box, after the input. */
  right?: ReactNode;
  ref?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

/** A labelled one-line text input. */
export function Field({ label, error, hint, right, ref, style, inputStyle, ...rest }: FieldProps) {
  return (
    <View style={[styles.column, style]}>
      {label ? <Overline>{label}</Overline> : null}
      <View style={[styles.box, error ? styles.boxError : null]}>
        <TextInput
          ref={ref}
          placeholderTextColor={colors.textFaint}
          cursorColor={colors.accent}
          selectionColor={colors.accent}
          underlineColorAndroid="transparent"
          accessibilityLabel={rest.accessibilityLabel ?? label}
          {...rest}
          style={[styles.input, inputStyle]}
        />
        {right}
      </View>
      {error ? (
        <Caption color={colors.danger}>{error}</Caption>
      ) : hint ? (
        <Caption>{hint}</Caption>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    backgroundColor: colors.surfaceHigh,
    borderRadius: radius.control,
    borderWidth: hairline.width,
    borderColor: colors.border,
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  boxError: { borderColor: colors.danger },
  input: {
    flex: 1,
    minHeight: 44,
    paddingVertical: 0,
    fontFamily: font.body,
    fontSize: type.body.fontSize,
    color: colors.text,
    // The focus ring of the browser would draw over the kit's own edge.
    ...(Platform.OS === 'web'
      ? ({ outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle)
      : null),
  },
});
