import type { ApiError } from '../../core/api';
import type { Message, MessagePage } from '../../chat/service';
import type { PendingMessage, ThreadMessage } from './thread';

/** What the conversation screen holds of its thread. */
export type ThreadState = {
  /** Confirmed messages, oldest first (ascending ids). */
  messages: Message[];
  /** This device's unconfirmed messages, in sending order. */
  pending: PendingMessage[];
  status: 'loading' | 'ready' | 'error';
  error: ApiError | null;
  hasMore: boolean;
  loadingOlder: boolean;
};

export type ThreadAction =
  | { type: 'loading' }
  | { type: 'loaded'; page: MessagePage }
  | { type: 'loadFailed'; error: ApiError }
  | { type: 'olderStarted' }
  | { type: 'olderLoaded'; page: MessagePage }
  | { type: 'olderEnded' }
  | { type: 'polled'; items: readonly Message[] }
  | { type: 'queued'; message: PendingMessage }
  | { type: 'retrying'; id: string }
  | { type: 'sent'; id: string; message: Message | null }
  | { type: 'sendFailed'; id: string }
  | { type: 'removed'; id: number }
  | { type: 'restored'; message: Message };

export const initialThread: ThreadState = {
  messages: [],
  pending: [],
  status: 'loading',
  error: null,
  hasMore: false,
  loadingOlder: false,
};

/** Message ids grow with every message; they are compared as numbers, never as text. */
export const idOf = (message: Pick<Message, 'id'>): number => Number(message.id);

/** The poll cursor after an answer: never moves back, so no range is asked twice or skipped. */
export function advanceCursor(cursor: number, items: readonly Pick<Message, 'id'>[]): number {
  let next = cursor;
  for (const item of items) {
    const id = idOf(item);
    if (Number.isFinite(id) && id > next) next = id;
  }
  return next;
}

/**
 * Merges incoming messages into the held ones by id: a message already held is dropped, new ones
 * take their place in id order. Gives the held list itself when nothing was new, so a quiet poll
 * leaves the state untouched.
 */
export function mergeMessages(held: readonly Message[], incoming: readonly Message[]): Message[] {
  if (incoming.length === 0) return held as Message[];
  const seen = new Set(held.map(idOf));
  const fresh: Message[] = [];
  for (const message of incoming) {
    const id = idOf(message);
    if (!Number.isFinite(id) || seen.has(id)) continue;
    seen.add(id);
    fresh.push(message);
  }
  if (fresh.length === 0) return held as Message[];
  const newest = held.length > 0 ? idOf(held[held.length - 1]) : -Infinity;
  fresh.sort((a, b) => idOf(a) - idOf(b));
  // The usual case: everything new is newer than the thread, so it goes at the end.
  if (idOf(fresh[0]) > newest) return [...held, ...fresh];
  return [...held, ...fresh].sort((a, b) => idOf(a) - idOf(b));
}

/** The messages of an answer that the thread does not hold yet. */
export function unseen(held: readonly Message[], incoming: readonly Message[]): Message[] {
  const seen = new Set(held.map(idOf));
  return incoming.filter((message) => !seen.has(idOf(message)));
}

/**
 * The messages of a poll answer that belong in the thread now: not held yet, and, while older
 * pages remain unfetched, not older than the oldest held message (those come with their page).
 */
export function admissible(
  state: Pick<ThreadState, 'messages' | 'hasMore'>,
  incoming: readonly Message[],
): Message[] {
  let items = unseen(state.messages, incoming);
  if (state.hasMore && state.messages.length > 0) {
    const oldest = idOf(state.messages[0]);
    items = items.filter((message) => idOf(message) > oldest);
  }
  return items;
}

/** The thread as the list draws it: newest first, pending below every confirmed message. */
export function drawnThread(state: Pick<ThreadState, 'messages' | 'pending'>): ThreadMessage[] {
  const drawn: ThreadMessage[] = [];
  for (let i = state.pending.length - 1; i >= 0; i -= 1) drawn.push(state.pending[i]);
  for (let i = state.messages.length - 1; i >= 0; i -= 1) drawn.push(state.messages[i]);
  return drawn;
}

function withPending(
  state: ThreadState,
  id: string,
  change: (message: PendingMessage) => PendingMessage,
): ThreadState {
  const index = state.pending.findIndex((message) => message.id === id);
  if (index < 0) return state;
  const next = change(state.pending[index]);
  if (next === state.pending[index]) return state;
  const pending = state.pending.slice();
  pending[index] = next;
  return { ...state, pending };
}

/** Every change to the thread. A change that alters nothing gives back the same state. */
export function threadReducer(state: ThreadState, action: ThreadAction): ThreadState {
  switch (action.type) {
    case 'loading':
      return state.status === 'ready' || state.status === 'loading'
        ? state
        : { ...state, status: 'loading' };
    case 'loaded': {
      const items = action.page.items;
      const last = items.length > 0 ? idOf(items[items.length - 1]) : -Infinity;
      // The page replaces the thread, except for messages a poll brought that are newer than it:
      // the cursor has already passed them, so dropping them would lose them for good.
      const newer = state.messages.filter((message) => idOf(message) > last);
      return {
        ...state,
        messages: mergeMessages(items, newer),
        hasMore: action.page.hasMore,
        error: null,
        status: 'ready',
      };
    }
    case 'loadFailed':
      return {
        ...state,
        error: action.error,
        status: state.status === 'ready' ? 'ready' : 'error',
      };
    case 'olderStarted':
      return state.loadingOlder ? state : { ...state, loadingOlder: true };
    case 'olderLoaded':
      return {
        ...state,
        messages: mergeMessages(state.messages, action.page.items),
        hasMore: action.page.hasMore,
      };
    case 'olderEnded':
      return state.loadingOlder ? { ...state, loadingOlder: false } : state;
    case 'polled': {
      const messages = mergeMessages(state.messages, admissible(state, action.items));
      return messages === state.messages ? state : { ...state, messages };
    }
    case 'queued':
      return { ...state, pending: [...state.pending, action.message] };
    case 'retrying':
      return withPending(state, action.id, (message) =>
        message.failed ? { ...message, failed: false } : message,
      );
    case 'sent': {
      const pending = state.pending.filter((message) => message.id !== action.id);
      const messages = action.message
        ? mergeMessages(state.messages, [action.message])
        : state.messages;
      if (pending.length === state.pending.length && messages === state.messages) return state;
      return { ...state, pending, messages };
    }
    case 'sendFailed':
      return withPending(state, action.id, (message) =>
        message.failed ? message : { ...message, failed: true },
      );
    case 'removed': {
      const messages = state.messages.filter((message) => idOf(message) !== action.id);
      return messages.length === state.messages.length ? state : { ...state, messages };
    }
    case 'restored': {
      // Put the one message back in its place; anything that arrived meanwhile stays.
      const messages = mergeMessages(state.messages, [action.message]);
      return messages === state.messages ? state : { ...state, messages };
    }
    default:
      return state;
  }
}
