import { StyleSheet, View, type ViewStyle } from 'react-native';

import { DOT_COUNT, STEP, SWING } from './spinnerTiming';

// The browser has no native animation driver, and a script-driven dot redraws itself on every
// frame; a style sheet animation runs in the browser and costs the page's script nothing. One
// cycle is the dot's rise and fall and the other dots' turns; each dot starts its turn later.
const CYCLE = 2 * SWING + (DOT_COUNT - 1) * STEP;
const peak = `${((SWING / CYCLE) * 100).toFixed(2)}%`;
const back = `${(((2 * SWING) / CYCLE) * 100).toFixed(2)}%`;
const REST = { opacity: 0.25, transform: 'translateY(0px)' };

const styles = StyleSheet.create({
  dot: {
    ...REST,
    animationKeyframes: [
      {
        // Quadratic curves: slowing into the top, speeding up on the way back down.
        '0%': { ...REST, animationTimingFunction: 'cubic-bezier(0.5, 1, 0.89, 1)' },
        [peak]: {
          opacity: 1,
          transform: 'translateY(-3px)',
          animationTimingFunction: 'cubic-bezier(0.11, 0, 0.5, 0)',
        },
        [back]: REST,
        '100%': REST,
      },
    ],
    animationDuration: `${CYCLE}ms`,
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

const DELAYS = StyleSheet.create(
  Object.fromEntries(
    Array.from({ length: DOT_COUNT }, (_, i) => [String(i), { animationDelay: `${i * STEP}ms` }]),
  ) as Record<string, ViewStyle>,
);

/** One dot of the spinner: it rises and brightens in its turn, `index` steps after the first. */
export function SpinnerDot({ index, style }: { index: number; style: ViewStyle }) {
  return <View style={[style, styles.dot, DELAYS[String(index)]]} />;
}
