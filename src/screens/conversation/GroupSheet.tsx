/*
 * Shows a group's members in a sheet and lets the user leave it or, as an admin, rename it, add
 * someone and remove plain members. Members load whenever the sheet is shown, and each action runs
 * as an async handler that calls the chat service, then updates local state or notifies the
 * parent, and turns a failure into a toast. Leaving and removing first pass through a confirmation
 * sheet that takes the main sheet's place. The handlers share one busy flag and one mounted flag,
 * which they check after each await before touching state or calling back. The group's name
 * belongs to the parent: a rename is reported upwards, and the sheet shows whatever name it is
 * then given.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  addGroupMember,
  groupMembers,
  leaveGroup,
  removeGroupMember,
  renameGroup,
  type GroupMember,
} from '../../chat/service';
import { useLoad } from '../../content/useLoad';
import { describeError } from '../../core/api';
import type { RouteId } from '../../navigation/routes';
import {
  Avatar,
  Badge,
  Button,
  Caption,
  ConfirmSheet,
  Divider,
  Field,
  haptic,
  InlineFailure,
  Loading,
  Overline,
  Sheet,
  Text,
  Touch,
  useToast,
} from '../../ui';
import { colors, space } from '../../ui/tokens';

/**
 * The sheet's wording. Some strings serve as both visible text and accessibility label, such as
 * namePlaceholder, so changing one also changes what screen readers announce and what the tests
 * search for.
 */
const TEXT = {
  overline: 'Group',
  members: 'Members',
  memberCount: (n: number) => `${n} members`,
  namePlaceholder: 'Group name',
  userPlaceholder: 'Username',
  addLabel: 'Username to add',
  save: 'Save',
  cancel: 'Cancel',
  add: 'Add',
  rename: 'Rename group',
  addSomeone: 'Add someone',
  leave: 'Leave group',
  admin: 'admin',
  removeLabel: (username: string) => `Remove ${username}`,
  renamed: 'Group renamed',
  renameFailed: 'Could not rename the group',
  addFailed: (username: string) => `Could not add ${username}`,
  removeFailed: 'Could not remove them',
  leaveFailed: 'Could not leave the group',
  leaveTitle: 'Leave this group?',
  leaveBodyAdmin: 'You will stop receiving its messages. Another member is promoted to admin.',
  leaveBodyMember: 'You will stop receiving its messages. Someone can add you back.',
  leaveConfirm: 'Leave',
  removeTitle: (username: string) => `Remove ${username}?`,
  removeBody: "They will stop receiving this group's messages.",
  removeConfirm: 'Remove',
};

/** How a member's presence reads under their name; every other word counts as offline. */
export function presenceWord(presence: string | null | undefined): string {
  // The match is exact and case-sensitive, so "dnd", "afk", null and undefined fall through to
  // offline.
  if (presence === 'online') return 'online';
  if (presence === 'away') return 'away';
  return 'offline';
}

