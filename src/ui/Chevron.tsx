import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';
import { colors } from './tokens';

/** The mark of a row that opens something. */
export function Chevron({
  color = colors.textFaint,
  style,
}: {
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text color={color} style={[{ fontSize: 15, lineHeight: 20 }, style]} accessible={false}>
      ›
    </Text>
  );
}
