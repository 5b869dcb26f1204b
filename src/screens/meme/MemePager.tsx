/*
 * Draws the meme pages in a horizontal paging list and turns a downward pan into either a close or
 * a spring back. usePagerCore owns the animated values and the page arithmetic; this component
 * connects them to the gesture handler and the list. Moves write straight into drag, while state
 * changes call beginDrag, then endDrag, then onClose or springBack. Sideways paging takes a
 * separate path, from the end of the list's momentum to settleAt.
 */
import { useCallback, useMemo, useRef } from 'react';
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
import { PAN_CONFIG, dragCloses } from './drag';
import { pageKey, type PagerProps } from './MemePage';
import type { MemeRecord } from './values';
import { usePagerCore } from './usePagerCore';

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
  const {
    drag,
    beginDrag,
    endDrag,
    down,
    floor,
    springBack,
    settleAt,
    keysScroll: onScroll,
    renderItem,
    getItemLayout,
  } = usePagerCore(
    { pages, index, width, height, onSettle, onTap, keysEnabled },
    NATIVE_DRIVER,
    list,
  );

  // Memoised so that the native event mapping is not rebuilt at each render, which could fall in
  // the middle of a drag.
  const onGestureEvent = useMemo(
    () =>
      Animated.event([{ nativeEvent: { translationY: drag } }], {
        useNativeDriver: NATIVE_DRIVER,
      }),
    [drag],
  );

  const onHandlerStateChange = useCallback(
    ({ nativeEvent }: HandlerStateChangeEvent<PanGestureHandlerEventPayload>) => {
      if (nativeEvent.state === State.ACTIVE) beginDrag();
      // Only a pan that was active has a drag to finish; one that fails before activating stops
      // here, so endDrag is not called without beginDrag.
      if (nativeEvent.oldState !== State.ACTIVE) return;
      endDrag();
      // An upward drag counts as no distance: a translation of -40 gives 0.
      const distance = Math.max(0, nativeEvent.translationY);
      // The gesture system gives speeds in points per second.
      const speed = nativeEvent.velocityY / 1000;
      // A cancelled pan springs back however far or fast it went. A flick of 60 points at 1500
      // points a second is tested as 60 and 1.5, and closes.
      if (nativeEvent.state === State.END && dragCloses(distance, speed)) onClose();
      else springBack(distance);
    },
    [beginDrag, endDrag, onClose, springBack],
  );

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => settleAt(event.nativeEvent.contentOffset.x),
    [settleAt],
  );

  // The floor stays outside the moving view, so it fades in place while the pages slide down over
  // it.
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
