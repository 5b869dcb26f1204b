/*
 * Shows one direct or group conversation as an inverted list, with a send bar below it and sheets
 * for the actions. The messages, the draft, sending and paging belong to useThread; this code
 * draws its rows and reports scrolling back to it. Older pages are requested from three places:
 * the list reaching its end, a thread too short to scroll, and a scroll that brings the oldest end
 * back into reach. Local state covers the open sheets, the messages they act on and the group's
 * current name.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { GroupMember } from '../../chat/service';
import { links } from '../../content/links';
import { openPerson } from '../../navigation/open';
import { SendBar } from '../../parts/SendBar';
import type { ScreenProps } from '../../navigation/routes';
import {
  type ActionEntry,
  ActionSheet,
  AppBar,
  BarAction,
  ConfirmSheet,
  copyText,
  Empty,
  Failed,
  haptic,
  Loading,
  LoadingMore,
  Meta,
  openLink,
  Screen,
  SHEET,
  Text,
  Touch,
  useToast,
} from '../../ui';
import { isolate } from '../../ui/format';
import { colors, radius, shadow, space } from '../../ui/tokens';
import { GroupSheet } from './GroupSheet';
import { ThreadRowItem } from './MessageBubble';
import { isLocal, type ThreadMessage, type ThreadRow } from './thread';
import { useLingering } from '../../parts/useLingering';
import { useThread } from './useThread';

// How near the oldest end, in visible heights, an older page is asked for.
// The message field grows with its text from one line to about five, then scrolls inside.
const MESSAGE_GROW = { min: 40, max: 132 };
/**
 * Shared by the list's own end threshold and the check in onScroll, so both use the same distance:
 * 400 when 800 is visible.
 */
const OLDEST_REACH = 0.5;

const TEXT = {
  loading: 'Loading messages',
  loadFailed: 'Could not load this conversation',
  olderLoading: 'Loading older',
  groupStart: 'The start of this group',
  // Names are isolated so direction controls in them cannot reorder the sentence around them.
  directStart: (title: string) => `The start of your conversation with ${isolate(title)}`,
  groupEmpty: 'Nothing said yet',
  directEmpty: (title: string) => `No messages with ${isolate(title)}`,
  emptyBody: 'Say something.',
  placeholder: (name: string) => `Message ${isolate(name)}`,
  members: (n: number) => `${n} members`,
  newest: 'Newest',
  newCount: (n: number) => `${n} new`,
  jumpLabel: 'Jump to newest',
  jumpCountLabel: (n: number) => `${n} new messages, jump to newest`,
  copied: 'Copied',
  linkCopied: 'Profile link copied',
  deleteTitle: 'Delete this message?',
  deleteBody: 'It will be removed for everyone in this conversation.',
};

// The thread's virtualisation: first and further batches of 20 rows, about 11 screens kept.
const BATCH = 20;
/**
 * Measured in visible heights: the one in view and five on either side.
 */
const WINDOW = 11;
const SCROLL_THROTTLE_MS = 64;

const keyExtractor = (row: ThreadRow) => row.key;

/** One direct or group conversation: the thread, newest at the bottom, and the composer. */
export function ConversationScreen(props: ScreenProps<'Conversation'>) {
  // Another conversation in the same entry starts from a clean screen.
  return <ConversationView key={String(props.route.params.conversationId)} {...props} />;
}

/**
 * Relies on the key given by its parent. The state and refs here are set up once from the params,
 * so a change of conversation has to mount a new view.
 */
