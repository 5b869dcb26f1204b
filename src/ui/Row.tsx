/*
 * Draws a `ViewHost` as a flex row, translating the short `align` names into flex values. The
 * caller's style comes after the computed one, so it can override any of it, the direction
 * included.
 */
import { type FlexAlignType, type ViewProps, type ViewStyle } from 'react-native';

import { ViewHost } from './hosts';
import { space } from './tokens';

export type RowProps = ViewProps & {
  gap?: number;
  align?: 'start' | 'center' | 'end' | 'baseline' | 'stretch';
  justify?: ViewStyle['justifyContent'];
  wrap?: boolean;
};

const ALIGN: Record<NonNullable<RowProps['align']>, FlexAlignType> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  baseline: 'baseline',
  stretch: 'stretch',
};

/** Lays its children out left to right. */
export function Row({
  gap = space.sm,
  align = 'center',
  justify,
  wrap = false,
  style,
  ...rest
}: RowProps) {
  // An `align` outside the table, possible only past the type checker, falls back to centre.
  return (
    <ViewHost
      {...rest}
      style={[
        {
          flexDirection: 'row',
          gap,
          alignItems: ALIGN[align] ?? 'center',
          justifyContent: justify,
          flexWrap: wrap ? 'wrap' : 'nowrap',
        },
        style,
      ]}
    />
  );
}
