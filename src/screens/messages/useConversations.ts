import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useChat } from '../../chat/ChatProvider';
import { conversations as fetchConversations, type Conversation } from '../../chat/service';
import type { ApiError } from '../../core/api';
import { describeError } from '../../core/api';
import { getPins, MAX_PINS, togglePin } from '../../core/storage';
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
  const statusRef = useRef(status);
  statusRef.current = status;
  const pinsRef = useRef(pins);
  pinsRef.current = pins;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    async (mode: LoadMode) => {
      // Only the newest load may change the list; an older answer arriving late is dropped.
      const started = ++generation.current;
      if (mode === 'refresh') setRefreshing(true);
      else if (statusRef.current !== 'ready') setStatus('loading');
      try {
        const result = await fetchConversations();
        if (!alive.current || started !== generation.current) return;
        setConversations(result.items);
        setPartial(result.partial);
        setUnread(result.unread);
        setError(null);
        setStatus('ready');
      } catch (failure) {
        if (!alive.current || started !== generation.current) return;
        setError(failure as ApiError);
        if (statusRef.current !== 'ready') setStatus('error');
        if (mode === 'refresh') {
          toast.show(describeError(failure, TEXT.refreshFailed), { tone: 'danger' });
        }
      } finally {
        if (alive.current && started === generation.current) setRefreshing(false);
      }
    },
    [setUnread, toast],
  );

  useEffect(() => {
    void load('initial');
    void getPins().then((stored) => {
      if (alive.current) setPins(stored);
    });
  }, [load]);

  const pin = useCallback(
    async (conversation: Conversation) => {
      const key = keyOf(conversation);
      const current = pinsRef.current;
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
