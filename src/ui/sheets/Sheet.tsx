import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Modal, PanResponder, Platform, StyleSheet, View } from 'react-native';
import type { PanResponderCallbacks, StyleProp, ViewStyle } from 'react-native';

import { useSheetInset } from '../frame';
import { Overline, Title } from '../Text';
import { Touch } from '../Touch';
import { colors, hairline, motion, radius, shadow, space } from '../tokens';

/** Distances in layout units, speeds in units per millisecond, times in milliseconds. */
export const SHEET = {
  travel: 420,
  dragStart: 6,
  closeDistance: 96,
  closeSpeed: 0.6,
  scrollMax: 460,
  actionDelay: motion.fast + 20,
} as const;

const useNativeDriver = Platform.OS !== 'web';

type CloseRef = { readonly current: (() => void) | undefined };

/** The drag rules of a sheet's grab area: follow the finger down, then close or spring back. */
export function grabGesture(dragOffset: Animated.Value, close: CloseRef): PanResponderCallbacks {
  const springBack = () =>
    Animated.spring(dragOffset, { toValue: 0, bounciness: 0, speed: 18, useNativeDriver }).start();
  return {
    onMoveShouldSetPanResponder: (_e, g) => g.dy > SHEET.dragStart && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderMove: (_e, g) => dragOffset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      const onClose = close.current;
      if (onClose && (g.dy > SHEET.closeDistance || g.vy > SHEET.closeSpeed)) onClose();
      else springBack();
    },
    onPanResponderTerminate: springBack,
  };
}

export type SheetProps = {
  visible: boolean;
  /** Without it (a busy confirmation) nothing the user does closes the sheet. */
  onClose?: () => void;
  title?: string;
  overline?: string;
  /** Caps the body's height; the caller puts its own scroller inside. */
  scrollable?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A panel that slides up over a dimmed window and can be dragged down by its handle to close. */
export function Sheet({ visible, onClose, title, overline, scrollable = false, style, children }: SheetProps) {
  const [mounted, setMounted] = useState(visible);
  const [openProgress] = useState(() => new Animated.Value(0));
  const [dragOffset] = useState(() => new Animated.Value(0));
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  const inset = useSheetInset();

  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) {
      dragOffset.setValue(0);
      const opening = Animated.timing(openProgress, {
        toValue: 1,
        duration: motion.slow,
        easing: motion.ease,
        useNativeDriver,
      });
      opening.start();
      return () => opening.stop();
    }
    const closing = Animated.timing(openProgress, {
      toValue: 0,
      duration: motion.fast,
      easing: motion.easeIn,
      useNativeDriver,
    });
    // A reopening stops this animation early, and then the sheet must stay.
    closing.start(({ finished }) => {
      if (finished) setMounted(false);
    });
    return () => closing.stop();
  }, [visible, openProgress, dragOffset]);

  const grab = useMemo(() => PanResponder.create(grabGesture(dragOffset, closeRef)), [dragOffset]);

  const translateY = useMemo(
    () =>
      Animated.add(
        openProgress.interpolate({ inputRange: [0, 1], outputRange: [SHEET.travel, 0] }),
        dragOffset,
      ),
    [openProgress, dragOffset],
  );

  if (!mounted) return null;

  const requestClose = () => closeRef.current?.();

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
    >
      <View style={styles.layer}>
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
          style={[styles.panel, { paddingBottom: inset, transform: [{ translateY }] }, style]}
        >
          <View testID="sheet-grab" style={styles.grab} {...grab.panHandlers}>
            <View style={styles.handle} />
            {title || overline ? (
              <View style={styles.heading}>
                {overline ? <Overline>{overline}</Overline> : null}
                {title ? <Title style={overline ? styles.titleUnder : undefined}>{title}</Title> : null}
              </View>
            ) : null}
          </View>
          <View style={scrollable ? styles.scrollBody : undefined}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFillObject, backgroundColor: colors.scrim },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    borderTopWidth: hairline.width,
    borderTopColor: colors.border,
    ...shadow.overhead,
  },
  grab: { paddingTop: space.sm },
  handle: {
    alignSelf: 'center',
    width: 34,
    height: 3,
    borderRadius: radius.full,
    backgroundColor: colors.border,
  },
  heading: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.sm },
  titleUnder: { marginTop: 4 },
  scrollBody: { maxHeight: SHEET.scrollMax },
});
