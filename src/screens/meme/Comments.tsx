import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Comment } from '../../content/records';
import { Caption, Empty, Loading, Sheet } from '../../ui';
import { colors, space } from '../../ui/tokens';
import { CommentRow } from '../../parts/CommentRow';
import { SendBar } from '../../parts/SendBar';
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
const keyOf = (comment: Comment) => String(comment.id);

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Could not load them';
}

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
    ({ item }) => <CommentRow comment={item} variant="sheet" onPerson={open} />,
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
    <Sheet visible={visible} onClose={onClose} overline="Comments" title={title} scrollable>
      <View style={styles.body} testID="comments-body">
        {body}
      </View>
      <SendBar
        variant="sheet"
        value={draft}
        onChange={setDraft}
        placeholder="Say something"
        fieldLabel="Write a comment"
        sendLabel="Send comment"
        canSend={ready}
        busy={sending}
        onSend={send}
        maxLength={MEME_COMMENT_MAX}
      />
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
});
