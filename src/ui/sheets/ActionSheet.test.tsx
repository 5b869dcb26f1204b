/*
 * Mounts the menu inside a real Sheet and steps fake time to check the order of a press: close and
 * haptic at once, the action only after the delay. The remaining tests cover dividers, disabled
 * rows and an empty list. `visible` stays true throughout, so closing is seen as a call to
 * `onClose`, not as the menu going away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { Divider } from '../Divider';
import { Text } from '../Text';
import { ActionSheet } from './ActionSheet';
import type { ActionEntry } from './ActionSheet';
import { Frame } from './testing';

// The haptic names are plain strings so that the tests can tell a tap ('virtual-key') from a press
// ('long-press').
jest.mock('expo-haptics', () => ({
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
  AndroidHaptics: {
    Virtual_Key: 'virtual-key',
    Long_Press: 'long-press',
    Confirm: 'confirm',
    Reject: 'reject',
  },
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
}));
// The native driver's test double ends every animation at once; the JS driver lets fake time step it.
jest.mock('../motion', () => ({ NATIVE_DRIVER: false }));

beforeEach(() => {
  jest.useFakeTimers();
  // The haptic mocks are made once for the whole file, so their calls would carry over between
  // tests. Clearing drops the calls but keeps the implementations, which still return promises.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

function renderMenu(actions: readonly ActionEntry[], onClose = jest.fn()) {
  render(
    <Frame>
      <ActionSheet
        visible
        onClose={onClose}
        title="Post"
        actions={actions}
        footer={<Text>Footer text</Text>}
      />
    </Frame>,
  );
  return onClose;
}

describe('ActionSheet', () => {
  it.each([
    ['an ordinary action', undefined, 'virtual-key'],
    ['a danger action', 'danger', 'long-press'],
  ])('closes at once and runs %s 160 ms later', (_name, tone, impact) => {
    const onPress = jest.fn();
    const onClose = renderMenu([{ label: 'Delete', glyph: '×', tone, onPress }]);
    fireEvent.press(screen.getByText('Delete'));
    // Checked before any time passes, because the sheet has to start closing within the press
    // itself.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(Haptics.performAndroidHapticsAsync).toHaveBeenCalledWith(impact);
    // 159 ms and then 1 ms more pin the delay from both sides: the action has not run at 159 and
    // has run once at 160.
    act(() => jest.advanceTimersByTime(159));
    expect(onPress).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws a divider for an empty entry and ignores a disabled action', () => {
    const onPress = jest.fn();
    const onClose = renderMenu([
      { label: 'Copy link', onPress },
      null,
      { label: 'Report', detail: 'Tell us what is wrong', disabled: true, onPress },
    ]);
    // The two actions share one `onPress`, and the null between them gives exactly one divider.
    expect(screen.UNSAFE_getAllByType(Divider)).toHaveLength(1);
    expect(screen.getByText('Tell us what is wrong')).toBeTruthy();
    fireEvent.press(screen.getByText('Report'));
    // 500 ms is well past the 160 ms delay, so an action that was merely late would still show up.
    act(() => jest.advanceTimersByTime(500));
    expect(onPress).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('with no actions shows only its heading and footer', () => {
    renderMenu([]);
    expect(screen.getByText('Post')).toBeTruthy();
    expect(screen.getByText('Footer text')).toBeTruthy();
    // Lists every button on screen, which proves that no action row was drawn: what remains is the
    // Close control of the sheet.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Close',
    ]);
  });
});
