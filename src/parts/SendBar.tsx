import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Field, IconTouch, Text } from '../ui';
import { colors, radius, space } from '../ui/tokens';

/**
 * `message` a conversation's composer (round send control), `comment` a screen's comment composer,
 * `sheet` one inside a sheet, inset like the sheet's own content.
 */
export type SendBarVariant = 'message' | 'comment' | 'sheet';

export type SendBarProps = {
  variant: SendBarVariant;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessibility label, "Write a comment" for example. */
  fieldLabel: string;
  /** The send control's accessibility label. */
  sendLabel: string;
  /** Whether the draft may be sent; the control is drawn off and refuses taps otherwise. */
  canSend: boolean;
  /** A send is in flight: the control refuses taps but keeps its look. */
  busy?: boolean;
  onSend: () => void;
  maxLength?: number;
  /** The heights the field grows between with its text. */
  grow?: { min: number; max: number };
  /** Drawn between the field and the send control, such as a characters-left counter. */
  aside?: ReactNode;
};

/** A multi-line field and the "↑" control that sends what it holds. */
export function SendBar({
  variant,
  value,
  onChange,
  placeholder,
  fieldLabel,
  sendLabel,
  canSend,
  busy = false,
  onSend,
  maxLength,
  grow,
  aside,
}: SendBarProps) {
  return (
    <View style={[styles.row, variant === 'sheet' ? styles.sheetRow : null]}>
      <Field
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        accessibilityLabel={fieldLabel}
        multiline
        maxLength={maxLength}
        grow={grow}
        style={styles.field}
      />
      {aside}
      <IconTouch
        onPress={onSend}
        disabled={!canSend || busy}
        accessibilityLabel={sendLabel}
        style={[
          variant === 'message' ? styles.round : styles.square,
          canSend ? styles.on : styles.off,
        ]}
      >
        <Text variant="heading" color={canSend ? colors.accentInk : colors.textFaint}>
          ↑
        </Text>
      </IconTouch>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  sheetRow: { paddingHorizontal: space.lg },
  field: { flex: 1 },
  square: { borderRadius: radius.control },
  // The round control sits on the field's bottom line.
  round: { borderRadius: radius.full, marginBottom: 2 },
  on: { backgroundColor: colors.accent },
  off: { backgroundColor: colors.surfaceHigh },
});
