import { useCallback, useState } from 'react';

import { togglePostLike } from '../../content/actions';
import { feed } from '../../content/endpoints';
import type { Post } from '../../content/records';
import { useRecords, withPostFacts } from '../../content/store';
import { usePaged, type PagedFetch } from '../../content/usePaged';
import { useToast } from '../../ui';
import { PAGE_SIZE, firstPageAhead } from './feedAhead';

export type Author = {
  username: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
};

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

/** The feed's data: the paged list, its posts as the record store knows them, and likes. */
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
  const toggleLike = useCallback((post: Post) => togglePostLike(post, show), [show]);

  // A first page already in hand when the screen is first drawn is drawn at once, as the list
  // that its own first load (which takes that same answer) is about to hold, with no skeleton.
  const [landed, setLanded] = useState(false);
  if (!landed && list.status !== 'loading') setLanded(true);
  const head =
    !landed && list.status === 'loading' && list.items.length === 0 && early.page
      ? early.page
      : null;
  const items = head ? head.items : list.items;

  const posts = useRecords('post', items, withPostFacts);

  if (head)
    return { ...list, status: 'ready' as const, hasMore: head.hasMore, items, posts, toggleLike };
  return { ...list, posts, toggleLike };
}
