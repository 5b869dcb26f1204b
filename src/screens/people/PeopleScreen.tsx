/*
 * Draws the people screen from the state that usePeople holds: an app bar with the total, a
 * two-way tab switch, and a body of skeletons, an error or the paged list. A press on a row opens
 * that person, while a press on its button goes back to the hook, whose changed busy marks and
 * items redraw the rows.
 */
import { useCallback } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { openPerson } from '../../navigation/open';
import { PERSON_AVATAR, PersonRow, personTextInset } from '../../parts/PersonRow';
import type { ScreenProps } from '../../navigation/routes';
import {
  AppBar,
  Divider,
  Empty,
  Failed,
  type FailureLike,
  PagedList,
  Screen,
  Segments,
  SkeletonRow,
  useContentInset,
} from '../../ui';
import { count, plural } from '../../ui/format';
import {
  PEOPLE_TABS,
  followsPerson,
  tabFrom,
  usePeople,
  type PeopleItem,
  type PeopleTab,
} from './usePeople';

/**
 * Ids become strings here just as they do for the busy marks, so a number and its text form count
 * as one person.
 */
const keyOf = (person: PeopleItem) => String(person.id);
const SEGMENTS = PEOPLE_TABS.map(({ key, label }) => ({ key, label }));
// Dividers start where the names do.
const TEXT_COLUMN = personTextInset('people');

function Separator() {
  return <Divider inset={TEXT_COLUMN} />;
}

const SKELETONS = [0, 1, 2, 3, 4, 5, 6];
// The list's own defaults: ten rows first and per batch, about twenty-one screen heights.
const PEOPLE_TUNING = { initial: 10, batch: 10, window: 21 };

/** The signed-in user's followers and the people they follow, with a follow button on each. */
export function PeopleScreen({ navigation, route }: ScreenProps<'People'>) {
  // The route's tab only seeds the hook's state on first render; a later change of the param does
  // not switch tabs.
  const people = usePeople(tabFrom(route.params?.tab));
  const { tab, setTab, items, status, error, total, busy, toggleFollow } = people;
  const { reload } = people;
  // The fallback is there for the type checker, since find may return undefined; both tabs have an
  // entry.
  const about = PEOPLE_TABS.find((t) => t.key === tab) ?? PEOPLE_TABS[0];
  const lower = about.label.toLowerCase();
  // "1 follower"; "following" reads the same for one and for many.
  const noun = (total: number) => (tab === 'followers' ? plural(total, 'follower', lower) : lower);
  const bottom = useContentInset();

  const showProfile = useCallback(
    (person: PeopleItem) => void openPerson(navigation, person),
    [navigation],
  );
  const toggle = useCallback((person: PeopleItem) => void toggleFollow(person), [toggleFollow]);

  // The tab and busy marks are dependencies because each row's follow state and spinner are worked
  // out here; without them rows would keep the values of an earlier render.
  const renderItem = useCallback<ListRenderItem<PeopleItem>>(
    ({ item }) => (
      <PersonRow
        person={item}
        variant="people"
        following={followsPerson(item, tab)}
        busy={busy[String(item.id)] === true}
        onOpen={showProfile}
        onFollow={toggle}
      />
    ),
    [tab, busy, showProfile, toggle],
  );

  // The total is null while the rows still belong to the other tab, and the subtitle is then left
  // out. A total of 0 is still shown, hence the check against null.
  const header = (
    <View>
      <AppBar
        title="People"
        subtitle={total !== null ? `${count(total)} ${noun(total)}` : undefined}
        onBack={() => navigation.goBack()}
      />
      <Segments value={tab} onChange={(key) => setTab(key as PeopleTab)} items={SEGMENTS} />
    </View>
  );

  // The loading branch also covers a switch of tabs, because the hook reports "loading" until the
  // chosen tab's own page has arrived.
  let body;
  if (status === 'loading')
    body = (
      <View testID="people-loading">
        {SKELETONS.map((i) => (
          <SkeletonRow key={i} thumb={PERSON_AVATAR.people} />
        ))}
      </View>
    );
  else if (status === 'error')
    body = (
      <Failed title={`Could not load ${lower}`} error={error as FailureLike} onRetry={reload} />
    );
  else
    body = (
      <PagedList
        paged={people}
        data={items}
        tuning={PEOPLE_TUNING}
        endLabel={`${count(items.length)} in all`}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <Empty glyph="◉" overline={about.label} title={about.emptyTitle} body={about.emptyBody} />
        }
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
      />
    );

  return <Screen header={header}>{body}</Screen>;
}

/**
 * Growing to the full height gives the empty state the whole list area when there are no rows.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
