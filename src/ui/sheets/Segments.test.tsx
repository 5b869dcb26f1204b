/*
 * Checks that the tabs report a press on another segment, stay quiet on the selected one, and draw
 * whatever `value` says. Selection is read through the accessibility state, the same way a screen
 * reader gets it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { Segments } from './Segments';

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

/**
 * One item has a count and one has none; 1500 is large enough to need the short form "1.5k".
 */
const items = [
  { key: 'files', label: 'Files', count: 1500 },
  { key: 'saved', label: 'Saved' },
];

// The first test sends a haptic through a mock shared by the file. Without clearing, the check
// below that no haptic was sent would fail.
beforeEach(() => jest.clearAllMocks());

describe('Segments', () => {
  it('switches to another segment with a tap haptic', () => {
    const onChange = jest.fn();
    render(<Segments value="files" onChange={onChange} items={items} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
    expect(onChange).toHaveBeenCalledWith('saved');
    expect(Haptics.performAndroidHapticsAsync).toHaveBeenCalledWith('virtual-key');
  });

  it('does nothing when the selected segment is pressed', () => {
    const onChange = jest.fn();
    render(<Segments value="files" onChange={onChange} items={items} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Files' }));
    // Callback and haptic are both checked, since a buzz without a change would suggest that
    // something had switched.
    expect(onChange).not.toHaveBeenCalled();
    expect(Haptics.performAndroidHapticsAsync).not.toHaveBeenCalled();
  });

  it('shows what it is given as selected, and counts in short form', () => {
    const { rerender } = render(<Segments value="files" onChange={() => {}} items={items} />);
    expect(screen.getByRole('tab', { name: 'Files', selected: true })).toBeTruthy();
    expect(screen.getByText('1.5k')).toBeTruthy();
    // Nothing is pressed here: a new `value` alone moves the selection, and the tab selected
    // before must give it up.
    rerender(<Segments value="saved" onChange={() => {}} items={items} />);
    expect(screen.getByRole('tab', { name: 'Saved', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Files', selected: false })).toBeTruthy();
  });
});
