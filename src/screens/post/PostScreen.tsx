import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Comment, Post } from '../../content/records';
import { openPerson } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/routes';
import { useSession } from '../../session/SessionProvider';
import {
  AppBar,
  BarAction,
  Divider,
  Empty,
  Failed,
  Field,
  IconTouch,
  Meta,
  Screen,
  SkeletonRow,
  Text,
  type FailureLike,
} from '../../ui';
import { count } from '../../ui/format';
import { colors, radius, space } from '../../ui/tokens';
import { PostCard } from '../feed/PostCard';
import { PostMenu } from '../feed/PostMenu';
import { COMMENT_AVATAR, CommentRow } from './CommentRow';
import {
  COMMENT_COUNTER_FROM,
  COMMENT_INPUT_MAX,
  COMMENT_MAX,
  sendable,
  usePostDetail,
  type LocalComment,
} from './usePostDetail';

type Row = Comment | LocalComment;

const keyOf = (row: Row) => String(row.id);

// The comment box grows with its text up to five lines, then scrolls inside.
const COMMENT_GROW = { min: 44, max: 132 };
// Dividers between comments start past the avatar column.
function CommentDivider() {
  return <Divider inset={space.lg + COMMENT_AVATAR + space.md} />;
}

type Person = { username: string; displayName?: string | null; avatarUrl?: string | null };

/** One post in full, its comments, and a composer for one more. */
export function PostScreen({ navigation, route }: ScreenProps<'Post'>) {
  const { user } = useSession();
  const listRef = useRef<FlatList<Row>>(null);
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
  const openAuthor = useCallback((p: Post) => showProfile(p), [showProfile]);
  const onLike = useCallback(() => void toggleLike(), [toggleLike]);

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => <CommentRow comment={item} onPerson={showProfile} onRetry={retry} />,
    [showProfile, retry],
  );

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

  let empty;
  if (status === 'loading')
    empty = (
      <View>
        <SkeletonRow thumb={COMMENT_AVATAR} />
        <SkeletonRow thumb={COMMENT_AVATAR} />
      </View>
    );
  else if (status === 'error')
    empty = <Failed title="Could not load comments" error={error as FailureLike} onRetry={load} />;
  else empty = <Empty glyph="◌" title="No comments" body="Be the first to say something." />;

  const over = draft.length > COMMENT_MAX;
  const ready = sendable(draft);

  const composer = (
    <View style={styles.composer}>
      <Field
        value={draft}
        onChangeText={setDraft}
        placeholder="Say something"
        accessibilityLabel="Write a comment"
        multiline
        maxLength={COMMENT_INPUT_MAX}
        grow={COMMENT_GROW}
        style={styles.field}
      />
      {draft.length > COMMENT_COUNTER_FROM ? (
        <Meta testID="comment-remaining" color={over ? colors.danger : colors.textFaint}>
          {String(COMMENT_MAX - draft.length)}
        </Meta>
      ) : null}
      <IconTouch
        onPress={submit}
        disabled={!ready || sending}
        accessibilityLabel="Send comment"
        style={[styles.send, ready ? styles.sendOn : styles.sendOff]}
      >
        <Text variant="heading" color={ready ? colors.accentInk : colors.textFaint}>
          ↑
        </Text>
      </IconTouch>
    </View>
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
        visible={menuOpen}
        post={post}
        me={user?.username}
        onClose={() => setMenuOpen(false)}
        onAuthor={(p) => {
          setMenuOpen(false);
          openAuthor(p);
        }}
        onDeleted={() => navigation.goBack()}
      />
    </Screen>
  );
}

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
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  field: {
    flex: 1,
  },
  send: {
    borderRadius: radius.control,
  },
  sendOn: {
    backgroundColor: colors.accent,
  },
  sendOff: {
    backgroundColor: colors.surfaceHigh,
  },
});
