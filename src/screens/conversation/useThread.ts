import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

import { useChat } from '../../chat/ChatProvider';
import {
  deleteMessage,
  messages as fetchMessages,
  poll,
  send,
  type Message,
} from '../../chat/service';
import { ApiError, describeError } from '../../core/api';
import { useSession } from '../../session/SessionProvider';
import { haptic, useToast } from '../../ui';
import { LOCAL_PREFIX, threadRows, type PendingMessage, type ThreadMessage } from './thread';
import {
  advanceCursor,
  drawnThread,
  idOf,
  initialThread,
  threadReducer,
  admissible,
} from './threadState';

/** How often an open conversation asks for new messages. */
export const POLL_MS = 4000;
/** The longest draft that can be sent, in UTF-16 code units. */
export const MESSAGE_MAX_CHARS = 4000;
/** How far from the newest message the user must scroll to count as reading older ones. */
export const AWAY_THRESHOLD = 240;

const TEXT = {
  olderFailed: 'Could not load older messages',
  deleteFailed: 'Could not delete that message',
};

/** Whether a draft may be sent: something besides spaces, and not longer than the limit. */
export function canSendDraft(draft: string): boolean {
  return draft.trim().length > 0 && draft.length <= MESSAGE_MAX_CHARS;
}

/**
 * The data side of an open conversation: first page, older pages, the poll loop (only while
 * `focused`), optimistic sending with retry, deletion, and whether the user reads away from
 * the newest end.
 */
