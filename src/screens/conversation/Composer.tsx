/*
 * Draws a multiline message field with a round send control beside it. It holds no state: the
 * caller owns the text, hears of edits through onChange and decides through canSend whether the
 * control can be pressed.
 */
import { StyleSheet, View } from 'react-native';

import { Field, Text, Touch } from '../../ui';
import { colors, radius, space, touch } from '../../ui/tokens';

const MIN_HEIGHT = 40;
const MAX_HEIGHT = 132;
/**
 * Defined outside the component, so each render passes the field the same object.
 */
const GROW = { min: MIN_HEIGHT, max: MAX_HEIGHT };

/**
 * canSend is taken as given: an empty value does not disable the control by itself.
 */
type Props = {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  canSend: boolean;
  onSend: () => void;
};

/** The message field that grows with its text, and the send control beside it. */
export function Composer({ value, onChange, placeholder, canSend, onSend }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <Field
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          accessibilityLabel="Write a message"
          multiline
          grow={GROW}
        />
      </View>
      <Touch
        onPress={onSend}
        disabled={!canSend}
        accessibilityLabel="Send message"
        style={[styles.send, { backgroundColor: canSend ? colors.accent : colors.surfaceHigh }]}
      >
        <Text variant="heading" color={canSend ? colors.accentInk : colors.textFaint}>
          ↑
        </Text>
      </Touch>
    </View>
  );
}

/**
 * Aligning to the bottom keeps the send control level with the last line as the field grows from
 * 40 to 132.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  field: { flex: 1 },
  send: {
    width: touch.icon,
    height: touch.icon,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 2,
  },
});
