import { Image } from 'expo-image';
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Gradient } from './Gradient';
import { imageSource } from './imageSource';
import { pictureFade } from './motion';
import { colors } from './tokens';

export type BannerProps = {
  uri?: string | null;
  /** Height of the strip; 132 unless given. */
  height?: number;
  style?: StyleProp<ViewStyle>;
};

const FADE = [colors.bgFade, colors.bg] as const;
const TAIL = [colors.bg, colors.bgFade] as const;
// How far under its edge the banner's fade runs on, into the page's own backdrop.
const TAIL_HEIGHT = 72;

/**
 * A wide picture across the top of a page, cropped to fill, fading into the screen colour at its
 * lower edge so what follows can overlap it. The page under it is no flat colour (its backdrop
 * glows), so the fade runs on below the edge, from the screen colour back to clear: no seam where
 * the banner ends. Whatever follows the banner is drawn over that tail.
 */
export function Banner({ uri, height = 132, style }: BannerProps) {
  const request = useMemo(() => imageSource(uri), [uri]);
  return (
    <View style={[{ height }, style]} testID="banner">
      <Gradient colors={TAIL} pointerEvents="none" style={[styles.tail, { top: height }]} />
      <View style={styles.strip}>
        {request ? (
          <Image
            source={request}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={pictureFade(160)}
            accessibilityIgnoresInvertColors
            // A page's backdrop; the page says who it belongs to.
            accessible={false}
            accessibilityLabel=""
          />
        ) : null}
        <Gradient colors={FADE} pointerEvents="none" style={StyleSheet.absoluteFill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  tail: { position: 'absolute', left: 0, right: 0, height: TAIL_HEIGHT },
});
