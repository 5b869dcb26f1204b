/*
 * Builds one pressable row out of a `Touch`: an optional left node, a middle column with the title
 * over the subtitle, then the meta text and the right node. The caller's remaining touch props are
 * spread first, so whatever the row sets itself wins over them. The caller's style comes last and
 * lies over the row's own and the selected background.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { Caption, Meta, Text } from './Text';
import { colors, space } from './tokens';
import { Touch, type TouchProps } from './Touch';

export type ListRowProps = Omit<TouchProps, 'children' | 'feedback' | 'onPress' | 'onLongPress'> & {
  title: string;
  subtitle?: string | null;
  meta?: string | null;
  left?: ReactNode;
  right?: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  destructive?: boolean;
  selected?: boolean;
};

/** A settings-style row; without a press handler it is shown dimmed and reacts to nothing. */
export function ListRow({
  title,
  subtitle,
  meta,
  left,
  right,
  onPress,
  onLongPress,
  destructive = false,
  selected = false,
  disabled = false,
  style,
  accessibilityLabel,
  ...rest
}: ListRowProps) {
  // A missing `onPress` alone makes the row inert, even when `disabled` is false: a long-press
  // handler given without it is dropped, and the role becomes 'none' so it is not announced as a
  // button.
  const inert = !onPress;
  return (
    <Touch
      {...rest}
      // One stop that reads what the row shows.
      accessibilityLabel={accessibilityLabel ?? [title, subtitle, meta].filter(Boolean).join(', ')}
      feedback="tint"
      disabled={disabled === true || inert}
      onPress={onPress}
      onLongPress={inert ? undefined : onLongPress}
      accessibilityRole={inert ? 'none' : 'button'}
      style={(state) => [
        styles.row,
        selected ? styles.selected : null,
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {left}
      <View style={styles.middle}>
        <Text variant="bodyMed" color={destructive ? colors.danger : colors.text} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? <Caption numberOfLines={1}>{subtitle}</Caption> : null}
      </View>
      {meta ? <Meta>{meta}</Meta> : null}
      {right}
    </Touch>
  );
}

/**
 * With `minWidth: 0` the middle column may shrink below its text's width, so a long title is cut
 * to one line instead of pushing `right` out.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    gap: space.md,
  },
  selected: { backgroundColor: colors.accentWash },
  middle: { flex: 1, minWidth: 0 },
});
