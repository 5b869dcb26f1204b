/*
 * Renders Avatar and fires the picture's load and error events by hand, since these tests wait for
 * no real download. Each check reads which of the two layers, picture and initial, is mounted
 * afterwards. The re-render tests keep one mounted Avatar, so its remembered addresses carry over
 * from one set of props to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { Avatar } from './Avatar';

/**
 * Found by component type, because Avatar gives its picture no test id and an empty label.
 */
const picture = () => screen.UNSAFE_queryByType(Image);
const fallback = () => screen.queryByTestId('avatar-fallback');

describe('Avatar', () => {
  it('shows the initial under the face until the face loads, then the face alone', () => {
    render(<Avatar uri="https://m/ana.jpg" name="ana" />);
    expect(picture()!.props.source).toEqual({
      uri: 'https://m/ana.jpg',
      headers: { Accept: 'image/*' },
    });
    expect(fallback()).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    act(() => fireEvent(picture()!, 'load', { source: { width: 10, height: 10 } }));
    expect(fallback()).toBeNull();
    expect(picture()).toBeTruthy();
  });

  it('remembers a failed face, and tries again for a new address', () => {
    const view = render(<Avatar uri="https://m/broken.jpg" name="bo" />);
    act(() => fireEvent(picture()!, 'error', { error: 'gone' }));
    expect(picture()).toBeNull();
    expect(screen.getByText('B')).toBeTruthy();
    // The same address again (a re-render from the list) is not asked for again.
    view.rerender(<Avatar uri="https://m/broken.jpg" name="bo" size={40} />);
    expect(picture()).toBeNull();
    view.rerender(<Avatar uri="https://m/fresh.jpg" name="bo" />);
    expect(picture()!.props.source.uri).toBe('https://m/fresh.jpg');
    expect(fallback()).toBeTruthy();
  });

  it('never shows the previous face for a new address', () => {
    const view = render(<Avatar uri="https://m/one.jpg" name="one" />);
    act(() => fireEvent(picture()!, 'load', {}));
    expect(fallback()).toBeNull();
    view.rerender(<Avatar uri="https://m/two.jpg" name="two" />);
    expect(picture()!.props.source.uri).toBe('https://m/two.jpg');
    // The loaded address is still one.jpg, which differs from two.jpg, so the initial is back in
    // the same render, before any event.
    expect(screen.getByText('T')).toBeTruthy();
  });

  // A name of spaces trims to nothing and gives "?" like a missing one. The emoji stays whole
  // because the name is split by code points.
  it.each([
    [undefined, '?'],
    ['', '?'],
    ['   ', '?'],
    ['élodie', 'É'],
    ['😀 smile', '😀'],
  ])('with the name %p shows %p and no picture', (name, initial) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(initial)).toBeTruthy();
    expect(picture()).toBeNull();
  });

  // The dot is the size times 0.28, rounded: 30 gives 8.4, so 8. At 28 the size is under the limit
  // of 30.
  it.each([
    [28, 'online', null],
    [30, 'online', 8],
    [50, 'dnd', 14],
    [40, 'offline', null],
    [40, 'busy', null],
    // Messaging passes the server's word through; words that name object members are not colours.
    [40, 'toString', null],
    [40, 'constructor', null],
    [40, '__proto__', null],
    [40, 'hasOwnProperty', null],
  ])('of size %p with presence %p shows a dot %p across', (size, presence, dot) => {
    render(<Avatar name="x" size={size} presence={presence} />);
    const found = screen.queryByTestId('avatar-presence');
    if (dot === null) {
      expect(found).toBeNull();
    } else {
      // The view's width includes the ring on both sides: for 30 it is 12, less 2 × 2.
      const style = StyleSheet.flatten(found!.props.style);
      // The coloured dot inside its 2-unit ring.
      expect(style.width - 2 * style.borderWidth).toBe(dot);
    }
  });
});
