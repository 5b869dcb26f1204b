/*
 * Draws the recent notifications as a list under an app bar, with filters when there are enough of
 * them and a sheet of actions behind a long press. The hook owns the items, the unread count, the
 * filter and the work of opening, marking and deleting; the screen itself keeps only which
 * notification the sheet is about. A tap goes to the hook's open, a long press sets the sheet's
 * target, and the sheet's entries call back into the hook. Row handlers are kept stable because
 * NotificationRow compares them by identity, and a new function would draw every mounted row
 * again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Notification } from '../../content/records';
import type { ScreenProps } from '../../navigation/routes';
import {
  type ActionEntry,
  ActionSheet,
  AppBar,
  BarAction,
  Empty,
  Failed,
  type FailureLike,
  Meta,
  PagedList,
  type PagedSource,
  Screen,
  type SegmentItem,
  Segments,
  SkeletonRow,
  useContentInset,
} from '../../ui';
import { colors, space } from '../../ui/tokens';
import {
  canOpen,
  NOTIFICATION_FILTERS,
  RECENT_LIMIT,
  type FilterKey,
  type NotificationEntry,
} from './notificationRows';
import { MARK_SIZE, NotificationRow } from './NotificationRow';
import { useNotifications } from './useNotifications';

const TEXT = {
  title: 'Notifications',
  markAll: 'Mark all read',
  loadFailed: 'Could not load notifications',
  sheetOverline: 'Notification',
  markRead: 'Mark as read',
  delete: 'Delete',
  showEverything: 'Show everything',
  recentAll: 'Showing the 30 most recent',
  recentFiltered: 'Filtered from the 30 most recent',
};

const unreadLine = (n: number) => `${n} unread`;
const goTo = (username: string) => `Go to @${username}`;

const EMPTY: Record<FilterKey, { glyph: string; overline: string; title: string; body: string }> = {
  all: {
    glyph: '◇',
    overline: 'All quiet',
    title: 'Nothing new',
    body: 'Likes, comments and follows turn up here.',
  },
  unread: {
    glyph: '✓',
    overline: 'Unread',
    title: 'Nothing unread',
    body: 'You have read everything here.',
  },
  people: {
    glyph: '◉',
    overline: 'People',
    title: 'Nothing from anybody',
    body: 'Nobody has liked, commented or followed recently. The rest is from vantri.',
  },
};

/**
 * Defined outside the component, this and NOTHING keep one identity through all renders.
 */
const keyOf = (entry: NotificationEntry) => entry.key;
const NOTHING = () => undefined;
// Ten rows first and per batch, about nine screen heights kept alive.
const NOTIFICATIONS_TUNING = { initial: 10, batch: 10, window: 9 };

function Skeletons() {
  return (
    <View>
      {[0, 1, 2, 3, 4, 5].map((n) => (
        <SkeletonRow key={n} thumb={MARK_SIZE} />
      ))}
    </View>
  );
}

