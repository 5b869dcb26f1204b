import * as Haptics from 'expo-haptics';

// Feedback is a nicety: a device without haptics, or a facility that refuses, changes nothing.
function fire(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // ignored on purpose
  }
}

/** The four feedbacks of the app, each fire-and-forget. */
export const haptic = {
  /** A toggle, a switch, an ordinary choice. */
  tap: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  /** A long press or a destructive choice. */
  press: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  /** A finished action or a good toast. */
  commit: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  /** A danger toast. */
  refuse: () => fire(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
} as const;

export type HapticKind = keyof typeof haptic;
