/*
 * Draws the bottom tab bar and turns touches into navigation events. TabBar walks the navigator's
 * routes, works out focus, badge and avatar for each, and hands them to a TabItem, which keeps no
 * state and only draws and calls back. The unread count comes from the chat hook and the user from
 * the session hook. A press is emitted as an event first and navigates only afterwards, so a
 * listener can cancel it.
 */
import {
  BottomTabBarHeightCallbackContext,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { memo, useContext } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useChat } from '../chat/ChatProvider';
import { useSession } from '../session/SessionProvider';
import { Avatar, Count, TAB_BAR_BASE, Text, Touch, haptic } from '../ui';
import { colors, hairline, space } from '../ui/tokens';
import type { TabRoute } from './routes';

/** The marks of the four tabs drawn as glyphs; "You" shows the user's avatar instead. */
export const GLYPHS = {
  Feed: '◈',
  Memes: '▣',
  Messages: '◉',
  Vault: '▤',
} as const;

/**
 * Side of the mark's box, in layout units. The avatar's size, the glyph's line height and the
 * badge's offset all derive from it, so glyph tabs and the avatar tab line up.
 */
const MARK = 22;
/**
 * The bar's height does not follow the font scale, so label growth is capped: at a system scale of
 * 2 the label is drawn at 1.3. The glyphs do not scale at all.
 */
const LABEL_SCALE_CAP = 1.3;

/** What a screen reader adds after a tab's name when it has a count: "3 unread messages". */
export function unreadText(count: number): string | undefined {
  // Zero gives undefined rather than an empty text, which lets TabItem leave out the accessibility
  // value, the description and its hidden node with one check.
  return count > 0 ? `${count} unread messages` : undefined;
}

type TabItemProps = {
  name: string;
  focused: boolean;
  badge: number;
  /**
   * When present it replaces the glyph, even with a null `uri`.
   */
  avatar?: { uri: string | null; name: string };
  onPress: () => void;
  onLongPress: () => void;
};

const TabItem = memo(function TabItem({
  name,
  focused,
  badge,
  avatar,
  onPress,
  onLongPress,
}: TabItemProps) {
  // The cast admits names without a glyph, such as "You", for which the lookup gives undefined.
  const glyph = (GLYPHS as Record<string, string | undefined>)[name];
  const unread = unreadText(badge);
  // Ties `aria-describedby` to the hidden node's `nativeID`, for example "tab-badge-Messages".
  // Both places must use the same value, or the count is not announced on the web.
  const badgeId = `tab-badge-${name}`;
  return (
    <Touch
      feedback="none"
      accessibilityRole="tab"
      accessibilityLabel={name}
      accessibilityState={{ selected: focused }}
      // The count is read after the tab's name: as its value on Android, and on the web (which
      // has no value for a tab) as its description, from a node that is never drawn.
      accessibilityValue={unread ? { text: unread } : undefined}
      aria-describedby={unread && Platform.OS === 'web' ? badgeId : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.tab}
    >
      <View style={[styles.indicator, focused && styles.indicatorOn]} />
      <View style={styles.mark}>
        {avatar ? (
          <Avatar
            uri={avatar.uri}
            name={avatar.name}
            size={MARK}
            ring={focused ? colors.accentHigh : undefined}
          />
        ) : (
          <Text
            allowFontScaling={false}
            color={focused ? colors.accentHigh : colors.textFaint}
            style={styles.glyph}
          >
            {glyph ?? ''}
          </Text>
        )}
        {badge ? (
          <View style={styles.badge} pointerEvents="none">
            <Count value={badge} />
          </View>
        ) : null}
      </View>
      <Text
        variant="monoSmall"
        numberOfLines={1}
        maxFontSizeMultiplier={LABEL_SCALE_CAP}
        color={focused ? colors.text : colors.textFaint}
      >
        {name}
      </Text>
      {unread && Platform.OS === 'web' ? (
        <View nativeID={badgeId} style={styles.unseen}>
          <Text>{unread}</Text>
        </View>
      ) : null}
    </Touch>
  );
});

/** The bar under the five tabs: marks, labels, the Messages badge, press and long press. */
export function TabBar({ state, navigation, insets }: BottomTabBarProps) {
  const { user } = useSession();
  const { unread } = useChat();
  // Undefined when no navigator provides the callback, hence the optional call below.
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);

  // Tells the navigator the bar's measured height, bottom inset included, which screens can read
  // to keep their content clear of the bar.
  const onLayout = (event: LayoutChangeEvent) => reportHeight?.(event.nativeEvent.layout.height);

  return (
    <View
      onLayout={onLayout}
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          height: TAB_BAR_BASE + insets.bottom,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {state.routes.map((route, index) => {
        // `state.index` is a position in `state.routes`, so focus is compared by index, not by
        // name.
        const focused = state.index === index;
        const name = route.name as TabRoute;
        const onPress = () => {
          // Emitted even when the tab is already focused, so that tab's screen still hears the
          // press; `target` limits it to this route's listeners.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          // Must follow the emit, since listeners set `defaultPrevented` while it runs. A focused
          // or cancelled press gives no haptic and no navigation.
          if (focused || event.defaultPrevented) return;
          haptic.tap();
          navigation.navigate(route.name, route.params, { merge: true });
        };
        const onLongPress = () => {
          // The bar does nothing more itself: screens using `useTabTop` listen for this event and
          // scroll to their top.
          navigation.emit({ type: 'tabLongPress', target: route.key });
        };
        return (
          <TabItem
            key={route.key}
            name={name}
            focused={focused}
            badge={name === 'Messages' ? unread : 0}
            avatar={
              name === 'You'
                ? {
                    uri: user?.avatarUrl ?? null,
                    name: user?.displayName || user?.username || '',
                  }
                : undefined
            }
            onPress={onPress}
            onLongPress={onLongPress}
          />
        );
      })}
    </View>
  );
}

/**
 * The indicator fills the middle third of a tab: 33.33% on the left plus 33.34% of width leaves
 * 33.33% on the right. The badge is positioned absolutely, so its appearing does not move the
 * mark.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopColor: colors.borderSoft,
    borderTopWidth: hairline.width,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xs },
  indicator: {
    position: 'absolute',
    top: 0,
    left: '33.33%',
    width: '33.34%',
    height: 2,
    backgroundColor: 'transparent',
  },
  indicatorOn: { backgroundColor: colors.accentHigh },
  mark: { height: MARK, minWidth: MARK, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 18, lineHeight: MARK },
  badge: { position: 'absolute', top: -space.xs, left: MARK - space.xs },
  unseen: { display: 'none' },
});
