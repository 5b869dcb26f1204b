import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import type { Post } from '../content/records';
import { Avatar, IconTouch, Meta, Stage, Text, Touch, VideoStage, haptic } from '../ui';
import { ago, count, fullDate, isolate } from '../ui/format';
import { colors, motion, space, type } from '../ui/tokens';
import { isVideoPost } from './postKind';
import { postLabel } from './postLabel';

/** Two taps on a picture closer together than this are a double tap (a like). */
export const DOUBLE_TAP_MS = 260;

// Shapes a picture may take in detail mode (width over height); cards elsewhere keep the stage's own.
const DETAIL_CLAMP = { min: 0.42, max: 2.4 };

// The web build has no native animation driver; asking for it there only earns a warning.
const useNativeDriver = Platform.OS !== 'web';

export type PostHandler = (post: Post) => void;

export type PostCardProps = {
  post: Post;
  /** The Post screen's look: larger avatar, full date, the whole text, taller pictures. */
  detail?: boolean;
  onLike?: PostHandler;
  /** Opens the post; also makes the whole card a button. */
  onOpen?: PostHandler;
  onAuthor?: PostHandler;
  onMenu?: PostHandler;
  /** A single tap on the picture. */
  onMedia?: PostHandler;
};

type ActionProps = {
  glyph: string;
  label: string;
  value?: number;
  active?: boolean;
  onPress?: () => void;
  disabled?: boolean;
};

function Action({ glyph, label, value, active = false, onPress, disabled }: ActionProps) {
  const tint = active ? colors.accent : colors.textMuted;
  return (
    <Touch
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityLabel={label}
      hitSlop={{ top: 6, bottom: 6, left: 6, right: 6 }}
      style={styles.action}
    >
      <Text style={styles.actionGlyph} color={tint}>
        {glyph}
      </Text>
      {value === undefined ? null : (
        <Meta color={active ? colors.accent : colors.textDim}>{count(value)}</Meta>
      )}
    </Touch>
  );
}

