import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { LayoutChangeEvent, PanResponderCallbacks, StyleProp, ViewStyle } from 'react-native';

import { useSheetInset, useTopInset } from '../frame/insets';
import { NATIVE_DRIVER } from '../motion';
import { Overline, Title } from '../Text';
import { Touch } from '../Touch';
import { LayerToast } from './Toast';
import { colors, hairline, motion, radius, shadow, space } from '../tokens';

/** Distances in layout units, speeds in units per millisecond, times in milliseconds. */
export const SHEET = {
  travel: 420,
  dragStart: 6,
  closeDistance: 96,
  closeSpeed: 0.6,
  scrollMax: 460,
  actionDelay: motion.fast + 20,
  /** The least gap a sheet leaves between its top edge and the status bar. */
  topGap: space.xl,
} as const;

/**
 * The tallest a sheet's panel may be: the layer it slides up in, less the status bar and a gap.
 * Its bottom padding holds whatever the keyboard covers, so its content never reaches above
 * the window's top edge however little room the keyboard leaves.
 */
export function sheetMaxHeight(layerHeight: number, topInset: number): number {
  return Math.max(0, layerHeight - topInset - SHEET.topGap);
}

/** The drag rules of a sheet's grab area: follow the finger down, then close or spring back. */
export function grabGesture(
  dragOffset: Animated.Value,
  latestClose: () => (() => void) | undefined,
): PanResponderCallbacks {
  // The responder resets its distance when it takes the touch; keep what the finger had already
  // moved so the panel tracks it from where it went down.
  let lead = 0;
  const springBack = () =>
    Animated.spring(dragOffset, {
      toValue: 0,
      bounciness: 0,
      speed: 18,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  return {
    onMoveShouldSetPanResponder: (_e, g) => {
      const starts = g.dy > SHEET.dragStart && Math.abs(g.dy) > Math.abs(g.dx);
      if (starts) lead = g.dy;
      return starts;
    },
    onPanResponderMove: (_e, g) => dragOffset.setValue(Math.max(0, lead + g.dy)),
    onPanResponderRelease: (_e, g) => {
      const onClose = latestClose();
      if (onClose && (lead + g.dy > SHEET.closeDistance || g.vy > SHEET.closeSpeed)) onClose();
      else springBack();
    },
    // Once the sheet follows the finger, nothing else may take the drag over halfway.
    onPanResponderTerminationRequest: () => false,
    onPanResponderTerminate: springBack,
  };
}

function box<T>() {
  let value: T | undefined;
  return {
    get: () => value,
    set: (next: T | undefined) => {
      value = next;
    },
  };
}

export type SheetProps = {
  visible: boolean;
  /** Without it (a busy confirmation) nothing the user does closes the sheet. */
  onClose?: () => void;
  title?: string;
  overline?: string;
  /**
   * The caller scrolls its own body (a list, with perhaps a composer below it): the body is
   * capped and left to shrink into the room there is, instead of being put in a scroller.
   */
  scrollable?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A panel that slides up over a dimmed window and can be dragged down by its handle to close. */
export function Sheet({
  visible,
  onClose,
  title,
  overline,
  scrollable = false,
  style,
  children,
}: SheetProps) {
  const [mounted, setMounted] = useState(visible);
  const [openProgress] = useState(() => new Animated.Value(0));
  const [dragOffset] = useState(() => new Animated.Value(0));
  // Gestures and the back action must reach the handler of the latest render, not the first.
  const [latestClose] = useState(() => box<() => void>());
  useLayoutEffect(() => latestClose.set(onClose));
  const inset = useSheetInset();
  const topInset = useTopInset();
  // The layer's own height, which is the window's until the system shrinks it for the keyboard.
  const { height: windowHeight } = useWindowDimensions();
  const [layerHeight, setLayerHeight] = useState<number | null>(null);
  const onLayerLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0 && height !== layerHeight) setLayerHeight(height);
  };
  const maxHeight = sheetMaxHeight(layerHeight ?? windowHeight, topInset);

  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) {
      dragOffset.setValue(0);
      const opening = Animated.timing(openProgress, {
        toValue: 1,
        duration: motion.slow,
        easing: motion.ease,
        useNativeDriver: NATIVE_DRIVER,
      });
      opening.start();
      return () => opening.stop();
    }
    const closing = Animated.timing(openProgress, {
      toValue: 0,
      duration: motion.fast,
      easing: motion.easeIn,
      useNativeDriver: NATIVE_DRIVER,
    });
    // A reopening stops this animation early, and then the sheet must stay.
    closing.start(({ finished }) => {
      if (finished) setMounted(false);
    });
    return () => closing.stop();
  }, [visible, openProgress, dragOffset]);

  const grab = useMemo(
    () => PanResponder.create(grabGesture(dragOffset, latestClose.get)),
    [dragOffset, latestClose],
  );

  const translateY = useMemo(
    () =>
      Animated.add(
        openProgress.interpolate({ inputRange: [0, 1], outputRange: [SHEET.travel, 0] }),
        dragOffset,
      ),
    [openProgress, dragOffset],
  );

  if (!mounted) return null;

  const requestClose = () => latestClose.get()?.();

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
      // The web's dialog is named by what it asks or shows; Android names a window by its content.
      aria-label={Platform.OS === 'web' ? title || overline || 'Sheet' : undefined}
    >
      <View testID="sheet-layer" style={styles.layer} onLayout={onLayerLayout}>
        <Animated.View style={[styles.scrim, { opacity: openProgress }]}>
          <Touch
            feedback="none"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={requestClose}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <Animated.View
          testID="sheet-panel"
          style={[
            styles.panel,
            { paddingBottom: inset, maxHeight, transform: [{ translateY }] },
            style,
          ]}
        >
          <View testID="sheet-grab" style={styles.grab} {...grab.panHandlers}>
            <View style={styles.handle} />
            {title || overline ? (
              <View style={styles.heading}>
                {overline ? <Overline>{overline}</Overline> : null}
                {title ? (
                  <Title style={overline ? styles.titleUnder : undefined}>{title}</Title>
                ) : null}
              </View>
            ) : null}
          </View>
          {scrollable ? (
            <View style={styles.scrollBody}>{children}</View>
          ) : (
            // A short window with the keyboard up leaves less room than the body needs; then
            // it scrolls, and its heading stays in reach.
            <ScrollView
              style={styles.body}
              bounces={false}
              keyboardShouldPersistTaps="handled"
              indicatorStyle="white"
            >
              {children}
            </ScrollView>
          )}
        </Animated.View>
        <LayerToast />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.scrim,
  },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    borderTopWidth: hairline.width,
    borderTopColor: colors.border,
    ...shadow.overhead,
  },
  // Selecting the heading's text would end the drag on the web.
  grab: { paddingTop: space.sm, userSelect: 'none' },
  handle: {
    alignSelf: 'center',
    width: 34,
    height: 3,
    borderRadius: radius.full,
    backgroundColor: colors.border,
  },
  heading: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.sm },
  titleUnder: { marginTop: 4 },
  body: { flexGrow: 0, flexShrink: 1 },
  scrollBody: { maxHeight: SHEET.scrollMax, flexShrink: 1, minHeight: 0 },
});
