import { StyleSheet, View } from 'react-native';

import { Overline, Row, Text } from '../ui';
import { colors, hairline, space } from '../ui/tokens';

export type ReleaseNotesProps = {
  notes: readonly string[];
  /**
   * `sheet` the update sheet's list, under a hairline and a heading; `page` a changelog card's,
   * which the card already frames.
   */
  variant: 'sheet' | 'page';
  /** The overline above the sheet's list. */
  heading?: string;
};

/** A release's notes, one dotted line each; nothing at all for a release without notes. */
export function ReleaseNotes({ notes, variant, heading }: ReleaseNotesProps) {
  if (notes.length === 0) return null;
  return (
    <View style={variant === 'sheet' ? styles.sheet : styles.page}>
      {heading ? <Overline>{heading}</Overline> : null}
      {notes.map((note, index) => (
        <Row key={index} align="start">
          <Text color={colors.accentHigh}>·</Text>
          <Text color={colors.textMuted} style={styles.note}>
            {note}
          </Text>
        </Row>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopColor: colors.borderSoft,
    borderTopWidth: hairline.width,
    paddingTop: space.sm,
    gap: 6,
  },
  page: { gap: space.sm },
  note: { flex: 1 },
});
