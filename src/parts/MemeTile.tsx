import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MemeSummary } from '../content/records';
import { privateSource } from '../core/media';
import { Avatar, Badge, Meta, Stage, Text, Touch } from '../ui';
import { ago, count } from '../ui/format';
import { colors, hairline, radius, space } from '../ui/tokens';
import { TILE_PICTURE } from './tileGrid';

/**
 * Where a tile is drawn: `grid` the Memes tab (creator line with likes, or views and age for one's
 * own, and a private badge), `profile` a profile's memes tab (title and age), `search` the search
 * results (unframed, title and creator or age).
 */
export type MemeTileVariant = 'grid' | 'profile' | 'search';

export type MemeTileProps = {
  meme: MemeSummary;
  width: number;
  variant: MemeTileVariant;
  onOpen: (meme: MemeSummary) => void;
};

function GridWords({ meme }: { meme: MemeSummary }) {
  const creator = meme.creator;
  const likes = meme.likeCount ?? 0;
  return (
    <>
      {creator ? (
        <View style={styles.line}>
          <Avatar uri={creator.avatarUrl} name={creator.displayName} size={16} />
          <Meta small numberOfLines={1} color={colors.textDim} style={styles.name}>
            {creator.displayName}
          </Meta>
          {likes > 0 ? (
            <Meta small color={meme.liked ? colors.accentHigh : colors.textFaint}>
              {`${meme.liked ? '♥' : '♡'} ${count(likes)}`}
            </Meta>
          ) : null}
        </View>
      ) : (
        <View style={styles.line}>
          <Meta small numberOfLines={1}>{`${count(meme.viewCount)} views`}</Meta>
          <Meta small color={colors.textFaint}>
            ·
          </Meta>
          <Meta small numberOfLines={1}>
            {ago(meme.createdAt)}
          </Meta>
        </View>
      )}
      {meme.isPublic ? null : <Badge label="private" tone="quiet" style={styles.badge} />}
    </>
  );
}

/** One meme as a tile: its picture, its title and a line about it; a tap opens it. */
function MemeTileView({ meme, width, variant, onOpen }: MemeTileProps) {
  const open = useCallback(() => onOpen(meme), [onOpen, meme]);
  const framed = variant !== 'search';
  return (
    <Touch
      onPress={open}
      accessibilityLabel={meme.title}
      style={[framed ? styles.tile : null, { width }]}
      testID={variant === 'grid' ? 'meme-tile' : undefined}
    >
      <Stage
        uri={meme.imageUrl}
        // A profile's private meme is fetched with the key, through the keyed loader.
        source={variant === 'profile' ? privateSource(meme.imageUrl, meme.isPublic) : undefined}
        expect={TILE_PICTURE.expect}
        clamp={TILE_PICTURE.clamp}
        glow={variant === 'profile' ? false : undefined}
        style={framed ? styles.stage : undefined}
      />
      <View style={WORDS[variant]}>
        <Text variant="label" numberOfLines={1}>
          {meme.title}
        </Text>
        {variant === 'grid' ? <GridWords meme={meme} /> : null}
        {variant === 'profile' ? <Meta small>{ago(meme.createdAt)}</Meta> : null}
        {variant === 'search' ? (
          <Meta small numberOfLines={1}>
            {meme.creator?.displayName || ago(meme.createdAt)}
          </Meta>
        ) : null}
      </View>
    </Touch>
  );
}

/**
 * Redrawn only when what the tile shows can have changed. The grid's tiles hear only their id,
 * like and width, so a grid that grows does not redraw the tiles already shown.
 */
export function sameTile(before: MemeTileProps, after: MemeTileProps): boolean {
  const a = before.meme;
  const b = after.meme;
  if (before.variant !== after.variant || before.width !== after.width) return false;
  if (String(a.id) !== String(b.id)) return false;
  if (before.variant === 'grid') return a.liked === b.liked;
  if (before.onOpen !== after.onOpen) return false;
  if (a === b) return true;
  if (a.imageUrl !== b.imageUrl || a.title !== b.title) return false;
  if (before.variant === 'profile') return true;
  return a.createdAt === b.createdAt && a.creator?.displayName === b.creator?.displayName;
}

export const MemeTile = memo(MemeTileView, sameTile);

const WORDS_BASE = { paddingHorizontal: space.sm, paddingVertical: space.sm };

const styles = StyleSheet.create({
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
    overflow: 'hidden',
  },
  // The tile draws the frame; the stage inside has no edge or corners of its own.
  stage: { borderWidth: 0, borderRadius: 0 },
  gridWords: { ...WORDS_BASE, gap: 4 },
  profileWords: { ...WORDS_BASE, gap: 2 },
  searchWords: { paddingTop: space.sm, gap: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1 },
  badge: { marginTop: 2 },
});

const WORDS = {
  grid: styles.gridWords,
  profile: styles.profileWords,
  search: styles.searchWords,
} as const;
