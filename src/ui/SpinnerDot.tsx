/*
 * Runs one dot's endless loop on an `Animated.Value` that goes from 0 to 1 and back, and derives
 * both opacity and height from it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from './motion';
import { DOT_COUNT, STEP, SWING } from './spinnerTiming';

/** One dot of the spinner: it rises and brightens in its turn, `index` steps after the first. */
export function SpinnerDot({ index, style }: { index: number; style: ViewStyle }) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The waits before and after add up to the same total for every index, so all loops last
    // equally long and the dots never drift apart. Of three dots, the middle one waits one step on
    // each side.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(index * STEP),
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
        Animated.delay((DOT_COUNT - 1 - index) * STEP),
      ]),
    );
    loop.start();
    // Without this the endless loop would run on after the dot is gone.
    return () => loop.stop();
  }, [index, value]);
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] }),
          transform: [
            { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -3] }) },
          ],
        },
      ]}
    />
  );
}
