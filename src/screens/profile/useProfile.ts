import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { toggleFollow as followToggle, togglePostLike } from '../../content/actions';
import {
  notifications,
  profile as fetchProfile,
  userMemes,
  userPosts,
} from '../../content/endpoints';
import { presenceOf, type MemeSummary, type Post, type Profile } from '../../content/records';
import { useEntry, useRecords, withPostFacts, type Facts } from '../../content/store';
import { useLoad } from '../../content/useLoad';
import { ApiError } from '../../core/api';
import type { PersonPreview } from '../../navigation/routes';
import { haptic, useToast } from '../../ui';

/** What is shown of a person before their profile arrives: the opener's preview, or the record. */
export type ShownProfile = Partial<Profile> & { username: string };

export type ProfileStatus = 'loading' | 'ready' | 'error';
export type TabKey = 'posts' | 'memes';
export type TabStatus = 'idle' | 'loading' | 'ready' | 'error';

export type TabState<T> = {
  items: T[];
  status: TabStatus;
  hasMore: boolean;
  error: unknown;
};

const POSTS_PAGE = 20;
const MEMES_PAGE = 24;
const NO_PROFILE = 'No profile by that name';

const IDLE: TabState<never> = { items: [], status: 'idle', hasMore: false, error: null };

/** The opener's preview as a partial profile, with its presence word folded. */
export function fromPreview(preview: PersonPreview | ShownProfile | undefined | null) {
  if (!preview) return null;
  const shown: ShownProfile = { ...(preview as ShownProfile) };
  if (preview.presence !== undefined) shown.presence = presenceOf(preview.presence);
  return shown;
}

/** The words of the status line: the person's own status, else their presence; none when offline. */
export function statusLine(shown: ShownProfile | null): string | null {
  if (!shown) return null;
  if (shown.statusText) return shown.statusText;
  switch (shown.presence) {
    case 'online':
      return 'Online now';
    case 'away':
      return 'Away';
    case 'dnd':
      return 'Do not disturb';
    default:
      return null;
  }
}

/** A 404 is final: nobody has that name, and asking again will not change it. */
export const isGone = (error: unknown) => error instanceof ApiError && error.status === 404;

type Tabs = { posts: TabState<Post>; memes: TabState<MemeSummary> };

/** The profile with the store's follow and follower figure laid over it. */
function withPersonFacts(shown: ShownProfile, facts: Readonly<Facts>): ShownProfile {
  if (facts.following === undefined && facts.followerCount === undefined) return shown;
  const counts = shown.counts;
  return {
    ...shown,
    following: facts.following ?? shown.following,
    counts:
      counts && facts.followerCount !== undefined
        ? { ...counts, followers: facts.followerCount }
        : counts,
  };
}

/**
 * One profile's data: the record (starting from the opener's preview), the two tabs with their
 * own pages, follows, likes in the posts tab, and, on the own tab, the unread figure.
 */
