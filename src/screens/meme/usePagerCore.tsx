import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated } from 'react-native';

import { DRAG, pageAt } from './drag';
import { MemePage, TAP_AFTER_DRAG_MS, type PagerProps } from './MemePage';
import type { MemeRecord } from './values';
import { usePagerKeys } from './webPaging';

/** What the shared part pages: either platform's list. */
type PagedListHandle = { scrollToOffset(at: { offset: number; animated?: boolean }): void };

/**
 * What the phone's pager and the browser's share: the drag value with the pages' fall and the
 * floor's fade it drives, the spring back, the tap that a drag just ended does not count as,
 * paging by index and by offset, the keys, and the list's pages. Each pager feeds the drag from
 * its own input (the gesture system, or the pointer's events).
 */
export function usePagerCore(
  { pages, index, width, height, onSettle, onTap, keysEnabled }: Omit<PagerProps, 'onClose'>,
  useNativeDriver: boolean,
  /** The pager's own list (each platform's list type), for paging it. */
  listRef: RefObject<PagedListHandle | null>,
) {
  const [drag] = useState(() => new Animated.Value(0));
  const dragging = useRef(false);
  const lastDrag = useRef(0);
  // A tap right after a drag is the drag's own release, not a tap.
  const beginDrag = useCallback(() => {
    dragging.current = true;
  }, []);
  const endDrag = useCallback(() => {
    dragging.current = false;
    lastDrag.current = Date.now();
  }, []);

  // Upward movement is not followed.
  const down = useMemo(
    () =>
      drag.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        extrapolateLeft: 'clamp',
        extrapolateRight: 'extend',
      }),
    [drag],
  );
  const floor = useMemo(
    () =>
      drag.interpolate({
        inputRange: [0, Math.max(1, height / 2)],
        outputRange: [1, DRAG.floorMin],
        extrapolate: 'clamp',
      }),
    [drag, height],
  );

  const springBack = useCallback(
    (from: number) => {
      drag.setValue(from);
      Animated.spring(drag, {
        toValue: 0,
        bounciness: 0,
        speed: DRAG.springSpeed,
        useNativeDriver,
      }).start();
    },
    [drag, useNativeDriver],
  );

  const tap = useCallback(() => {
    if (dragging.current || Date.now() - lastDrag.current < TAP_AFTER_DRAG_MS) return;
    onTap();
  }, [onTap]);

  const scrollTo = useCallback(
    (page: number, animated: boolean) =>
      listRef.current?.scrollToOffset({ offset: page * width, animated }),
    [listRef, width],
  );
  const goTo = useCallback(
    (next: number) => {
      if (next < 0 || next >= pages.length) return;
      scrollTo(next, true);
      onSettle(next);
    },
    [pages.length, scrollTo, onSettle],
  );
  const settleAt = useCallback(
    (x: number) => onSettle(pageAt(x, width, pages.length)),
    [onSettle, width, pages.length],
  );
  const keysScroll = usePagerKeys(index, goTo, settleAt, keysEnabled);

  // A change of window width moves every page: keep the current one in view.
  const shownWidth = useRef(width);
  useEffect(() => {
    if (shownWidth.current === width) return;
    shownWidth.current = width;
    scrollTo(index, false);
  }, [width, index, scrollTo]);

  const renderItem = useCallback(
    ({ item }: { item: MemeRecord }) => (
      <MemePage meme={item} width={width} height={height} onTap={tap} />
    ),
    [width, height, tap],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<MemeRecord> | null | undefined, at: number) => ({
      length: width,
      offset: width * at,
      index: at,
    }),
    [width],
  );

  return {
    drag,
    beginDrag,
    endDrag,
    down,
    floor,
    springBack,
    settleAt,
    keysScroll,
    renderItem,
    getItemLayout,
  };
}
