/*
 * Draws what a screen or list shows in place of content: loading, the end of a list, nothing
 * found, or a failure. The views hold no state; what appears follows from the props, and a button
 * is drawn only when its callback is given. Both failure views take their fixed words from the
 * shared table by the kind of the error and the specific message from the error itself. That keeps
 * the full-screen and inline forms in agreement about the same error.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ApiError } from '../../core/api';
import { FAILURE_WORDS, failureKind } from '../../core/failure';
import { Button } from '../Button';
import { Spinner } from '../Spinner';
import { Caption, Meta, Overline, Text, Title } from '../Text';
import { colors, hairline, radius, space } from '../tokens';

/** What the failure views read from an error; an error-like record with a message will do. */
export type FailureLike =
  | ApiError
  | { status?: number | null; code?: string | null; message?: string | null }
  | null
  | undefined;

/**
 * Relies on failureKind giving a key of the table for a missing error too, because Failed may be
 * drawn without one. An error with status 0 and code 'timeout' gets the entry whose inline text is
 * 'Timed out'.
 */
function wordsFor(error: FailureLike) {
  return FAILURE_WORDS[failureKind(error)];
}

/**
 * Turns a missing error, a message that is not a string and an empty message all into null, so
 * callers need one test to leave the message out.
 */
function messageOf(error: FailureLike): string | null {
  return error && typeof error.message === 'string' && error.message ? error.message : null;
}

/** A centred spinner filling its space, with an optional line below. */
export function Loading({ label, style }: { label?: string; style?: StyleProp<ViewStyle> }) {
  // The container grows by flex, so it centres within the screen only if its parent has height to
  // give. An empty label draws no line.
  return (
    <View style={[styles.centre, style]}>
      <Spinner />
      {label ? <Meta style={styles.loadingLabel}>{label}</Meta> : null}
    </View>
  );
}

/** The footer of a list while its next page loads. */
export function LoadingMore({
  label = 'Loading more',
  style,
}: {
  label?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.more, style]}>
      <Spinner size={4} color={colors.textFaint} />
      <Meta small>{label}</Meta>
    </View>
  );
}

/** The footer of a list that has no more pages. */
export function EndOfList({
  label = 'That is all of it',
  style,
}: {
  label?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The two rules share the leftover width equally, which keeps the label centred whatever its
  // length.
  return (
    <View style={[styles.end, style]}>
      <View style={styles.rule} />
      <Meta small color={colors.textFaint}>
        {label}
      </Meta>
      <View style={styles.rule} />
    </View>
  );
}

export type EmptyProps = {
  glyph?: string;
  /**
   * When this is missing or empty, the title takes over the overline's larger top margin, so the
   * gap under the glyph stays the same.
   */
  overline?: string | null;
  title: string;
  body?: string | null;
  /**
   * Has no effect without onAction. Only a missing label becomes 'Try again'; an empty string is
   * passed on as it is.
   */
  actionLabel?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** What a screen shows when it loaded and there is nothing. */
export function Empty({
  glyph = '◇',
  overline,
  title,
  body,
  actionLabel,
  onAction,
  style,
}: EmptyProps) {
  return (
    <View style={[styles.centre, styles.padded, style]}>
      <Text style={[styles.glyph, styles.quietGlyph]} color={colors.textFaint}>
        {glyph}
      </Text>
      {overline ? <Overline style={styles.overline}>{overline}</Overline> : null}
      <Title style={[styles.centredText, overline ? styles.titleUnder : styles.overline]}>
        {title}
      </Title>
      {body ? (
        <Text color={colors.textDim} style={[styles.centredText, styles.body]}>
          {body}
        </Text>
      ) : null}
      {onAction ? (
        <Button
          variant="secondary"
          title={actionLabel ?? 'Try again'}
          onPress={onAction}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

export type FailedProps = {
  /**
   * Null and the empty string both fall back to the title for the error's kind, unlike actionLabel
   * in Empty.
   */
  title?: string | null;
  error?: FailureLike;
  onRetry?: () => void;
  /**
   * Passed to the button as its loading state, so it shows nothing unless onRetry is given too.
   * The caller has to set and clear it around the retry.
   */
  retrying?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** What a screen shows when its first load failed. */
export function Failed({ title, error, onRetry, retrying = false, style }: FailedProps) {
  // Looked up even when a title is given, because the glyph and overline still come from the
  // error's kind.
  const words = wordsFor(error);
  const message = messageOf(error);
  return (
    <View style={[styles.centre, styles.padded, style]}>
      <Text style={[styles.glyph, styles.failGlyph]} color={colors.danger}>
        {words.glyph}
      </Text>
      <Overline color={colors.danger} style={styles.overline}>
        {words.overline}
      </Overline>
      <Title style={[styles.centredText, styles.titleUnder]}>{title || words.title}</Title>
      {message ? (
        <View style={styles.messageBox}>
          <Meta small style={styles.centredText}>
            {message}
          </Meta>
        </View>
      ) : null}
      {onRetry ? (
        <Button
          variant="secondary"
          title="Try again"
          onPress={onRetry}
          loading={retrying}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

/** The headline of a failure inside a list. */
export function inlineHeadline(error: FailureLike): string {
  // Kept apart from the view so that the headline can be had without drawing anything.
  // InlineFailure calls it too, so both give the same words.
  return wordsFor(error).inline;
}

/** A strip for a failure inside a list that otherwise shows, usually as its footer. */
export function InlineFailure({
  error,
  onRetry,
  style,
}: {
  error?: FailureLike;
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  // A long message is cut to two lines below, which keeps the strip low in a list. There is no
  // retrying flag here, so the strip's button shows no busy state.
  const message = messageOf(error);
  return (
    <View style={[styles.strip, style]}>
      <View style={styles.stripText}>
        <Caption color={colors.danger}>{inlineHeadline(error)}</Caption>
        {message ? (
          <Meta small numberOfLines={2}>
            {message}
          </Meta>
        ) : null}
      </View>
      {onRetry ? <Button variant="ghost" size="small" title="Retry" onPress={onRetry} /> : null}
    </View>
  );
}

/**
 * The strip names each border side by itself because its left edge is a thicker danger line while
 * the others are hairlines. Its text column flexes, so a long message wraps instead of pushing the
 * retry button out. Messages and body text stop at 320 wide to keep lines short on wide screens.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: space.xl },
  loadingLabel: { marginTop: space.md },
  more: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  end: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.xl,
    paddingHorizontal: space.lg,
  },
  rule: { flex: 1, height: hairline.width, backgroundColor: colors.borderSoft },
  glyph: { fontSize: 40, lineHeight: 48 },
  quietGlyph: { opacity: 0.45 },
  failGlyph: { opacity: 0.5 },
  overline: { marginTop: space.lg },
  titleUnder: { marginTop: 6 },
  centredText: { textAlign: 'center' },
  body: { maxWidth: 320, marginTop: space.sm },
  action: { alignSelf: 'stretch', marginTop: space.xl },
  messageBox: {
    maxWidth: 320,
    marginTop: space.md,
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderLeftWidth: 2,
    borderLeftColor: colors.danger,
    borderTopWidth: hairline.width,
    borderRightWidth: hairline.width,
    borderBottomWidth: hairline.width,
    borderTopColor: colors.borderSoft,
    borderRightColor: colors.borderSoft,
    borderBottomColor: colors.borderSoft,
  },
  stripText: { flex: 1, gap: 2 },
});
