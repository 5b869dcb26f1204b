// The changes a tap makes to a record, each through the store's one toggle rule. Screens call
// these with their toast; every screen showing the record sees the change at once.

import { follow, likeMeme, likePost, toggleSaved, unfollow, type SavedType } from './endpoints';
import type { Id, MemeDetail, MemeSummary, Post } from './records';
import { entryOf, learn, step, toggle, type Facts, type Toast, type ToggleOutcome } from './store';

/** What the record on screen says, for facts the store has not heard of yet. */
function known(kind: 'post' | 'meme' | 'person' | 'file', id: Id, shown: Facts): Facts {
  const facts = { ...shown, ...entryOf(kind, id).facts };
  learn(kind, id, facts);
  return facts;
}

const flipLike = (f: Readonly<Facts>): Facts => ({
  liked: !f.liked,
  likeCount: step(f.likeCount, !f.liked),
});

/** Likes or unlikes a post. */
export function togglePostLike(post: Post, toast: Toast): Promise<ToggleOutcome> {
  known('post', post.id, { liked: post.liked, likeCount: post.likeCount });
  return toggle({
    kind: 'post',
    id: post.id,
    flip: flipLike,
    send: () => likePost(post.id),
    fallback: 'That like did not save',
    toast,
  });
}

/** Likes or unlikes a meme; the answer's flag and count are taken. */
export function toggleMemeLike(
  meme: Pick<MemeSummary | MemeDetail, 'id' | 'liked' | 'likeCount'>,
  toast: Toast,
): Promise<ToggleOutcome> {
  known('meme', meme.id, { liked: meme.liked ?? false, likeCount: meme.likeCount ?? 0 });
  return toggle({
    kind: 'meme',
    id: meme.id,
    flip: flipLike,
    send: async () => {
      const answer = await likeMeme(meme.id);
      return { liked: answer.liked, likeCount: answer.count };
    },
    fallback: 'That like did not save',
    toast,
  });
}

export type Followed = { id: Id; following: boolean; followerCount?: number };

/** Follows or stops following someone; the follower figure moves with it when it is known. */
export function toggleFollow(
  person: Followed,
  toast: Toast,
  fallback?: (wasFollowing: boolean) => string,
): Promise<ToggleOutcome> {
  const facts = known('person', person.id, {
    following: person.following,
    followerCount: person.followerCount,
  });
  const was = facts.following === true;
  return toggle({
    kind: 'person',
    id: person.id,
    flip: (f) => ({ following: !f.following, followerCount: step(f.followerCount, !f.following) }),
    send: () => (was ? unfollow(person.id) : follow(person.id)),
    fallback: fallback ? fallback(was) : 'That did not save',
    toast,
  });
}

/** The sentence for a keep that the service answered the other way. */
export const KEEP_CONTRADICTED = {
  kept: 'That is still kept in your Vault',
  forgotten: 'That is not kept in your Vault',
} as const;

/**
 * Keeps or forgets a thing. Only a thing whose kept state is known can be toggled: acting on a
 * guess could forget something the user kept.
 */
export async function toggleKeep(
  type: SavedType,
  id: Id,
  toast: Toast,
  fallback = 'Could not keep that',
): Promise<ToggleOutcome | 'unknown'> {
  const was = entryOf(type, id).facts.kept;
  if (was === undefined) return 'unknown';
  return toggle({
    kind: type,
    id,
    flip: (f) => ({ kept: !f.kept }),
    send: async () => ({ kept: await toggleSaved(type, id) }),
    fallback,
    toast,
    contradicted: was ? KEEP_CONTRADICTED.kept : KEEP_CONTRADICTED.forgotten,
  });
}
