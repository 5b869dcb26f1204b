/*
 * Renders kit components inside Frame and passes the rendered tree to cutOffAt with a text scale,
 * expecting an empty list of boxes too short for their text. The last test feeds the same check a
 * box that must fail and one that must pass, so an empty list above means something.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppBar, Avatar, Badge, BarAction, Card, Chevron, Count, ListRow, Meta, Text } from '.';
import { Frame } from './sheets/testing';
import { cutOffAt } from './testing/textFit';

const cases: [string, React.ReactElement][] = [
  ['an app bar with a title', <AppBar key="a" title="Settings" onBack={() => undefined} />],
  [
    'an app bar with overline, title, subtitle and actions',
    <AppBar
      key="b"
      overline="Group"
      title="Weekend hikers"
      subtitle="6 members"
      onBack={() => undefined}
      actions={<BarAction glyph="⋯" label="More" badge onPress={() => undefined} />}
    />,
  ],
  ['a count of 120', <Count key="c" value={120} />],
  ['a badge', <Badge key="d" label="plus" />],
  ['avatars with initials', <Avatar key="e" name="sam" size={22} />],
  [
    'a card of rows',
    <Card key="f">
      <ListRow
        title="Clear cached images"
        subtitle="Frees space"
        right={<Chevron />}
        onPress={() => undefined}
      />
      <Text>Body</Text>
      <Meta small>2h</Meta>
    </Card>,
  ],
];

// The doubled percent sign prints as one, since test.each formats its titles.
test.each(cases)('at 200 %% text nothing in %s is cut off', (_name, element) => {
  render(<Frame>{element}</Frame>);
  expect(cutOffAt(screen.toJSON(), 2)).toEqual([]);
});

test('the check reports a fixed box its text outgrows, and spares text that is capped', () => {
  render(
    <Frame>
      <View testID="fixed" style={{ height: 20 }}>
        <Text>Grows</Text>
      </View>
      <View testID="capped" style={{ height: 30 }}>
        <Text maxFontSizeMultiplier={1.3}>Capped</Text>
      </View>
    </Frame>,
  );
  // The line needs 22 at normal size, so 44 at double, against a height of 20. The capped text
  // grows only to 22 × 1.3 = 28.6, which fits in 30.
  expect(cutOffAt(screen.toJSON(), 2)).toEqual([
    { path: 'root > View[fixed]', height: 20, needs: 44 },
  ]);
  // Even unscaled, 22 exceeds 20, so the fixed box is still reported.
  expect(cutOffAt(screen.toJSON(), 1)).toEqual([
    { path: 'root > View[fixed]', height: 20, needs: 22 },
  ]);
});
