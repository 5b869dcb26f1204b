import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PersonResult } from '../content/records';
import { Avatar, Badge, Button, Caption, Meta, Text, Touch } from '../ui';
import { count, isolate, plural } from '../ui/format';
import { colors, space } from '../ui/tokens';

/**
 * Where a row is drawn: `people` the followers and following lists (name, username, bio);
 * `search` the people results, which also mark verified people, say who follows the user or how
 * many followers someone has, and show "you" in place of the button on the user's own row.
 */
export type PersonRowVariant = 'people' | 'search';

/** What a row shows of a person: any record with these fields will do. */
export type RowPerson = Pick<PersonResult, 'id' | 'username' | 'avatarUrl'> & {
  displayName?: string | null;
  bio?: string | null;
  presence?: string;
} & Partial<Pick<PersonResult, 'verified' | 'followerCount' | 'followsYou' | 'isSelf'>>;

export type PersonRowProps<P extends RowPerson = RowPerson> = {
  person: P;
  variant: PersonRowVariant;
  /** Whether the user follows this person, as the screen works it out. */
  following: boolean;
  busy: boolean;
  onOpen: (person: P) => void;
  /** Follow or unfollow; told which the row showed when it was pressed. */
  onFollow: (person: P, following: boolean) => void;
};

/** Avatar sizes by variant, for rows and their skeletons. */
export const PERSON_AVATAR = { people: 40, search: 44 } as const;

/** Where a divider between person rows starts: under the text, past the avatar. */
export const personTextInset = (variant: PersonRowVariant) =>
  space.lg + PERSON_AVATAR[variant] + space.md;

function SearchLine({ person }: { person: RowPerson }) {
  const followers = person.followerCount ?? 0;
  return (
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
  );
}

/** One person of a list: a tap opens their profile, the button beside follows or unfollows. */
function PersonRowView({ person, variant, following, busy, onOpen, onFollow }: PersonRowProps) {
  const name = person.displayName || person.username;
  const search = variant === 'search';
  return (
    <View style={[styles.row, search ? styles.searchRow : null]}>
      <Touch
        feedback={search ? 'dim' : 'tint'}
        onPress={() => onOpen(person)}
        accessibilityLabel={name}
        style={[styles.open, search ? null : styles.peopleOpen]}
      >
        <Avatar
          uri={person.avatarUrl}
          name={name}
          size={PERSON_AVATAR[variant]}
          presence={person.presence}
        />
        <View style={styles.words}>
          <View style={styles.nameLine}>
            <Text variant="bodyMed" numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            {search && person.verified ? (
              <Text variant="bodyMed" color={colors.accent}>
                ✓
              </Text>
            ) : null}
          </View>
          {search ? (
            <SearchLine person={person} />
          ) : (
            <Meta small numberOfLines={1}>
              @{person.username}
            </Meta>
          )}
          {person.bio ? (
            <Caption numberOfLines={1} color={colors.textDim}>
              {person.bio}
            </Caption>
          ) : null}
        </View>
      </Touch>
      {search && person.isSelf ? (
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
export function samePerson(a: PersonRowProps, b: PersonRowProps): boolean {
  const x = a.person;
  const y = b.person;
  return (
    a.variant === b.variant &&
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

export const PersonRow = memo(PersonRowView, samePerson) as unknown as <P extends RowPerson>(
  props: PersonRowProps<P>,
) => ReactElement;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: space.lg },
  searchRow: { gap: space.md },
  open: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingLeft: space.lg,
    paddingVertical: space.md,
  },
  peopleOpen: { paddingRight: space.sm },
  words: { flex: 1, minWidth: 0, gap: 1 },
  // The mark sits on the name's baseline, at the name's size.
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  name: { flexShrink: 1 },
  // One width for "Follow" and "Following", so a flip never moves the row's text.
  button: { minWidth: 96 },
});
