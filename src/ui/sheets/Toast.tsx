import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View } from 'react-native';

import { TAB_BAR_BASE, useKeyboard, useKeyboardOverlap, useSystemInset } from '../frame/insets';
import { haptic } from '../haptic';
import { NATIVE_DRIVER } from '../motion';
import { Caption, Text } from '../Text';
import { Touch } from '../Touch';
import { colors, hairline, motion, radius, shadow, space } from '../tokens';

export type ToastAction = { label: string; onPress: () => void };

export type ToastOptions = {
  /** "good" or "danger"; anything else is neutral. */
  tone?: string;
  detail?: string;
  action?: ToastAction;
  /** Milliseconds on screen; overrides the defaults. */
  duration?: number;
};

export type ToastApi = {
  show: (message: string, options?: ToastOptions) => void;
  dismiss: () => void;
};

type Toast = ToastOptions & { key: number; message: string };

/** How long a toast stays: its own duration, else longer when it offers an action or reports a failure. */
export function toastDuration(options: ToastOptions = {}): number {
  if (options.duration !== undefined && options.duration !== null) return options.duration;
  if (options.action) return 5000;
  if (options.tone === 'danger') return 3200;
  return 2200;
}

const inert: ToastApi = { show: () => {}, dismiss: () => {} };

// How a toast reaches a screen reader. TalkBack speaks an announcement for certain, where a
// live region's change may go unsaid; a region as well would say it twice, so Android has the
// announcement only. The web has no announcement, and its region is one that is already there
// when the toast arrives (a region made together with its text is often not read).
const ANNOUNCES = Platform.OS === 'android';
const LIVE_REGION = ANNOUNCES ? 'none' : 'polite';

function announce(message: string, detail?: string) {
  if (!ANNOUNCES) return;
  try {
    AccessibilityInfo.announceForAccessibility(detail ? `${message}. ${detail}` : message);
  } catch {
    // A reader that cannot be told is no reason to lose the toast.
  }
}
const ToastContext = createContext<ToastApi>(inert);

// A sheet draws in a window layer of its own, above the host's. While sheets are open the
// newest of them draws the toast inside its layer, so a failure reported from a sheet is seen.
type ToastLayers = {
  toast: Toast | null;
  dismiss: () => void;
  /** Marks a layer as open, newest last; gives the release to call when it goes. */
  claim: (id: number) => () => void;
  top: number | null;
};
const LayersContext = createContext<ToastLayers | null>(null);
let lastLayer = 0;

/** The nearest toast host's show and dismiss; outside any host a pair that does nothing. */
export function useToast(): ToastApi {
  return useContext(ToastContext);
}

/** Holds the app's one toast and draws its strip above everything inside it. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const dismiss = useCallback(() => {
    cancelTimer();
    setToast(null);
  }, [cancelTimer]);

  const show = useCallback(
    (message: string, options: ToastOptions = {}) => {
      cancelTimer();
      if (options.tone === 'danger') haptic.refuse();
      else if (options.tone === 'good') haptic.commit();
      setToast({ ...options, key: Date.now(), message });
      announce(message, options.detail);
      timer.current = setTimeout(() => {
        timer.current = null;
        setToast(null);
      }, toastDuration(options));
    },
    [cancelTimer],
  );

  useEffect(() => cancelTimer, [cancelTimer]);

  const api = useMemo(() => ({ show, dismiss }), [show, dismiss]);

  const [open, setOpen] = useState<number[]>([]);
  const claim = useCallback((id: number) => {
    setOpen((ids) => [...ids, id]);
    return () => setOpen((ids) => ids.filter((other) => other !== id));
  }, []);
  const top = open.length > 0 ? open[open.length - 1] : null;
  const layers = useMemo(() => ({ toast, dismiss, claim, top }), [toast, dismiss, claim, top]);

  return (
    <ToastContext.Provider value={api}>
      <LayersContext.Provider value={layers}>
        <View style={styles.host}>
          {children}
          {top === null ? <ToastStrip toast={toast} onDismiss={dismiss} /> : null}
        </View>
      </LayersContext.Provider>
    </ToastContext.Provider>
  );
}

/** The toast, drawn inside a layer that covers the host (a sheet) while that layer is the newest. */
export function LayerToast() {
  const layers = useContext(LayersContext);
  const [id] = useState(() => (lastLayer += 1));
  const claim = layers?.claim;
  useEffect(() => claim?.(id), [claim, id]);
  if (!layers || layers.top !== id) return null;
  return <ToastStrip toast={layers.toast} onDismiss={layers.dismiss} />;
}

function edgeColor(tone: string | undefined): string {
  if (tone === 'danger') return colors.danger;
  if (tone === 'good') return colors.good;
  return colors.accent;
}

function ToastStrip({ toast, onDismiss }: { toast: Toast | null; onDismiss: () => void }) {
  const [progress] = useState(() => new Animated.Value(0));
  // The last toast stays drawn while the strip fades out; once the fade ends nothing is left.
  const [drawn, setDrawn] = useState<Toast | null>(toast);
  if (toast && toast !== drawn) setDrawn(toast);

  const keyboard = useKeyboard();
  const overlap = useKeyboardOverlap();
  const bottomInset = useSystemInset();

  useEffect(() => {
    if (toast) {
      Animated.timing(progress, {
        toValue: 1,
        duration: motion.slow,
        easing: motion.ease,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
      return;
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: motion.fast,
      easing: motion.easeIn,
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (finished) setDrawn(null);
    });
  }, [toast, progress]);

  const content = toast ?? drawn;
  return (
    // Drawn whether or not a toast shows, so the live region is there before its text.
    <View
      testID="toast-region"
      pointerEvents="box-none"
      accessibilityLiveRegion={LIVE_REGION}
      style={StyleSheet.absoluteFill}
    >
      {content ? (
        <ToastBody
          content={content}
          progress={progress}
          bottom={(keyboard.visible ? overlap : bottomInset) + TAB_BAR_BASE + space.sm}
          onDismiss={onDismiss}
        />
      ) : null}
    </View>
  );
}

function ToastBody({
  content,
  progress,
  bottom,
  onDismiss,
}: {
  content: Toast;
  progress: Animated.Value;
  bottom: number;
  onDismiss: () => void;
}) {
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  const { action } = content;

  return (
    <Animated.View
      style={[
        styles.strip,
        {
          bottom,
          opacity: progress,
          transform: [{ translateY }],
          borderLeftColor: edgeColor(content.tone),
        },
      ]}
    >
      <View style={styles.words}>
        <Text variant="label" numberOfLines={2}>
          {content.message}
        </Text>
        {content.detail ? <Caption numberOfLines={2}>{content.detail}</Caption> : null}
      </View>
      {action ? (
        <Touch
          hitSlop={10}
          accessibilityLabel={action.label}
          onPress={() => {
            onDismiss();
            action.onPress();
          }}
        >
          <Text variant="label" color={colors.accentHigh}>
            {action.label}
          </Text>
        </Touch>
      ) : (
        <Touch hitSlop={12} accessibilityLabel="Dismiss" onPress={onDismiss}>
          <Text style={styles.close} color={colors.textFaint}>
            ×
          </Text>
        </Touch>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  strip: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    backgroundColor: colors.surfaceHigh,
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.border,
    borderLeftWidth: 2,
    ...shadow.lift,
  },
  words: { flex: 1 },
  close: { fontSize: 18, lineHeight: 22 },
});
