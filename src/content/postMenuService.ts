import { describeError } from '../core/api';
import { toggleKeep } from './actions';
import { deletePost, savedState } from './endpoints';
import { EVENTS, emit } from './events';
import type { Post } from './records';
import { entryOf, learn, type Toast } from './store';

/**
 * What the post menu asks of the service, handed to it by the screens that show it, so the menu
 * itself stays a piece that knows records and the kit only.
 */
export const postMenuService = {
  /** Whether the post is kept; a failed ask rejects. */
  isKept: async (id: Post['id']) => {
    const kept = (await savedState('post', [id])).has(String(id));
    learn('post', id, { kept });
    return kept;
  },
  /** Keeps or forgets the post by the one toggle rule; gives how it went and the state it left. */
  toggleKept: async (id: Post['id'], toast: Toast) => {
    const outcome = await toggleKeep('post', id, toast);
    return { outcome, kept: entryOf('post', id).facts.kept };
  },
  deletePost: (id: Post['id']) => deletePost(id),
  /** Tells every list that holds the post that it is gone. */
  announceDeleted: (id: Post['id']) => emit(EVENTS.postDeleted, id),
  describeError,
};
