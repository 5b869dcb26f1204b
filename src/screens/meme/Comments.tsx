import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Comment } from '../../content/records';
import {
  Avatar,
  Caption,
  Empty,
  Field,
  IconTouch,
  Loading,
  Meta,
  Sheet,
  Text,
  Touch,
} from '../../ui';
import { ago } from '../../ui/format';
import { colors, radius, space } from '../../ui/tokens';
import { MEME_COMMENT_MAX, useComments } from './useComments';

export type CommentsProps = {
  visible: boolean;
  onClose: () => void;
  memeId: string | null;
  title: string;
  onOpenUser: (comment: Comment) => void;
  /** A comment was taken on `memeId`, even when the sheet has closed or moved since. */
  onPosted: (memeId: string) => void;
};

const BODY_MAX = 340;
const AVATAR = 26;
const keyOf = (comment: Comment) => String(comment.id);

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Could not load them';
}

const CommentLine = memo(function CommentLine({
  comment,
  onOpen,
}: {
  comment: Comment;
  onOpen: (comment: Comment) => void;
}) {
  const name = comment.displayName || comment.username;
  return (
    <View style={styles.row}>
      <Touch onPress={() => onOpen(comment)} accessibilityLabel={`${name}, open profile`}>
        <Avatar uri={comment.avatarUrl} name={name} size={AVATAR} />
      </Touch>
      <View style={styles.main}>
        <View style={styles.line}>
          <Text variant="label" numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          <Meta small>{ago(comment.createdAt)}</Meta>
        </View>
        <Text>{comment.body}</Text>
      </View>
    </View>
  );
});

/** The comments of one meme in a sheet, with a composer for one more. */
export function Comments({ visible, onClose, memeId, title, onOpenUser, onPosted }: CommentsProps) {
  const { comments, error, draft, setDraft, sending, send } = useComments(
    visible,
    memeId,
    onPosted,
  );
  const open = useCallback(
    (comment: Comment) => {
      onClose();
      onOpenUser(comment);
    },
    [onClose, onOpenUser],
  );
  const renderItem = useCallback<ListRenderItem<Comment>>(
    ({ item }) => <CommentLine comment={item} onOpen={open} />,
    [open],
  );

  let body;
  if (error)
    body = (
      <Caption color={colors.danger} style={styles.failure}>
        {messageOf(error)}
      </Caption>
    );
  else if (comments === null) body = <Loading label="Loading comments" style={styles.loading} />;
  else if (comments.length === 0)
    body = <Empty glyph="◌" title="Nothing said yet" body="Be the first." style={styles.empty} />;
  else
    body = (
      <FlatList
        data={comments}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        indicatorStyle="white"
      />
    );

  const ready = draft.trim().length > 0;
  return (
    <Sheet visible={visible} onClose={onClose} overline="Comments" title={title}>
      <View style={styles.body} testID="comments-body">
        {body}
      </View>
      <View style={styles.composer}>
        <Field
          value={draft}
          onChangeText={setDraft}
          placeholder="Say something"
          accessibilityLabel="Write a comment"
          multiline
          maxLength={MEME_COMMENT_MAX}
          style={styles.field}
        />
        <IconTouch
          onPress={send}
          disabled={!ready || sending}
          accessibilityLabel="Send comment"
          style={[styles.send, ready ? styles.sendOn : styles.sendOff]}
        >
          <Text variant="heading" color={ready ? colors.accentInk : colors.textFaint}>
            ↑
          </Text>
        </IconTouch>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  // One height whatever the body holds, so the sheet's top edge stays put as comments load; it
  // may still shrink when the keyboard leaves less room, and nothing drawn inside spills out.
  body: { height: BODY_MAX, flexShrink: 1, overflow: 'hidden' },
  loading: { flex: 1 },
  empty: { flex: 1 },
  failure: { paddingHorizontal: space.lg, paddingVertical: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  main: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  field: { flex: 1 },
  send: { borderRadius: radius.control },
  sendOn: { backgroundColor: colors.accent },
  sendOff: { backgroundColor: colors.surfaceHigh },
});
