import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MemeSummary } from '../../content/records';
import { Avatar, Badge, Meta, Stage, Text, Touch } from '../../ui';
import { ago, count } from '../../ui/format';
import { colors, hairline, radius, space } from '../../ui/tokens';

const CLAMP = { min: 0.8, max: 1.25 };

type Props = {
  meme: MemeSummary;
  width: number;
  onOpen: (meme: MemeSummary) => void;
};

/** One meme of the grid: its picture, its title, and who made it or how it has done. */
function TileView({ meme, width, onOpen }: Props) {
  const open = useCallback(() => onOpen(meme), [onOpen, meme]);
  const creator = meme.creator;
  const likes = meme.likeCount ?? 0;
  return (
    <Touch
      onPress={open}
      accessibilityLabel={meme.title}
      style={[styles.tile, { width }]}
      testID="meme-tile"
    >
      <Stage uri={meme.imageUrl} expect={1} clamp={CLAMP} style={styles.stage} />
      <View style={styles.words}>
        <Text variant="label" numberOfLines={1}>
          {meme.title}
        </Text>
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
      </View>
    </Touch>
  );
}

/** Redrawn only when what the tile shows of its meme can have changed: id, like, or width. */
export function sameTile(before: Props, after: Props): boolean {
  return (
    String(before.meme.id) === String(after.meme.id) &&
    before.meme.liked === after.meme.liked &&
    before.width === after.width
  );
}

export const Tile = memo(TileView, sameTile);

const styles = StyleSheet.create({
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
    overflow: 'hidden',
  },
  stage: { borderWidth: 0, borderRadius: 0 },
  words: { paddingHorizontal: space.sm, paddingTop: space.sm, paddingBottom: space.sm, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1 },
  badge: { marginTop: 2 },
});