/** The user's recent notifications by day, read marks, deletion, and what each one leads to. */
export function NotificationsScreen({ navigation }: ScreenProps<'Notifications'>) {
  // The hook is given the navigation because opening a row or an actor navigates from there, not
  // from the screen.
  const data = useNotifications(navigation);
  const { items, unread, status, error, refreshing, filter, filtersShown, setFilter } = data;
  const { entries, counts } = data;
  const { refresh, reload, markOne, markAll, remove, open, openActor } = data;
  const bottom = useContentInset();

  const [target, setTarget] = useState<Notification | null>(null);
  // The sheet keeps drawing its last notification while it slides away.
  const [drawnTarget, setDrawnTarget] = useState<Notification | null>(null);
  // Setting state while rendering is fine here because the condition turns false at once: React
  // renders again with drawnTarget equal to target. Closing sets target to null, which fails the
  // first test and leaves drawnTarget on the last notification.
  if (target && target !== drawnTarget) setDrawnTarget(target);
  const closeSheet = useCallback(() => setTarget(null), []);

  const onOpen = useCallback((item: Notification) => void open(item), [open]);
  // setTarget goes to the rows as it is and needs no place among the dependencies, since React
  // keeps a state setter the same for the component's life.
  const renderItem = useCallback<ListRenderItem<NotificationEntry>>(
    ({ item }) => (
      <NotificationRow
        notification={item.notification}
        heading={item.heading}
        onOpen={onOpen}
        onHold={setTarget}
        onActor={openActor}
      />
    ),
    [onOpen, openActor],
  );

  // A count of 0 is passed as undefined, so counts of 9, 0 and 5 give All and People a figure and
  // leave Unread without one.
  const segments = useMemo<SegmentItem<FilterKey>[]>(
    () =>
      NOTIFICATION_FILTERS.map((entry) => ({
        key: entry.key,
        label: entry.label,
        count: counts[entry.key] !== 0 ? counts[entry.key] : undefined,
      })),
    [counts],
  );

  // The unread figure is the hook's count, not a count of the rows, so it can say 40 above three
  // unread rows. At 0 the overline and the mark-all action both go.
  const header = (
    <>
      <AppBar
        title={TEXT.title}
        overline={unread > 0 ? unreadLine(unread) : null}
        onBack={navigation.goBack}
        actions={unread > 0 ? <BarAction glyph="✓" label={TEXT.markAll} onPress={markAll} /> : null}
      />
      {filtersShown ? <Segments value={filter} onChange={setFilter} items={segments} /> : null}
    </>
  );

  const showAll = useCallback(() => setFilter('all'), [setFilter]);
  // With no items the "all" text is used whatever the filter, and without a button, since there is
  // nothing more to show. Nine read items under Unread still make a length of 9, so that filter's
  // own text appears and its button sets the filter back to "all".
  const empty = useMemo(() => {
    const which: FilterKey = items.length === 0 ? 'all' : filter;
    const look = EMPTY[which];
    return (
      <Empty
        glyph={look.glyph}
        overline={look.overline}
        title={look.title}
        body={look.body}
        actionLabel={which === 'all' ? undefined : TEXT.showEverything}
        onAction={which === 'all' ? undefined : showAll}
      />
    );
  }, [items.length, filter, showAll]);

  // Only the most recent notifications come at all: the foot says so once the list reaches that far.
  const reach =
    items.length >= RECENT_LIMIT ? (
      <Meta small color={colors.textFaint} style={styles.footer}>
        {filter === 'all' ? TEXT.recentAll : TEXT.recentFiltered}
      </Meta>
    ) : null;
  // One page, and a failed refresh is told in a toast; the list's own foot shows only the reach.
  const paged = useMemo<PagedSource>(
    () => ({
      status,
      error: null,
      refreshing,
      loadingMore: false,
      hasMore: false,
      refresh,
      loadMore: NOTHING,
    }),
    [status, refreshing, refresh],
  );

  const contentStyle = useMemo(() => [styles.content, { paddingBottom: bottom }], [bottom]);

  const sheetItem = target ?? drawnTarget;
  // Before the first long press there is no notification and so no entries. An unread row with an
  // actor and an open destination gets the way to the actor, the read mark, a null entry and
  // Delete; a read row without an actor gets just the last two.
  const actions = useMemo<ActionEntry[]>(() => {
    if (!sheetItem) return [];
    const list: ActionEntry[] = [];
    const actor = sheetItem.actor;
    // The sheet offers no way to the actor that the dimmed row itself refuses.
    if (actor && canOpen(sheetItem))
      list.push({ label: goTo(actor.username), glyph: '◉', onPress: () => openActor(actor) });
    if (!sheetItem.read)
      list.push({ label: TEXT.markRead, glyph: '✓', onPress: () => markOne(sheetItem) });
    list.push(null);
    list.push({
      label: TEXT.delete,
      glyph: '⌫',
      tone: 'danger',
      // The promise can be dropped because the hook itself puts a refused deletion back and tells
      // it in a toast.
      onPress: () => void remove(sheetItem),
    });
    return list;
  }, [sheetItem, openActor, markOne, remove]);

  // Another filter is another list: it starts at its top, where today's items are.
  const list = useRef<FlatList<NotificationEntry>>(null);
  // The filter the list was last placed for. It starts as the current one, so the effect does
  // nothing on mount, and changing a ref causes no further render.
  const filtered = useRef(filter);
  // An effect runs after the new rows are committed, so the scroll applies to the new list. While
  // the skeletons or the failure are drawn there is no list, and the optional call skips the
  // scroll.
  useEffect(() => {
    if (filtered.current === filter) return;
    filtered.current = filter;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [filter]);

  // Only "loading" and "error" take the list away. In any other status a running refresh reaches
  // the list through paged, and the rows stay in place.
  let body;
  if (status === 'loading') body = <Skeletons />;
  else if (status === 'error')
    body = (
      <Failed
        title={TEXT.loadFailed}
        error={error as FailureLike}
        onRetry={reload}
        retrying={refreshing}
      />
    );
  else
    body = (
      <PagedList
        ref={list}
        paged={paged}
        data={entries}
        tuning={NOTIFICATIONS_TUNING}
        end={reach}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        contentContainerStyle={contentStyle}
      />
    );

  // Visibility follows target while title and entries follow sheetItem, so closing the sheet does
  // not empty it.
  return (
    <Screen header={header}>
      {body}
      <ActionSheet
        visible={target !== null}
        onClose={closeSheet}
        overline={TEXT.sheetOverline}
        title={sheetItem?.title}
        actions={actions}
      />
    </Screen>
  );
}

/**
 * flexGrow stretches short content to the list's full height, which gives the empty view the whole
 * area.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  footer: { textAlign: 'center', paddingVertical: space.xl },
});
