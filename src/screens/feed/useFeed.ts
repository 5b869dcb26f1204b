import { useCallback, useMemo, useRef, useState } from 'react';

import { feed, likePost } from '../../content/endpoints';
import type { Post } from '../../content/records';
import { usePaged } from '../../content/usePaged';
import { describeError } from '../../core/api';
import { useToast } from '../../ui';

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

/**
 * The feed's data: the paged list, and likes changed on this screen, which outlive refreshes
 * for as long as the screen exists.
 */
export function useFeed() {
  const list = usePaged<Post>(feed, { pageSize: 20 });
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

  const posts = useMemo(
    () => list.items.map((post) => withLike(post, overrides.get(String(post.id)))),
    [list.items, overrides],
  );

  return { ...list, posts, toggleLike };
}
