/*
 * Renders the two marks and reads text and colours back from the output. The root of the rendered
 * tree is the mark's own box, so its flattened style shows which tone and width rules won.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Badge, Count } from './Badge';
import { colors } from './tokens';

describe('Count', () => {
  // NaN is a number by type, yet fails the test for being above 0, so it draws nothing. 99 is the
  // last value shown as itself.
  it.each([
    [0, null],
    [undefined, null],
    [null, null],
    [-2, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('of %p shows %p', (value, text) => {
    const view = render(<Count value={value} />);
    if (text === null) expect(view.toJSON()).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  // "42" has two characters, so the wide style's minimum of 20 replaces the base 16.
  it('widens for more than one character and quiets for another tone', () => {
    const view = render(<Count value={42} tone="quiet" />);
    const box = StyleSheet.flatten(
      (view.toJSON() as unknown as { props: { style: object } }).props.style,
    );
    expect(box).toMatchObject({
      minWidth: 20,
      paddingHorizontal: 5,
      backgroundColor: colors.surfaceHigh,
    });
    expect(StyleSheet.flatten(screen.getByText('42').props.style).color).toBe(colors.textDim);
  });
});

describe('Badge', () => {
  // "constructor" exists on every plain object by inheritance; only an own-key lookup sends it to
  // the accent colours.
  it.each([
    ['accent', colors.accentLow, colors.text],
    ['good', colors.tintGood, colors.good],
    ['warn', colors.tintWarn, colors.warn],
    ['danger', colors.tintDanger, colors.danger],
    ['quiet', colors.surfaceHigh, colors.textDim],
    ['sparkly', colors.accentLow, colors.text],
    ['constructor', colors.accentLow, colors.text],
  ])('in tone %p draws %p behind %p', (tone, background, text) => {
    const view = render(<Badge label="New" tone={tone} />);
    const box = StyleSheet.flatten(
      (view.toJSON() as unknown as { props: { style: object } }).props.style,
    );
    expect(box).toMatchObject({ backgroundColor: background });
    expect(StyleSheet.flatten(screen.getByText('New').props.style).color).toBe(text);
  });
});
