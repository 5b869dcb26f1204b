import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors, hairline, radius, shadow, space } from './tokens';

export type CardProps = ViewProps & {
  /** Adds the soft shadow. */
  raised?: boolean;
  /** A full-width band: hairlines above and below only, square corners. */
  inset?: boolean;
};

/** A surface box that groups related content. */
export function Card({ raised = false, inset = false, style, ...rest }: CardProps) {
  return (
    <View
      {...rest}
      style={[styles.card, inset ? styles.band : styles.boxed, raised ? shadow.soft : null, style]}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, padding: space.lg, gap: space.sm },
  boxed: { borderRadius: radius.card, borderWidth: hairline.width, borderColor: colors.borderSoft },
  band: {
    borderRadius: radius.none,
    borderTopWidth: hairline.width,
    borderBottomWidth: hairline.width,
    borderColor: colors.borderSoft,
  },
});
