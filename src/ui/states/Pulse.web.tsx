import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PULSE, PULSE_HIGH, PULSE_LOW } from './pulseTiming';

// The browser has no native animation driver: a script-driven pulse redraws every block on every
// frame. A style sheet animation runs in the browser itself and costs the page's script nothing.
const styles = StyleSheet.create({
  pulse: {
    opacity: PULSE_LOW,
    animationKeyframes: [
      {
        '0%': { opacity: PULSE_LOW },
        '50%': { opacity: PULSE_HIGH },
        '100%': { opacity: PULSE_LOW },
      },
    ],
    animationDuration: `${PULSE * 2}ms`,
    // The in-and-out quadratic curve of each half.
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** A block whose opacity swings between faint and bright, for as long as it is shown. */
export function Pulse({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[style, styles.pulse]} />;
}
