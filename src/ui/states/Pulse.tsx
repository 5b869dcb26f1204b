/*
 * Runs one Animated value from low to high opacity and back in an endless loop, from mount until
 * unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from '../motion';
import { PULSE, PULSE_HIGH, PULSE_LOW } from './pulseTiming';

/** A block whose opacity swings between faint and bright, for as long as it is shown. */
export function Pulse({ style }: { style?: StyleProp<ViewStyle> }) {
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));
  useEffect(() => {
    const ease = Easing.inOut(Easing.quad);
    // One cycle takes twice PULSE and ends at the value it began with, so the restart shows no
    // jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: PULSE_HIGH,
          duration: PULSE,
          easing: ease,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: PULSE_LOW,
          duration: PULSE,
          easing: ease,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so unmounting must stop it.
    return () => loop.stop();
  }, [opacity]);
  // Placed last, the animated opacity overrides one in the caller's style.
  return <Animated.View style={[style, { opacity }]} />;
}
