import { useCallback, useEffect, useRef } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '../../ui/tokens';
import { dragCloses, releaseSpeed, type Reading } from './drag';
import { dragKind, pageStep } from './paging';
import type { MemeRecord } from './values';
import { pageKey, type PagerProps } from './MemePage';
import { usePagerCore } from './usePagerCore';

// How long a page turn's smooth scroll runs before the scroller snaps to pages again.
const TURN_MS = 450;

/** One pointer's press on the pages, from where it went down. */
type Press = {
  id: number;
  touch: boolean;
  x: number;
  y: number;
  kind: 'close' | 'page' | null;
  /** The scroller's offset and the page shown when the press began. */
  left: number;
  from: number;
  xs: Reading[];
  ys: Reading[];
};

/**
 * The pages, one a window wide, and the drag down that closes the viewer, for the browser: both
 * from the pointer's own events, with no gesture library. A touch swiped sideways pages through
 * the browser's scroller (its snap points are the pages); the mouse, which a scroller does not
 * follow, pages by moving the scroller itself while it is dragged. A drag down, by touch or
 * mouse, moves the pages and fades the floor; a press that never moved far is a tap.
 */
export function MemePager({
  pages,
  index,
  width,
  height,
  onSettle,
  onTap,
  onClose,
  keysEnabled,
}: PagerProps) {
  const list = useRef<FlatList<MemeRecord>>(null);
  const surface = useRef<View>(null);
  const {
    drag,
    beginDrag,
    endDrag,
    down,
    floor,
    springBack,
    keysScroll,
    renderItem,
    getItemLayout,
  } = usePagerCore({ pages, index, width, height, onSettle, onTap, keysEnabled }, false, list);

  const press = useRef<Press | null>(null);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // While the mouse moves the scroller, where it rests is decided at the release.
      if (press.current?.kind === 'page') return;
      keysScroll?.(event);
    },
    [keysScroll],
  );

  // The handlers read the latest props through a ref, so they are added to the page only once.
  const latest = useRef({ index, width, count: pages.length, onClose, onSettle, springBack });
  useEffect(() => {
    latest.current = { index, width, count: pages.length, onClose, onSettle, springBack };
  });

  useEffect(() => {
    const node = surface.current as unknown as HTMLElement | null;
    const scroller = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || !scroller) return;
    // The browser pans the pages sideways by itself; a touch moving up or down is ours.
    node.style.touchAction = 'pan-x';
    scroller.style.touchAction = 'pan-x';
    let snapBack: ReturnType<typeof setTimeout> | null = null;

    const end = (event: PointerEvent, cancelled: boolean) => {
      const at = press.current;
      if (!at || at.id !== event.pointerId) return;
      press.current = null;
      if (at.kind === null) return;
      const now = performance.now();
      endDrag();
      const {
        width: w,
        count,
        onClose: close,
        onSettle: settle,
        springBack: spring,
      } = latest.current;
      if (at.kind === 'close') {
        const distance = Math.max(0, event.clientY - at.y);
        if (!cancelled && dragCloses(distance, releaseSpeed(at.ys, now))) close();
        else spring(distance);
        return;
      }
      const dx = event.clientX - at.x;
      const step = cancelled ? 0 : pageStep(dx, releaseSpeed(at.xs, now), w);
      const next = Math.min(count - 1, Math.max(0, at.from + step));
      list.current?.scrollToOffset({ offset: next * w, animated: true });
      if (snapBack) clearTimeout(snapBack);
      snapBack = setTimeout(() => {
        scroller.style.scrollSnapType = '';
      }, TURN_MS);
      settle(next);
    };

    const onDown = (event: PointerEvent) => {
      if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      press.current = {
        id: event.pointerId,
        touch: event.pointerType === 'touch',
        x: event.clientX,
        y: event.clientY,
        kind: null,
        left: scroller.scrollLeft,
        from: latest.current.index,
        xs: [],
        ys: [],
      };
    };
    const onMove = (event: PointerEvent) => {
      const at = press.current;
      if (!at || at.id !== event.pointerId) return;
      const dx = event.clientX - at.x;
      const dy = event.clientY - at.y;
      if (at.kind === null) {
        const kind = dragKind(dx, dy);
        // A touch moving sideways is the browser's scroll, which pages by itself.
        if (kind === null || (kind === 'page' && at.touch)) return;
        at.kind = kind;
        beginDrag();
        node.setPointerCapture?.(event.pointerId);
        if (kind === 'page') {
          if (snapBack) clearTimeout(snapBack);
          // Snapping would pull the scroller back to a page under the mouse at every move.
          scroller.style.scrollSnapType = 'none';
        }
      }
      const t = performance.now();
      if (at.kind === 'close') {
        at.ys.push({ t, at: event.clientY });
        drag.setValue(Math.max(0, dy));
      } else {
        at.xs.push({ t, at: event.clientX });
        scroller.scrollLeft = at.left - dx;
      }
    };
    const onUp = (event: PointerEvent) => end(event, false);
    const onCancel = (event: PointerEvent) => end(event, true);

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onCancel);
    return () => {
      if (snapBack) clearTimeout(snapBack);
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onCancel);
    };
  }, [drag, beginDrag, endDrag]);

  return (
    <>
      <Animated.View
        pointerEvents="none"
        testID="meme-floor"
        style={[StyleSheet.absoluteFill, styles.floor, { opacity: floor }]}
      />
      <Animated.View
        testID="meme-pages"
        style={[styles.fill, { transform: [{ translateY: down }] }]}
      >
        <View ref={surface} style={styles.fill}>
          <FlatList
            ref={list}
            data={pages}
            keyExtractor={pageKey}
            renderItem={renderItem}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={index}
            getItemLayout={getItemLayout}
            onScroll={onScroll}
            scrollEventThrottle={32}
            initialNumToRender={1}
            maxToRenderPerBatch={2}
            windowSize={3}
          />
        </View>
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  floor: { backgroundColor: colors.stageBlack },
});
