/*
 * Covers the text components and `imageSource` by what comes out: the rendered words and styles,
 * and the source object built from each kind of input.
 */
import { render, screen } from '@testing-library/react-native';

import { imageSource } from './imageSource';
import { Caption, Overline, Text } from './Text';
import { colors, type } from './tokens';

describe('text family', () => {
  it('shows an overline in upper case whatever it is given', () => {
    // The JSX makes two children, a string and a number, so this also covers the upper-casing of
    // each child in turn.
    render(<Overline>Recent files {3}</Overline>);
    expect(screen.getByText('RECENT FILES 3')).toBeTruthy();
  });

  it('lays a given colour and style over the variant', () => {
    render(
      <>
        <Text variant="title" color={colors.danger} style={{ letterSpacing: 0 }}>
          T
        </Text>
        <Caption>C</Caption>
      </>,
    );
    expect(screen.getByText('T')).toHaveStyle({
      ...type.title,
      letterSpacing: 0,
      color: colors.danger,
    });
    expect(screen.getByText('C')).toHaveStyle({ ...type.caption, color: colors.textDim });
  });
});

describe('glyph text', () => {
  // Glyph-only texts are hidden from screen readers, so the queries for them must include hidden
  // elements. The last text mixes words with a glyph, so it keeps the body face and is found
  // without that option.
  it('draws a text of icon glyphs from the symbol face that holds them, over any given face', () => {
    render(
      <>
        <Text variant="title">⧉</Text>
        <Text>＋</Text>
        <Text>Copy ⧉</Text>
      </>,
    );
    expect(screen.getByText('⧉', { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'NotoSansMath_400Regular',
    });
    // The full-width plus given above is drawn as a plain "+", so the query looks for the replaced
    // character.
    expect(screen.getByText('+', { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'NotoSansMath_400Regular',
    });
    expect(screen.getByText('Copy ⧉')).toHaveStyle({ fontFamily: type.body.fontFamily });
  });
});

describe('imageSource', () => {
  // An `Accept` header is filled in only where the record has none: the caller's 'image/webp'
  // stays, and other fields such as `width` are kept. A number passes through unchanged.
  it.each([
    ['nothing', undefined, null],
    ['an empty address', '', null],
    ['an address', 'https://m/a.png', { uri: 'https://m/a.png', headers: { Accept: 'image/*' } }],
    [
      'a record with its own headers',
      { uri: 'https://m/a.png', headers: { 'X-API-Key': 'k', Accept: 'image/webp' } },
      { uri: 'https://m/a.png', headers: { 'X-API-Key': 'k', Accept: 'image/webp' } },
    ],
    [
      'a record without headers',
      { uri: 'https://m/a.png', width: 4 },
      { uri: 'https://m/a.png', width: 4, headers: { Accept: 'image/*' } },
    ],
    ['a bundled picture', 7, 7],
  ])('of %s', (_name, value, expected) => {
    expect(imageSource(value)).toEqual(expected);
  });
});
