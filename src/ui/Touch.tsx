import { useCallback } from 'react';
import {
  Platform,
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { haptic } from './haptic';
import { PressTarget } from './pressTarget';
import { colors, radius, touch } from './tokens';

export type TouchFeedback = 'dim' | 'tint' | 'none';

export type TouchProps = Omit<PressableProps, 'style' | 'onPress' | 'onLongPress'> & {
  onPress?: (event: GestureResponderEvent) => void;
  /** Fires after a held press, with the medium haptic; without it a held press is a plain press. */
  onLongPress?: (event: GestureResponderEvent) => void;
  /** The pressed look: "dim" (default), "tint" or "none". */
  feedback?: TouchFeedback;
  /** The light tap haptic on press. */
  haptics?: boolean;
  /** The medium haptic when a held press fires; off where the handler gives its own. */
  holdHaptic?: boolean;
  minHeight?: number;
  /**
   * The pressable holds other pressables (a post card with its like and menu buttons). It stays
   * one labelled stop; on the web, where a button's insides are hidden from assistive
   * technology, it is a labelled group instead, so the buttons inside stay reachable.
   */
  holdsTouches?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

// The roles whose web form may carry aria-selected; any other selected pressable is a toggle
// and says so with aria-pressed.
const SELECTABLE_ROLES = new Set([
  'tab',
  'option',
  'row',
  'gridcell',
  'treeitem',
  'columnheader',
  'rowheader',
]);

const PRESSED: Record<TouchFeedback, ViewStyle | null> = {
  dim: { opacity: 0.82 },
  tint: { backgroundColor: colors.surfaceHigh },
  none: null,
};

/** The one pressable of the app: no ripple, a pressed look, optional haptics. */
export function Touch({
  onPress,
  onLongPress,
  disabled = false,
  feedback = 'dim',
  haptics = false,
  holdHaptic = true,
  minHeight,
  holdsTouches = false,
  accessibilityRole = 'button',
  accessibilityState,
  style,
  ...rest
}: TouchProps) {
  const isDisabled = disabled === true;
  const selected = accessibilityState?.selected;
  const selectable = SELECTABLE_ROLES.has(accessibilityRole);
  const webGroup = holdsTouches && Platform.OS === 'web' && accessibilityRole === 'button';
  const handlePress = useCallback(
    (event: GestureResponderEvent) => {
      if (isDisabled) return;
      if (haptics) haptic.tap();
      onPress?.(event);
    },
    [isDisabled, haptics, onPress],
  );
  const handleLongPress = useCallback(
    (event: GestureResponderEvent) => {
      if (isDisabled || !onLongPress) return;
      if (holdHaptic) haptic.press();
      onLongPress(event);
    },
    [isDisabled, onLongPress, holdHaptic],
  );
  const drawStyle = useCallback(
    (state: PressableStateCallbackType): StyleProp<ViewStyle> => [
      minHeight !== undefined ? { minHeight } : null,
      typeof style === 'function' ? style(state) : style,
      state.pressed && !isDisabled ? (PRESSED[feedback] ?? null) : null,
      isDisabled ? styles.disabled : null,
    ],
    [minHeight, style, isDisabled, feedback],
  );
  return (
    <PressTarget
      {...rest}
      disabled={isDisabled}
      onPress={handlePress}
      onLongPress={onLongPress ? handleLongPress : undefined}
      android_ripple={null}
      accessibilityRole={accessibilityRole}
      role={webGroup ? 'group' : undefined}
      accessibilityState={{ ...accessibilityState, disabled: isDisabled }}
      // The web build reads only the aria forms of these states.
      aria-disabled={isDisabled}
      aria-busy={accessibilityState?.busy}
      aria-selected={selectable ? selected : undefined}
      aria-pressed={
        !selectable && selected !== undefined && accessibilityRole === 'button'
          ? selected
          : undefined
      }
      aria-checked={accessibilityState?.checked}
      aria-expanded={accessibilityState?.expanded}
      style={drawStyle}
    />
  );
}

/** A square icon button of the standard side, its touch area reaching 6 beyond it. */
export function IconTouch({ style, hitSlop = 6, ...rest }: Omit<TouchProps, 'feedback'>) {
  return (
    <Touch
      {...rest}
      hitSlop={hitSlop}
      feedback="dim"
      style={(state) => [styles.icon, typeof style === 'function' ? style(state) : style]}
    />
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.45 },
  icon: {
    width: touch.icon,
    height: touch.icon,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.control,
  },
});
