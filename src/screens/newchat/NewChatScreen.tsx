import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import {
  contacts as fetchContacts,
  createGroup,
  openDirect,
  type Contact,
} from '../../chat/service';
import { useLoad } from '../../content/useLoad';
import { describeError } from '../../core/api';
import { openChatWith } from '../../navigation/open';
import type { ScreenProps } from '../../navigation/routes';
import {
  AppBar,
  Avatar,
  Button,
  Caption,
  Divider,
  Empty,
  Failed,
  Field,
  haptic,
  Meta,
  Overline,
  Screen,
  SkeletonRow,
  Text,
  Touch,
  useContentInset,
  useToast,
} from '../../ui';
import { ago, isolate } from '../../ui/format';
import { colors, radius, space } from '../../ui/tokens';
import { filterContacts, toggleSelected } from './contacts';

const TEXT = {
  titleDirect: 'New conversation',
  titleGroup: 'New group',
  loadFailed: 'Could not load your contacts',
  search: 'Search your friends',
  note: 'Tap someone to open a chat. Tap and hold, or pick a second person, to start a group.',
  noMatch: 'Nobody by that name',
  noMatchBody: (query: string) => `None of your friends match “${query}”.`,
  clearSearch: 'Clear the search',
  noneOverline: 'Contacts',
  none: 'No friends yet',
  noneBody:
    'This list is your friends, so a group has somebody to start with. To message anyone else, open their profile and tap Message.',
  groupHead: (n: number) => `New group · ${n} people`,
  clear: 'Clear',
  groupName: 'Name this group',
  groupNameLabel: 'Group name',
  create: 'Create',
  openFailed: 'Could not open that conversation',
  createFailed: 'Could not create that group',
};

const AVATAR = 40;
const keyExtractor = (contact: Contact) => String(contact.id ?? contact.username);

const NO_CONTACTS: Contact[] = [];

/** Lists the user's friends; a tap opens a direct chat, picking two or more builds a group. */
export function NewChatScreen({ navigation }: ScreenProps<'NewChat'>) {
  const toast = useToast();
  const loaded = useLoad(fetchContacts);
  const contacts = loaded.data ?? NO_CONTACTS;
  const { status, error, reload: load } = loaded;
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [groupName, setGroupName] = useState('');
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  const bottomInset = useContentInset();

  // Handlers of the rows read the current selection through this, so the rows need not redraw.
  const selectedRef = useRef(selected);
  useLayoutEffect(() => {
    selectedRef.current = selected;
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const toggle = useCallback((contact: Contact) => {
    haptic.tap();
    setSelected((list) => toggleSelected(list, contact.username ?? ''));
  }, []);

  const open = useCallback(
    async (contact: Contact) => {
      if (selectedRef.current.length > 0) {
        toggle(contact);
        return;
      }
      const username = contact.username ?? '';
      setBusy(true);
      let failure: unknown = null;
      try {
        const opening = await openDirect(username);
        if (!alive.current) return;
        if (opening.conversationId !== undefined) {
          openChatWith(navigation, { ...contact, username }, opening.conversationId, {
            replace: true,
          });
          return;
        }
      } catch (error) {
        if (!alive.current) return;
        failure = error;
      }
      // A failed call, or an answer without a conversation, leaves the screen as it was.
      setBusy(false);
      toast.show(describeError(failure, TEXT.openFailed), { tone: 'danger' });
    },
    [navigation, toast, toggle],
  );

  const grouping = selected.length > 1;
  const trimmedName = groupName.trim();

  const create = async () => {
    if (!trimmedName || busy) return;
    setBusy(true);
    let failure: unknown = null;
    try {
      const group = await createGroup(trimmedName, selected);
      if (!alive.current) return;
      if (group && group.id !== null) {
        haptic.commit();
        navigation.replace('Conversation', {
          conversationId: group.id,
          kind: 'group',
          // The group's title is the server's, as it stored it.
          title: group.title ?? '',
          memberCount: group.memberCount ?? undefined,
          myRole: group.myRole ?? undefined,
        });
        return;
      }
    } catch (error) {
      if (!alive.current) return;
      failure = error;
    }
    setBusy(false);
    toast.show(describeError(failure, TEXT.createFailed), { tone: 'danger' });
  };

  const shown = useMemo(() => filterContacts(contacts, query), [contacts, query]);
  const selectedSet = useMemo(() => new Set(selected), [selected]);

  const renderItem: ListRenderItem<Contact> = useCallback(
    ({ item }) => (
      <ContactRow
        contact={item}
        selected={selectedSet.has(item.username ?? '')}
        onPress={open}
        onLongPress={toggle}
      />
    ),
    [selectedSet, open, toggle],
  );

  const header = (
    <AppBar
      onBack={() => navigation.goBack()}
      title={grouping ? TEXT.titleGroup : TEXT.titleDirect}
    />
  );

  const footer = grouping ? (
    <View style={styles.bar}>
      <View style={styles.barHead}>
        <Overline>{TEXT.groupHead(selected.length)}</Overline>
        <Touch onPress={() => setSelected([])} hitSlop={10} accessibilityLabel={TEXT.clear}>
          <Text variant="label" color={colors.accent}>
            {TEXT.clear}
          </Text>
        </Touch>
      </View>
      <View style={styles.barRow}>
        <View style={styles.barField}>
          <Field
            value={groupName}
            onChangeText={setGroupName}
            placeholder={TEXT.groupName}
            maxLength={100}
            accessibilityLabel={TEXT.groupNameLabel}
            onSubmitEditing={() => void create()}
          />
        </View>
        <Button
          title={TEXT.create}
          disabled={!trimmedName || busy}
          loading={busy}
          onPress={() => void create()}
        />
      </View>
    </View>
  ) : undefined;

  let body;
  if (status === 'loading') {
    body = (
      <View>
        {Array.from({ length: 7 }, (_, i) => (
          <SkeletonRow key={i} thumb={AVATAR} />
        ))}
      </View>
    );
  } else if (status === 'error') {
    body = <Failed title={TEXT.loadFailed} error={error} onRetry={load} />;
  } else {
    body = (
      <FlatList
        data={shown}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        extraData={selectedSet}
        ItemSeparatorComponent={RowDivider}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.list, { paddingBottom: grouping ? space.md : bottomInset }]}
        ListHeaderComponent={
          <View style={styles.searchBox}>
            <Field
              value={query}
              onChangeText={setQuery}
              placeholder={TEXT.search}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              accessibilityLabel={TEXT.search}
            />
            <Caption>{TEXT.note}</Caption>
          </View>
        }
        ListEmptyComponent={
          query !== '' ? (
            <Empty
              glyph="⌕"
              title={TEXT.noMatch}
              body={TEXT.noMatchBody(query)}
              actionLabel={TEXT.clearSearch}
              onAction={() => setQuery('')}
            />
          ) : (
            <Empty glyph="◗" overline={TEXT.noneOverline} title={TEXT.none} body={TEXT.noneBody} />
          )
        }
        indicatorStyle="white"
      />
    );
  }

  return (
    <Screen header={header} footer={footer}>
      {body}
    </Screen>
  );
}

