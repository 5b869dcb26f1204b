import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, hairline } from './tokens';

export type DividerProps = {
  /** Where the line starts, from the left edge. */
  inset?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * A horizontal hairline. It sets no margin of its own, so a caller's `marginHorizontal` holds on
 * both sides (a side margin, even 0, would win over it).
 */
export function Divider({ inset = 0, style }: DividerProps) {
  return <View style={[styles.line, inset ? { marginLeft: inset } : null, style]} />;
}

const styles = StyleSheet.create({
  line: { height: hairline.width, backgroundColor: colors.borderSoft },
});
