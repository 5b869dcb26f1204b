/*
 * Runs each feedback with expo-haptics mocked and checks which Android calls go out, and in what
 * order. The mocks return promises because fire calls .catch on whatever it is given. ./haptic
 * reads Platform.OS once as it loads, so these expectations hold only where the tests run as
 * Android.
 */
import * as Haptics from 'expo-haptics';

import { haptic, type HapticKind } from './haptic';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  performAndroidHapticsAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Error: 'error' },
  AndroidHaptics: {
    Virtual_Key: 'virtual-key',
    Long_Press: 'long-press',
    Confirm: 'confirm',
    Reject: 'reject',
  },
}));

const perform = Haptics.performAndroidHapticsAsync as jest.Mock;
/**
 * setImmediate fires after pending promise callbacks, so a fallback chained on a refusal has been
 * made by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// This empties recorded calls but keeps implementations set with mockImplementation.
beforeEach(() => jest.clearAllMocks());

describe('haptics on Android', () => {
  it.each<[HapticKind, string, string | undefined]>([
    ['tap', 'virtual-key', undefined],
    ['press', 'long-press', undefined],
    ['commit', 'confirm', 'virtual-key'],
    ['refuse', 'reject', 'long-press'],
  ])(
    '%s is the view feedback %s, and then %p where the phone has none of that kind',
    async (kind, own, older) => {
      haptic[kind]();
      await settle();
      expect(perform.mock.calls).toEqual([[own]]);

      perform.mockClear();
      // Only the next call refuses: commit asks for confirm, is refused, then virtual-key
      // resolves.
      perform.mockImplementationOnce(() => Promise.reject(new Error('not supported')));
      haptic[kind]();
      await settle();
      expect(perform.mock.calls).toEqual(older ? [[own], [older]] : [[own]]);
      // Never the vibrator, which needs a permission and ignores the touch-feedback setting.
      expect(Haptics.impactAsync).not.toHaveBeenCalled();
      expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    },
  );

  it('swallows a facility that refuses outright', async () => {
    perform.mockImplementation(() => Promise.reject(new Error('no haptics')));
    expect(() => haptic.commit()).not.toThrow();
    await settle();
    // A synchronous throw leaves no promise to catch, so this exercises fire's try block instead.
    perform.mockImplementation(() => {
      throw new Error('no module');
    });
    expect(() => haptic.tap()).not.toThrow();
  });
});
