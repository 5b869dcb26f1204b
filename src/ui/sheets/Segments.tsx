/*
 * Draws a row of tabs from `items` and marks the one whose key equals `value`. A press goes out
 * through `onChange`, and the mark moves only when the caller passes the new `value` back in. A
 * caller that ignores the callback therefore keeps the old tab selected.
 */
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { count } from '../format';
import { haptic } from '../haptic';
import { Meta, Text } from '../Text';
import { Touch } from '../Touch';
import { colors, hairline, space, touch } from '../tokens';

/**
 * The key is both the React key and what is compared with `value`, so it must be unique within one
 * strip. A count of 0 is drawn; only null and undefined leave the number out.
 */
export type SegmentItem<K extends string = string> = {
  key: K;
  label: string;
  count?: number | null;
};

/**
 * One `K` ties the three together: with 'files' | 'saved', `onChange` can hand back only those two
 * keys, and an item with another key does not compile. A `value` that matches no item leaves every
 * tab unselected.
 */
export type SegmentsProps<K extends string = string> = {
  value: K;
  onChange: (key: K) => void;
  items: readonly SegmentItem<K>[];
  style?: StyleProp<ViewStyle>;
};

/** Equal tabs that switch a screen between views; it shows `value` and keeps no selection itself. */
export function Segments<K extends string = string>({
  value,
  onChange,
  items,
  style,
}: SegmentsProps<K>) {
  return (
    <View accessibilityRole="tablist" style={[styles.strip, style]}>
      {items.map((item) => {
        const selected = item.key === value;
        return (
          <Touch
            key={item.key}
            feedback="dim"
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            onPress={() => {
              // Returns before the haptic, so pressing the current tab neither buzzes nor makes
              // the caller load the same view again.
              if (selected) return;
              haptic.tap();
              onChange(item.key);
            }}
            style={styles.segment}
          >
            <View style={styles.content}>
              <Text
                variant={selected ? 'bodyMed' : 'body'}
                color={selected ? colors.text : colors.textFaint}
                numberOfLines={1}
              >
                {item.label}
              </Text>
              {item.count !== undefined && item.count !== null ? (
                <Meta color={selected ? colors.textDim : colors.textFaint}>
                  {count(item.count)}
                </Meta>
              ) : null}
            </View>
            <View style={[styles.mark, selected ? styles.markOn : null]} />
          </Touch>
        );
      })}
    </View>
  );
}

/**
 * The mark is present in every segment and only changes colour, so switching moves nothing. It
 * spans the middle half of its segment: in a strip 360 wide with two tabs, each tab is 180 wide
 * and its mark is 90, starting 45 in.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    borderBottomWidth: hairline.width,
    borderBottomColor: colors.borderSoft,
  },
  segment: {
    flex: 1,
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: space.sm,
    paddingBottom: space.md,
  },
  content: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  mark: {
    position: 'absolute',
    bottom: 0,
    left: '25%',
    width: '50%',
    height: 2,
    backgroundColor: 'transparent',
  },
  markOn: { backgroundColor: colors.accentHigh },
});
