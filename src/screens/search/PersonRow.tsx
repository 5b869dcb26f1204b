/*
 * Draws one person as a row: a touch area with the avatar, name and details that opens them, and
 * beside it a follow button, or a "you" badge for the user themself. The row holds no state of its
 * own; follow state and busy flag come in as props, and taps go out through the two callbacks. It
 * is memoised by a field-by-field comparison, so callers need to pass callbacks that keep their
 * identity for that to save any drawing.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar, Badge, Button, Meta, Text, Touch } from '../../ui';
import { count, isolate, plural } from '../../ui/format';
import { colors, space } from '../../ui/tokens';
import type { PersonLike } from './useSearch';

/**
 * `PERSON_TEXT_INSET` adds this to the left padding and gap that `styles.open` uses, so a change
 * to either there must be made in the sum too.
 */
export const PERSON_AVATAR = 44;
/** Where a divider between person rows starts: under the text, past the avatar. */
export const PERSON_TEXT_INSET = space.lg + PERSON_AVATAR + space.md;

type Props = {
  person: PersonLike;
  /**
   * The button is drawn from this prop, and `onFollow` gets it back as the state before the tap.
   */
  following: boolean;
  busy: boolean;
  onOpen: (person: PersonLike) => void;
  onFollow: (person: PersonLike, following: boolean) => void;
};

function PersonRowView({ person, following, busy, onOpen, onFollow }: Props) {
  // A missing count is treated as 0, and 0 is not drawn. "follows you" takes the place of the
  // count: someone with 30 followers who follows the user shows only the former.
  const followers = person.followerCount ?? 0;
  return (
    <View style={styles.row}>
      <Touch
        feedback="dim"
        onPress={() => onOpen(person)}
        accessibilityLabel={person.displayName}
        style={styles.open}
      >
        <Avatar
          uri={person.avatarUrl}
          name={person.displayName}
          size={PERSON_AVATAR}
          presence={person.presence}
        />
        <View style={styles.words}>
          <View style={styles.nameLine}>
            <Text variant="bodyMed" numberOfLines={1} style={styles.name}>
              {person.displayName}
            </Text>
            {person.verified ? (
              <Text variant="bodyMed" color={colors.accent}>
                ✓
              </Text>
            ) : null}
          </View>
          <Meta numberOfLines={1}>
            @{isolate(person.username)}
            {person.followsYou ? (
              <>
                {' · '}
                <Meta color={colors.accent}>follows you</Meta>
              </>
            ) : followers !== 0 ? (
              ` · ${count(followers)} ${plural(followers, 'follower', 'followers')}`
            ) : null}
          </Meta>
          {person.bio ? (
            <Text variant="caption" color={colors.textDim} numberOfLines={1}>
              {person.bio}
            </Text>
          ) : null}
        </View>
      </Touch>
      {person.isSelf ? (
        <Badge label="you" tone="quiet" />
      ) : (
        <Button
          size="small"
          variant={following ? 'secondary' : 'primary'}
          title={following ? 'Following' : 'Follow'}
          loading={busy}
          accessibilityLabel={
            following ? `Unfollow ${person.username}` : `Follow ${person.username}`
          }
          onPress={() => onFollow(person, following)}
          style={styles.button}
        />
      )}
    </View>
  );
}

/** A row is drawn again only when what it shows of the person, or their follow state, changes. */
export function samePerson(a: Props, b: Props): boolean {
  // The identity check below is a shortcut; otherwise the fields the row draws are compared, with
  // `id` and `isSelf`. A field newly drawn in the row must join them, or its changes stay off
  // screen. A skipped row also goes on handing its earlier `person` object to the callbacks.
  const x = a.person;
  const y = b.person;
  return (
    a.following === b.following &&
    a.busy === b.busy &&
    a.onOpen === b.onOpen &&
    a.onFollow === b.onFollow &&
    (x === y ||
      (x.id === y.id &&
        x.username === y.username &&
        x.displayName === y.displayName &&
        x.bio === y.bio &&
        x.avatarUrl === y.avatarUrl &&
        x.presence === y.presence &&
        x.verified === y.verified &&
        x.followerCount === y.followerCount &&
        x.followsYou === y.followsYou &&
        x.isSelf === y.isSelf))
  );
}

/**
 * React's `memo` skips the draw when the comparison returns true, the reverse of a "should update"
 * test.
 */
export const PersonRow = memo(PersonRowView, samePerson);

/**
 * `flex: 1` with `minWidth: 0` lets the words shrink below their natural width, so a long name is
 * cut to one line and does not push the button out. Only the name shrinks within its line, which
 * keeps the mark beside it visible.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingRight: space.lg,
  },
  open: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingLeft: space.lg,
    paddingVertical: space.md,
  },
  words: { flex: 1, minWidth: 0, gap: 1 },
  // The mark sits on the name's baseline, at the name's size.
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  name: { flexShrink: 1 },
  // One width for "Follow" and "Following", so a flip never moves the row's text.
  button: { minWidth: 96 },
});
