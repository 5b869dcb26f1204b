import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  follow,
  likePost,
  notifications,
  profile as fetchProfile,
  unfollow,
  userMemes,
  userPosts,
} from '../../content/endpoints';
import { presenceOf, type MemeSummary, type Post, type Profile } from '../../content/records';
import { ApiError, describeError } from '../../core/api';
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

/**
 * The profile with its follow flipped to `following`, and the follower figure moved with it,
 * never below 0. Gives the new profile and by how much the figure really moved, so that a
 * rollback moves it back by exactly that much.
 */
export function withFollow(
  shown: ShownProfile,
  following: boolean,
): { profile: ShownProfile; moved: number } {
  const counts = shown.counts;
  if (!counts) return { profile: { ...shown, following }, moved: 0 };
  const followers = Math.max(0, counts.followers + (following ? 1 : -1));
  return {
    profile: { ...shown, following, counts: { ...counts, followers } },
    moved: followers - counts.followers,
  };
}

/** Undoes a follow change: the old flag back, and the figure moved back by what it moved. */
export function undoFollow(shown: ShownProfile, following: boolean, moved: number): ShownProfile {
  const counts = shown.counts;
  if (!counts) return { ...shown, following };
  return {
    ...shown,
    following,
    counts: { ...counts, followers: Math.max(0, counts.followers - moved) },
  };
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

/**
 * One profile's data: the record (starting from the opener's preview), the two tabs with their
 * own pages, follows, likes in the posts tab, and, on the own tab, the unread figure.
 */
export function useProfile(username: string, preview: ShownProfile | null, self: boolean) {
  const { show } = useToast();
  const [shown, setShown] = useState<ShownProfile | null>(preview);
  const [status, setStatus] = useState<ProfileStatus>(preview ? 'ready' : 'loading');
  const [error, setError] = useState<unknown>(null);
  // The tabs wait for the first answer about the profile, so that nothing is asked of a profile
  // that turns out to be private.
  const [settled, setSettled] = useState(false);
  const [tab, setTab] = useState<TabKey>('posts');
  const [tabs, setTabs] = useState<Tabs>({ posts: IDLE, memes: IDLE });
  const [followBusy, setFollowBusy] = useState(false);
  const [unread, setUnread] = useState(0);

  // Read by handlers between draws: two quick taps must see the state the first one left.
  const shownRef = useRef(shown);
  const tabsRef = useRef(tabs);
  const statusRef = useRef(status);
  const busyRef = useRef(false);
  useLayoutEffect(() => {
    shownRef.current = shown;
    tabsRef.current = tabs;
    statusRef.current = status;
  });

  // Answers that arrive after the screen has gone, or after a newer load began, are dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const profileLoad = useRef(0);
  const tabLoads = useRef({ posts: 0, memes: 0 });

  const load = useCallback(async () => {
    const mine = ++profileLoad.current;
    try {
      const record = await fetchProfile(username);
      if (!alive.current || mine !== profileLoad.current) return;
      if (!record) throw new ApiError(NO_PROFILE);
      shownRef.current = record;
      setShown(record);
      setError(null);
      setStatus('ready');
    } catch (failure) {
      if (!alive.current || mine !== profileLoad.current) return;
      setError(failure);
      // Nobody by that name is final, even over a preview: there is nobody to show.
      if (isGone(failure) || statusRef.current !== 'ready') setStatus('error');
    } finally {
      if (alive.current && mine === profileLoad.current) setSettled(true);
    }
  }, [username]);

  useEffect(() => {
    void load();
  }, [load]);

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
    void load();
    // A load still on its way for the old list must not land over the new one.
    tabLoads.current[tab] += 1;
    putTab(tab, (old) => ({ ...old, status: 'idle' }));
  }, [load, putTab, tab]);

  const retry = useCallback(() => {
    setStatus('loading');
    statusRef.current = 'loading';
    void load();
  }, [load]);

  const toggleFollow = useCallback(async () => {
    const before = shownRef.current;
    if (!before || before.id === undefined || busyRef.current) return;
    const wasFollowed = before.following === true;
    busyRef.current = true;
    setFollowBusy(true);
    haptic.tap();
    const { profile: flipped, moved } = withFollow(before, !wasFollowed);
    shownRef.current = flipped;
    setShown(flipped);
    try {
      if (wasFollowed) await unfollow(before.id);
      else {
        await follow(before.id);
        haptic.commit();
      }
    } catch (failure) {
      if (alive.current && shownRef.current) {
        const back = undoFollow(shownRef.current, wasFollowed, moved);
        shownRef.current = back;
        setShown(back);
      }
      show(describeError(failure, wasFollowed ? 'Could not unfollow' : 'Could not follow'), {
        tone: 'danger',
      });
    } finally {
      busyRef.current = false;
      if (alive.current) setFollowBusy(false);
    }
  }, [show]);

  const toggleLike = useCallback(
    async (post: Post) => {
      const id = String(post.id);
      const old = tabsRef.current.posts.items.find((p) => String(p.id) === id) ?? post;
      const liked = old.liked;
      const likeCount = old.likeCount;
      const put = (values: Pick<Post, 'liked' | 'likeCount'>) =>
        putTab('posts', (tabState) => ({
          ...tabState,
          items: tabState.items.map((p) => (String(p.id) === id ? { ...p, ...values } : p)),
        }));
      put({ liked: !liked, likeCount: likeCount + (liked ? -1 : 1) });
      try {
        await likePost(post.id);
      } catch {
        if (alive.current) put({ liked, likeCount });
        show('That like did not save', { tone: 'danger' });
      }
    },
    [putTab, show],
  );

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

  return {
    shown,
    status,
    error,
    tab,
    setTab,
    tabs,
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
