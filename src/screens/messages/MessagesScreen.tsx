import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Conversation, DirectConversation } from '../../chat/service';
import { ApiError } from '../../core/api';
import { openPerson } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/routes';
import { useTabTop } from '../../navigation/useTabTop';
import { useSession } from '../../session/SessionProvider';
import {
  BarAction,
  Divider,
  Empty,
  Failed,
  InlineFailure,
  Overline,
  PageHead,
  RefreshControl,
  Screen,
  SkeletonRow,
  Text,
  Touch,
  VantriHead,
  haptic,
  useContentInset,
} from '../../ui';
import { colors, hairline, space } from '../../ui/tokens';
import { ConversationRow, faceWidth } from './ConversationRow';
import { ConversationSheet } from './ConversationSheet';
import { conversationParams, keyOf, usernameOf, type ListRow } from './listRows';
import { useConversations } from './useConversations';

const TEXT = {
  overline: 'Chat',
  title: 'Messages',
  pinHint: 'Hold a conversation to pin it',
  newConversation: 'New conversation',
  all: 'All',
  showAll: 'Show all',
  showUnread: 'Show unread only',
  loadFailed: 'Could not load your messages',
  partial: 'Some conversations could not be loaded.',
  nothingNewOverline: 'Unread',
  nothingNew: 'Nothing new',
  nothingNewBody: 'Everything here has been read.',
  showAllConversations: 'Show all conversations',
  noneOverline: 'Chat',
  none: 'No conversations',
  noneBody:
    'Start one with anybody on vantri, or make a group. Their profile has a message button too.',
  startOne: 'Start one',
};

const unreadLabel = (n: number) => `Unread · ${n}`;

// The partial notice speaks of what is missing, not of a failed request.
const PARTIAL_ERROR = new ApiError(TEXT.partial);

const keyExtractor = (row: ListRow) => row.key;

/** The Messages tab: every conversation, pinned ones on top, with an unread filter. */
export function MessagesScreen({ navigation }: ScreenProps<'Messages'>) {
  const { user } = useSession();
  const chats = useConversations();
  const { load, pin, opened, rows, status, pins, unreadOnly, setUnreadOnly, unreadCount } = chats;
  const [sheetTarget, setSheetTarget] = useState<Conversation | null>(null);
  const listRef = useRef<FlatList<ListRow>>(null);
  const bottomInset = useContentInset();
  useTabTop(navigation, listRef);

  // Coming back to the tab or from a conversation reloads quietly; the first show has its own load.
  const firstFocusSeen = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!firstFocusSeen.current) {
          firstFocusSeen.current = true;
          return;
        }
        load('initial');
      }),
    [navigation, load],
  );

  const me = user?.username ?? null;

  const open = useCallback(
    (conversation: Conversation) => {
      opened(conversation);
      navigation.navigate('Conversation', conversationParams(conversation));
    },
    [navigation, opened],
  );
  const hold = useCallback((conversation: Conversation) => setSheetTarget(conversation), []);
  const newChat = useCallback(() => navigation.navigate('NewChat'), [navigation]);
  const goToProfile = useCallback(
    (conversation: DirectConversation) =>
      void openPerson(navigation, {
        username: usernameOf(conversation),
        displayName: conversation.title,
        avatarUrl: conversation.avatarUrl,
        presence: conversation.presence,
      }),
    [navigation],
  );

  const renderItem: ListRenderItem<ListRow> = useCallback(
    ({ item }) =>
      item.type === 'marker' ? (
        <View style={styles.marker}>
          <View style={styles.rule} />
          <Overline>{item.text}</Overline>
        </View>
      ) : (
        <View>
          <ConversationRow
            conversation={item.conversation}
            me={me}
            pinned={item.pinned}
            onOpen={open}
            onHold={hold}
          />
          {item.divided ? (
            <Divider inset={space.lg + faceWidth(item.conversation) + space.md} />
          ) : null}
        </View>
      ),
    [me, open, hold],
  );

  const filter = (unread: boolean) => {
    if (unread === unreadOnly) return;
    haptic.tap();
    setUnreadOnly(unread);
  };

  const head = (
    <View>
      <PageHead
        overline={TEXT.overline}
        title={TEXT.title}
        subtitle={chats.conversations.length > 0 && pins.length === 0 ? TEXT.pinHint : undefined}
        actions={
          <BarAction glyph="＋" label={TEXT.newConversation} tone="accent" onPress={newChat} />
        }
      />
      {unreadCount > 0 ? (
        <View style={styles.filters}>
          <FilterLabel
            text={TEXT.all}
            label={TEXT.showAll}
            selected={!unreadOnly}
            onPress={() => filter(false)}
          />
          <FilterLabel
            text={unreadLabel(unreadCount)}
            label={TEXT.showUnread}
            selected={unreadOnly}
            onPress={() => filter(true)}
          />
        </View>
      ) : null}
    </View>
  );

  let body;
  if (status === 'loading') {
    body = (
      <View>
        {head}
        {Array.from({ length: 7 }, (_, i) => (
          <SkeletonRow key={i} thumb={44} />
        ))}
      </View>
    );
  } else if (status === 'error') {
    body = (
      <View style={styles.fill}>
        {head}
        <Failed title={TEXT.loadFailed} error={chats.error} onRetry={() => load('initial')} />
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={listRef}
        data={rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={
          <View>
            {head}
            {chats.partial ? (
              <InlineFailure error={PARTIAL_ERROR} onRetry={() => load('refresh')} />
            ) : null}
          </View>
        }
        ListEmptyComponent={
          unreadOnly ? (
            <Empty
              glyph="✓"
              overline={TEXT.nothingNewOverline}
              title={TEXT.nothingNew}
              body={TEXT.nothingNewBody}
              actionLabel={TEXT.showAllConversations}
              onAction={() => setUnreadOnly(false)}
            />
          ) : (
            <Empty
              glyph="◗"
              overline={TEXT.noneOverline}
              title={TEXT.none}
              body={TEXT.noneBody}
              actionLabel={TEXT.startOne}
              onAction={newChat}
            />
          )
        }
        contentContainerStyle={[styles.list, { paddingBottom: bottomInset }]}
        refreshControl={
          <RefreshControl
            refreshing={chats.refreshing}
            onRefresh={() => load('refresh')}
            tintColor={colors.accent}
            colors={[colors.accent]}
            progressBackgroundColor={colors.surface}
          />
        }
        indicatorStyle="white"
      />
    );
  }

  return (
    <Screen header={<VantriHead />}>
      {body}
      <ConversationSheet
        target={sheetTarget}
        pinned={sheetTarget ? pins.includes(keyOf(sheetTarget)) : false}
        onClose={() => setSheetTarget(null)}
        onPin={(conversation) => void pin(conversation)}
        onProfile={goToProfile}
      />
    </Screen>
  );
}

function FilterLabel({
  text,
  label,
  selected,
  onPress,
}: {
  text: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Touch
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      hitSlop={8}
    >
      <Text variant="label" color={selected ? colors.accent : colors.textFaint}>
        {text}
      </Text>
    </Touch>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexGrow: 1 },
  filters: {
    flexDirection: 'row',
    gap: space.lg,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
  },
  marker: {
    paddingHorizontal: space.lg,
    paddingTop: space.lg,
    paddingBottom: space.sm,
    gap: space.sm,
  },
  rule: { height: hairline.width, backgroundColor: colors.borderSoft },
});