export function useProfile(username: string, preview: ShownProfile | null, self: boolean) {
  const { show } = useToast();
  const loaded = useLoad(() => fetchProfile(username), {
    deps: [username],
    missing: () => new ApiError(NO_PROFILE),
  });
  const record: ShownProfile | null = loaded.data ?? preview;
  const error = loaded.error;
  // A preview stands in for the record while it loads, and over a failed load, except when
  // nobody has that name: that is final, and there is nobody to show.
  const status: ProfileStatus = loaded.data
    ? 'ready'
    : loaded.status === 'error'
      ? preview && !isGone(error)
        ? 'ready'
        : 'error'
      : preview
        ? 'ready'
        : 'loading';
  // The tabs wait for the first answer about the profile, so that nothing is asked of a profile
  // that turns out to be private.
  const settled = loaded.status !== 'loading';
  const { facts } = useEntry('person', record?.id);
  const shown = useMemo(() => (record ? withPersonFacts(record, facts) : null), [record, facts]);
  const [tab, setTab] = useState<TabKey>('posts');
  const [tabs, setTabs] = useState<Tabs>({ posts: IDLE, memes: IDLE });
  const [unread, setUnread] = useState(0);
  const followBusy = useEntry('person', shown?.id).busy;

  // Read by handlers between draws: two quick taps must see the state the first one left.
  const shownRef = useRef(shown);
  const tabsRef = useRef(tabs);
  useLayoutEffect(() => {
    shownRef.current = shown;
    tabsRef.current = tabs;
  });

  // Answers that arrive after the screen has gone, or after a newer load began, are dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const tabLoads = useRef({ posts: 0, memes: 0 });
  const { reload, refresh: refreshProfile } = loaded;

  const putTab = useCallback(<K extends TabKey>(key: K, next: (old: Tabs[K]) => Tabs[K]) => {
    const all = { ...tabsRef.current, [key]: next(tabsRef.current[key]) };
    tabsRef.current = all;
    setTabs(all);
  }, []);

  const loadTab = useCallback(
    async (key: TabKey, more: boolean) => {
      const current = tabsRef.current[key];
      if (current.status === 'loading') return;
      if (more && !current.hasMore) return;
      const mine = ++tabLoads.current[key];
      const offset = more ? current.items.length : 0;
      putTab(key, (old) => ({ ...old, status: 'loading' }));
      try {
        const page =
          key === 'posts'
            ? await userPosts(username, { limit: POSTS_PAGE, offset })
            : await userMemes(username, { limit: MEMES_PAGE, offset });
        if (!alive.current || mine !== tabLoads.current[key]) return;
        putTab(key, (old) => ({
          items: (more ? [...old.items, ...page.items] : page.items) as never,
          status: 'ready',
          hasMore: page.hasMore,
          error: null,
        }));
      } catch (failure) {
        if (!alive.current || mine !== tabLoads.current[key]) return;
        putTab(key, (old) => ({ ...old, status: 'error', error: failure }));
      }
    },
    [username, putTab],
  );

  const isPrivate = shown?.private === true;
  const chosenStatus = tabs[tab].status;
  useEffect(() => {
    if (settled && !isPrivate && chosenStatus === 'idle') void loadTab(tab, false);
  }, [settled, isPrivate, tab, chosenStatus, tabs.posts.status, tabs.memes.status, loadTab]);

  const loadMore = useCallback(() => {
    if (!shownRef.current?.private) void loadTab(tab, true);
  }, [loadTab, tab]);

  const retryTab = useCallback(() => void loadTab(tab, false), [loadTab, tab]);

  /** Pull to refresh: the profile again, and the shown tab from its first page. */
  const refresh = useCallback(() => {
    void refreshProfile();
    // A load still on its way for the old list must not land over the new one.
    tabLoads.current[tab] += 1;
    putTab(tab, (old) => ({ ...old, status: 'idle' }));
  }, [refreshProfile, putTab, tab]);

  const retry = reload;

  const toggleFollow = useCallback(async () => {
    const before = shownRef.current;
    if (!before || before.id === undefined) return;
    haptic.tap();
    const outcome = await followToggle(
      {
        id: before.id,
        following: before.following === true,
        followerCount: before.counts?.followers,
      },
      show,
      (was) => (was ? 'Could not unfollow' : 'Could not follow'),
    );
    if (outcome === 'done' && shownRef.current?.following) haptic.commit();
  }, [show]);

  const toggleLike = useCallback((post: Post) => togglePostLike(post, show), [show]);

  /** Asks for the unread figure again (own tab only); failures keep the figure it had. */
  const refreshUnread = useCallback(async () => {
    if (!self) return;
    try {
      const answer = await notifications();
      if (alive.current) setUnread(answer.unread);
    } catch {
      // The dot is a hint; a failed count leaves the last one.
    }
  }, [self]);

  const posts = useRecords('post', tabs.posts.items, withPostFacts);
  const shownTabs = useMemo(
    () => (posts === tabs.posts.items ? tabs : { ...tabs, posts: { ...tabs.posts, items: posts } }),
    [posts, tabs],
  );

  return {
    shown,
    status,
    error,
    tab,
    setTab,
    tabs: shownTabs,
    followBusy,
    unread,
    loadMore,
    retryTab,
    refresh,
    retry,
    toggleFollow,
    toggleLike,
    refreshUnread,
  };
}

export type ProfileData = ReturnType<typeof useProfile>;
