import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { countOf } from '../core/json';
import { useSession } from '../session/SessionProvider';
import { conversations, heartbeat } from './service';

/** Time between two unread refreshes and presence heartbeats while signed in and in front. */
export const CHAT_TICK_MS = 60_000;

export type ChatValue = {
  /** Unread messages over every conversation. */
  unread: number;
  setUnread: (count: number) => void;
  /** Lowers the count by `n` read as a number (anything else counts as 0), never below 0. */
  clearFor: (n: unknown) => void;
  /** Asks the server for the count again; failures keep the last one. */
  refresh: () => Promise<void>;
};

const INERT: ChatValue = {
  unread: 0,
  setUnread: () => undefined,
  clearFor: () => undefined,
  refresh: async () => undefined,
};

const ChatContext = createContext<ChatValue>(INERT);

/** Holds the unread count and runs the minute tick (count refresh and presence heartbeat). */
export function ChatProvider({ children }: { children?: ReactNode }) {
  const { status } = useSession();
  const [unread, setUnreadState] = useState(0);
  const signedIn = status === 'signedIn';

  // A fresh token for every signed-in stretch: an answer that was on its way when the user
  // signed out belongs to an old token and cannot put a stale count back on the badge.
  const stretch = useRef<object | null>(null);

  const refresh = useCallback(async () => {
    const started = stretch.current;
    if (!started) return;
    try {
      const list = await conversations();
      if (stretch.current === started) setUnreadState(countOf(list.unread));
    } catch {
      // The next tick tries again; the badge keeps its last count meanwhile.
    }
  }, []);

  const setUnread = useCallback((count: number) => setUnreadState(countOf(count)), []);
  const clearFor = useCallback((n: unknown) => {
    const by = countOf(n);
    setUnreadState((count) => Math.max(0, count - by));
  }, []);

  useEffect(() => {
    if (!signedIn) return undefined;
    stretch.current = {};
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const tick = () => {
      void refresh();
      heartbeat().catch(() => undefined);
    };
    const start = () => {
      stop();
      tick();
      timer = setInterval(tick, CHAT_TICK_MS);
    };

    start();
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const was = last;
      last = next;
      if (next === 'active') {
        // Coming back restarts the minute, so the next tick is a full minute after the return.
        if (was !== 'active') start();
      } else {
        stop();
      }
    });
    return () => {
      stop();
      subscription.remove();
      stretch.current = null;
      setUnreadState(0);
    };
  }, [signedIn, refresh]);

  const shown = signedIn ? unread : 0;
  const value = useMemo<ChatValue>(
    () => ({ unread: shown, setUnread, clearFor, refresh }),
    [shown, setUnread, clearFor, refresh],
  );
  return <ChatContext.Provider value={value}>{children}</ChatContext.Provider>;
}

/** The unread counter; outside a ChatProvider a count of 0 whose operations do nothing. */
export function useChat(): ChatValue {
  return useContext(ChatContext);
}
