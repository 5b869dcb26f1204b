import { useCallback, useMemo, useRef, useState } from 'react';

import { feed, likePost } from '../../content/endpoints';
import type { Post } from '../../content/records';
import { usePaged, type PagedFetch } from '../../content/usePaged';
import { describeError } from '../../core/api';
import { useToast } from '../../ui';
import { PAGE_SIZE, firstPageAhead } from './feedAhead';

export type LikePair = { liked: boolean; count: number };

export type Author = {
  username: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
};

/** The post as this screen draws it: a like changed here wins over what the server listed. */
export function withLike(post: Post, pair: LikePair | undefined): Post {
  if (!pair) return post;
  if (post.liked === pair.liked && post.likeCount === pair.count) return post;
  return { ...post, liked: pair.liked, likeCount: pair.count };
}

/** A post just written on this device, drawn as its author sees it before the server lists it. */
export function asOwnPost(post: Post, me: Author | null | undefined): Post {
  return {
    ...post,
    username: me?.username ?? post.username,
    displayName: me?.displayName || me?.username || post.displayName,
    avatarUrl: me ? (me.avatarUrl ?? null) : post.avatarUrl,
    likeCount: 0,
    commentCount: 0,
    liked: false,
  };
}

// The first page's early request lives in a module of its own, light enough for the app's first
// lines to import before the rest of the app (this screen's kit among it) is evaluated.
export { askFeedAhead, firstPageAhead } from './feedAhead';

/**
 * The feed's data: the paged list, and likes changed on this screen, which outlive refreshes
 * for as long as the screen exists.
 */
export function useFeed() {
  // The first page is asked for while the screen is first drawn, not after: the list's own first
  // load, which starts once the drawing is on screen, then takes this answer instead of asking
  // again. The shell's first drawing and the request overlap rather than follow each other.
  const [early] = useState(firstPageAhead);
  const fetchPage = useCallback<PagedFetch<Post>>(
    (args) => early.take(args) ?? feed(args),
    [early],
  );
  const list = usePaged<Post>(fetchPage, { pageSize: PAGE_SIZE });
  const { show } = useToast();
  const [overrides, setOverrides] = useState<ReadonlyMap<string, LikePair>>(() => new Map());
  // Read by taps before React has drawn the previous one, so two quick taps toggle in turn.
  const current = useRef(overrides);

  const setPair = useCallback((id: string, pair: LikePair) => {
    const next = new Map(current.current);
    next.set(id, pair);
    current.current = next;
    setOverrides(next);
  }, []);

  const toggleLike = useCallback(
    async (post: Post) => {
      const id = String(post.id);
      const before = current.current.get(id) ?? { liked: post.liked, count: post.likeCount };
      setPair(id, { liked: !before.liked, count: before.count + (before.liked ? -1 : 1) });
      try {
        // The answer is not read: the count shown stays the one worked out here.
        await likePost(post.id);
      } catch (error) {
        setPair(id, before);
        show(describeError(error, 'That like did not save'), { tone: 'danger' });
      }
    },
    [setPair, show],
  );

  // A first page already in hand when the screen is first drawn is drawn at once, as the list
  // that its own first load (which takes that same answer) is about to hold, with no skeleton.
  const [landed, setLanded] = useState(false);
  if (!landed && list.status !== 'loading') setLanded(true);
  const head =
    !landed && list.status === 'loading' && list.items.length === 0 && early.page
      ? early.page
      : null;
  const items = head ? head.items : list.items;

  const posts = useMemo(
    () => items.map((post) => withLike(post, overrides.get(String(post.id)))),
    [items, overrides],
  );

  if (head)
    return { ...list, status: 'ready' as const, hasMore: head.hasMore, items, posts, toggleLike };
  return { ...list, posts, toggleLike };
}
