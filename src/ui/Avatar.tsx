import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ViewHost } from './hosts';
import { imageSource } from './imageSource';
import { sharedStyle } from './styleCache';
import { pictureFade } from './motion';
import { Text } from './Text';
import { colors, font } from './tokens';

export type Presence = 'online' | 'away' | 'dnd' | 'offline';

const PRESENCE_COLOURS: Record<string, string> = {
  online: colors.online,
  away: colors.away,
  dnd: colors.danger,
};

export type AvatarProps = {
  uri?: string | null;
  name?: string | null;
  /** Diameter; 36 unless given. */
  size?: number;
  /** Draws a presence dot from 30 across up; "offline" and unknown words draw none. */
  presence?: Presence | string | null;
  /** A colour for a thin circle on the edge. */
  ring?: string | null;
  style?: StyleProp<ViewStyle>;
};

/** The first character of a name, whole even when it lies outside the basic plane. */
export function initialOf(name: string | null | undefined): string {
  const first = typeof name === 'string' ? Array.from(name.trim())[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

/** A person's face, with their initial under it until the face has loaded or when it fails. */
export function Avatar({ uri, name, size = 36, presence, ring, style }: AvatarProps) {
  // The last address whose picture arrived and the last one that failed: a failed face is not
  // asked for again while the same address is shown, and a new address starts afresh.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const address = uri || null;
  // One request per address: the web picture view fetches again for every new request object.
  const request = useMemo(() => imageSource(address), [address]);
  const showPicture = address !== null && failed !== address;
  const showFallback = !showPicture || loaded !== address;
  // Own keys only: the server's word may be "constructor" or "__proto__".
  const dotColour =
    presence && size >= 30 && Object.prototype.hasOwnProperty.call(PRESENCE_COLOURS, presence)
      ? PRESENCE_COLOURS[presence]
      : undefined;
  const dot = Math.round(size * 0.28);
  const circle = sharedStyle(`avatar:${size}`, () => ({
    width: size,
    height: size,
    borderRadius: size / 2,
  }));
  const initial = sharedStyle(`avatar-initial:${size}`, () => {
    const fontSize = Math.max(11, Math.round(size * 0.4));
    return { fontFamily: font.bodyMedium, fontSize, lineHeight: fontSize * 1.25, letterSpacing: 0 };
  });

  return (
    <ViewHost style={[circle, style]}>
      {showFallback ? (
        <ViewHost style={[circle, styles.fallback]} testID="avatar-fallback">
          {/* The initial stands in for a picture of fixed size, so it keeps its size too. */}
          <Text style={initial} color={colors.accentInk} allowFontScaling={false}>
            {initialOf(name)}
          </Text>
        </ViewHost>
      ) : null}
      {showPicture ? (
        <Image
          // Keyed by address so a reused row drops the previous face at once.
          key={address}
          source={request}
          style={[circle, StyleSheet.absoluteFill]}
          contentFit="cover"
          transition={pictureFade(120)}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          accessibilityIgnoresInvertColors
          // A face sits beside the person's name or inside a labelled button; it says nothing more.
          accessible={false}
          accessibilityLabel=""
        />
      ) : null}
      {ring ? (
        <ViewHost
          pointerEvents="none"
          style={[circle, StyleSheet.absoluteFill, { borderWidth: 1.5, borderColor: ring }]}
        />
      ) : null}
      {dotColour ? (
        <ViewHost
          testID="avatar-presence"
          style={[
            styles.dot,
            { width: dot + 4, height: dot + 4, borderRadius: (dot + 4) / 2 },
            { backgroundColor: dotColour },
          ]}
        />
      ) : null}
    </ViewHost>
  );
}

const styles = StyleSheet.create({
  fallback: {
    position: 'absolute',
    backgroundColor: colors.accentLow,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The dot's own colour reaches 1 past the avatar's edge; the 2-unit ring in the screen colour
  // lies outside that.
  dot: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    borderWidth: 2,
    borderColor: colors.bg,
  },
});
