import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { openDirect } from '../../chat/service';
import { links } from '../../content/links';
import { openChatWith, openMemes, openPost } from '../../navigation/open';
import { MemeTile } from '../../parts/MemeTile';
import { PostCard } from '../../parts/PostCard';
import { rowsPerBatch, tileGrid } from '../../parts/tileGrid';
import type { MemeSummary, Post } from '../../content/records';
import { describeError } from '../../core/api';
import {
  AppBar,
  BarAction,
  copyText,
  Divider,
  Empty,
  Failed,
  type FailureLike,
  InlineFailure,
  openLink,
  PagedList,
  type PagedSource,
  RefreshControl,
  Screen,
  Segments,
  shareLink,
  SkeletonPost,
  useContentInset,
  useToast,
} from '../../ui';
import { isolate } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import { ProfileHead, SkeletonHead, type HeadActions } from './ProfileHead';
import { ProfileMore } from './ProfileMore';
import { isGone, useProfile, type ShownProfile, type TabKey, type TabState } from './useProfile';

export type ProfileBodyProps = {
  username: string;
  preview?: ShownProfile | null;
  /** The own tab: its own app bar, the unread dot, figures that open the people lists. */
  self?: boolean;
};

type Item = Post | MemeSummary;

const keyOf = (tab: TabKey) => (item: Item) => `${tab}-${String(item.id)}`;
const POST_KEY = keyOf('posts');
const TAB_BATCH = 6;
const MEME_KEY = keyOf('memes');
const NONE: Item[] = [];

function Separator() {
  return <Divider style={styles.separator} />;
}

function TwoSkeletons() {
  return (
    <View style={styles.skeletons}>
      <SkeletonPost />
      <SkeletonPost />
    </View>
  );
}

function openSite(url: string) {
  // Failures to reach the browser from the sheet are not worth a word.
  void openLink(url);
}

/** What a tab shows under the head while it has no items, by its status. */
function TabEmpty({
  tab,
  state,
  self,
  name,
  onRetry,
}: {
  tab: TabKey;
  state: TabState<Item>;
  self: boolean;
  name: string;
  onRetry: () => void;
}) {
  if (state.status === 'loading' || state.status === 'idle') return <TwoSkeletons />;
  if (state.status === 'error')
    return <InlineFailure error={state.error as FailureLike} onRetry={onRetry} />;
  if (tab === 'posts')
    return self ? (
      <Empty
        glyph="◈"
        title="You have not posted yet"
        body="Anything you write turns up here, and in the feed of everyone who follows you."
      />
    ) : (
      <Empty
        glyph="◈"
        title="Nothing posted yet"
        body={`When ${name} posts something, it turns up here.`}
      />
    );
  return self ? (
    <Empty
      glyph="▣"
      title="No memes yet"
      body="The meme studio lives on the site. Make one there and it turns up here."
      actionLabel="Open the studio"
      onAction={() => openSite(links.studio())}
    />
  ) : (
    <Empty
      glyph="▣"
      title="No public memes"
      body={`${name} has not made any of their memes public.`}
    />
  );
}

