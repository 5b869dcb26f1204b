import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Divider } from '../Divider';
import { haptic } from '../haptic';
import { Caption, Text } from '../Text';
import { Touch } from '../Touch';
import { colors, space } from '../tokens';
import { Sheet, SHEET } from './Sheet';

export type SheetAction = {
  /** Unique within one sheet: it identifies the row. */
  label: string;
  glyph?: string;
  detail?: string;
  /** "danger" draws the row in the danger colour. */
  tone?: string;
  disabled?: boolean;
  onPress: () => void;
};

/** An empty entry draws a divider, so callers can write `isOwn && {...}` between groups. */
export type ActionEntry = SheetAction | null | undefined | false;

export type ActionSheetProps = {
  visible: boolean;
  onClose?: () => void;
  title?: string;
  overline?: string;
  actions?: readonly ActionEntry[];
  footer?: ReactNode;
};

/** A menu of actions in a sheet; the chosen action runs once the sheet has finished closing. */
export function ActionSheet({
  visible,
  onClose,
  title,
  overline,
  actions = [],
  footer,
}: ActionSheetProps) {
  const run = (action: SheetAction) => {
    onClose?.();
    if (action.tone === 'danger') haptic.press();
    else haptic.tap();
    // Anything the action opens must not overlap the closing sheet.
    setTimeout(action.onPress, SHEET.actionDelay);
  };

  return (
    <Sheet visible={visible} onClose={onClose} title={title} overline={overline}>
      {actions.map((entry, index) =>
        entry ? (
          <ActionRow key={entry.label} action={entry} onRun={run} />
        ) : (
          <Divider key={`divider-${index}`} style={styles.divider} />
        ),
      )}
      {footer}
    </Sheet>
  );
}

function ActionRow({
  action,
  onRun,
}: {
  action: SheetAction;
  onRun: (action: SheetAction) => void;
}) {
  const danger = action.tone === 'danger';
  return (
    <Touch
      feedback="tint"
      disabled={action.disabled}
      accessibilityLabel={action.label}
      onPress={() => onRun(action)}
      style={styles.row}
    >
      {action.glyph ? (
        <Text style={styles.glyph} color={danger ? colors.danger : colors.textDim}>
          {action.glyph}
        </Text>
      ) : null}
      <View style={styles.words}>
        <Text variant="bodyMed" color={danger ? colors.danger : colors.text}>
          {action.label}
        </Text>
        {action.detail ? <Caption numberOfLines={1}>{action.detail}</Caption> : null}
      </View>
    </Touch>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: space.sm },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  glyph: { width: 20, fontSize: 16, lineHeight: 22, textAlign: 'center' },
  words: { flex: 1 },
});
