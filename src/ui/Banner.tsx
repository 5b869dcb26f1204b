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

/**
 * A wide picture across the top of a page, cropped to fill, fading into the screen colour at its
 * lower edge so what follows can overlap it.
 */
export function Banner({ uri, height = 132, style }: BannerProps) {
  const request = useMemo(() => imageSource(uri), [uri]);
  return (
    <View style={[styles.strip, { height }, style]} testID="banner">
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
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden', backgroundColor: colors.surface },
});