function RowDivider() {
  return <Divider inset={space.lg + AVATAR + space.md} />;
}

type RowProps = {
  contact: Contact;
  selected: boolean;
  onPress: (contact: Contact) => void;
  onLongPress: (contact: Contact) => void;
};

const ContactRow = memo(function ContactRow({ contact, selected, onPress, onLongPress }: RowProps) {
  const username = contact.username ?? '';
  const seen = contact.lastAt ? ago(contact.lastAt) : '';
  return (
    <Touch
      feedback="tint"
      onPress={() => onPress(contact)}
      onLongPress={() => onLongPress(contact)}
      // Choosing gives its own tap haptic; a second one for the hold would be one too many.
      holdHaptic={false}
      accessibilityLabel={username}
      accessibilityState={{ selected }}
      style={[styles.row, selected ? styles.rowSelected : null]}
    >
      <Avatar
        uri={contact.avatarUrl ?? undefined}
        name={contact.displayName || username}
        size={AVATAR}
        presence={contact.presence}
      />
      <View style={styles.rowText}>
        <Text variant="bodyMed" numberOfLines={1}>
          {contact.displayName || username}
        </Text>
        <Meta numberOfLines={1}>
          {seen ? `@${isolate(username)} · ${seen}` : `@${isolate(username)}`}
        </Meta>
      </View>
      <View style={[styles.check, selected ? styles.checkOn : null]}>
        {selected ? (
          <Text variant="label" color={colors.accentInk}>
            ✓
          </Text>
        ) : null}
      </View>
    </Touch>
  );
});

const styles = StyleSheet.create({
  list: { flexGrow: 1 },
  searchBox: {
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.sm,
    gap: space.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  rowSelected: { backgroundColor: colors.accentWash },
  rowText: { flex: 1, gap: 2 },
  check: {
    width: 20,
    height: 20,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  bar: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
  barHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  barField: { flex: 1 },
});
