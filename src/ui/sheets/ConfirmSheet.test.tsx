/*
 * Checks both answers to the question, and that a busy question accepts neither an answer nor a
 * dismissal. The sheet around it is the real one, so the busy test goes through the scrim, the
 * back action and the drag as well as the two buttons. Fake time lets it look again after a
 * closing animation would have ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { ConfirmSheet } from './ConfirmSheet';
import { dragDown, Frame, pressBack } from './testing';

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
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * `visible` is fixed, so the sheet stays up after `onConfirm`, and one test can press Delete and
 * then Cancel.
 */
function renderConfirm(busy: boolean) {
  const onClose = jest.fn();
  const onConfirm = jest.fn();
  render(
    <Frame>
      <ConfirmSheet
        visible
        onClose={onClose}
        onConfirm={onConfirm}
        title="Delete this post?"
        body="It goes for everyone."
        confirmLabel="Delete"
        destructive
        busy={busy}
      />
    </Frame>,
  );
  return { onClose, onConfirm };
}

describe('ConfirmSheet', () => {
  it('confirms with the press haptic and cancels through Cancel', () => {
    const { onClose, onConfirm } = renderConfirm(false);
    expect(screen.getByText('It goes for everyone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // 'long-press' is the stronger of the two haptics; an ordinary tap would send 'virtual-key'.
    expect(Haptics.performAndroidHapticsAsync).toHaveBeenCalledWith('long-press');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('cannot be closed or confirmed again while busy', () => {
    const { onClose, onConfirm } = renderConfirm(true);
    // Found by the name Delete although the button shows "Working…": the accessibility label does
    // not change while busy.
    const confirm = screen.getByRole('button', { name: 'Delete' });
    expect(screen.getByText('Working…')).toBeTruthy();
    expect(confirm.props.accessibilityState).toMatchObject({ disabled: true, busy: true });

    // Tries each way out in turn. The drag of 200 units in 100 ms is far enough and fast enough to
    // close a sheet that has a handler.
    fireEvent.press(confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByLabelText('Close'));
    pressBack();
    dragDown(screen.getByTestId('sheet-grab'), 200, 100);
    // One second outlasts the closing animation, so a sheet that had begun to close would be gone
    // by the check of its title.
    act(() => jest.advanceTimersByTime(1000));

    expect(onClose).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('Delete this post?')).toBeTruthy();
  });
});
