import { LinearGradient } from 'expo-linear-gradient';
import type { StyleProp, ViewStyle } from 'react-native';

export type GradientProps = {
  colors: readonly [string, string, ...string[]];
  /** Where each colour sits along the line, 0 to 1. */
  locations?: readonly [number, number, ...number[]];
  /** Fractions of the width (x) and height (y). */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  style?: StyleProp<ViewStyle>;
};

/** A linear gradient painted over a view: the platform's gradient painter. */
export function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}