/** The user name to add, as typed: surrounding spaces and one leading "@" removed. */
export function cleanUsername(draft: string): string {
  const trimmed = draft.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

type Props = {
  visible: boolean;
  onClose: () => void;
  conversationId: RouteId;
  name: string;
  /** The user's role from the conversation's route; only "admin" may manage the group. */
  myRole: string | null | undefined;
  /**
   * Receives the trimmed name, after the service has accepted it.
   */
  onRenamed: (name: string) => void;
  /**
   * Called only after the service call to leave has succeeded and while the sheet is still
   * mounted.
   */
  onLeft: () => void;
  /** Opens a member's profile. */
  onMember?: (member: GroupMember) => void;
};

/** Members, roles and the group's own actions, in a sheet over the conversation. */
const NO_MEMBERS: GroupMember[] = [];

/**
 * Up to three sheets are rendered but they take turns: the main one steps aside while a
 * confirmation is open. This component stays mounted throughout, so drafts and loaded members
 * survive the switch.
 */
export function GroupSheet({
  visible,
  onClose,
  conversationId,
  name,
  myRole,
  onRenamed,
  onLeft,
  onMember,
}: Props) {
  const toast = useToast();
  // Null, undefined or any other role counts as a plain member: the rename, add and remove
  // controls disappear and the leave text changes.
  const isAdmin = myRole === 'admin';
  // Every time the sheet shows, it shows its loading state and asks for the members again.
  const [showings, setShowings] = useState({ visible, count: 0 });
  // State is set during render, which makes React render again at once; the condition then no
  // longer holds, so it can't loop. Only a change to visible raises the count: hidden at 0, opened
  // gives 1, closed stays 1, opened again gives 2.
  if (showings.visible !== visible)
    setShowings({ visible, count: showings.count + (visible ? 1 : 0) });
  // The count is among the deps so that reopening the same conversation still counts as a new
  // load.
  const loaded = useLoad(() => groupMembers(conversationId), {
    deps: [conversationId, showings.count],
    enabled: visible,
  });
  const { status, error, reload: load, update } = loaded;
  // A shared constant stands in until data arrives, so the fallback is the same array on every
  // render.
  const members = loaded.data ?? NO_MEMBERS;
  const [renaming, setRenaming] = useState(false);
  const [nameDraft, setNameDraft] = useState(name);
  const [adding, setAdding] = useState(false);
  const [userDraft, setUserDraft] = useState('');
  // One flag covers the four requests, so it drives the loading state of the Save and Add buttons
  // and of both confirmations.
  const [busy, setBusy] = useState(false);
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [removal, setRemoval] = useState<GroupMember | null>(null);
  // A ref rather than state, because handlers must read its current value after an await, and
  // changing it need not render anything.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not just in the initial value, because React's Strict Mode runs effects,
    // cleans them up and runs them again in development; without this the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The draft follows the group's name whenever the name changes.
  const [draftFor, setDraftFor] = useState(name);
  // Comparing during render replaces the draft before the old one is shown under the new name.
  // Text being typed is lost if the name changes meanwhile.
  if (draftFor !== name) {
    setDraftFor(name);
    setNameDraft(name);
  }

  const save = async () => {
    // Only this copy is trimmed. With the name "Hikers", the drafts "   " and " Hikers " both
    // close the row without a request.
    const next = nameDraft.trim();
    if (!next || next === name) {
      setRenaming(false);
      return;
    }
    setBusy(true);
    try {
      await renameGroup(conversationId, next);
      // If the sheet unmounted during the request, the rename has still happened on the service,
      // but the parent isn't told from here.
      if (!alive.current) return;
      onRenamed(next);
      setRenaming(false);
      haptic.commit();
      toast.show(TEXT.renamed, { tone: 'good' });
    } catch (failure) {
      if (alive.current) toast.show(describeError(failure, TEXT.renameFailed), { tone: 'danger' });
    } finally {
      // The finally block also runs after the early return above, so it needs its own mounted
      // check.
      if (alive.current) setBusy(false);
    }
  };

  const add = async () => {
    const username = cleanUsername(userDraft);
    // Nothing usable was typed, so the row stays open and no request is sent.
    if (!username) return;
    setBusy(true);
    try {
      await addGroupMember(conversationId, username);
      if (!alive.current) return;
      // The draft is cleared only on success; after a failure the name is still there to correct.
      setUserDraft('');
      setAdding(false);
      haptic.commit();
      // The new member's id, role and presence are not known here, so the list is fetched again
      // instead of being extended locally.
      load();
    } catch (failure) {
      if (alive.current) {
        toast.show(describeError(failure, TEXT.addFailed(username)), { tone: 'danger' });
      }
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const remove = async () => {
    const member = removal;
    if (!member) return;
    setBusy(true);
    try {
      await removeGroupMember(conversationId, member.username ?? '');
      if (!alive.current) return;
      // Ids are compared as strings, so 3 and "3" count as the same member. Filtering the loaded
      // list lowers the count straight away without another request.
      update((list) => (list ?? []).filter((m) => String(m.id) !== String(member.id)));
      haptic.commit();
    } catch (failure) {
      if (alive.current) toast.show(describeError(failure, TEXT.removeFailed), { tone: 'danger' });
    } finally {
      if (alive.current) {
        setBusy(false);
        // Runs on success and failure alike: clearing the member closes the confirmation and lets
        // the main sheet return, with the toast explaining a failure.
        setRemoval(null);
      }
    }
  };

  // Unlike the other handlers this one has no finally block, because busy must be cleared only
  // when leaving fails.
  const leave = async () => {
    setBusy(true);
    try {
      await leaveGroup(conversationId);
      if (!alive.current) return;
      haptic.commit();
      setLeaveOpen(false);
      // Busy stays set: the conversation is closing.
      onLeft();
    } catch (failure) {
      if (!alive.current) return;
      // A failed leave keeps the user in the group, so the flag is released by hand; otherwise the
      // buttons that share it would go on showing as busy.
      setBusy(false);
      setLeaveOpen(false);
      toast.show(describeError(failure, TEXT.leaveFailed), { tone: 'danger' });
    }
  };

  // The two openers are the only places that turn an edit row on, and each turns the other off, so
  // both rows never show together. Switching doesn't clear the drafts.
  const openRename = () => {
    setAdding(false);
    setRenaming(true);
  };
  const openAdd = () => {
    setRenaming(false);
    setAdding(true);
  };

  // This hides only the main Sheet and leaves the visible prop alone, so returning from a
  // confirmation doesn't raise the showing count or reload the members.
  const confirming = leaveOpen || removal !== null;

  return (
    <>
      <Sheet
        visible={visible && !confirming}
        onClose={onClose}
        overline={TEXT.overline}
        title={name}
        scrollable
      >
        <View style={styles.body}>
          {renaming ? (
            <View style={styles.editRow}>
              <View style={styles.editField}>
                <Field
                  value={nameDraft}
                  onChangeText={setNameDraft}
                  placeholder={TEXT.namePlaceholder}
                  maxLength={100}
                  autoFocus
                  accessibilityLabel={TEXT.namePlaceholder}
                  onSubmitEditing={() => void save()}
                />
              </View>
              <Button title={TEXT.save} size="small" loading={busy} onPress={() => void save()} />
              <Button
                title={TEXT.cancel}
                size="small"
                variant="ghost"
                onPress={() => {
                  // The draft must be put back by hand, since it otherwise follows the name only
                  // when the name changes, and cancelling doesn't change it.
                  setNameDraft(name);
                  setRenaming(false);
                }}
              />
            </View>
          ) : null}
          {adding ? (
            <View style={styles.editRow}>
              <View style={styles.editField}>
                <Field
                  value={userDraft}
                  onChangeText={setUserDraft}
                  placeholder={TEXT.userPlaceholder}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoFocus
                  accessibilityLabel={TEXT.addLabel}
                  onSubmitEditing={() => void add()}
                />
              </View>
              <Button title={TEXT.add} size="small" loading={busy} onPress={() => void add()} />
              <Button
                title={TEXT.cancel}
                size="small"
                variant="ghost"
                onPress={() => {
                  setUserDraft('');
                  setAdding(false);
                }}
              />
            </View>
          ) : null}
          <Overline style={styles.head}>
            {status === 'ready' ? TEXT.memberCount(members.length) : TEXT.members}
          </Overline>
          {status === 'loading' ? (
            <View style={styles.loading}>
              <Loading />
            </View>
          ) : status === 'error' ? (
            <InlineFailure error={error} onRetry={load} />
          ) : (
            <ScrollView style={styles.members} keyboardShouldPersistTaps="handled">
              {members.map((member) => (
                <MemberRow
                  key={String(member.id)}
                  member={member}
                  removable={isAdmin && member.role !== 'admin'}
                  onRemove={setRemoval}
                  onOpen={onMember}
                />
              ))}
            </ScrollView>
          )}
          <Divider style={styles.divider} />
          <View style={styles.actions}>
            {isAdmin ? (
              <>
                <Button title={TEXT.rename} size="small" variant="secondary" onPress={openRename} />
                <Button
                  title={TEXT.addSomeone}
                  size="small"
                  variant="secondary"
                  onPress={openAdd}
                />
              </>
            ) : null}
            <Button
              title={TEXT.leave}
              size="small"
              variant="danger"
              onPress={() => setLeaveOpen(true)}
            />
          </View>
        </View>
      </Sheet>
      <ConfirmSheet
        visible={visible && leaveOpen}
        onClose={() => setLeaveOpen(false)}
        title={TEXT.leaveTitle}
        body={isAdmin ? TEXT.leaveBodyAdmin : TEXT.leaveBodyMember}
        confirmLabel={TEXT.leaveConfirm}
        destructive
        busy={busy}
        onConfirm={() => void leave()}
      />
      <ConfirmSheet
        visible={visible && removal !== null}
        onClose={() => setRemoval(null)}
        title={TEXT.removeTitle(removal?.username ?? '')}
        body={TEXT.removeBody}
        confirmLabel={TEXT.removeConfirm}
        destructive
        busy={busy}
        onConfirm={() => void remove()}
      />
    </>
  );
}

/**
 * Draws one member and reports presses upwards with the whole member object; it holds no state and
 * decides nothing about permissions.
 */
function MemberRow({
  member,
  removable,
  onRemove,
  onOpen,
}: {
  member: GroupMember;
  /**
   * Worked out by the sheet: true when the viewer is an admin and this member is not. For an admin
   * viewer, bob (member) gets the × and ann (admin) doesn't.
   */
  removable: boolean;
  onRemove: (member: GroupMember) => void;
  /**
   * Without this callback, or for a member with no username, the row is plain content and can't be
   * pressed.
   */
  onOpen?: (member: GroupMember) => void;
}) {
  const username = member.username ?? '';
  // Built once so that the pressable and the plain form of the row show the same content.
  const face = (
    <>
      <Avatar
        uri={member.avatarUrl ?? undefined}
        name={username}
        size={32}
        // The dot says what the word under the name says: a word read as offline draws none.
        presence={presenceWord(member.presence)}
      />
      <View style={styles.memberText}>
        <Text variant="bodyMed" numberOfLines={1}>
          {username}
        </Text>
        <Caption>{presenceWord(member.presence)}</Caption>
      </View>
    </>
  );
  // The badge and the × sit beside the pressable area, not inside it, so pressing × asks for
  // removal without also opening the member.
  return (
    <View style={styles.member}>
      {onOpen && username ? (
        <Touch
          onPress={() => onOpen(member)}
          accessibilityLabel={username}
          style={styles.memberOpen}
        >
          {face}
        </Touch>
      ) : (
        face
      )}
      {member.role === 'admin' ? <Badge label={TEXT.admin} tone="accent" /> : null}
      {removable ? (
        <Touch
          onPress={() => onRemove(member)}
          accessibilityLabel={TEXT.removeLabel(username)}
          hitSlop={10}
          style={styles.remove}
        >
          <Text variant="heading" color={colors.textFaint}>
            ×
          </Text>
        </Touch>
      ) : null}
    </View>
  );
}

/**
 * memberOpen and memberText both grow to fill the row, so the badge and × end up at the right edge
 * whether or not the row can be pressed. The list is capped at 280 and scrolls inside that height,
 * which keeps the action buttons below it from being pushed away by a large group.
 */
const styles = StyleSheet.create({
  // The member list is the part that gives way when the keyboard leaves little room.
  body: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm, flexShrink: 1 },
  editRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  editField: { flex: 1 },
  head: { marginTop: space.xs },
  loading: { height: 96 },
  members: { maxHeight: 280 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.sm,
  },
  memberText: { flex: 1 },
  memberOpen: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md },
  remove: { paddingHorizontal: space.sm },
  divider: { marginVertical: space.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingBottom: space.sm },
});
