import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { openDirect } from '../../chat/service';
import {
  deleteNotification,
  markAllRead,
  markRead,
  meme,
  notifications,
} from '../../content/endpoints';
import type { Notification, PersonRef } from '../../content/records';
import { useLoad } from '../../content/useLoad';
import { describeError } from '../../core/api';
import { openChatWith, openMemes, openPerson, type Opener } from '../../navigation/open';
import { haptic, openLink, useToast } from '../../ui';
import {
  canOpen,
  FILTER_THRESHOLD,
  filterCounts,
  keeps,
  siteAddress,
  withHeadings,
  type FilterKey,
} from './notificationRows';

export const TEXT = {
  refreshFailed: 'Could not refresh',
  markAllFailed: 'Could not mark them read',
  deleteFailed: 'Could not delete that',
  noBrowser: 'Could not open your browser',
  chatFailed: 'Could not open that conversation',
};

/** The one navigation call the notifications need. */
export type Navigator = Opener;

type List = { items: Notification[]; unread: number };
const EMPTY_LIST: List = { items: [], unread: 0 };

const readNow = (item: Notification): Notification =>
  item.read ? item : { ...item, read: true, readAt: item.readAt ?? new Date().toISOString() };

const unreadAmong = (items: readonly Notification[]) => items.filter((item) => !item.read).length;

function midnightAfter(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/**
 * The local day as a number that changes when the day turns: at midnight (a timer set for the
 * next one, daylight-saving days included) and when the app comes back to the front, which also
 * catches a clock or zone that was changed meanwhile.
 */
export function useDayStamp(): number {
  const dayOf = () => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  };
  const [day, setDay] = useState(dayOf);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      setDay(dayOf());
      // A little past midnight, so the new day is the one read.
      timer = setTimeout(arm, Math.max(1000, midnightAfter(new Date()) - Date.now() + 500));
    };
    arm();
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'active') arm();
    });
    return () => {
      if (timer !== null) clearTimeout(timer);
      watch.remove();
    };
  }, []);
  return day;
}

