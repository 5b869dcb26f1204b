/*
 * Draws one person as a row with two separate press targets, the profile area and the follow
 * button. The row keeps no state: the follow state and busy mark come in as props, and both
 * presses hand the whole person back to the caller. A memo comparison skips redraws while the
 * compared values stay the same.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar, Button, Caption, Meta, Text, Touch } from '../../ui';
import { colors, space } from '../../ui/tokens';
import type { PeopleItem } from './usePeople';

export const ROW_AVATAR = 40;

export type PersonRowProps = {
  person: PeopleItem;
  /** Whether the user follows this person, as the screen works it out. */
  followed: boolean;
  /**
   * Shown as the button's loading state; the profile area stays pressable meanwhile.
   */
  busy: boolean;
  onOpen: (person: PeopleItem) => void;
  onToggle: (person: PeopleItem) => void;
};

/** One person of a list: a tap opens their profile, the button beside follows or unfollows. */
function PersonRowView({ person, followed, busy, onOpen, onToggle }: PersonRowProps) {
  // An empty display name falls back to the username too, which "??" would let through as a blank.
  const name = person.displayName || person.username;
  return (
    <View style={styles.row}>
      <Touch
        feedback="tint"
        onPress={() => onOpen(person)}
        accessibilityLabel={name}
        style={styles.open}
      >
        <Avatar uri={person.avatarUrl} name={name} size={ROW_AVATAR} presence={person.presence} />
        <View style={styles.words}>
          <Text variant="bodyMed" numberOfLines={1}>
            {name}
          </Text>
          <Meta small numberOfLines={1}>
            @{person.username}
          </Meta>
          {person.bio ? (
            <Caption numberOfLines={1} color={colors.textDim}>
              {person.bio}
            </Caption>
          ) : null}
        </View>
      </Touch>
      <Button
        size="small"
        variant={followed ? 'secondary' : 'primary'}
        title={followed ? 'Following' : 'Follow'}
        loading={busy}
        accessibilityLabel={followed ? `Unfollow ${person.username}` : `Follow ${person.username}`}
        onPress={() => onToggle(person)}
        style={styles.button}
      />
    </View>
  );
}

/**
 * Fields are compared by value, so a fresh copy of the same person does not redraw the row. The
 * callbacks are compared by identity, so a caller has to keep them stable, for instance with
 * useCallback, or every render of the list redraws each row.
 */
export const PersonRow = memo(
  PersonRowView,
  (a, b) =>
    a.person.id === b.person.id &&
    a.person.displayName === b.person.displayName &&
    a.person.avatarUrl === b.person.avatarUrl &&
    a.person.presence === b.person.presence &&
    a.person.bio === b.person.bio &&
    a.followed === b.followed &&
    a.busy === b.busy &&
    a.onOpen === b.onOpen &&
    a.onToggle === b.onToggle,
);

/**
 * The profile area takes the width the button leaves, so long names are cut to one line instead of
 * pushing the button out. The button's minimum width evens out "Follow" and "Following".
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: space.lg },
  open: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingVertical: space.md,
  },
  words: { flex: 1, minWidth: 0, gap: 1 },
  button: { minWidth: 96 },
});
