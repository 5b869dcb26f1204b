/*
 * Renders parts of the kit and checks what reaches the accessibility tree: bare glyphs must be
 * hidden, while words, counts and titles stay readable. The helpers exposedGlyphs and headings
 * look at the rendered tree rather than at one component, so a glyph nested deep inside a bar or a
 * status block is caught too.
 */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Chevron } from './Chevron';
import { AppBar, BarAction } from './frame/AppBar';
import { PageHead } from './frame/heads';
import { GlyphStage } from './media/GlyphStage';
import { Empty, Failed } from './states/Status';
import { Meta, Text } from './Text';
import { exposedGlyphs, headings } from './testing/readerTree';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
}));

// TalkBack reads a glyph on its own by its Unicode name ("white diamond", "single right-pointing
// angle quotation mark"); a glyph says nothing a label does not say better.
describe('what TalkBack reads', () => {
  it('passes over the glyphs of the kit, and reads words and counts as they are', () => {
    render(
      <View>
        <AppBar title="Vault" onBack={() => {}} actions={<BarAction glyph="⋯" label="More" />} />
        <PageHead title="Feed" overline="Following" />
        <Empty glyph="◈" title="Your feed is empty" />
        <Failed error={{ status: 0, message: 'offline' }} />
        <GlyphStage glyph="▤" label="report.pdf" />
        <Text>
          Open <Chevron />
        </Text>
        <Meta>12 · 3 min</Meta>
        <Text>·</Text>
      </View>,
    );
    // One empty list covers everything rendered above. The lone `·` has to be hidden as well,
    // while the same dot inside "12 · 3 min" stays, because that text also holds words.
    expect(exposedGlyphs()).toEqual([]);
    expect(screen.getByText('12 · 3 min')).toBeTruthy();
    expect(screen.getByText('report.pdf')).toBeTruthy();
  });

  it('keeps a glyph a caller gives words of its own', () => {
    // The label replaces the glyph for the reader, so hiding every text made of a glyph alone
    // would lose "Verified".
    render(<Text accessibilityLabel="Verified">✓</Text>);
    expect(screen.getByLabelText('Verified')).toBeTruthy();
  });

  it('announces screen titles as headings, but not a title that is a button', () => {
    const view = render(
      <View>
        <AppBar title="Vault" />
        <PageHead title="Feed" />
      </View>,
    );
    expect(headings()).toEqual(['Vault', 'Feed']);
    // The first tree goes before the next one is rendered, so the empty heading list below speaks
    // only of the pressable title.
    view.unmount();
    render(<AppBar title="Group" onTitlePress={() => {}} />);
    expect(headings()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Group, open' })).toBeTruthy();
  });
});
