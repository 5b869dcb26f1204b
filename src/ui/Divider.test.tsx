/*
 * Flattens the rendered line's style to check that a caller's margins survive.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Divider } from './Divider';

const flat = (element: React.ReactElement) =>
  StyleSheet.flatten(
    (render(element).toJSON() as unknown as { props: { style: object } }).props.style,
  );

describe('Divider', () => {
  it.each([
    [
      'a side margin from its caller',
      <Divider key="margin" style={{ marginHorizontal: 16 }} />,
      { marginHorizontal: 16 },
    ],
    ['an inset', <Divider key="inset" inset={72} />, { marginLeft: 72 }],
  ])('keeps %s', (_name, element, expected) => {
    const style = flat(element);
    expect(style).toMatchObject(expected);
    // A marginLeft of 0 would beat marginHorizontal on that side, so the key itself must be absent
    // without an inset.
    if (!('marginLeft' in expected)) expect(style).not.toHaveProperty('marginLeft');
  });
});
