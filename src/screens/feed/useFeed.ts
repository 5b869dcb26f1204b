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
  // again. The shell's first drawing and the request overlap rather than follow each other. A
  // first page already in hand is the list's from its first drawing, with no skeleton and no
  // first load left to land (and draw the screen again) just after.
  const [early] = useState(() => {
    const ahead = firstPageAhead();
    // A page in hand is spent on the first drawing: a later first page is asked for afresh.
    if (ahead.page) ahead.take({ limit: PAGE_SIZE, offset: 0 });
    return ahead;
  });
  const fetchPage = useCallback<PagedFetch<Post>>(
    (args) => early.take(args) ?? feed(args),
    [early],
  );
  const list = usePaged<Post>(fetchPage, { pageSize: PAGE_SIZE, initialPage: early.page });
  const { show } = useToast();
  const toggleLike = useCallback((post: Post) => togglePostLike(post, show), [show]);
  const posts = useRecords('post', list.items, withPostFacts);

  return { ...list, posts, toggleLike };
}
