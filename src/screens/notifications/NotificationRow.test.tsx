/*
 * Renders an unread row with and without a day heading and checks that the element painting the
 * accent wash also holds the divider's hairline, which is there only when no heading is drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors, hairline } from '../../ui/tokens';
import { NotificationRow } from './NotificationRow';
import { makeNotification } from './testing';

const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

test.each([
  ['under a divider', null, 1],
  ['under a day heading', 'Today', 0],
])('an unread row %s washes the hairline above it too, leaving no notch', (_, heading, lines) => {
  render(
    <NotificationRow
      notification={makeNotification(1)}
      heading={heading}
      onOpen={jest.fn()}
      onHold={jest.fn()}
      onActor={jest.fn()}
    />,
  );
  let washed: ReactTestInstance | null = screen.getByTestId('unread-bar').parent;
  while (washed && style(washed).backgroundColor !== colors.accentWash) washed = washed.parent;
  expect(washed).not.toBeNull();
  // Only host nodes, whose type is a string, are counted: a component and the host it renders can
  // carry the same style, which would count one divider twice.
  const hairlines = washed!.findAll(
    (node) => typeof node.type === 'string' && style(node).height === hairline.width,
  );
  expect(hairlines).toHaveLength(lines);
});
