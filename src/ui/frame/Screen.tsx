import type { ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { RefreshControl } from '../RefreshControl';
import { colors, hairline } from '../tokens';
import { Atmosphere } from './Atmosphere';
import {
  useComposerInset,
  useContentInset,
  useKeyboardOverlap,
  useSideInsets,
  useTopInset,
} from './insets';

export type ScreenProps = {
  /** Usually an AppBar or VantriHead, which carry the top inset themselves. */
  header?: ReactNode;
  /** Wrapped in a ScreenFooter, riding above the keyboard. */
  footer?: ReactNode;
  scroll?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Draws under the status bar, without the atmosphere or side insets. */
  bleed?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

function length(value: DimensionValue | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/** The asked-for top and bottom spacing of a content style, most specific key first. */
export function askedSpacing(style: StyleProp<ViewStyle>): { top: number; bottom: number } {
  const flat = StyleSheet.flatten(style) ?? {};
  const vertical = length(flat.paddingVertical);
  const all = length(flat.padding);
  return {
    top: length(flat.paddingTop) ?? vertical ?? all ?? 0,
    bottom: length(flat.paddingBottom) ?? vertical ?? all ?? 0,
  };
}

/** The frame of every full screen. */
export function Screen({
  header,
  footer,
  scroll = false,
  refreshing = false,
  onRefresh,
  bleed = false,
  contentStyle,
  children,
}: ScreenProps) {
  const topInset = useTopInset();
  const sides = useSideInsets();
  const contentInset = useContentInset();
  const overlap = useKeyboardOverlap();
  const asked = askedSpacing(contentStyle);
  const top = asked.top + (header || bleed ? 0 : topInset);

  let content: ReactNode;
  if (scroll) {
    const bottom = asked.bottom + contentInset + (footer ? 0 : overlap);
    content = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[contentStyle, { paddingTop: top, paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        indicatorStyle="white"
        // A page of plain text (the changelog) must still scroll from the keyboard on the web.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
              progressBackgroundColor={colors.surface}
            />
          ) : undefined
        }
      >
        {children}
      </ScrollView>
    );
  } else {
    content = <View style={[styles.fill, contentStyle, { paddingTop: top }]}>{children}</View>;
  }

  return (
    <View style={styles.screen}>
      {bleed ? null : <Atmosphere />}
      <View style={[styles.fill, bleed ? null : sides]}>
        {header}
        {content}
        {footer ? <ScreenFooter>{footer}</ScreenFooter> : null}
      </View>
    </View>
  );
}

/** A bar at the bottom of a screen whose input rides just above the keyboard. */
export function ScreenFooter({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const below = useComposerInset();
  return <View style={[styles.footer, { paddingBottom: below }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  footer: {
    backgroundColor: colors.surface,
    borderTopWidth: hairline.width,
    borderTopColor: colors.borderSoft,
  },
});
