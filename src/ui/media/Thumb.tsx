import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image } from 'expo-image';

import { pictureFade } from '../motion';
import { imageSource } from '../imageSource';
import { Text } from '../Text';
import { colors, hairline, radius } from '../tokens';
import { pictureRequest, type StageSource } from './Stage';
import { useKeyedPicture } from './useKeyedPicture';

export type ThumbProps = {
  /** The picture, usually from the media helpers; none draws the glyph alone. */
  source?: StageSource | string | null;
  /** Drawn when there is no picture, and when the picture fails. */
  glyph?: string;
  size?: number;
  /** The picture's size in bytes as its record gives it; it bounds a keyed fetch. */
  knownSize?: number | null;
  style?: StyleProp<ViewStyle>;
};

/** A small square mark: a picture cropped to fill it, or a glyph in its place. */
export function Thumb({ source, glyph = '▤', size = 40, knownSize, style }: ThumbProps) {
  // One request per distinct address and headers, so a redraw does not fetch the picture again.
  const signature = JSON.stringify(source ?? null);
  const asked = useMemo(
    () => imageSource(JSON.parse(signature) as StageSource | string | null),
    [signature],
  );
  const keyed = useKeyedPicture(typeof source === 'string' ? null : source, knownSize);
  const keyedUri = keyed.kind === 'ready' ? keyed.uri : keyed.kind;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const { request, cachePolicy } = useMemo(() => pictureRequest(keyed, asked), [keyedUri, asked]);
  const address = typeof source === 'string' ? source : source?.uri;
  const [failedFor, setFailedFor] = useState<string | undefined>(undefined);
  const showPicture = !!request && !!address && failedFor !== address;
  return (
    <View style={[styles.box, { width: size, height: size }, style]}>
      {/* The glyph is a picture in a fixed square; it keeps its size with large system text. */}
      <Text style={styles.glyph} color={colors.textDim} allowFontScaling={false}>
        {glyph}
      </Text>
      {showPicture ? (
        <Image
          key={address}
          source={request}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={pictureFade(120)}
          cachePolicy={cachePolicy}
          onError={() => setFailedFor(address)}
          // The row or tile around it is labelled with the file's name.
          accessible={false}
          accessibilityLabel=""
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.surfaceHigh,
    borderRadius: radius.control,
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
  },
  glyph: { fontSize: 17, lineHeight: 22 },
});
