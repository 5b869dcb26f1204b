import { useMemo } from 'react';
import { View, useWindowDimensions, type ViewStyle } from 'react-native';

import type { GradientProps } from './Gradient';

type Point = { x: number; y: number };

const percent = (t: number) => `${Math.round(t * 10000) / 100}%`;

/**
 * The CSS image for a gradient from `start` to `end` (fractions of a box w × h). A CSS gradient
 * line always crosses the whole box through its centre, so the colour stops are moved to where
 * the start and end points fall on that line: "clear from 55 % of the height" stays at 55 %.
 */
export function cssGradient(
  colors: readonly string[],
  locations: readonly number[] | undefined,
  from: Point,
  to: Point,
  w: number,
  h: number,
): string {
  const radians = Math.atan2((to.y - from.y) * h, (to.x - from.x) * w);
  const angle = 90 + (radians * 180) / Math.PI;
  // The CSS line points along (sin, −cos) of its angle and is as long as the box's extent along it.
  const theta = (angle * Math.PI) / 180;
  const dx = Math.sin(theta);
  const dy = -Math.cos(theta);
  const length = Math.abs(w * dx) + Math.abs(h * dy);
  const along = (x: number, y: number) =>
    length === 0 ? 0 : ((x - 0.5) * w * dx + (y - 0.5) * h * dy) / length + 0.5;
  const last = Math.max(1, colors.length - 1);
  const stops = colors.map((color, i) => {
    const given = locations?.[i];
    const l = given !== undefined ? Math.max(0, Math.min(1, given)) : i / last;
    const t = along(from.x + (to.x - from.x) * l, from.y + (to.y - from.y) * l);
    return `${color} ${percent(t)}`;
  });
  return `linear-gradient(${Math.round(angle * 100) / 100}deg, ${stops.join(', ')})`;
}

/**
 * The browser paints gradients itself, from a style. The gradient painter of the platform library
 * measures every view it paints before it can work out the angle, which costs a layout read and
 * a second drawing of each; here the angle comes from the window's proportions instead, which is
 * exact for vertical gradients and for gradients that fill the screen, the only kinds the kit draws.
 */
export function Gradient({ colors, locations, start, end, pointerEvents, style }: GradientProps) {
  const { width, height } = useWindowDimensions();
  const from = start ?? { x: 0.5, y: 0 };
  const to = end ?? { x: 0.5, y: 1 };
  // Vertical lines do not depend on the proportions, so they do not follow the window either.
  const vertical = from.x === to.x;
  const w = vertical ? 1 : width;
  const h = vertical ? 1 : height;
  // The points are compared by value: callers pass fresh objects on every drawing.
  const { x: fromX, y: fromY } = from;
  const { x: toX, y: toY } = to;
  const image = useMemo(
    () => cssGradient(colors, locations, { x: fromX, y: fromY }, { x: toX, y: toY }, w, h),
    [colors, locations, fromX, fromY, toX, toY, w, h],
  );
  return (
    <View
      pointerEvents={pointerEvents}
      style={[style, { backgroundImage: image } as unknown as ViewStyle]}
    />
  );
}
