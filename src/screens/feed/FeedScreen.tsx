/*
 * Draws the feed tab from the posts, status and actions that `useFeed` returns, with a header
 * above the list and a menu for one chosen post. Events from elsewhere also change the list: a
 * created post is put first or triggers a refresh, and a deleted one is taken out. Taps on a card
 * go through callbacks that either navigate, toggle a like or set the post whose menu is open.
 * Those callbacks, the header, the empty state and the content style are memoised, because a new
 * identity for any of them would make the list draw again without need.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { EVENTS, useEvent } from '../../content/events';
import type { Post } from '../../content/records';
import { useTabTop } from '../../navigation/useTabTop';
import { openPerson, openPost } from '../../navigation/open';
import { postMenuService } from '../../content/postMenuService';
import type { ScreenProps } from '../../navigation/routes';
import { PostCard } from '../../parts/PostCard';
import { PostMenu } from '../../parts/PostMenu';
import { useSession } from '../../session/SessionProvider';
import {
  Avatar,
  BarAction,
  Divider,
  Empty,
  Failed,
  PageHead,
  PagedList,
  Screen,
  SkeletonPost,
  Text,
  Touch,
  VantriHead,
  useContentInset,
  type FailureLike,
} from '../../ui';
import { colors, hairline, radius, space } from '../../ui/tokens';
import { asOwnPost, useFeed } from './useFeed';

/**
 * React keys are compared as strings, and the id keeps a card tied to its post when another is put
 * in front.
 */
const keyOf = (post: Post) => String(post.id);
// Kept the same between draws, so a redraw of the screen that changes nothing in the list (its
// first load starting, a menu opening) leaves the list and its header alone.
// Five cards first and per batch, about nine screen heights kept alive.
const FEED_TUNING = { initial: 5, batch: 5, window: 9 };
/**
 * One element shared by every drawing lets React skip the brand head when the screen redraws.
 */
const BRAND_HEAD = <VantriHead />;

/**
 * Defined outside the screen so that its type stays the same; a component created during render
 * would be remounted each time.
 */
function Separator() {
  return <Divider style={styles.separator} />;
}

function FeedSkeleton() {
  return (
    <View style={styles.skeletons}>
      <SkeletonPost />
      <SkeletonPost />
      <SkeletonPost />
    </View>
  );
}

