/*
 * Lays out the details and actions under a meme, drawing only from the meme it is given and
 * keeping no state. Presses go out through three callbacks without arguments, so the parent has to
 * know which meme is on show. A like therefore appears here only once the parent passes a changed
 * meme.
 */
import { StyleSheet, View } from 'react-native';

import { Avatar, Badge, Meta, Text, Touch, useSystemInset } from '../../ui';
import { count, fullDate } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import type { ShownMeme } from './values';

type Props = {
  meme: ShownMeme;
  /**
   * Can be called only when creatorLabel is not empty, because the creator's button is left out
   * otherwise.
   */
  onCreator: () => void;
  /**
   * Serves both liking and unliking; meme.liked picks the label, colour and heart but does not
   * change the call.
   */
  onLike: () => void;
  onComments: () => void;
};

/** The foot of the viewer: who made the meme, its title and facts, and its like and comments. */
export function MemePanel({ meme, onCreator, onLike, onComments }: Props) {
  // Added to the panel's own bottom padding, so the actions stay above the inset while the
  // background still fills it.
  const bottom = useSystemInset();
  // Each dot sits in the same fragment as the fact after it, so a missing fact takes its dot
  // along. With no date, 2000 views and the template "Template 2", the row reads "2k views ·
  // Template 2". The privacy badge follows without a dot.
  return (
    <View style={[styles.panel, { paddingBottom: bottom + space.md }]} testID="meme-panel">
      {meme.creatorLabel ? (
        <Touch
          onPress={onCreator}
          accessibilityLabel={`${meme.creatorLabel}, open profile`}
          style={styles.creator}
        >
          <Avatar uri={meme.creatorAvatar} name={meme.creatorLabel} size={26} />
          <Text variant="label" numberOfLines={1} style={styles.shrink}>
            {meme.creatorLabel}
          </Text>
        </Touch>
      ) : null}
      <Text variant="heading" numberOfLines={2}>
        {meme.title}
      </Text>
      <View style={styles.facts} testID="meme-facts">
        <Meta color={colors.textDim}>{`${count(meme.views)} views`}</Meta>
        {meme.date ? (
          <>
            <Meta color={colors.textFaint}>·</Meta>
            <Meta color={colors.textDim}>{fullDate(meme.date)}</Meta>
          </>
        ) : null}
        {meme.template ? (
          <>
            <Meta color={colors.textFaint}>·</Meta>
            <Meta color={colors.textDim} numberOfLines={1} style={styles.shrink}>
              {meme.template}
            </Meta>
          </>
        ) : null}
        {meme.privacy ? <Badge label={meme.privacy} tone="quiet" /> : null}
      </View>
      <View style={styles.actions}>
        <Touch
          onPress={onLike}
          accessibilityLabel={meme.liked ? 'Unlike' : 'Like'}
          accessibilityState={{ selected: meme.liked }}
          style={styles.action}
        >
          <Text color={meme.liked ? colors.accentHigh : colors.text} style={styles.glyph}>
            {meme.liked ? '♥' : '♡'}
          </Text>
          <Meta color={colors.text}>{count(meme.likeCount)}</Meta>
        </Touch>
        <Touch onPress={onComments} accessibilityLabel="Comments" style={styles.action}>
          <Text color={colors.text} style={styles.glyph}>
            ◌
          </Text>
          <Meta color={colors.text}>{count(meme.commentCount)}</Meta>
        </Touch>
      </View>
    </View>
  );
}

/**
 * The shrink style lets a long creator or template name give up width and be cut to one line
 * instead of pushing past the row's edge. The facts row can also wrap, so a badge that does not
 * fit moves to the next line.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    gap: space.sm,
    // Nearly opaque: a tall meme's own caption must not show through the facts.
    backgroundColor: colors.panelOver,
  },
  creator: { flexDirection: 'row', alignItems: 'center', gap: space.sm, alignSelf: 'flex-start' },
  shrink: { flexShrink: 1 },
  facts: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  actions: { flexDirection: 'row', gap: space.lg, marginTop: space.xs },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingRight: space.sm,
  },
  glyph: { fontSize: 20, lineHeight: 26 },
});
