import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

// Feedback is a nicety: a device without haptics, or a facility that refuses, changes nothing.
function fire(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // ignored on purpose
  }
}

// Android gives its own touch feedback through the view: it needs no permission and follows the
// phone's touch-feedback setting, where the vibrator does neither. Confirm and reject come with
// Android 11; an older phone says so by refusing, and then gets the plain key feedback.
type AndroidKind = keyof typeof Haptics.AndroidHaptics;

function android(kind: AndroidKind, fallback?: AndroidKind): Promise<void> {
  const done = Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics[kind]);
  return fallback
    ? done.catch(() => Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics[fallback]))
    : done;
}

const onAndroid = Platform.OS === 'android';

/** The four feedbacks of the app, each fire-and-forget. */
export const haptic = {
  /** A toggle, a switch, an ordinary choice. */
  tap: () =>
    fire(() =>
      onAndroid ? android('Virtual_Key') : Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
    ),
  /** A long press or a destructive choice. */
  press: () =>
    fire(() =>
      onAndroid ? android('Long_Press') : Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
    ),
  /** A finished action or a good toast. */
  commit: () =>
    fire(() =>
      onAndroid
        ? android('Confirm', 'Virtual_Key')
        : Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
    ),
  /** A danger toast. */
  refuse: () =>
    fire(() =>
      onAndroid
        ? android('Reject', 'Long_Press')
        : Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
    ),
} as const;

export type HapticKind = keyof typeof haptic;
