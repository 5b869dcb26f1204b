/*
 * Renders Touch and IconTouch and checks their presses, haptics, look and accessibility props from
 * the outside. The expo-haptics module is replaced by mocks, so a haptic shows up as a call with a
 * plain string on the shared impact mock, which is cleared before each test. Looks are read
 * through styleOf from the drawn element, with testOnly_pressed holding the pressed state still
 * where a test needs it.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { IconTouch, Touch } from './Touch';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
  AndroidHaptics: { Virtual_Key: 'virtual-key', Long_Press: 'long-press' },
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
}));

// Android's own view feedback: the light haptic is a key press, the medium one a long press.
const impact = Haptics.performAndroidHapticsAsync as jest.Mock;

// mockClear drops the recorded calls but keeps the implementation, so a test that depends on how
// the haptic answers sets its own.
beforeEach(() => impact.mockClear());

/**
 * drawStyle returns an array with null gaps; flattening merges it into one object in which later
 * entries win.
 */
const styleOf = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);

describe('Touch', () => {
  it('presses with the light haptic first when asked, and plainly otherwise', () => {
    const calls: string[] = [];
    impact.mockImplementation((style: string) => {
      calls.push(`haptic:${style}`);
      return Promise.resolve();
    });
    render(
      <>
        <Touch accessibilityLabel="with" haptics onPress={() => calls.push('press')} />
        <Touch accessibilityLabel="without" onPress={() => calls.push('plain')} />
      </>,
    );
    fireEvent.press(screen.getByLabelText('with'));
    fireEvent.press(screen.getByLabelText('without'));
    // One shared list records haptics and presses, so their order is checked too: handlePress
    // calls the haptic before onPress, and haptics is false by default.
    expect(calls).toEqual(['haptic:virtual-key', 'press', 'plain']);
  });

  it('long-presses with the medium haptic, only when a long-press handler is given', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    jest.useFakeTimers();
    const onLongPress = jest.fn();
    const onPress = jest.fn();
    const onHeld = jest.fn();
    render(
      <>
        <Touch accessibilityLabel="long" onPress={onPress} onLongPress={onLongPress} />
        <Touch accessibilityLabel="short" onPress={onHeld} />
      </>,
    );
    // The hold runs on fake time through advanceTimers, and 800 ms is past React Native's default
    // long-press delay of 500 ms.
    await user.longPress(screen.getByLabelText('long'), { duration: 800 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).toHaveBeenCalledWith('long-press');
    // Without a long-press handler, holding is just a slow press.
    impact.mockClear();
    // Touch passes undefined instead of handleLongPress here, so the release still counts as a
    // press.
    await user.longPress(screen.getByLabelText('short'), { duration: 800 });
    expect(onHeld).toHaveBeenCalledTimes(1);
    expect(impact).not.toHaveBeenCalled();
    jest.useRealTimers();
  });

  it('when disabled fires nothing, shows no pressed look and says so', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <Touch
        accessibilityLabel="off"
        disabled
        feedback="tint"
        haptics
        onPress={onPress}
        onLongPress={onLongPress}
        testOnly_pressed
      />,
    );
    const touch = screen.getByLabelText('off');
    fireEvent.press(touch);
    fireEvent(touch, 'longPress');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    expect(styleOf('off')).toMatchObject({ opacity: 0.45 });
    // Tint is used because it sets a property of its own: a leaked dim opacity would be hidden by
    // the 0.45 that drawStyle puts last.
    expect(styleOf('off').backgroundColor).toBeUndefined();
    expect(touch).toBeDisabled();
  });

  it.each([
    ['dim', { opacity: 0.82 }],
    ['tint', { backgroundColor: '#1e1b29' }],
  ] as const)('shows the %s pressed look while held', (feedback, look) => {
    render(<Touch accessibilityLabel="held" feedback={feedback} testOnly_pressed />);
    expect(styleOf('held')).toMatchObject(look);
  });

  it('lets the screen style depend on the pressed state', () => {
    render(
      <Touch
        accessibilityLabel="styled"
        feedback="none"
        testOnly_pressed
        style={({ pressed }) => ({ borderWidth: pressed ? 2 : 0 })}
      />,
    );
    // toEqual allows no extra key, so this also shows that "none" feedback, an unset minHeight and
    // an enabled state add nothing to the style.
    expect(styleOf('styled')).toEqual({ borderWidth: 2 });
  });

  it('keeps working when the haptics facility refuses', () => {
    // handlePress does not wait for the haptic, so a rejection cannot hold back onPress.
    impact.mockImplementation(() => Promise.reject(new Error('no motor')));
    const onPress = jest.fn();
    render(<Touch accessibilityLabel="t" haptics onPress={onPress} />);
    fireEvent.press(screen.getByLabelText('t'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('Touch states for assistive technology', () => {
  // Each row expects one aria form set and the other left undefined: tab is in SELECTABLE_ROLES,
  // while button is not and gets aria-pressed.
  it.each([
    ['button', { 'aria-pressed': true, 'aria-selected': undefined }],
    ['tab', { 'aria-pressed': undefined, 'aria-selected': true }],
  ] as const)('a selected %s says so in the form its role allows', (role, aria) => {
    render(
      <Touch
        accessibilityLabel="t"
        accessibilityRole={role}
        accessibilityState={{ selected: true }}
      />,
    );
    // The Pressable under the kit's Touch is the one element given these props.
    const [given] = Object.entries(aria).filter(([, value]) => value !== undefined);
    const pressable = screen.UNSAFE_getByProps({ [given[0]]: true });
    expect(pressable.props).toMatchObject(aria);
  });

  it('stays a button that holds touches on Android', () => {
    render(<Touch accessibilityLabel="card" holdsTouches />);
    // Touch keeps holdsTouches for itself, so asking for it as undefined passes over the outer
    // element, where it is true, and finds the inner one.
    const pressable = screen.UNSAFE_getByProps({
      holdsTouches: undefined,
      onLongPress: undefined,
      android_ripple: null,
    });
    expect(pressable.props).toMatchObject({ accessibilityRole: 'button', role: undefined });
  });
});

describe('IconTouch', () => {
  it('is a 40 square with a touch area 6 beyond it', () => {
    render(
      <IconTouch accessibilityLabel="icon">
        <Text>×</Text>
      </IconTouch>,
    );
    const icon = screen.getByLabelText('icon');
    expect(styleOf('icon')).toMatchObject({ width: 40, height: 40 });
    // With 6 added on each side, the 40 square answers touches over 52 by 52.
    expect(icon.props.hitSlop).toBe(6);
  });
});
