import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  FlatList,
  PanGestureHandler,
  State,
  type HandlerStateChangeEvent,
  type PanGestureHandlerEventPayload,
} from 'react-native-gesture-handler';

import { NATIVE_DRIVER } from '../../ui/motion';
import { colors } from '../../ui/tokens';
import { DRAG, PAN_CONFIG, dragCloses, pageAt } from './drag';
import type { MemeRecord } from './values';
import { MemePage, TAP_AFTER_DRAG_MS, pageKey, type PagerProps } from './MemePage';
import { usePagerKeys } from './webPaging';

/**
 * The pages, one a window wide, and the drag down that closes the viewer. The finger's movement
 * reaches the pages and the floor through the native driver: JavaScript hears only the start and
 * the end of a drag.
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
  const [drag] = useState(() => new Animated.Value(0));
  const dragging = useRef(false);
  const lastDrag = useRef(0);

  const onGestureEvent = useMemo(
    () =>
      Animated.event([{ nativeEvent: { translationY: drag } }], {
        useNativeDriver: NATIVE_DRIVER,
      }),
    [drag],
  );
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
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    },
    [drag],
  );

  const onHandlerStateChange = useCallback(
    ({ nativeEvent }: HandlerStateChangeEvent<PanGestureHandlerEventPayload>) => {
      if (nativeEvent.state === State.ACTIVE) dragging.current = true;
      if (nativeEvent.oldState !== State.ACTIVE) return;
      dragging.current = false;
      lastDrag.current = Date.now();
      const distance = Math.max(0, nativeEvent.translationY);
      // The gesture system gives speeds in points per second.
      const speed = nativeEvent.velocityY / 1000;
      if (nativeEvent.state === State.END && dragCloses(distance, speed)) onClose();
      else springBack(distance);
    },
    [onClose, springBack],
  );

  const tap = useCallback(() => {
    if (dragging.current || Date.now() - lastDrag.current < TAP_AFTER_DRAG_MS) return;
    onTap();
  }, [onTap]);

  const goTo = useCallback(
    (next: number) => {
      if (next < 0 || next >= pages.length) return;
      list.current?.scrollToOffset({ offset: next * width, animated: true });
      onSettle(next);
    },
    [pages.length, width, onSettle],
  );
  const settleAt = useCallback(
    (x: number) => onSettle(pageAt(x, width, pages.length)),
    [onSettle, width, pages.length],
  );
  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => settleAt(event.nativeEvent.contentOffset.x),
    [settleAt],
  );
  const onScroll = usePagerKeys(index, goTo, settleAt, keysEnabled);

  // A change of window width moves every page: keep the current one in view.
  const shownWidth = useRef(width);
  useEffect(() => {
    if (shownWidth.current === width) return;
    shownWidth.current = width;
    list.current?.scrollToOffset({ offset: index * width, animated: false });
  }, [width, index]);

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

  return (
    <>
      <Animated.View
        pointerEvents="none"
        testID="meme-floor"
        style={[StyleSheet.absoluteFill, styles.floor, { opacity: floor }]}
      />
      <PanGestureHandler
        {...PAN_CONFIG}
        onGestureEvent={onGestureEvent}
        onHandlerStateChange={onHandlerStateChange}
      >
        <Animated.View
          testID="meme-pages"
          style={[styles.fill, { transform: [{ translateY: down }] }]}
        >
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
            onMomentumScrollEnd={onMomentumScrollEnd}
            onScroll={onScroll}
            scrollEventThrottle={onScroll ? 32 : undefined}
            initialNumToRender={1}
            maxToRenderPerBatch={2}
            windowSize={3}
          />
        </Animated.View>
      </PanGestureHandler>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  floor: { backgroundColor: colors.stageBlack },
});
