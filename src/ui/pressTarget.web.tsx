import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  type View,
  type GestureResponderEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ViewHost } from './hosts';

// The browser's own pressable: a view with pointer, click and key handlers. The general web
// pressable runs a responder machine, hover tracking and six listeners of its own for every
// button, and a feed card holds seven buttons; this keeps to what the kit's buttons use.

/** Held this long, a press becomes a long press, as on the phone. */
export const LONG_PRESS_MS = 500;
/** A held pointer that travels further than this is a drag or a scroll, not a long press. */
const SLOP_PX = 10;

type PressState = PressableStateCallbackType;

export type PressTargetProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  children?: ReactNode | ((state: PressState) => ReactNode);
  ref?: Ref<View>;
};

// The pointer-downs a press target nearer the pointer has already taken. A press belongs to the
// innermost target under the pointer, so a card does not light up or start its long press when
// the like button inside it is pressed. The event itself still bubbles to everything else.
const taken = new WeakSet<Event>();

// Elements the browser presses itself on Enter, with a click of their own.
const NATIVE_PRESSABLE = new Set(['a', 'button', 'input', 'select', 'textarea']);

function isButton(element: Element): boolean {
  return element.tagName.toLowerCase() === 'button' || element.getAttribute('role') === 'button';
}

/** Enter presses anything; the space bar presses buttons only, as the browser's own do. */
function isPressKey(key: string, element: Element): boolean {
  return key === 'Enter' || ((key === ' ' || key === 'Spacebar') && isButton(element));
}

type Hold = {
  timer: ReturnType<typeof setTimeout> | null;
  x: number;
  y: number;
  /** The long press fired, so the click that ends this press is not a press. */
  longFired: boolean;
  touch: boolean;
  /** A press key is down on this element. */
  key: boolean;
};

type AnyEvent = { nativeEvent: Event; currentTarget: unknown; target: unknown };
const asPress = (event: AnyEvent) => event as unknown as GestureResponderEvent;
const elementOf = (node: unknown) => node as HTMLElement;

export function PressTarget({
  disabled,
  onPress,
  onLongPress,
  delayLongPress,
  style,
  children,
  tabIndex,
  onBlur,
  android_ripple: _ripple,
  hitSlop: _slop,
  ...rest
}: PressTargetProps) {
  const [pressed, setPressed] = useState(false);
  const holdRef = useRef<Hold>({
    timer: null,
    x: 0,
    y: 0,
    longFired: false,
    touch: false,
    key: false,
  });
  const off = disabled === true;
  // A press still held when the target goes (the screen moved on) fires no long press later.
  useEffect(
    () => () => {
      const { timer } = holdRef.current;
      if (timer) clearTimeout(timer);
    },
    [],
  );

  const stopHold = () => {
    const hold = holdRef.current;
    if (hold.timer) clearTimeout(hold.timer);
    hold.timer = null;
  };
  const release = () => {
    stopHold();
    setPressed(false);
  };

  const handlers = {
    onPointerDown(event: AnyEvent & { nativeEvent: PointerEvent }) {
      const native = event.nativeEvent;
      if (taken.has(native)) return;
      taken.add(native);
      if (off || native.button !== 0) return;
      const hold = holdRef.current;
      stopHold();
      hold.longFired = false;
      hold.touch = native.pointerType === 'touch';
      hold.x = native.clientX;
      hold.y = native.clientY;
      setPressed(true);
      if (onLongPress) {
        hold.timer = setTimeout(() => {
          hold.timer = null;
          hold.longFired = true;
          onLongPress(asPress(event));
        }, delayLongPress ?? LONG_PRESS_MS);
      }
    },
    onPointerMove(event: AnyEvent & { nativeEvent: PointerEvent }) {
      const hold = holdRef.current;
      if (!hold.timer) return;
      const { clientX, clientY } = event.nativeEvent;
      if (Math.hypot(clientX - hold.x, clientY - hold.y) > SLOP_PX) stopHold();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClick(
      event: AnyEvent & {
        nativeEvent: MouseEvent;
        stopPropagation(): void;
        preventDefault(): void;
      },
    ) {
      const hold = holdRef.current;
      if (off) {
        // A disabled button still takes its click, so the card around it does not open.
        if (isButton(elementOf(event.currentTarget))) event.stopPropagation();
        return;
      }
      event.stopPropagation();
      if (hold.longFired) {
        hold.longFired = false;
        event.preventDefault();
        return;
      }
      if (!event.nativeEvent.altKey) onPress?.(asPress(event));
    },
    onContextMenu(
      event: AnyEvent & {
        defaultPrevented: boolean;
        preventDefault(): void;
        stopPropagation(): void;
      },
    ) {
      // A finger held on a target with a long press gets the long press, not the browser's menu.
      if (!off && onLongPress && holdRef.current.touch && !event.defaultPrevented) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    onKeyDown(
      event: AnyEvent & {
        key: string;
        repeat: boolean;
        preventDefault(): void;
        stopPropagation(): void;
      },
    ) {
      const element = elementOf(event.currentTarget);
      if (off || event.target !== element || !isPressKey(event.key, element)) return;
      // The space bar would scroll the page.
      if (event.key !== 'Enter' && element.tagName.toLowerCase() !== 'button') {
        event.preventDefault();
      }
      event.stopPropagation();
      if (event.repeat) return;
      holdRef.current.key = true;
      setPressed(true);
    },
    onKeyUp(event: AnyEvent & { key: string }) {
      const element = elementOf(event.currentTarget);
      const hold = holdRef.current;
      if (!hold.key || event.target !== element || !isPressKey(event.key, element)) return;
      hold.key = false;
      setPressed(false);
      // A link or a native button got a click of its own from the key.
      const native =
        NATIVE_PRESSABLE.has(element.tagName.toLowerCase()) ||
        element.getAttribute('role') === 'link';
      if (!off && !native) onPress?.(asPress(event));
    },
    onBlur(event: AnyEvent) {
      // Focus that leaves with a key still down (the press opened a sheet) ends that key's press.
      if (holdRef.current.key) {
        holdRef.current.key = false;
        setPressed(false);
      }
      onBlur?.(event as never);
    },
  };

  const state: PressState = { pressed };
  return (
    <ViewHost
      {...rest}
      {...(handlers as object)}
      aria-disabled={off}
      tabIndex={tabIndex ?? (off ? -1 : 0)}
      style={[
        off ? styles.disabled : styles.active,
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {typeof children === 'function' ? children(state) : children}
    </ViewHost>
  );
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
