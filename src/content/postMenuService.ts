import { describeError } from '../core/api';
import { deletePost, savedState, toggleSaved } from './endpoints';
import { EVENTS, emit } from './events';
import type { Post } from './records';

/**
 * What the post menu asks of the service, handed to it by the screens that show it, so the menu
 * itself stays a piece that knows records and the kit only.
 */
export const postMenuService = {
  /** Whether the post is kept; a failed ask rejects. */
  isKept: async (id: Post['id']) => (await savedState('post', [id])).has(String(id)),
  /** Flips keeping the post and gives the state the service now holds. */
  toggleKept: (id: Post['id']) => toggleSaved('post', id),
  deletePost: (id: Post['id']) => deletePost(id),
  /** Tells every list that holds the post that it is gone. */
  announceDeleted: (id: Post['id']) => emit(EVENTS.postDeleted, id),
  describeError,
};
