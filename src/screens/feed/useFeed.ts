import { useCallback, useState } from 'react';

import { togglePostLike } from '../../content/actions';
import { feed } from '../../content/endpoints';
import type { Post } from '../../content/records';
import { useRecords, withPostFacts } from '../../content/store';
import { usePaged, type Page, type PagedFetch } from '../../content/usePaged';
import { peekToken } from '../../core/storage';
import { useToast } from '../../ui';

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

const PAGE_SIZE = 20;

type Ahead = {
  key: string | null;
  at: number;
  answer: Promise<Page<Post>>;
  /** The page, once it has arrived. */
  page: Page<Post> | null;
};

// A first page asked for while the app was still starting, waiting for the feed screen.
let waiting: Ahead | null = null;
// Older than this, or asked with another key, it is not this start's page any more.
const AHEAD_FOR_MS = 15_000;

function askFirstPage(): Ahead {
  const answer = feed({ limit: PAGE_SIZE, offset: 0 });
  const entry: Ahead = { key: peekToken(), at: Date.now(), answer, page: null };
  // A failure is the list's to report when it takes the answer; until then it is not unhandled.
  answer.then(
    (page) => {
      entry.page = page;
    },
    () => undefined,
  );
  return entry;
}

/**
 * Asks for the feed's first page now, while the app is still starting (the signed-in start opens
 * on the feed), for the feed screen to take when it is first drawn.
 */
export function askFeedAhead(): void {
  waiting ??= askFirstPage();
}

/**
 * The feed's first page for a screen being drawn for the first time: the one asked ahead when it
 * is recent and was asked with the key held now, else one asked for at once. Its answer goes, one
 * time, to the first load that asks for that page; `page` is the answer if it was already in hand.
 */
export function firstPageAhead() {
  const ahead =
    waiting && Date.now() - waiting.at < AHEAD_FOR_MS && waiting.key === peekToken()
      ? waiting
      : null;
  waiting = null;
  const entry = ahead ?? askFirstPage();
  let first: Promise<Page<Post>> | null = entry.answer;
  return {
    page: entry.page,
    take({ limit, offset }: { limit: number; offset: number }): Promise<Page<Post>> | null {
      const answer = offset === 0 && limit === PAGE_SIZE ? first : null;
      first = null;
      return answer;
    },
  };
}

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
