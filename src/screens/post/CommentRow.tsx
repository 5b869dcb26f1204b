/*
 * Draws a single comment row from a record that is either a server comment or one written on this
 * device. The row works out its own state from the record: pending dims it and switches off both
 * profile touches, while failed adds a retry line under the body. Taps go out through the two
 * callbacks, so the row holds no state itself.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Comment } from '../../content/records';
import { Avatar, Caption, Meta, Text, Touch } from '../../ui';
import { ago } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import { isPending, type LocalComment } from './usePostDetail';

export const COMMENT_AVATAR = 28;

type Props = {
  comment: Comment | LocalComment;
  onPerson: (comment: Comment) => void;
  onRetry: (row: LocalComment) => void;
};

/**
 * Server comments carry no `failed` key, so the `in` test sorts them out before the flag is read.
 * As a type guard it also lets the retry handler pass `comment` on as a `LocalComment`.
 */
function isFailed(comment: Comment | LocalComment): comment is LocalComment {
  return 'failed' in comment && comment.failed;
}

/** One comment: who wrote it, when, and what; a comment of this device shows how its sending went. */
function CommentRowView({ comment, onPerson, onRetry }: Props) {
  // Pending and failed cannot both hold, because `isPending` is false once `failed` is set: a
  // `local-` row that failed is drawn at full opacity with its retry line.
  const pending = isPending(comment);
  const failed = isFailed(comment);
  // `||` rather than `??`, so an empty display name also falls back to the username.
  const name = comment.displayName || comment.username;
  const open = () => onPerson(comment);
  return (
    <View style={[styles.row, pending && styles.pending]}>
      <Touch onPress={open} disabled={pending} accessibilityLabel={`${name}, open profile`}>
        <Avatar uri={comment.avatarUrl ?? undefined} name={name} size={COMMENT_AVATAR} />
      </Touch>
      <View style={styles.main}>
        <View style={styles.line}>
          <Touch
            onPress={open}
            disabled={pending}
            accessibilityLabel={`${name}, open profile`}
            style={styles.name}
          >
            <Text variant="label" numberOfLines={1}>
              {name}
            </Text>
          </Touch>
          <Meta small>{pending ? 'sending…' : ago(comment.createdAt)}</Meta>
        </View>
        <Text>{comment.body}</Text>
        {failed ? (
          <Touch onPress={() => onRetry(comment)} accessibilityLabel="Did not send · tap to retry">
            <Caption color={colors.danger}>Did not send · tap to retry</Caption>
          </Touch>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The shallow comparison only saves renders while the parent passes the same callback references.
 */
export const CommentRow = memo(CommentRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  pending: {
    opacity: 0.55,
  },
  main: {
    flex: 1,
    gap: 2,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  name: {
    flexShrink: 1,
  },
});
