import { useMemo } from 'react';
import { View, useWindowDimensions, type ViewStyle } from 'react-native';

import type { GradientProps } from './Gradient';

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
  const image = useMemo(() => {
    const angle = 90 + (Math.atan2((to.y - from.y) * h, (to.x - from.x) * w) * 180) / Math.PI;
    const stops = colors.map((color, i) =>
      locations?.[i] !== undefined
        ? `${color} ${Math.max(0, Math.min(1, locations[i])) * 100}%`
        : color,
    );
    return `linear-gradient(${angle}deg, ${stops.join(', ')})`;
  }, [colors, locations, from.x, from.y, to.x, to.y, w, h]);
  return (
    <View
      pointerEvents={pointerEvents}
      style={[style, { backgroundImage: image } as unknown as ViewStyle]}
    />
  );
}
