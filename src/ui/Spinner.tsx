/*
 * Draws a row of dots that is announced as one progress bar labelled "Loading". It holds no
 * animation itself: each `SpinnerDot` gets its index and times its own turn from that.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SpinnerDot } from './SpinnerDot';
import { DOT_COUNT } from './spinnerTiming';
import { colors } from './tokens';

const DOTS = Array.from({ length: DOT_COUNT }, (_, i) => i);

export type SpinnerProps = {
  /** Diameter of each dot, and the gap between them. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** Three dots pulsing in turn, 140 ms apart. */
export function Spinner({ size = 5, color = colors.accent, style }: SpinnerProps) {
  // One number scales everything: size 5 gives dots 5 wide with radius 2.5, set 5 apart.
  const dot = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  return (
    <View
      style={[styles.row, { gap: size }, style]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {DOTS.map((i) => (
        <SpinnerDot key={i} index={i} style={dot} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingTop: 3 },
});
