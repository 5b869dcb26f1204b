import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { WHEEL_GAP_MS, keyStep, wheelStep } from './paging';

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

// The browser's scroller has no event for coming to rest: a pause this long after the last
// scroll is taken as rest.
const REST_MS = 140;

function typing(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable;
}

/**
 * Keys (arrows, page up and down) and the wheel page the viewer in a browser, a scroll that has
 * paused counts as come to rest, and pictures cannot be picked up by the mouse. Returns the
 * pager's scroll handler.
 */
export function usePagerKeys(
  index: number,
  goTo: (index: number) => void,
  settleAt: (offsetX: number) => void,
  enabled: boolean,
): ScrollHandler {
  const at = useRef({ index, goTo, settleAt });
  useEffect(() => {
    at.current = { index, goTo, settleAt };
  });

  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    let lastWheel = 0;
    const onKey = (event: KeyboardEvent) => {
      if (typing(event.target)) return;
      const step = keyStep(event.key);
      if (!step) return;
      event.preventDefault();
      at.current.goTo(at.current.index + step);
    };
    const onWheel = (event: WheelEvent) => {
      const step = wheelStep(event.deltaX, event.deltaY);
      if (!step) return;
      const now = Date.now();
      const sameGesture = now - lastWheel < WHEEL_GAP_MS;
      lastWheel = now;
      if (sameGesture) return;
      at.current.goTo(at.current.index + step);
    };
    // A picture dragged with the mouse would start the browser's own drag and drop, which takes
    // the pointer away from the drag that closes the viewer.
    const onDragStart = (event: DragEvent) => event.preventDefault();
    document.addEventListener('keydown', onKey);
    document.addEventListener('wheel', onWheel, { passive: true });
    document.addEventListener('dragstart', onDragStart);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('wheel', onWheel);
      document.removeEventListener('dragstart', onDragStart);
    };
  }, [enabled]);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => at.current.settleAt(x), REST_MS);
  }, []);
}
