import { useState, type ReactNode, type Ref } from 'react';
import {
  Text as NativeText,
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
  /**
   * A multi-line field that grows with its text: the box's least and greatest height. Past the
   * greatest the text scrolls inside, showing whole lines only.
   */
  grow?: { min: number; max: number };
};

const LINE = type.body.lineHeight;
// Room above and below the text inside a growing box.
const GROW_PAD = space.sm;

/** A labelled text input: one line, or a multi-line one that grows with its text. */
export function Field({
  label,
  error,
  hint,
  right,
  ref,
  style,
  inputStyle,
  grow,
  ...rest
}: FieldProps) {
  // The text's own height, measured on a hidden copy laid out at the input's width. Neither
  // platform's content-size report will do: the web one never reports a smaller height.
  const [measured, setMeasured] = useState<number>(LINE);
  let sized: TextStyle | null = null;
  let boxSized: ViewStyle | null = null;
  if (grow) {
    const lines = Math.max(1, Math.round(measured / LINE));
    const roomy = Math.max(LINE, Math.floor((grow.max - 2 * GROW_PAD) / LINE) * LINE);
    const inner = Math.max(Math.min(lines * LINE, roomy), grow.min - 2 * GROW_PAD);
    sized = { height: inner, lineHeight: LINE };
    boxSized = { height: Math.min(grow.max, Math.max(grow.min, inner + 2 * GROW_PAD)) };
  }
  const value = rest.value ?? '';
  const input = (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.textFaint}
      cursorColor={colors.accent}
      selectionColor={colors.accent}
      underlineColorAndroid="transparent"
      accessibilityLabel={rest.accessibilityLabel ?? label}
      {...rest}
      style={[styles.input, inputStyle, grow ? styles.growInput : null, sized]}
    />
  );
  return (
    <View style={[styles.column, style]}>
      {label ? <Overline>{label}</Overline> : null}
      <View
        style={[styles.box, grow ? styles.growBox : null, boxSized, error ? styles.boxError : null]}
      >
        {grow ? (
          <View style={styles.inputArea}>
            {input}
            <NativeText
              testID="field-measure"
              style={[styles.input, styles.growInput, styles.measure]}
              onLayout={(event) => setMeasured(event.nativeEvent.layout.height)}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            >
              {/* A last empty line still takes a line's height. */}
              {value.endsWith('\n') || value === '' ? `${value} ` : value}
            </NativeText>
          </View>
        ) : (
          input
        )}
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
  inputArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  growBox: { minHeight: 0, alignItems: 'center' },
  growInput: {
    // Longhands, so the measured height holds: the web turns a bare flex into a zero basis.
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    minHeight: 0,
    paddingVertical: 0,
    paddingHorizontal: 0,
    lineHeight: LINE,
    textAlignVertical: 'top',
  },
  measure: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: undefined,
    opacity: 0,
    pointerEvents: 'none',
  },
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