export function useThread(conversationId: string | number, focused: boolean) {
  const { user } = useSession();
  const { refresh } = useChat();
  const toast = useToast();
  const [state, dispatch] = useReducer(threadReducer, initialThread);
  const [draft, setDraft] = useState('');
  const [away, setAway] = useState(false);
  const [newCount, setNewCount] = useState(0);

  const ownId = user?.id == null ? null : String(user.id);

  // Callbacks read the latest values through refs so they can stay stable for the list's rows.
  const latest = useRef({ state, user, away, newCount, refresh, toast, draft });
  useLayoutEffect(() => {
    latest.current = { state, user, away, newCount, refresh, toast, draft };
  });

  // The cursor lives outside render state: moving it must not redraw anything.
  const cursor = useRef(0);
  const alive = useRef(true);
  const loadGeneration = useRef(0);
  const olderBusy = useRef(false);
  // The message whose older page has arrived. A scroll can call again before that page is drawn,
  // when the held state still names the same oldest message; it must not ask twice.
  const olderFetched = useRef<number | null>(null);
  // The message whose older page failed. Only the user's own new reach of the oldest end asks
  // for it again: the list's own signals (a size change, a short thread's end always in reach)
  // would otherwise retry it in a loop, with a danger toast each time.
  const olderFailed = useRef<number | null>(null);
  const lastLocal = useRef(0);
  // Ids deleted here: a poll already on its way must not bring them back.
  const deleted = useRef(new Set<number>());
  // Ids already counted as arrivals. Two overlapping ticks can land before the screen has drawn
  // the first, so both see the same message as new; it must still ring and count once.
  const counted = useRef(new Set<number>());

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    // A newer load supersedes an older one still on its way.
    const generation = ++loadGeneration.current;
    dispatch({ type: 'loading' });
    try {
      const page = await fetchMessages(conversationId);
      if (!alive.current || generation !== loadGeneration.current) return;
      cursor.current = advanceCursor(cursor.current, page.items);
      olderFetched.current = null;
      olderFailed.current = null;
      dispatch({ type: 'loaded', page });
      void latest.current.refresh();
    } catch (error) {
      if (!alive.current || generation !== loadGeneration.current) return;
      dispatch({ type: 'loadFailed', error: error as ApiError });
    }
  }, [conversationId]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadOlder = useCallback(
    async ({ byUser = false }: { byUser?: boolean } = {}) => {
      const { state: current } = latest.current;
      if (!current.hasMore || olderBusy.current || current.messages.length === 0) return;
      const before = idOf(current.messages[0]);
      if (olderFetched.current === before) return;
      if (!byUser && olderFailed.current === before) return;
      olderBusy.current = true;
      dispatch({ type: 'olderStarted' });
      try {
        const page = await fetchMessages(conversationId, { before });
        if (!alive.current) return;
        olderFetched.current = before;
        olderFailed.current = null;
        dispatch({ type: 'olderLoaded', page });
      } catch (error) {
        if (!alive.current) return;
        olderFailed.current = before;
        latest.current.toast.show(describeError(error, TEXT.olderFailed), { tone: 'danger' });
      } finally {
        olderBusy.current = false;
        if (alive.current) dispatch({ type: 'olderEnded' });
      }
    },
    [conversationId],
  );

  const tick = useCallback(async () => {
    let items: Message[];
    try {
      items = await poll(conversationId, cursor.current);
    } catch {
      // The next tick asks again from the same cursor.
      return;
    }
    if (!alive.current || items.length === 0) return;
    cursor.current = advanceCursor(cursor.current, items);
    const kept = items.filter((message) => !deleted.current.has(idOf(message)));
    const arrived = admissible(latest.current.state, kept);
    // Nothing new: leave the state alone so not even the screen draws again.
    if (arrived.length === 0) return;
    dispatch({ type: 'polled', items: arrived });
    // Only messages new to the thread count: overlapping ticks may bring the same one twice.
    const own = latest.current.user?.id == null ? null : String(latest.current.user.id);
    const fromOthers = arrived.filter((message) => {
      const id = idOf(message);
      if (String(message.senderId) === own || counted.current.has(id)) return false;
      counted.current.add(id);
      return true;
    }).length;
    if (fromOthers > 0) {
      haptic.tap();
      if (latest.current.away) setNewCount((count) => count + fromOthers);
    }
  }, [conversationId]);

  useEffect(() => {
    if (!focused) return undefined;
    void tick();
    const timer = setInterval(() => void tick(), POLL_MS);
    return () => clearInterval(timer);
  }, [focused, tick, ownId]);

  const sendContent = useCallback(
    async (text: string, retryId?: string) => {
      const content = text.trim();
      if (!content) return;
      const account = latest.current.user;
      let id = retryId;
      if (id === undefined) {
        // Two sends within one millisecond still get ids of their own.
        const now = Math.max(Date.now(), lastLocal.current + 1);
        lastLocal.current = now;
        id = `${LOCAL_PREFIX}${now}`;
        const message: PendingMessage = {
          id,
          content,
          createdAt: new Date(now).toISOString(),
          edited: false,
          system: false,
          senderId: account?.id ?? '',
          username: account?.username ?? '',
          displayName: account?.displayName || account?.username || '',
          avatarUrl: account?.avatarUrl ?? null,
          role: '',
          failed: false,
        };
        dispatch({ type: 'queued', message });
        setDraft('');
      } else {
        dispatch({ type: 'retrying', id });
      }
      const pendingId = id;
      try {
        const confirmed = await send(conversationId, content);
        if (!alive.current) return;
        // The cursor stays where the poll left it: jumping it to this id could skip messages
        // others sent just before, which the next poll would then never ask for.
        dispatch({ type: 'sent', id: pendingId, message: confirmed });
      } catch (error) {
        if (!alive.current) return;
        dispatch({ type: 'sendFailed', id: pendingId });
        const failure = error instanceof ApiError ? error : null;
        if (failure && failure.status !== 0 && failure.message) {
          // The danger toast brings the refuse haptic with it.
          latest.current.toast.show(failure.message, { tone: 'danger' });
        } else {
          haptic.refuse();
        }
      }
    },
    [conversationId],
  );

  const submit = useCallback(() => {
    const text = latest.current.draft;
    if (!canSendDraft(text)) return;
    void sendContent(text);
  }, [sendContent]);

  const retry = useCallback(
    (message: ThreadMessage) => {
      if (typeof message.id !== 'string') return;
      void sendContent(message.content ?? '', message.id);
    },
    [sendContent],
  );

  const remove = useCallback(async (message: ThreadMessage) => {
    if (typeof message.id === 'string') return;
    const target = message as Message;
    const id = idOf(target);
    deleted.current.add(id);
    dispatch({ type: 'removed', id });
    try {
      await deleteMessage(target.id);
      haptic.commit();
    } catch (error) {
      deleted.current.delete(id);
      if (!alive.current) return;
      dispatch({ type: 'restored', message: target });
      latest.current.toast.show(describeError(error, TEXT.deleteFailed), { tone: 'danger' });
    }
  }, []);

  /** A scroll report: how far the thread is from its newest end. */
  const scrolledTo = useCallback((offset: number) => {
    const isAway = offset > AWAY_THRESHOLD;
    if (isAway !== latest.current.away) setAway(isAway);
    if (!isAway && latest.current.newCount > 0) setNewCount(0);
  }, []);

  /** The user jumped to the newest message. */
  const jumped = useCallback(() => {
    setNewCount(0);
    setAway(false);
  }, []);

  const { messages: confirmed, pending } = state;
  const drawn = useMemo(() => drawnThread({ messages: confirmed, pending }), [confirmed, pending]);
  const rows = useMemo(() => threadRows(drawn, ownId), [drawn, ownId]);

  return {
    state,
    rows,
    ownId,
    draft,
    setDraft,
    canSend: canSendDraft(draft),
    submit,
    retry,
    remove,
    load,
    loadOlder,
    away,
    newCount,
    scrolledTo,
    jumped,
  };
}
