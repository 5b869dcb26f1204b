/*
 * Puts a question with a Cancel and a confirm button into a Sheet and passes the answer to the
 * caller's callbacks. It keeps no state: the caller owns `visible` and `busy`. Confirming does not
 * close the sheet, so the caller can set `busy` while the work runs and hide the sheet when it
 * ends.
 */
import { StyleSheet, View } from 'react-native';

import { haptic } from '../haptic';
import { Text } from '../Text';
import { Touch } from '../Touch';
import { colors, hairline, radius, space, touch } from '../tokens';
import { Sheet } from './Sheet';

export type ConfirmSheetProps = {
  visible: boolean;
  /**
   * Serves Cancel as well as the sheet's own ways of closing. Without it Cancel does nothing and
   * the sheet cannot be dismissed.
   */
  onClose?: () => void;
  title?: string;
  body?: string;
  /**
   * Both the text and the accessibility label of the button. While busy the text gives way to
   * "Working…" but the label stays.
   */
  confirmLabel?: string;
  onConfirm: () => void;
  /**
   * Changes only the look of the confirm button; the haptic and the callback are the same either
   * way.
   */
  destructive?: boolean;
  /** While the confirmed work runs, the question can be neither answered again nor closed. */
  busy?: boolean;
};

/** A yes-or-cancel question in a sheet. */
export function ConfirmSheet({
  visible,
  onClose,
  title,
  body,
  confirmLabel = 'Confirm',
  onConfirm,
  destructive = false,
  busy = false,
}: ConfirmSheetProps) {
  // A Sheet without a handler ignores the scrim, the back action and the drag, so leaving
  // `onClose` out locks all three while busy. Cancel calls `onClose` directly and therefore needs
  // its own `disabled`.
  return (
    <Sheet visible={visible} onClose={busy ? undefined : onClose} title={title}>
      {body ? (
        <Text color={colors.textDim} style={styles.body}>
          {body}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Touch
          disabled={busy}
          accessibilityLabel="Cancel"
          onPress={() => onClose?.()}
          style={[styles.button, styles.cancel]}
        >
          <Text variant="label" color={colors.textMuted}>
            Cancel
          </Text>
        </Touch>
        <Touch
          disabled={busy}
          accessibilityLabel={confirmLabel}
          accessibilityState={{ disabled: busy, busy }}
          onPress={() => {
            // The haptic comes first, so the press is felt even if `onConfirm` is slow or throws.
            haptic.press();
            onConfirm();
          }}
          style={[styles.button, destructive ? styles.destructive : styles.confirm]}
        >
          <Text variant="label" color={destructive ? colors.danger : colors.accentInk}>
            {busy ? 'Working…' : confirmLabel}
          </Text>
        </Touch>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  buttons: {
    flexDirection: 'row',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.xl,
    paddingBottom: space.lg,
  },
  button: {
    flex: 1,
    minHeight: touch.min + 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.control,
    borderWidth: hairline.width,
  },
  cancel: { backgroundColor: colors.surfaceHigh, borderColor: colors.border },
  confirm: { backgroundColor: colors.accent, borderColor: colors.accent },
  destructive: { borderColor: colors.dangerEdge },
});