/** One profile, for the own tab (`self`) and for the "User" route alike. */
export function ProfileBody({ username, preview = null, self = false }: ProfileBodyProps) {
  const navigation = useNavigation();
  const { show } = useToast();
  const data = useProfile(username, preview, self);
  const { shown, status, error, tab, setTab, tabs, unread } = data;
  const { loadMore, retryTab, refresh, retry, toggleFollow, toggleLike, refreshUnread } = data;
  const [moreOpen, setMoreOpen] = useState(false);
  const { width } = useWindowDimensions();
  const grid = tileGrid(width);
  const bottom = useContentInset();

  // The unread dot is asked for on start and every time the tab comes back into view.
  useEffect(() => {
    if (!self) return undefined;
    void refreshUnread();
    return navigation.addListener('focus', () => void refreshUnread());
  }, [self, navigation, refreshUnread]);

  const name = shown?.displayName || shown?.username || username;
  const link = links.user(shown?.username ?? username);

  const copy = useCallback(() => {
    void copyText(link).then((copied) => {
      if (copied) show('Profile link copied', { tone: 'good' });
    });
  }, [link, show]);

  const share = useCallback(() => {
    const handle = shown?.username ?? username;
    void shareLink({ message: `@${isolate(handle)} on vantri — ${link}`, url: link }, copy);
  }, [shown?.username, username, link, copy]);

  const message = useCallback(async () => {
    const person = shown;
    if (!person) return;
    try {
      const opening = await openDirect(person.username);
      // An answer that names no conversation has nothing the user could act on.
      if (opening.conversationId === undefined) {
        show('Could not open that conversation', { tone: 'danger' });
        return;
      }
      openChatWith(
        navigation,
        { ...person, avatarUrl: person.avatarUrl ?? null },
        opening.conversationId,
      );
    } catch (failure) {
      show(describeError(failure, 'Could not open that conversation'), { tone: 'danger' });
    }
  }, [shown, navigation, show]);

  const openPostOf = useCallback((post: Post) => openPost(navigation, post), [navigation]);
  const memes = tabs.memes.items;
  const openMeme = useCallback(
    (meme: MemeSummary) => openMemes(navigation, memes, meme),
    [navigation, memes],
  );

  const actions = useMemo<HeadActions>(
    () => ({
      onShare: share,
      onMore: () => setMoreOpen(true),
      onFollow: () => void toggleFollow(),
      onMessage: () => void message(),
    }),
    [share, toggleFollow, message],
  );
  const openFollowers = useCallback(
    () => navigation.navigate('People', { tab: 'followers' }),
    [navigation],
  );
  const openFollowing = useCallback(
    () => navigation.navigate('People', { tab: 'following' }),
    [navigation],
  );

  const back = self ? undefined : () => navigation.goBack();
  const barActions = self ? (
    <>
      <BarAction
        glyph="◉"
        label="Notifications"
        badge={unread > 0}
        tone={unread > 0 ? 'accent' : undefined}
        onPress={() => navigation.navigate('Notifications')}
      />
      <BarAction glyph="⚙" label="Settings" onPress={() => navigation.navigate('Settings')} />
    </>
  ) : status === 'error' && isGone(error) ? undefined : (
    // Nobody by that name: there is nothing to share, copy or open.
    <BarAction glyph="⋯" label="More" onPress={() => setMoreOpen(true)} />
  );

  let title: string;
  let overline: string | undefined;
  if (status === 'loading') title = self ? 'You' : '…';
  else if (status === 'error') title = `@${username}`;
  else {
    title = name;
    const handle = shown?.username ?? username;
    overline = name === handle ? undefined : `@${handle}`;
  }
  const header = <AppBar title={title} overline={overline} onBack={back} actions={barActions} />;

  // A failed first load keeps the opener's preview, which cannot say whether the viewer follows
  // this person; without a way to ask again, the follow button would wait for ever.
  const previewOnly = status === 'ready' && shown?.id === undefined && error != null;
  const head = (
    <>
      <ProfileHead
        profile={shown}
        onFollowers={self ? openFollowers : undefined}
        onFollowing={self ? openFollowing : undefined}
        actions={actions}
      />
      {previewOnly ? <InlineFailure error={error as FailureLike} onRetry={refresh} /> : null}
    </>
  );
  const isPrivate = shown?.private === true;
  const current = tabs[tab] as TabState<Item>;
  const counts = shown?.counts;
  const segments = useMemo(
    () => [
      { key: 'posts' as const, label: 'Posts', count: counts?.posts },
      { key: 'memes' as const, label: 'Memes', count: counts?.memes },
    ],
    [counts?.posts, counts?.memes],
  );

  const renderPost = useCallback<ListRenderItem<Item>>(
    ({ item }) => (
      <PostCard post={item as Post} onLike={toggleLike} onOpen={openPostOf} onMedia={openPostOf} />
    ),
    [toggleLike, openPostOf],
  );
  const renderMeme = useCallback<ListRenderItem<Item>>(
    ({ item }) => (
      <MemeTile
        meme={item as MemeSummary}
        width={grid.tileWidth}
        variant="profile"
        onOpen={openMeme}
      />
    ),
    [grid.tileWidth, openMeme],
  );

  const more = (
    <ProfileMore
      visible={moreOpen}
      onClose={() => setMoreOpen(false)}
      profile={shown}
      username={username}
      self={self}
      onShare={share}
      onCopy={copy}
      onMessage={() => void message()}
      onOpenSite={openSite}
    />
  );

  if (status === 'loading')
    return (
      <Screen header={header}>
        <View>
          <SkeletonHead />
          <Divider />
          <TwoSkeletons />
        </View>
      </Screen>
    );

  if (status === 'error')
    return (
      <Screen header={header}>
        {isGone(error) ? (
          <Failed title="No profile by that name" />
        ) : (
          <Failed
            title="Could not load that profile"
            error={error as FailureLike}
            onRetry={retry}
          />
        )}
      </Screen>
    );

  const refreshControl = (
    <RefreshControl
      // The profile and the tab reload behind the list; no spinner is held for them.
      refreshing={false}
      onRefresh={refresh}
      colors={[colors.accent]}
      tintColor={colors.accent}
      progressBackgroundColor={colors.surface}
    />
  );

  if (isPrivate)
    return (
      <Screen header={header}>
        <FlatList
          data={NONE}
          renderItem={null}
          ListHeaderComponent={head}
          ListEmptyComponent={
            <Empty
              glyph="⊘"
              overline="Private"
              title="This profile is closed"
              body={`${name} has chosen not to show their posts and memes. You can still follow them, and follow them here if they open it.`}
            />
          }
          contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
          refreshControl={refreshControl}
          indicatorStyle="white"
        />
        {more}
      </Screen>
    );

  const memesTab = tab === 'memes';
  // Six items a batch; a grid's list counts rows, so six tiles are as many rows as hold them.
  const batch = memesTab ? rowsPerBatch(TAB_BATCH, grid.columns) : TAB_BATCH;
  const tuning = { initial: batch, batch, window: 9 };
  // The tab as the kit's list reads a paged state: its rows always drawn (an empty tab shows its
  // own loading, failure and empty views), a load over rows already shown as a page on its way.
  const tabList: PagedSource = {
    status: 'ready',
    error: current.status === 'error' ? current.error : null,
    refreshing: false,
    loadingMore: current.status === 'loading' && current.items.length > 0,
    hasMore: current.hasMore,
    refresh,
    loadMore,
  };
  return (
    <Screen header={header}>
      <PagedList
        // Rebuilt from the top when the tab or the number of columns changes.
        key={memesTab ? `memes-${grid.columns}` : 'posts'}
        paged={tabList}
        data={current.items}
        tuning={tuning}
        endLabel={null}
        // The profile and the tab reload behind the list; no spinner is held for them.
        holdSpinner={false}
        keyExtractor={memesTab ? MEME_KEY : POST_KEY}
        renderItem={memesTab ? renderMeme : renderPost}
        numColumns={memesTab ? grid.columns : 1}
        columnWrapperStyle={memesTab ? styles.gridRow : undefined}
        ItemSeparatorComponent={memesTab ? undefined : Separator}
        ListHeaderComponent={
          <>
            {head}
            <Segments value={tab} onChange={setTab} items={segments} />
          </>
        }
        ListEmptyComponent={
          <TabEmpty tab={tab} state={current} self={self} name={name} onRetry={retryTab} />
        }
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
      />
      {more}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  separator: { marginHorizontal: space.lg },
  skeletons: { paddingHorizontal: space.lg, paddingTop: space.md, gap: space.md },
  gridRow: { gap: space.lg, paddingHorizontal: space.lg, paddingTop: space.lg },
});
