/*
 * Drives Field's growth by firing layout events on its hidden measuring text, then reads the
 * height given to the input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Field } from './Field';

const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
});
const inputHeight = () =>
  StyleSheet.flatten(screen.getByLabelText('Write a message').props.style).height;

describe('a growing field', () => {
  it('grows with its text to the cap in whole lines and shrinks back with it', () => {
    render(
      <Field
        value=""
        accessibilityLabel="Write a message"
        multiline
        grow={{ min: 40, max: 132 }}
      />,
    );
    // The measuring copy is hidden from accessibility, so the query must ask for hidden elements.
    const measure = screen.getByTestId('field-measure', { includeHiddenElements: true });
    // One line is 22, but the least box of 40 leaves 24 inside its padding, so 24 wins.
    expect(inputHeight()).toBe(24);
    fireEvent(measure, 'layout', layout(66));
    expect(inputHeight()).toBe(66);
    // Past the cap: five whole lines of 22, never a cut one.
    fireEvent(measure, 'layout', layout(22 * 9));
    expect(inputHeight()).toBe(110);
    fireEvent(measure, 'layout', layout(22));
    expect(inputHeight()).toBe(24);
  });

  // The added space gives the empty last line something to lay out.
  it('measures a last empty line as a line', () => {
    render(
      <Field
        value={'one\n'}
        accessibilityLabel="Write a message"
        multiline
        grow={{ min: 40, max: 132 }}
      />,
    );
    expect(
      screen.getByTestId('field-measure', { includeHiddenElements: true }).props.children,
    ).toBe('one\n ');
  });
});
