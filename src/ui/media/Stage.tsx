import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import type { ImageContentFit, ImageLoadEventData } from 'expo-image';

import { Gradient } from '../Gradient';
import { ViewHost } from '../hosts';
import { pictureFade } from '../motion';
import { imageSource } from '../imageSource';
import { Meta, Text } from '../Text';
import { colors, hairline, radius, space } from '../tokens';
import { recallRatio, rememberRatio } from './ratioMemory';
import { useKeyedPicture, type KeyedState } from './useKeyedPicture';

/** A picture request as the media helpers build it: an address and its headers. */
export type StageSource = { uri?: string; headers?: Record<string, string> };

export type StageProps = {
  uri?: string | null;
  source?: StageSource | null;
  /** Proportions (width ÷ height) assumed until the picture's own are known. */
  expect?: number;
  clamp?: { min: number; max: number };
  mode?: 'card' | 'full';
  glow?: boolean;
  contentFit?: ImageContentFit;
  onLoadRatio?: (ratio: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader says for the picture; "Picture" unless given. */
  accessibilityLabel?: string;
  /** The picture's size in bytes as its record gives it; it bounds a keyed fetch. */
  knownSize?: number | null;
  children?: ReactNode;
};

const CLAMP_TOLERANCE = 0.001;
const DEFAULT_CLAMP = { min: 0.62, max: 1.9 };

type Shown = {
  address: string | undefined;
  knownRatio: number | undefined;
  failed: boolean;
  remembered: boolean;
};

function startFor(address: string | undefined): Shown {
  const knownRatio = recallRatio(address);
  return { address, knownRatio, failed: false, remembered: knownRatio !== undefined };
}

/** The proportions a card takes and whether the picture had to be squeezed into them. */
export function stageShape(
  knownRatio: number | undefined,
  expect: number,
  clamp: { min: number; max: number },
): { ratio: number; clamped: boolean } {
  const wanted = knownRatio ?? expect;
  const ratio = Math.min(clamp.max, Math.max(clamp.min, wanted));
  return {
    ratio,
    clamped: knownRatio !== undefined && Math.abs(knownRatio - ratio) > CLAMP_TOLERANCE,
  };
}

/**
 * What the picture view is handed for a source: a keyed source only once the keyed loader has
 * it, as a local address without the key (kept in memory only); any other source as it is, with
 * the view's memory and disk cache.
 */
export function pictureRequest(
  keyed: KeyedState,
  request: ReturnType<typeof imageSource>,
): { request: ReturnType<typeof imageSource>; cachePolicy: 'memory' | 'memory-disk' } {
  if (keyed.kind === 'plain') return { request, cachePolicy: 'memory-disk' };
  return { request: keyed.kind === 'ready' ? { uri: keyed.uri } : null, cachePolicy: 'memory' };
}

/** The failure line of a stage: a time-out says so, anything else that the picture did not load. */
export function failureText(keyed: KeyedState): string {
  return keyed.kind === 'failed' && keyed.error?.code === 'timeout'
    ? 'That took too long'
    : 'Image did not load';
}

/**
 * A dark box that holds a picture's space before it arrives. It takes the proportions remembered
 * for the address at once, so rows of a list keep their size when scrolled back.
 */
export function Stage({
  uri,
  source,
  expect = 4 / 3,
  clamp = DEFAULT_CLAMP,
  mode = 'card',
  glow = true,
  contentFit,
  onLoadRatio,
  style,
  testID,
  accessibilityLabel = 'Picture',
  knownSize,
  children,
}: StageProps) {
  const address = source?.uri || uri || undefined;
  const [state, setState] = useState<Shown>(() => startFor(address));
  // A new address starts from its remembered proportions before its picture is drawn.
  const current = state.address === address ? state : startFor(address);
  if (current !== state) setState(current);

  // The web picture view fetches again whenever the request object changes, and callers build a
  // fresh one on every render; one request per distinct address and headers keeps it to one fetch.
  const signature = JSON.stringify(source ?? uri ?? null);
  const asked = useMemo(
    () => imageSource(JSON.parse(signature) as StageSource | string | null),
    [signature],
  );
  const keyed = useKeyedPicture(source, knownSize);
  const keyedUri = keyed.kind === 'ready' ? keyed.uri : keyed.kind;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const { request, cachePolicy } = useMemo(() => pictureRequest(keyed, asked), [keyedUri, asked]);
  const failed = current.failed || keyed.kind === 'failed';
  const { ratio, clamped } = stageShape(current.knownRatio, expect, clamp);
  const fade = current.remembered ? 0 : 180;

  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source ?? {};
    if (!width || !height) return;
    const r = width / height;
    if (address) rememberRatio(address, r);
    setState((s) => (s.address === address ? { ...s, knownRatio: r } : s));
    onLoadRatio?.(r);
  };
  const onError = () => setState((s) => (s.address === address ? { ...s, failed: true } : s));

  return (
    <ViewHost
      testID={testID}
      style={[mode === 'card' ? [styles.card, { aspectRatio: ratio }] : styles.full, style]}
    >
      {clamped && !failed ? (
        <ViewHost pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop]}>
          <Image
            source={request}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            blurRadius={38}
            transition={current.remembered ? 0 : pictureFade(200)}
            cachePolicy={cachePolicy}
            // The blurred copy behind a clamped picture is decoration.
            accessible={false}
            accessibilityLabel=""
          />
        </ViewHost>
      ) : null}
      {glow && !clamped ? (
        <Gradient
          pointerEvents="none"
          colors={[colors.stageGlow, colors.bgFade]}
          locations={[0.1, 0.95]}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {failed ? (
        <ViewHost style={styles.failure}>
          <Text style={styles.failureGlyph} color={colors.textFaint}>
            ▨
          </Text>
          <Meta small style={styles.failureText}>
            {failureText(keyed)}
          </Meta>
        </ViewHost>
      ) : (
        <Image
          key={address}
          source={request}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit ?? (clamped ? 'contain' : 'cover')}
          transition={pictureFade(fade)}
          cachePolicy={cachePolicy}
          accessible
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
          // The web draws the picture inside a box of its own that carries the image role.
          aria-label={accessibilityLabel}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {children}
    </ViewHost>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: colors.stage,
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  full: {
    flex: 1,
    width: '100%',
    backgroundColor: colors.stageBlack,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: { opacity: 0.42 },
  failure: { alignItems: 'center' },
  failureGlyph: { fontSize: 26, lineHeight: 32, opacity: 0.6 },
  failureText: { marginTop: space.sm },
});

/** The framed card a stage sits in; the glyph stage shares it so both look alike. */
export const stageCard = styles.card;
