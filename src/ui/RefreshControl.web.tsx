import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { Spinner } from './Spinner';
import { space } from './tokens';

export type { RefreshControlProps };

/** How far past the top a wheel or a drag must go before the list reloads. */
export const PULL_PAST = { wheel: 240, drag: 72 } as const;
// A wheel pull is one gesture while its events keep coming; a pause starts a new one.
const WHEEL_GESTURE_MS = 300;

/**
 * Pull to refresh for the browser, where the platform control is a plain box: a wheel turned
 * up, or a drag (mouse or finger) pulled down, past the top of the list reloads it once per
 * gesture. The list itself is this control's child, as the scroll view hands it over.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: RefreshControlProps) {
  const box = useRef<View>(null);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const reload = () => {
      const { refreshing: busy, onRefresh: run, enabled: on } = latest.current;
      if (!busy && on && run) run();
    };

    let wheeled = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (event: WheelEvent) => {
      // The wheel event comes before its scroll, so "at the top" means it was there already.
      if (event.deltaY >= 0 || !atTop()) {
        wheeled = 0;
        return;
      }
      if (wheelTimer) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => (wheeled = 0), WHEEL_GESTURE_MS);
      if (wheeled < 0) return; // this gesture has reloaded already
      wheeled += -event.deltaY;
      if (wheeled >= PULL_PAST.wheel) {
        wheeled = -1;
        reload();
      }
    };

    let dragFrom: number | null = null;
    const start = (y: number) => {
      dragFrom = atTop() ? y : null;
    };
    const move = (y: number) => {
      if (dragFrom === null) return;
      if (y - dragFrom < 0 && !atTop()) dragFrom = null;
      else if (y - dragFrom >= PULL_PAST.drag) {
        dragFrom = null;
        reload();
      }
    };
    const end = () => {
      dragFrom = null;
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) start(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') move(event.clientY);
    };
    const onTouchStart = (event: TouchEvent) => start(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0);

    const listeners: [string, EventListener][] = [
      ['wheel', onWheel as EventListener],
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', end],
      ['pointercancel', end],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', end],
      ['touchcancel', end],
    ];
    for (const [name, listener] of listeners) {
      node.addEventListener(name, listener, { passive: true });
    }
    return () => {
      if (wheelTimer) clearTimeout(wheelTimer);
      for (const [name, listener] of listeners) node.removeEventListener(name, listener);
    };
  }, []);

  return (
    <View ref={box} style={[styles.box, style]}>
      {children}
      {refreshing ? (
        <View pointerEvents="none" style={styles.mark}>
          <Spinner />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  mark: { position: 'absolute', top: space.md, left: 0, right: 0, alignItems: 'center' },
});
