import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useChat } from '../../chat/ChatProvider';
import { conversations as fetchConversations, type Conversation } from '../../chat/service';
import { useLoad } from '../../content/useLoad';
import { describeError } from '../../core/api';
import { getPins, MAX_PINS, onPrefsChange, togglePin } from '../../core/storage';
import { haptic, useToast } from '../../ui';
import { keyOf, listRows, markRead, unreadConversations } from './listRows';

export const TEXT = {
  refreshFailed: 'Could not refresh',
  pinLimit: `You can pin ${MAX_PINS}. Unpin one first.`,
};

const NO_CONVERSATIONS: Conversation[] = [];
export type LoadMode = 'initial' | 'refresh';

/**
 * The conversation list's data: loads (initial or refresh), pins and the unread filter. The
 * screen calls `load('initial')` whenever it regains focus; a ready list is never blanked.
 */
export function useConversations() {
  const { setUnread } = useChat();
  const toast = useToast();
  const [pins, setPins] = useState<string[]>([]);
  const [unreadOnly, setUnreadOnly] = useState(false);
  const list = useLoad(fetchConversations);
  const { refresh, reload, update } = list;
  const answer = list.data;

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The unread figure follows every list that arrives.
  const unreadNow = answer?.unread;
  useEffect(() => {
    if (unreadNow !== undefined) setUnread(unreadNow);
  }, [unreadNow, setUnread]);

  /** A load in either mode; an initial-mode load never blanks a list that is already shown. */
  const load = useCallback(
    (mode: LoadMode) => {
      if (mode === 'initial') {
        reload();
        return;
      }
      // A failed pull to refresh says so; the list on show stays.
      void refresh().then((failure) => {
        if (failure && alive.current) {
          toast.show(describeError(failure, TEXT.refreshFailed), { tone: 'danger' });
        }
      });
    },
    [reload, refresh, toast],
  );

  useEffect(() => {
    const readPins = () =>
      void getPins().then((stored) => {
        if (alive.current) setPins(stored);
      });
    readPins();
    // Pins forgotten in Settings leave this tab, mounted underneath, at once.
    return onPrefsChange(readPins);
  }, []);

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
  const opened = useCallback(
    (conversation: Conversation) =>
      update((held) => (held ? { ...held, items: markRead(held.items, conversation) } : held)),
    [update],
  );
  const conversations = answer?.items ?? NO_CONVERSATIONS;

  const rows = useMemo(
    () => listRows(conversations, pins, unreadOnly),
    [conversations, pins, unreadOnly],
  );
  const unreadCount = useMemo(() => unreadConversations(conversations), [conversations]);

  return {
    conversations,
    status: list.status,
    error: list.error,
    partial: answer?.partial ?? false,
    refreshing: list.refreshing,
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