/** The notifications screen's data and actions; every change shows at once and rolls back on failure. */
export function useNotifications(navigation: Navigator) {
  const { show } = useToast();
  const loaded = useLoad(notifications);
  const list = loaded.data ?? EMPTY_LIST;
  const { status, error, refreshing, update, reload } = loaded;
  const setList = useCallback(
    (change: (current: List) => List) => update((held) => change(held ?? EMPTY_LIST)),
    [update],
  );
  const [filter, setFilter] = useState<FilterKey>('all');
  const day = useDayStamp();

  // Answers that come back after the screen has gone are dropped.
  const alive = useRef(true);
  // Only the latest opening may still navigate once its meme arrives.
  const openings = useRef(0);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A failed pull to refresh says so; the list on show stays.
  const { refresh: refreshList } = loaded;
  const refresh = useCallback(() => {
    void refreshList().then((failure) => {
      if (failure && alive.current)
        show(describeError(failure, TEXT.refreshFailed), { tone: 'danger' });
    });
  }, [refreshList, show]);

  const markOne = useCallback(
    (item: Notification) => {
      const id = String(item.id);
      setList((current) => {
        const found = current.items.find((entry) => String(entry.id) === id);
        if (!found || found.read) return current;
        return {
          items: current.items.map((entry) => (entry === found ? readNow(entry) : entry)),
          unread: Math.max(0, current.unread - 1),
        };
      });
      // A read mark that does not reach the server is not worth a word; the next load shows it.
      markRead(item.id).catch(() => undefined);
    },
    [setList],
  );

  // Read by actions that must know the list as drawn before they change it.
  const listRef = useRef(list);
  useLayoutEffect(() => {
    listRef.current = list;
  });

  const markAll = useCallback(async () => {
    const before = new Map(listRef.current.items.map((item) => [String(item.id), item]));
    setList((current) => ({ items: current.items.map(readNow), unread: 0 }));
    haptic.commit();
    try {
      await markAllRead();
    } catch {
      if (!alive.current) return;
      // Each row still on screen gets back the read state it had before.
      setList((current) => {
        const items = current.items.map((item) => before.get(String(item.id)) ?? item);
        return { items, unread: unreadAmong(items) };
      });
      show(TEXT.markAllFailed, { tone: 'danger' });
    }
  }, [show, setList]);

  const remove = useCallback(
    async (item: Notification) => {
      const id = String(item.id);
      const at = listRef.current.items.findIndex((entry) => String(entry.id) === id);
      if (at < 0) return;
      const gone = listRef.current.items[at];
      const lowered = !gone.read && listRef.current.unread > 0;
      setList((current) => ({
        items: current.items.filter((entry) => String(entry.id) !== id),
        unread: !gone.read ? Math.max(0, current.unread - 1) : current.unread,
      }));
      try {
        await deleteNotification(item.id);
      } catch {
        if (!alive.current) return;
        setList((current) => {
          if (current.items.some((entry) => String(entry.id) === id)) return current;
          const items = [...current.items];
          items.splice(Math.min(at, items.length), 0, gone);
          return { items, unread: current.unread + (lowered ? 1 : 0) };
        });
        show(TEXT.deleteFailed, { tone: 'danger' });
      }
    },
    [show, setList],
  );

  const openActor = useCallback(
    (actor: PersonRef | null) =>
      void openPerson(
        navigation,
        actor && { username: actor.username, avatarUrl: actor.avatarUrl },
      ),
    [navigation],
  );

  const open = useCallback(
    async (item: Notification) => {
      if (!canOpen(item)) return;
      const ticket = ++openings.current;
      const current = () => alive.current && ticket === openings.current;
      if (!item.read) markOne(item);
      const destination = item.destination;
      if (!destination) return;
      if (item.targetType === 'user' && item.actor?.username) {
        openActor(item.actor);
        return;
      }
      if (item.targetType === 'meme' && item.targetId !== null) {
        try {
          const found = await meme(item.targetId);
          if (!current()) return;
          if (found) {
            openMemes(navigation, [found], found);
            return;
          }
        } catch {
          // A meme that cannot be fetched falls through to its web address, silently.
          if (!current()) return;
        }
      }
      const address = siteAddress(destination.href);
      if (address) {
        const opened = await openLink(address);
        // Gone from the screen by the time the browser refuses, there is nobody to tell.
        if (!opened && alive.current) show(TEXT.noBrowser, { tone: 'danger' });
        return;
      }
      const username = destination.username;
      if (destination.action === 'openChat' && username) {
        let failure: unknown = null;
        try {
          const opening = await openDirect(username);
          if (!current()) return;
          if (opening.conversationId !== undefined) {
            openChatWith(
              navigation,
              { username, displayName: destination.displayName },
              opening.conversationId,
            );
            return;
          }
        } catch (caught) {
          if (!current()) return;
          failure = caught;
        }
        show(describeError(failure, TEXT.chatFailed), { tone: 'danger' });
      }
    },
    [markOne, openActor, navigation, show],
  );

  const { items, unread } = list;
  // The filters show only over enough items; when a deletion or a reload takes the strip away, the
  // choice goes back to everything, or the rows it hides would have no way back.
  const filtersShown = status === 'ready' && items.length > FILTER_THRESHOLD;
  if (status === 'ready' && !filtersShown && filter !== 'all') setFilter('all');
  const applied: FilterKey = filtersShown ? filter : 'all';
  const shown = useMemo(() => items.filter((item) => keeps(applied, item)), [items, applied]);
  // Built again when the day turns, so "Today" never stays on yesterday's rows.
  const entries = useMemo(() => (day ? withHeadings(shown) : []), [shown, day]);
  const counts = useMemo(() => filterCounts(items, unread), [items, unread]);

  return {
    items,
    unread,
    status,
    error,
    refreshing,
    filter: applied,
    filtersShown,
    setFilter,
    entries,
    counts,
    refresh,
    reload,
    markOne,
    markAll,
    remove,
    open,
    openActor,
  };
}
