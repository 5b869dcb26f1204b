/*
 * Puts one post, its comments and the composer on a single scrolling screen. `usePostDetail` owns
 * the data and the sending; this component turns its state into list rows, a header, an empty view
 * and a send bar, and passes user actions back to it. Server comments and local ones are joined
 * into one list, so a comment being sent appears at the end right away. Handlers are memoized so
 * that typing a draft, which renders the screen again, does not hand the rows new callbacks.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Comment, Post } from '../../content/records';
import { openPerson } from '../../navigation/open';
import { postMenuService } from '../../content/postMenuService';
import type { ScreenProps } from '../../navigation/routes';
import { COMMENT_AVATAR, CommentRow } from '../../parts/CommentRow';
import { PostCard } from '../../parts/PostCard';
import { PostMenu } from '../../parts/PostMenu';
import { SendBar } from '../../parts/SendBar';
import { useSession } from '../../session/SessionProvider';
import {
  AppBar,
  BarAction,
  Divider,
  Empty,
  Failed,
  Meta,
  Screen,
  SkeletonRow,
  Text,
  type FailureLike,
} from '../../ui';
import { count } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import {
  COMMENT_COUNTER_FROM,
  COMMENT_INPUT_MAX,
  COMMENT_MAX,
  sendable,
  isPending,
  usePostDetail,
  type LocalComment,
} from './usePostDetail';

type Row = Comment | LocalComment;

/**
 * Server ids and `local-` ids share one list, and the prefix keeps a local key from matching a
 * numeric one. A retry keeps its id, so its row keeps its key.
 */
const keyOf = (row: Row) => String(row.id);

// The comment box grows with its text up to five lines, then scrolls inside.
const COMMENT_GROW = { min: 44, max: 132 };
// Dividers between comments start past the avatar column.
function CommentDivider() {
  return <Divider inset={space.lg + COMMENT_AVATAR.post + space.md} />;
}

type Person = { username: string; displayName?: string | null; avatarUrl?: string | null };

/** One post in full, its comments, and a composer for one more. */
export function PostScreen({ navigation, route }: ScreenProps<'Post'>) {
  const { user } = useSession();
  const listRef = useRef<FlatList<Row>>(null);
  // The optional call covers the time before the list is mounted, when the ref is still null.
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);
  const detail = usePostDetail(route.params.post, user, scrollToEnd);
  const {
    post,
    comments,
    locals,
    status,
    error,
    draft,
    setDraft,
    sending,
    load,
    toggleLike,
    submit,
    retry,
  } = detail;
  const [menuOpen, setMenuOpen] = useState(false);

  const showProfile = useCallback(
    (person: Person) => void openPerson(navigation, person),
    [navigation],
  );
  // A post carries the author's username, display name and avatar, so it can stand in for a
  // `Person` as it is.
  const openAuthor = useCallback((p: Post) => showProfile(p), [showProfile]);
  const onLike = useCallback(() => void toggleLike(), [toggleLike]);

  // Rows reach this as the wider `Row` type. The `in` check narrows to `LocalComment`, the only
  // kind the hook can send again, and ignores server comments.
  const retryRow = useCallback(
    (row: Row) => {
      if ('failed' in row) retry(row);
    },
    [retry],
  );
  // Pending and failed are worked out here from the item, so the row receives plain booleans. Both
  // dependencies are stable while `navigation` and the hook's `retry` are, which keeps this
  // function the same from one keystroke to the next.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <CommentRow
        comment={item}
        variant="post"
        pending={isPending(item)}
        failed={'failed' in item && item.failed}
        onPerson={showProfile}
        onRetry={retryRow}
      />
    ),
    [showProfile, retryRow],
  );

  // Local rows come last, matching where a confirmed comment is appended, so a single send does
  // not jump when it moves from one array to the other.
  const rows: Row[] = [...comments, ...locals];
  const header = (
    <View>
      <PostCard post={post} detail onLike={onLike} onAuthor={openAuthor} />
      <Text variant="heading" style={styles.heading}>
        {post.commentCount === 1
          ? '1 comment'
          : post.commentCount > 0
            ? `${count(post.commentCount)} comments`
            : 'Comments'}
      </Text>
      <Divider />
    </View>
  );

  // The list shows this only while it has no rows. One local comment is therefore enough to hide
  // the skeleton, the failure or the invitation, whatever `status` says.
  let empty;
  if (status === 'loading')
    empty = (
      <View>
        <SkeletonRow thumb={COMMENT_AVATAR.post} />
        <SkeletonRow thumb={COMMENT_AVATAR.post} />
      </View>
    );
  else if (status === 'error')
    empty = <Failed title="Could not load comments" error={error as FailureLike} onRetry={load} />;
  else empty = <Empty glyph="◌" title="No comments" body="Be the first to say something." />;

  // Both values count the raw draft, spaces included. For 281 characters `over` is true and
  // `ready` is false, and the counter reads 280 - 281 = -1. A draft of spaces is neither over nor
  // ready.
  const over = draft.length > COMMENT_MAX;
  const ready = sendable(draft);

  const composer = (
    <SendBar
      variant="comment"
      value={draft}
      onChange={setDraft}
      placeholder="Say something"
      fieldLabel="Write a comment"
      sendLabel="Send comment"
      canSend={ready}
      busy={sending}
      onSend={submit}
      maxLength={COMMENT_INPUT_MAX}
      grow={COMMENT_GROW}
      aside={
        draft.length > COMMENT_COUNTER_FROM ? (
          <Meta testID="comment-remaining" color={over ? colors.danger : colors.textFaint}>
            {String(COMMENT_MAX - draft.length)}
          </Meta>
        ) : null
      }
    />
  );

  return (
    <Screen
      header={
        <AppBar
          title="Post"
          overline={`@${post.username}`}
          onBack={() => navigation.goBack()}
          actions={<BarAction glyph="⋯" label="Post actions" onPress={() => setMenuOpen(true)} />}
        />
      }
      footer={composer}
    >
      <FlatList
        ref={listRef}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={CommentDivider}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        indicatorStyle="white"
      />
      <PostMenu
        service={postMenuService}
        visible={menuOpen}
        post={post}
        me={user?.username}
        onClose={() => setMenuOpen(false)}
        onAuthor={(p) => {
          // The menu's visibility is this screen's own state, so it is cleared before leaving;
          // otherwise the menu would still be open on coming back to a screen that stayed mounted.
          setMenuOpen(false);
          openAuthor(p);
        }}
        onDeleted={() => navigation.goBack()}
      />
    </Screen>
  );
}

/**
 * `flexGrow` lets the content fill the list's height when there are few rows, which leaves the
 * empty view room to spread, and still lets a longer thread scroll.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingBottom: space.lg,
  },
  heading: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.md,
  },
});
