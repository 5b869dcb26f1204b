import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Comment } from '../content/records';
import { Avatar, Caption, Meta, Text, Touch } from '../ui';
import { ago } from '../ui/format';
import { colors, space } from '../ui/tokens';

/** `post` the Post screen's comments (the name opens the profile too); `sheet` a meme's sheet. */
export type CommentRowVariant = 'post' | 'sheet';

export const COMMENT_AVATAR = { post: 28, sheet: 26 } as const;

export type CommentRowProps<C extends Comment = Comment> = {
  comment: C;
  variant: CommentRowVariant;
  /** Sent from this device and not yet taken: dimmed, "sending…", and nothing opens. */
  pending?: boolean;
  /** Sent from this device and refused: offers to send it again. */
  failed?: boolean;
  onPerson: (comment: C) => void;
  onRetry?: (comment: C) => void;
};

/** One comment: who wrote it, when, and what; a comment of this device shows how its sending went. */
function CommentRowView({
  comment,
  variant,
  pending = false,
  failed = false,
  onPerson,
  onRetry,
}: CommentRowProps) {
  const name = comment.displayName || comment.username;
  const open = () => onPerson(comment);
  const label = `${name}, open profile`;
  const nameText = (
    <Text variant="label" numberOfLines={1} style={variant === 'sheet' ? styles.name : null}>
      {name}
    </Text>
  );
  return (
    <View style={[styles.row, variant === 'sheet' && styles.sheetRow, pending && styles.pending]}>
      <Touch onPress={open} disabled={pending} accessibilityLabel={label}>
        <Avatar uri={comment.avatarUrl ?? undefined} name={name} size={COMMENT_AVATAR[variant]} />
      </Touch>
      <View style={styles.main}>
        <View style={styles.line}>
          {variant === 'post' ? (
            <Touch onPress={open} disabled={pending} accessibilityLabel={label} style={styles.name}>
              {nameText}
            </Touch>
          ) : (
            nameText
          )}
          <Meta small>{pending ? 'sending…' : ago(comment.createdAt)}</Meta>
        </View>
        <Text>{comment.body}</Text>
        {failed && onRetry ? (
          <Touch onPress={() => onRetry(comment)} accessibilityLabel="Did not send · tap to retry">
            <Caption color={colors.danger}>Did not send · tap to retry</Caption>
          </Touch>
        ) : null}
      </View>
    </View>
  );
}

export const CommentRow = memo(CommentRowView) as unknown as <C extends Comment>(
  props: CommentRowProps<C>,
) => ReactElement;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  sheetRow: { paddingVertical: space.sm },
  pending: { opacity: 0.55 },
  main: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1 },
});
