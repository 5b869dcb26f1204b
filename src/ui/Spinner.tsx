import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from './motion';
import { colors } from './tokens';

const STEP = 140;
const SWING = 420;
const DOTS = [0, 1, 2] as const;

export type SpinnerProps = {
  /** Diameter of each dot, and the gap between them. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** Three dots pulsing in turn, 140 ms apart. */
export function Spinner({ size = 5, color = colors.accent, style }: SpinnerProps) {
  const [values] = useState(() => DOTS.map(() => new Animated.Value(0)));

  useEffect(() => {
    const loops = values.map((value, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(i * STEP),
          Animated.timing(value, {
            toValue: 1,
            duration: SWING,
            easing: Easing.out(Easing.quad),
            useNativeDriver: NATIVE_DRIVER,
          }),
          Animated.timing(value, {
            toValue: 0,
            duration: SWING,
            easing: Easing.in(Easing.quad),
            useNativeDriver: NATIVE_DRIVER,
          }),
          Animated.delay((2 - i) * STEP),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [values]);

  return (
    <View
      style={[styles.row, { gap: size }, style]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {values.map((value, i) => (
        <Animated.View
          key={DOTS[i]}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: color,
            opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] }),
            transform: [
              { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -3] }) },
            ],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingTop: 3 },
});