function ConversationView({ navigation, route }: ScreenProps<'Conversation'>) {
  const params = route.params;
  const isGroup = params.kind === 'group';
  const focused = useIsFocused();
  const toast = useToast();
  const thread = useThread(params.conversationId, focused);
  const { state, rows, ownId } = thread;
  // The group sheet can rename the group while the route's params keep the old title.
  const [name, setName] = useState(params.title);
  const [messageTarget, setMessageTarget] = useState<ThreadMessage | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<ThreadMessage | null>(null);
  const [groupOpen, setGroupOpen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const listRef = useRef<FlatList<ThreadRow>>(null);
  // A ref, because the sizes matter to fillCheck alone and a change in them needs no render.
  const viewport = useRef({ list: 0, content: 0 });

  const title = isGroup ? name : params.title;
  // An empty username falls back to the title as well as a missing one.
  const username = params.username || params.title;

  const goToProfile = useCallback(() => {
    openPerson(navigation, {
      username,
      displayName: params.title,
      avatarUrl: params.avatarUrl,
      presence: params.presence,
    });
  }, [navigation, username, params.title, params.avatarUrl, params.presence]);

  const openMember = useCallback(
    (member: GroupMember) => {
      // Copied to a constant so that the check below still holds inside the delayed callback. A
      // member without a username has no profile to open.
      const memberName = member.username;
      if (!memberName) return;
      setGroupOpen(false);
      // The profile slides in once the sheet has gone.
      setTimeout(
        () =>
          openPerson(navigation, {
            username: memberName,
            avatarUrl: member.avatarUrl,
            presence: member.presence,
          }),
        SHEET.actionDelay,
      );
    },
    [navigation],
  );

  const onLongPress = useCallback((message: ThreadMessage) => setMessageTarget(message), []);
  // Taken out one by one so that the callbacks below depend on these functions and not on the
  // whole thread object.
  const { retry, loadOlder, scrolledTo, jumped } = thread;

  // Memoised so that a render caused by typing or by a sheet can give the list the same function.
  // If retry or onLongPress changed with each render, the rows would get new props and draw again.
  const renderItem: ListRenderItem<ThreadRow> = useCallback(
    ({ item }) => (
      <ThreadRowItem row={item} group={isGroup} onRetry={retry} onLongPress={onLongPress} />
    ),
    [isGroup, retry, onLongPress],
  );

  // A thread too short to fill the screen cannot be scrolled up, so older pages load at once.
  const fillCheck = useCallback(() => {
    // A list height of 0 means it has not been laid out yet. Content of 300 in a list of 800 asks
    // for more; content of exactly 800 does not.
    const { list, content } = viewport.current;
    if (list > 0 && content < list) void loadOlder();
  }, [loadOlder]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // The list's height and its content's height are reported separately, so each handler stores
      // its own and repeats the check.
      viewport.current.list = event.nativeEvent.layout.height;
      fillCheck();
    },
    [fillCheck],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      viewport.current.content = height;
      fillCheck();
    },
    [fillCheck],
  );
  // Whether the last scroll left the oldest end within half a screen. The user's scroll that
  // brings it back into reach is what retries an older page that failed.
  const nearOldest = useRef(false);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // In an inverted list, offset 0 is the newest end, and the offset grows towards older
      // messages.
      scrolledTo(contentOffset.y);
      const visible = layoutMeasurement?.height ?? 0;
      // What is still hidden on the older side. With content 3000, 800 visible and offset 2100
      // this is 100, which is below half of 800 and counts as near. An event without measurements
      // gives a visible height of 0 and is never near.
      const left = (contentSize?.height ?? 0) - visible - contentOffset.y;
      const near = visible > 0 && left < visible * OLDEST_REACH;
      // Only the step from out of reach to within reach asks. While the user stays near the end,
      // further scroll events do not repeat a request that failed.
      if (near && !nearOldest.current) void loadOlder({ byUser: true });
      nearOldest.current = near;
    },
    [scrolledTo, loadOlder],
  );

  const jump = () => {
    haptic.tap();
    jumped();
    // Offset 0 is the bottom of the screen here, where the newest message is.
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  };

  const copy = (message: ThreadMessage) => {
    // copyText reports whether the text was copied, and the toast appears only if it was. A
    // message without content is copied as an empty string.
    void copyText(message.content ?? '').then((copied) => {
      if (copied) toast.show(TEXT.copied, { tone: 'good' });
    });
  };

  // The sheet's visibility follows messageTarget while its title and entries follow this value, so
  // closing the sheet need not empty it in the same moment.
  const shownMessage = useLingering(messageTarget);
  const messageActions: ActionEntry[] = [];
  if (shownMessage) {
    // Fixes the message for the handlers below, which may run after messageTarget has been
    // cleared.
    const target = shownMessage;
    messageActions.push({ label: 'Copy text', glyph: '⧉', onPress: () => copy(target) });
    // Delete needs a message that is no longer local, a known own id and a matching sender. The
    // sender id is turned into a string first, so 7 and '7' compare as equal.
    if (!isLocal(target) && ownId !== null && String(target.senderId) === ownId) {
      messageActions.push(null);
      messageActions.push({
        label: 'Delete',
        glyph: '⌫',
        tone: 'danger',
        // Opens the confirmation; the removal itself waits for its Delete button.
        onPress: () => setDeleteTarget(target),
      });
    }
  }

  const moreActions: ActionEntry[] = [
    { label: `Go to @${isolate(username)}`, glyph: '◉', onPress: goToProfile },
    {
      label: 'Copy link to profile',
      glyph: '⧉',
      onPress: () => {
        void copyText(links.user(username)).then((copied) => {
          if (copied) toast.show(TEXT.linkCopied, { tone: 'good' });
        });
      },
    },
    null,
    {
      label: 'Open profile on the site',
      glyph: '◱',
      onPress: () => {
        void openLink(links.user(username));
      },
    },
  ];

  const openHeader = isGroup ? () => setGroupOpen(true) : goToProfile;
  let subtitle: string | undefined;
  // A missing or unreadable count becomes 0 rather than NaN. The number is the one the screen was
  // opened with.
  if (isGroup) subtitle = TEXT.members(Number(params.memberCount) || 0);
  else if (params.presence === 'online') subtitle = 'Online';
  else if (params.presence === 'away') subtitle = 'Away';

  const header = (
    <AppBar
      onBack={() => navigation.goBack()}
      title={title}
      overline={isGroup ? 'Group' : undefined}
      subtitle={subtitle}
      onTitlePress={openHeader}
      actions={
        <BarAction
          glyph="⋮"
          label={isGroup ? 'Group' : 'More'}
          onPress={isGroup ? () => setGroupOpen(true) : () => setMoreOpen(true)}
        />
      }
    />
  );

  // There is no send bar when the thread failed to load. It is there while loading, so a draft can
  // be started early.
  const composer =
    state.status === 'error' ? undefined : (
      <SendBar
        variant="message"
        value={thread.draft}
        onChange={thread.setDraft}
        placeholder={TEXT.placeholder(title)}
        fieldLabel="Write a message"
        sendLabel="Send message"
        canSend={thread.canSend}
        onSend={thread.submit}
        grow={MESSAGE_GROW}
      />
    );

  // Loading and failure have to be ruled out before the rows are counted, or a thread still on its
  // way would be announced as empty.
  let body;
  if (state.status === 'loading') {
    body = <Loading label={TEXT.loading} />;
  } else if (state.status === 'error') {
    body = (
      <Failed title={TEXT.loadFailed} error={state.error} onRetry={() => void thread.load()} />
    );
  } else if (rows.length === 0) {
    body = (
      <Empty
        glyph="◗"
        title={isGroup ? TEXT.groupEmpty : TEXT.directEmpty(params.title)}
        body={TEXT.emptyBody}
      />
    );
  } else {
    // Being the list's footer, this is drawn at the top of the inverted list. The start line
    // appears once no older page is left; if more remain and none is loading, nothing is shown.
    let oldestEnd = null;
    if (state.loadingOlder) oldestEnd = <LoadingMore label={TEXT.olderLoading} />;
    else if (!state.hasMore) {
      oldestEnd = (
        <Meta small style={styles.start}>
          {isGroup ? TEXT.groupStart : TEXT.directStart(params.title)}
        </Meta>
      );
    }
    // Unlike onScroll, onEndReached asks without byUser, because the list can also report its end
    // when sizes change and not just when the user scrolls.
    body = (
      <View style={styles.fill}>
        <FlatList
          ref={listRef}
          testID="thread"
          inverted
          data={rows}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          ListFooterComponent={oldestEnd}
          initialNumToRender={BATCH}
          maxToRenderPerBatch={BATCH}
          windowSize={WINDOW}
          onEndReached={() => void loadOlder()}
          onEndReachedThreshold={OLDEST_REACH}
          onScroll={onScroll}
          scrollEventThrottle={SCROLL_THROTTLE_MS}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.thread}
          indicatorStyle="white"
        />
        {thread.away ? (
          <View style={styles.jumpBox} pointerEvents="box-none">
            <Touch
              onPress={jump}
              accessibilityLabel={
                thread.newCount > 0 ? TEXT.jumpCountLabel(thread.newCount) : TEXT.jumpLabel
              }
              style={styles.jump}
            >
              <Text variant="label">↓</Text>
              <Text variant="label">
                {thread.newCount > 0 ? TEXT.newCount(thread.newCount) : TEXT.newest}
              </Text>
            </Touch>
          </View>
        ) : null}
      </View>
    );
  }

  // A conversation gets either the group sheet or the menu of profile actions, never both, which
  // is why the header's button can open one or the other by kind.
  return (
    <Screen header={header} footer={composer}>
      {body}
      <ActionSheet
        visible={messageTarget !== null}
        onClose={() => setMessageTarget(null)}
        overline="Message"
        title={shownMessage?.username ?? undefined}
        actions={messageActions}
      />
      <ConfirmSheet
        visible={deleteTarget !== null}
        onClose={() => setDeleteTarget(null)}
        title={TEXT.deleteTitle}
        body={TEXT.deleteBody}
        confirmLabel="Delete"
        destructive
        onConfirm={() => {
          // The confirmation closes straight away and does not wait for the removal to finish.
          const target = deleteTarget;
          setDeleteTarget(null);
          if (target) void thread.remove(target);
        }}
      />
      {isGroup ? (
        <GroupSheet
          visible={groupOpen}
          onClose={() => setGroupOpen(false)}
          conversationId={params.conversationId}
          name={name}
          myRole={params.myRole}
          onRenamed={setName}
          onMember={openMember}
          onLeft={() => {
            // Having left, the user has no place in this conversation, so the screen closes along
            // with the sheet.
            setGroupOpen(false);
            navigation.goBack();
          }}
        />
      ) : (
        <ActionSheet
          visible={moreOpen}
          onClose={() => setMoreOpen(false)}
          overline="Conversation"
          title={params.title}
          actions={moreActions}
        />
      )}
    </Screen>
  );
}

/**
 * jumpBox spans the full width to centre the pill. Together with box-none on that view, touches
 * beside the pill still reach the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  thread: { paddingVertical: space.md },
  start: { textAlign: 'center', paddingVertical: space.lg, paddingHorizontal: space.xl },
  jumpBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: space.md,
    alignItems: 'center',
  },
  jump: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceHigh,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow.lift,
  },
});
