import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { space } from '../tokens';

/** Height of the tab bar above the bottom inset. */
export const TAB_BAR_BASE = 56;
/** Height of an app bar below the top inset. */
export const APP_BAR_BASE = 52;
/** Height of the brand row below the top inset. */
export const BRAND_BAR_BASE = 44;

export type KeyboardState = {
  visible: boolean;
  /** 0 when hidden or when the platform gives no height. */
  height: number;
  /** Screen position of the keyboard's top edge; null when hidden or unknown. */
  screenY: number | null;
};

const HIDDEN: KeyboardState = { visible: false, height: 0, screenY: null };

function fromEvent(event: KeyboardEvent | undefined): KeyboardState {
  const end = event?.endCoordinates;
  const height = typeof end?.height === 'number' && Number.isFinite(end.height) ? end.height : 0;
  const screenY =
    typeof end?.screenY === 'number' && Number.isFinite(end.screenY) ? end.screenY : null;
  return { visible: true, height, screenY };
}

// A component that appears while the keyboard is already open (a toast over a composer) must
// start from the open state, not wait for an event that has already passed.
function current(): KeyboardState {
  try {
    if (!Keyboard.isVisible()) return HIDDEN;
    const metrics = Keyboard.metrics();
    return fromEvent(metrics ? ({ endCoordinates: metrics } as KeyboardEvent) : undefined);
  } catch {
    return HIDDEN;
  }
}

/** The keyboard's state, updated once it has finished opening or closing. */
export function useKeyboard(): KeyboardState {
  const [state, setState] = useState<KeyboardState>(current);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setState(fromEvent(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setState(HIDDEN));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return state;
}

type Frame = { y: number; height: number };

function useWindowFrame(): Frame {
  const frame = useContext(SafeAreaFrameContext);
  if (frame) return frame;
  return { y: 0, height: Dimensions.get('window').height };
}

function useOverlapOf(keyboard: KeyboardState): number {
  const frame = useWindowFrame();
  // The window height before the keyboard opened, to see how far the system has shrunk it since.
  const [resting, setResting] = useState(frame.height);
  if (!keyboard.visible && resting !== frame.height) setResting(frame.height);
  if (!keyboard.visible) return 0;
  if (keyboard.screenY !== null) return Math.max(0, frame.y + frame.height - keyboard.screenY);
  const shrink = Math.max(0, resting - frame.height);
  return Math.max(0, keyboard.height - shrink);
}

/** How much of the app window the keyboard still covers; 0 when hidden or resized away. */
export function useKeyboardOverlap(): number {
  return useOverlapOf(useKeyboard());
}

/** The measured tab bar height inside the tab navigator, else 0. */
export function useTabBarHeight(): number {
  const height = useContext(BottomTabBarHeightContext);
  return typeof height === 'number' && Number.isFinite(height) ? height : 0;
}

function useInsets() {
  return useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
}

/** The status bar's height. */
export function useTopInset(): number {
  return useInsets().top;
}

/** The navigation bar's height. */
export function useSystemInset(): number {
  return useInsets().bottom;
}

/** The side insets, as a box's left and right spacing. */
export function useSideInsets(): { paddingLeft: number; paddingRight: number } {
  const { left, right } = useInsets();
  return { paddingLeft: left, paddingRight: right };
}

/** Space a scrolling list leaves under its last item: the tab bar, else the bottom inset. */
export function useContentInset(extra = 0): number {
  const tab = useTabBarHeight();
  const bottom = useSystemInset();
  return (tab !== 0 ? tab : bottom) + extra;
}

/**
 * Space under a list that has a field above it (search, the Vault's filter): the tab bar or the
 * bottom inset, and while the keyboard is up at least what it covers, so the last rows can be
 * scrolled above it. The larger of the two, not their sum: a keyboard over the window covers
 * the tab bar as well.
 */
export function useListInset(extra = 0): number {
  const keyboard = useKeyboard();
  const overlap = useOverlapOf(keyboard);
  const resting = useContentInset();
  return (keyboard.visible ? Math.max(resting, overlap) : resting) + extra;
}

/** Space under a footer that holds an input, so the input rides just above the keyboard. */
export function useComposerInset(min: number = space.sm): number {
  const keyboard = useKeyboard();
  const overlap = useOverlapOf(keyboard);
  const bottom = useSystemInset();
  return keyboard.visible ? overlap + min : Math.max(bottom, min);
}

/** Space under a sheet's content. */
export function useSheetInset(): number {
  const keyboard = useKeyboard();
  const overlap = useOverlapOf(keyboard);
  const bottom = useSystemInset();
  return (keyboard.visible ? overlap : bottom) + space.sm;
}