function PostCardView({
  post,
  detail = false,
  onLike,
  onOpen,
  onAuthor,
  onMenu,
  onMedia,
}: PostCardProps) {
  const lastTap = useRef(0);
  const singleTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [burstOpacity] = useState(() => new Animated.Value(0));
  const [burstScale] = useState(() => new Animated.Value(0.6));

  useEffect(
    () => () => {
      if (singleTap.current) clearTimeout(singleTap.current);
    },
    [],
  );

  const playBurst = () => {
    burstOpacity.setValue(1);
    burstScale.setValue(0.6);
    Animated.parallel([
      Animated.sequence([
        Animated.delay(DOUBLE_TAP_MS),
        Animated.timing(burstOpacity, { toValue: 0, duration: motion.slow, useNativeDriver }),
      ]),
      Animated.spring(burstScale, { toValue: 1, bounciness: 6, speed: 14, useNativeDriver }),
    ]).start();
  };

  const onPictureTap = () => {
    const now = Date.now();
    if (onLike && lastTap.current && now - lastTap.current < DOUBLE_TAP_MS) {
      if (singleTap.current) clearTimeout(singleTap.current);
      singleTap.current = null;
      lastTap.current = 0;
      // A double tap only ever likes; it never takes a like back.
      if (!post.liked) {
        haptic.tap();
        onLike(post);
      }
      playBurst();
      return;
    }
    lastTap.current = now;
    if (!onMedia) return;
    if (!onLike) {
      onMedia(post);
      return;
    }
    if (singleTap.current) clearTimeout(singleTap.current);
    singleTap.current = setTimeout(() => {
      singleTap.current = null;
      onMedia(post);
    }, DOUBLE_TAP_MS);
  };

  const name = post.displayName || post.username;
  const when = detail ? fullDate(post.createdAt) : ago(post.createdAt);
  const video = Boolean(post.mediaUrl) && isVideoPost(post);

  const identity = (
    <>
      <Avatar uri={post.avatarUrl ?? undefined} name={name} size={detail ? 44 : 36} />
      <View style={styles.names}>
        <Text variant="bodyMed" numberOfLines={1}>
          {name}
        </Text>
        <Meta numberOfLines={1}>
          @{isolate(post.username)} <Meta color={colors.textFaint}>·</Meta> {when}
        </Meta>
      </View>
    </>
  );

  const body = (
    <>
      <View style={styles.head}>
        {onAuthor ? (
          <Touch
            onPress={() => onAuthor(post)}
            accessibilityLabel={`${name}, open profile`}
            style={styles.identity}
          >
            {identity}
          </Touch>
        ) : (
          <View style={styles.identity}>{identity}</View>
        )}
        {onMenu ? (
          <IconTouch onPress={() => onMenu(post)} accessibilityLabel="Post actions">
            <Text color={colors.textMuted} allowFontScaling={false}>
              ⋯
            </Text>
          </IconTouch>
        ) : null}
      </View>

      {post.content ? (
        <Text numberOfLines={detail ? undefined : 12} style={styles.content}>
          {post.content}
        </Text>
      ) : null}

      {post.mediaUrl ? (
        video ? (
          <VideoStage uri={post.mediaUrl} accessibilityLabel={`Video by ${name}`} />
        ) : (
          <Touch
            onPress={onPictureTap}
            disabled={!onMedia && !onLike}
            feedback="none"
            accessibilityLabel={onMedia ? `Picture by ${name}, open post` : `Picture by ${name}`}
          >
            <Stage uri={post.mediaUrl} clamp={detail ? DETAIL_CLAMP : undefined}>
              <Animated.View
                testID="heart-burst"
                pointerEvents="none"
                style={[
                  styles.burst,
                  { opacity: burstOpacity, transform: [{ scale: burstScale }] },
                ]}
              >
                <Text style={styles.burstGlyph}>♥</Text>
              </Animated.View>
            </Stage>
          </Touch>
        )
      ) : null}

      <View style={styles.actions}>
        <Action
          glyph={post.liked ? '♥' : '♡'}
          label={post.liked ? 'Unlike' : 'Like'}
          value={post.likeCount}
          active={post.liked}
          onPress={onLike ? () => onLike(post) : undefined}
        />
        <Action
          glyph="◌"
          label="Comments"
          value={post.commentCount}
          onPress={onOpen ? () => onOpen(post) : undefined}
        />
      </View>
    </>
  );

  if (!onOpen) return <View style={styles.card}>{body}</View>;
  return (
    <Touch
      onPress={() => onOpen(post)}
      onLongPress={onMenu ? () => onMenu(post) : undefined}
      feedback="none"
      // TalkBack reads the card as one button: who wrote it, what it carries and what it says.
      accessibilityLabel={postLabel(
        name,
        post.content,
        post.mediaUrl ? (video ? 'video' : 'picture') : null,
      )}
      holdsTouches
      style={styles.card}
    >
      {body}
    </Touch>
  );
}

/**
 * A card is drawn again only when what it shows of the post's standing changes: its id, the
 * like, the counts, or the detail look. Everything else of a post is fixed once shown.
 */
export function sameCard(before: PostCardProps, after: PostCardProps): boolean {
  const a = before.post;
  const b = after.post;
  return (
    String(a.id) === String(b.id) &&
    a.liked === b.liked &&
    a.likeCount === b.likeCount &&
    a.commentCount === b.commentCount &&
    Boolean(before.detail) === Boolean(after.detail)
  );
}

/** One post as a card: author line, text, picture or video, like and comment actions. */
export const PostCard = memo(PostCardView, sameCard);

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.md,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  identity: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  names: {
    flex: 1,
    gap: 2,
  },
  content: {
    color: colors.text,
  },
  burst: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  burstGlyph: {
    color: colors.accentInk,
    fontSize: type.hero.fontSize * 2.4,
    lineHeight: type.hero.lineHeight * 2.4,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs + 2,
    minHeight: 28,
  },
  actionGlyph: {
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
  },
});
