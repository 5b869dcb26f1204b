import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useChat } from '../../chat/ChatProvider';
import { conversations as fetchConversations, type Conversation } from '../../chat/service';
import type { ApiError } from '../../core/api';
import { describeError } from '../../core/api';
import { getPins, MAX_PINS, onPrefsChange, togglePin } from '../../core/storage';
import { haptic, useToast } from '../../ui';
import { keyOf, listRows, markRead, unreadConversations } from './listRows';

export const TEXT = {
  refreshFailed: 'Could not refresh',
  pinLimit: `You can pin ${MAX_PINS}. Unpin one first.`,
};

type Status = 'loading' | 'ready' | 'error';
export type LoadMode = 'initial' | 'refresh';

/**
 * The conversation list's data: loads (initial or refresh), pins and the unread filter. The
 * screen calls `load('initial')` whenever it regains focus; a ready list is never blanked.
 */
export function useConversations() {
  const { setUnread } = useChat();
  const toast = useToast();
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [status, setStatus] = useState<Status>('loading');
  const [error, setError] = useState<ApiError | null>(null);
  const [partial, setPartial] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [pins, setPins] = useState<string[]>([]);
  const [unreadOnly, setUnreadOnly] = useState(false);

  const alive = useRef(true);
  const generation = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Asks for the list and applies the answer; only the newest request may change the screen.
  const fetchList = useCallback(
    (mode: LoadMode) => {
      const started = ++generation.current;
      const current = () => alive.current && started === generation.current;
      fetchConversations()
        .then(
          (result) => {
            if (!current()) return;
            setConversations(result.items);
            setPartial(result.partial);
            setUnread(result.unread);
            setError(null);
            setStatus('ready');
          },
          (failure: unknown) => {
            if (!current()) return;
            setError(failure as ApiError);
            // A ready list stays on screen; only a first load turns into the failure view.
            setStatus((now) => (now === 'ready' ? now : 'error'));
            if (mode === 'refresh') {
              toast.show(describeError(failure, TEXT.refreshFailed), { tone: 'danger' });
            }
          },
        )
        .finally(() => {
          if (current()) setRefreshing(false);
        });
    },
    [setUnread, toast],
  );

  /** A load in either mode; an initial-mode load never blanks a list that is already shown. */
  const load = useCallback(
    (mode: LoadMode) => {
      if (mode === 'refresh') setRefreshing(true);
      else setStatus((now) => (now === 'ready' ? now : 'loading'));
      fetchList(mode);
    },
    [fetchList],
  );

  useEffect(() => {
    // The screen starts in its loading view, so the first load only has to ask.
    fetchList('initial');
    const readPins = () =>
      void getPins().then((stored) => {
        if (alive.current) setPins(stored);
      });
    readPins();
    // Pins forgotten in Settings leave this tab, mounted underneath, at once.
    return onPrefsChange(readPins);
  }, [fetchList]);

  const pin = useCallback(
    async (conversation: Conversation) => {
      const key = keyOf(conversation);
      // The stored list's memory copy is the truth, whatever this screen last drew.
      const current = await getPins();
      // Keys of conversations that have gone still count toward the limit.
      if (!current.includes(key) && current.length >= MAX_PINS) {
        toast.show(TEXT.pinLimit, { tone: 'danger' });
        return;
      }
      haptic.tap();
      const next = await togglePin(key);
      if (alive.current) setPins(next);
    },
    [toast],
  );

  /** Clears one conversation's unread badge as it is opened. */
  const opened = useCallback((conversation: Conversation) => {
    setConversations((list) => markRead(list, conversation));
  }, []);

  const rows = useMemo(
    () => listRows(conversations, pins, unreadOnly),
    [conversations, pins, unreadOnly],
  );
  const unreadCount = useMemo(() => unreadConversations(conversations), [conversations]);

  return {
    conversations,
    status,
    error,
    partial,
    refreshing,
    pins,
    unreadOnly,
    setUnreadOnly,
    rows,
    unreadCount,
    load,
    pin,
    opened,
  };
}