/** The first tab: the posts of the people the user follows, and their own. */
export function FeedScreen({ navigation }: ScreenProps<'Feed'>) {
  const { user } = useSession();
  const list = useFeed();
  const {
    posts,
    status,
    error,
    refreshing,
    refresh,
    reload,
    toggleLike,
  } = list;
  const { prepend, remove } = list;
  const [menuPost, setMenuPost] = useState<Post | null>(null);
  // The menu keeps drawing its last post while it slides away.
  const [drawnMenuPost, setDrawnMenuPost] = useState<Post | null>(null);
  // Setting state during render makes React run this component again before drawing its children.
  // The comparison stops the loop: opening post A sets the drawn post to A, the rerun finds them
  // equal, and closing leaves A in place.
  if (menuPost && menuPost !== drawnMenuPost) setDrawnMenuPost(menuPost);
  const listRef = useRef<FlatList<Post>>(null);
  const bottom = useContentInset();

  useTabTop(navigation, listRef);

  // Holds the latest user for the event handler below, which can then stay the same when the user
  // changes. The layout effect updates it after each commit.
  const me = useRef(user);
  useLayoutEffect(() => {
    me.current = user;
  });

  useEvent(
    EVENTS.postCreated,
    useCallback(
      (post: Post | null) => {
        if (!post) {
          // The server's answer carried no post: ask for the list again instead.
          refresh();
          return;
        }
        // The post is rewritten as the user's own first, so the card shows the name from the
        // session rather than whatever the event carried.
        prepend(asOwnPost(post, me.current));
        // The new post is at the top, which may be out of view if the user had scrolled down.
        listRef.current?.scrollToOffset({ offset: 0, animated: true });
      },
      [prepend, refresh],
    ),
  );

  // This is where the row leaves the list; the menu's `onDeleted` only closes the menu.
  useEvent(
    EVENTS.postDeleted,
    useCallback((id: Post['id']) => remove(id), [remove]),
  );

  const openPostOf = useCallback((post: Post) => openPost(navigation, post), [navigation]);
  const openAuthor = useCallback((post: Post) => void openPerson(navigation, post), [navigation]);
  const openCompose = useCallback(() => navigation.navigate('Compose'), [navigation]);
  const openSearch = useCallback(() => navigation.navigate('Search'), [navigation]);
  const closeMenu = useCallback(() => setMenuPost(null), []);
  // Closes the menu before navigating, so it is not still open when the user comes back.
  const menuAuthor = useCallback(
    (post: Post) => {
      closeMenu();
      openAuthor(post);
    },
    [closeMenu, openAuthor],
  );

  // `setMenuPost` is missing from the dependencies because React keeps state setters stable. A tap
  // on the media opens the post, just like a tap on the card.
  const renderItem = useCallback<ListRenderItem<Post>>(
    ({ item }) => (
      <PostCard
        post={item}
        onLike={toggleLike}
        onOpen={openPostOf}
        onMedia={openPostOf}
        onAuthor={openAuthor}
        onMenu={setMenuPost}
      />
    ),
    [toggleLike, openPostOf, openAuthor],
  );

  // `||` rather than `??`, so that an empty display name also falls back to the username.
  const name = user?.displayName || user?.username || '';
  const avatarUrl = user?.avatarUrl ?? undefined;
  // Depends on the name and picture as plain values, so a new user object with the same details
  // does not rebuild the header.
  const header = useMemo(
    () => (
      <>
        <PageHead
          overline="Following"
          title="Feed"
          actions={
            <>
              <BarAction glyph="⌕" label="Search" onPress={openSearch} />
              <BarAction glyph="↻" label="Refresh" onPress={refresh} />
            </>
          }
        />
        <Touch
          onPress={openCompose}
          accessibilityLabel="Write a post"
          feedback="tint"
          style={styles.compose}
        >
          <Avatar uri={avatarUrl} name={name} size={32} />
          <Text color={colors.textFaint} numberOfLines={1} style={styles.composeText}>
            What is going on?
          </Text>
          <Text color={colors.textMuted}>✎</Text>
        </Touch>
        <Divider />
      </>
    ),
    [openSearch, refresh, openCompose, avatarUrl, name],
  );

  // Loading and failure are handled first, so the invitation to write is left for a load that
  // ended with no posts.
  const empty = useMemo(() => {
    if (status === 'loading') return <FeedSkeleton />;
    if (status === 'error')
      return (
        <Failed
          title="Could not load the feed"
          error={error as FailureLike}
          onRetry={reload}
          retrying={refreshing}
        />
      );
    return (
      <Empty
        glyph="◈"
        overline="Nothing yet"
        title="Your feed is empty"
        body="Follow some people and their posts turn up here. Anything you post shows up here too."
        actionLabel="Write the first one"
        onAction={openCompose}
      />
    );
  }, [status, error, reload, refreshing, openCompose]);

  // Rebuilt only when the inset changes; the later entry adds the bottom padding to the fixed
  // style.
  const contentStyle = useMemo(() => [styles.content, { paddingBottom: bottom }], [bottom]);

  // The menu's visibility follows `menuPost` alone, while its content falls back to the last drawn
  // post once that is null.
  return (
    <Screen header={BRAND_HEAD}>
      <PagedList
        ref={listRef}
        paged={list}
        data={posts}
        tuning={FEED_TUNING}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={contentStyle}
      />
      <PostMenu
        service={postMenuService}
        visible={menuPost !== null}
        post={menuPost ?? drawnMenuPost}
        me={user?.username}
        onClose={closeMenu}
        onDeleted={closeMenu}
        onAuthor={menuAuthor}
      />
    </Screen>
  );
}

/**
 * `flexGrow` lets short content, such as the empty state, fill the height of the list, while
 * longer content still scrolls.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
  },
  separator: {
    marginHorizontal: space.lg,
  },
  skeletons: {
    paddingHorizontal: space.lg,
    gap: space.md,
  },
  compose: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginHorizontal: space.lg,
    marginBottom: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.card,
    borderWidth: hairline.width,
    borderColor: colors.borderSoft,
    backgroundColor: colors.surface,
  },
  composeText: {
    flex: 1,
  },
});
