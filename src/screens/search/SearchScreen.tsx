/*
 * Draws a search field over one of two bodies: a discovery view of recent searches, suggested
 * people and popular memes, or the results for the current query. Search state and requests come
 * from one hook, and this screen turns them into views and passes typing, submits, follows and tab
 * changes back to it. `searching` picks the body, and the chosen tab's status then picks between
 * placeholders, a failure, an empty view and a list. Opening a person or a meme records the query
 * first and then navigates. Both meme grids take their tile width from the same window
 * measurement, so placeholders and tiles line up.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { MemeSummary, PersonResult } from '../../content/records';
import { openMemes, openPerson } from '../../navigation/open';
import { MemeTile } from '../../parts/MemeTile';
import { PERSON_AVATAR, PersonRow, personTextInset } from '../../parts/PersonRow';
import { tileGrid } from '../../parts/tileGrid';
import type { ScreenProps } from '../../navigation/routes';
import {
  BackAction,
  Caption,
  Divider,
  Empty,
  type FailureLike,
  Field,
  IconTouch,
  InlineFailure,
  Overline,
  PagedList,
  type PagedSource,
  PinnedHead,
  Screen,
  type SegmentItem,
  Segments,
  SkeletonGrid,
  SkeletonRow,
  Text,
  Touch,
  useListInset,
} from '../../ui';
import { colors, hairline, radius, space, touch } from '../../ui/tokens';
import { tabFrom, useSearch, type PersonLike, type SearchTab } from './useSearch';

// A search answers with one list: nothing to page through or pull, and its failures show above.
const RESULTS: PagedSource = {
  status: 'ready',
  error: null,
  refreshing: false,
  loadingMore: false,
  hasMore: false,
  loadMore: () => undefined,
};
const PEOPLE_TUNING = { initial: 10, batch: 10, window: 9 };
const MEMES_TUNING = { initial: 8, batch: 8, window: 9 };
/**
 * The placeholder is also the field's accessibility label, and the tests find controls by several
 * of these words, so a change here has to be made there as well.
 */
const TEXT = {
  placeholder: 'Find people and memes',
  clear: 'Clear search',
  people: 'People',
  memes: 'Memes',
  lookedFor: 'Looked for',
  clearRecents: 'Clear',
  clearRecentsLabel: 'Clear recent searches',
  worthFollowing: 'Worth following',
  nobody: 'Nobody to suggest right now.',
  popularNow: 'Popular now',
  nothingPopular: 'Nothing popular yet.',
  peopleBody: 'Names and handles are both searched. Try fewer letters.',
  memesBody: 'Only public memes are searched, and only their titles.',
  lookInMemes: 'Look in memes instead',
  lookInPeople: 'Look in people instead',
};

/**
 * Spoken in place of the bare chip text: the chip "mira" is announced as "Search for mira".
 */
const searchFor = (text: string) => `Search for ${text}`;
const nothingFor = (tab: SearchTab, query: string) =>
  tab === 'people' ? `No people for “${query}”` : `No memes for “${query}”`;

/**
 * List keys must be strings, so the ids are converted. Both key functions live outside the
 * component and so stay the same function from draw to draw.
 */
const personKey = (person: PersonResult) => String(person.id);
const memeKey = (meme: MemeSummary) => String(meme.id);

/**
 * Used between the suggestions and as the people list's separator. Declared at the top level
 * because a component created inside the screen would be a new type on each draw, and its
 * instances would be mounted again.
 */
function Separator() {
  return <Divider style={styles.separator} />;
}

/** People and public memes searched as the user types, with a discovery view before that. */
export function SearchScreen({ navigation, route }: ScreenProps<'Search'>) {
  const search = useSearch(tabFrom(route.params?.tab));
  const { tab, setTab, text, query, searching, people, memes, counts } = search;
  // `suggestions` and `popular` are null until their answer is in, and an empty array when there
  // is nothing to show. The body depends on that difference: null draws placeholders, empty draws
  // a note.
  const { suggestions, popular, recents, busy, followingOf } = search;
  const { changeText, submit, clear, retry, forget, rememberQuery, toggleFollow } = search;
  const { width: windowWidth } = useWindowDimensions();
  // The column count shapes the results list and its key, while the width goes to tiles and
  // placeholders alike.
  const { columns, tileWidth } = tileGrid(windowWidth);
  // The field above the list brings the keyboard up; the last rows must scroll above it.
  const bottom = useListInset();

  const showProfile = useCallback(
    (person: PersonLike) => {
      // Opening someone counts as using the query, so it is recorded before the screen is left.
      rememberQuery();
      openPerson(navigation, person);
    },
    [navigation, rememberQuery],
  );

  // Read when a tile is tapped, so a new list of results does not redraw every tile.
  const lists = useRef({ popular, results: memes.items });
  // Without a dependency list this runs after every commit and before the next tap can be handled,
  // so the ref matches the lists on screen.
  useLayoutEffect(() => {
    lists.current = { popular, results: memes.items };
  });
  // The lists are not dependencies here, because they are read through the ref. New results
  // therefore leave this function, and the two handlers built on it, unchanged.
  const openFrom = useCallback(
    (list: 'popular' | 'results', meme: MemeSummary) => {
      rememberQuery();
      // The viewer gets the whole list the tile came from, so the user can move on to its
      // neighbours. If that list is null, the tapped meme alone makes up the list.
      openMemes(navigation, lists.current[list] ?? [meme], meme);
    },
    [navigation, rememberQuery],
  );
  // This handler and the next fix the list name, so a tile need only pass its meme. A meme that is
  // both popular and a result still opens among the neighbours it was tapped beside.
  const openPopular = useCallback((meme: MemeSummary) => openFrom('popular', meme), [openFrom]);
  const openResult = useCallback((meme: MemeSummary) => openFrom('results', meme), [openFrom]);

  // `busy` is looked up by the id as a string, and an absent entry counts as not busy.
  // `followingOf` and `busy` are dependencies so that a follow gives the list a new render
  // function and its rows show the change.
  const renderPerson = useCallback<ListRenderItem<PersonResult>>(
    ({ item }) => (
      <PersonRow
        person={item}
        variant="search"
        following={followingOf(item)}
        busy={busy[String(item.id)] === true}
        onOpen={showProfile}
        onFollow={toggleFollow}
      />
    ),
    [followingOf, busy, showProfile, toggleFollow],
  );

  // `tileWidth` is a dependency so that a resized or turned window redraws the tiles at their new
  // width.
  const renderMeme = useCallback<ListRenderItem<MemeSummary>>(
    ({ item }) => <MemeTile meme={item} width={tileWidth} variant="search" onOpen={openResult} />,
    [tileWidth, openResult],
  );

  // A count of 0 becomes undefined, so a segment shows its label alone and not a zero; one person
  // found gives "People" with 1.
  const segments = useMemo<SegmentItem<SearchTab>[]>(
    () => [
      { key: 'people', label: TEXT.people, count: counts.people || undefined },
      { key: 'memes', label: TEXT.memes, count: counts.memes || undefined },
    ],
    [counts.people, counts.memes],
  );

  // Built apart from the body and drawn in the same place whichever body is chosen, so the field
  // stays mounted and keeps its focus when the first letters swap discovery for results. The
  // segments appear only during a search, as discovery has no tabs.
  const header = (
    <PinnedHead>
      <View style={styles.fieldRow}>
        {/* A phone has its own back; a browser tab has none, so the head offers one. */}
        {Platform.OS === 'web' ? <BackAction onPress={() => navigation.goBack()} /> : null}
        <View style={styles.field}>
          <Field
            value={text}
            onChangeText={changeText}
            placeholder={TEXT.placeholder}
            accessibilityLabel={TEXT.placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            returnKeyType="search"
            onSubmitEditing={() => submit(text)}
            right={
              text ? (
                <IconTouch accessibilityLabel={TEXT.clear} onPress={clear}>
                  <Text color={colors.textMuted}>×</Text>
                </IconTouch>
              ) : null
            }
          />
        </View>
      </View>
      {searching ? <Segments value={tab} onChange={setTab} items={segments} /> : null}
    </PinnedHead>
  );

  // Memoised so that the lists get the same style array until the bottom inset changes.
  const contentStyle = useMemo(() => [styles.content, { paddingBottom: bottom }], [bottom]);

  let body;
  if (!searching) {
    // The field takes focus on opening, so the keyboard is usually up here. With "handled", a tap
    // on a chip or a row goes straight through, where by default the first tap would only close
    // the keyboard; dragging closes it.
    body = (
      <ScrollView
        contentContainerStyle={[styles.discovery, { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        indicatorStyle="white"
      >
        {recents.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.sectionHead}>
              <Overline accessibilityRole="header">{TEXT.lookedFor}</Overline>
              <Touch
                accessibilityLabel={TEXT.clearRecentsLabel}
                onPress={forget}
                style={styles.clearRecents}
              >
                <Caption color={colors.accentHigh}>{TEXT.clearRecents}</Caption>
              </Touch>
            </View>
            <View style={styles.chips}>
              {recents.map((entry) => (
                <Touch
                  key={entry}
                  feedback="tint"
                  accessibilityLabel={searchFor(entry)}
                  onPress={() => submit(entry)}
                  style={styles.chipTarget}
                >
                  <View style={styles.chip}>
                    <Text variant="label" color={colors.textMuted} numberOfLines={1}>
                      {entry}
                    </Text>
                  </View>
                </Touch>
              ))}
            </View>
          </View>
        ) : null}

        <View style={styles.section}>
          <Overline accessibilityRole="header" style={styles.sectionHead}>
            {TEXT.worthFollowing}
          </Overline>
          {suggestions === null ? (
            <>
              <SkeletonRow thumb={PERSON_AVATAR.search} />
              <SkeletonRow thumb={PERSON_AVATAR.search} />
            </>
          ) : suggestions.length === 0 ? (
            <Caption style={styles.note}>{TEXT.nobody}</Caption>
          ) : (
            suggestions.map((person, index) => (
              <View key={String(person.id)}>
                {index > 0 ? <Separator /> : null}
                <PersonRow
                  person={person}
                  variant="search"
                  following={followingOf(person)}
                  busy={busy[String(person.id)] === true}
                  onOpen={showProfile}
                  onFollow={toggleFollow}
                />
              </View>
            ))
          )}
        </View>

        <View style={styles.section}>
          <Overline accessibilityRole="header" style={styles.sectionHead}>
            {TEXT.popularNow}
          </Overline>
          {popular === null ? (
            <SkeletonGrid
              size={tileWidth}
              count={4}
              caption={44}
              gap={space.lg}
              style={styles.grid}
            />
          ) : popular.length === 0 ? (
            <Caption style={styles.note}>{TEXT.nothingPopular}</Caption>
          ) : (
            <View style={[styles.grid, styles.tiles]}>
              {popular.map((meme) => (
                <MemeTile
                  key={String(meme.id)}
                  meme={meme}
                  width={tileWidth}
                  variant="search"
                  onOpen={openPopular}
                />
              ))}
            </View>
          )}
        </View>
      </ScrollView>
    );
  } else {
    // Just the chosen tab's results decide what is drawn, so one tab can show a failure while the
    // other has a list.
    const set = tab === 'people' ? people : memes;
    // `idle` is drawn like `loading`: a search whose request has not started yet must not flash
    // the "nothing found" view. The order of these branches matters, since the item count means
    // something only once loading and failure are ruled out.
    if (set.status === 'loading' || set.status === 'idle') {
      body =
        tab === 'people' ? (
          <View>
            {[0, 1, 2, 3, 4].map((n) => (
              <SkeletonRow key={n} thumb={PERSON_AVATAR.search} />
            ))}
          </View>
        ) : (
          <SkeletonGrid
            size={tileWidth}
            count={6}
            caption={44}
            gap={space.lg}
            style={[styles.grid, styles.resultsTop]}
          />
        );
    } else if (set.status === 'error') {
      // The cast only satisfies the type checker; nothing about the error is tested at run time.
      // Checked before the item count, so that a failed search with no items does not read as one
      // that found nothing.
      body = (
        <View style={styles.resultsTop}>
          <InlineFailure error={set.error as FailureLike} onRetry={retry} />
        </View>
      );
    } else if (set.items.length === 0) {
      // The title quotes `query` and not the raw field text. The button leads to the other tab, so
      // an empty people search offers memes and the reverse.
      body = (
        <Empty
          glyph={tab === 'people' ? '◉' : '▣'}
          title={nothingFor(tab, query)}
          body={tab === 'people' ? TEXT.peopleBody : TEXT.memesBody}
          actionLabel={tab === 'people' ? TEXT.lookInMemes : TEXT.lookInPeople}
          onAction={() => setTab(tab === 'people' ? 'memes' : 'people')}
        />
      );
    } else if (tab === 'people') {
      // The fixed `RESULTS` source tells the list that there is no next page, so reaching the end
      // asks for nothing.
      body = (
        <PagedList
          paged={RESULTS}
          data={people.items}
          tuning={PEOPLE_TUNING}
          endLabel={null}
          keyExtractor={personKey}
          renderItem={renderPerson}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      );
    } else {
      // Going from two columns to three changes the key from `grid-2` to `grid-3`, which mounts a
      // new list and gives up the scroll position. `tileRow` spaces the tiles within a row, and
      // `tileList` spaces the rows.
      body = (
        <PagedList
          // The grid is built afresh when the number of columns changes.
          key={`grid-${columns}`}
          paged={RESULTS}
          data={memes.items}
          tuning={MEMES_TUNING}
          endLabel={null}
          keyExtractor={memeKey}
          renderItem={renderMeme}
          numColumns={columns}
          columnWrapperStyle={styles.tileRow}
          contentContainerStyle={[contentStyle, styles.tileList]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      );
    }
  }

  return <Screen header={header}>{body}</Screen>;
}

/**
 * The popular tiles wrap by width and have no column count of their own, so `tileWidth` must leave
 * room for the gaps and side padding used here; slightly too wide, and the last tile of each row
 * drops to the next. The separator's margin comes from the person row's own inset, which keeps the
 * line under the text.
 */
const styles = StyleSheet.create({
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  field: { flex: 1, minWidth: 0 },
  content: { flexGrow: 1 },
  discovery: { paddingTop: space.sm },
  section: { paddingTop: space.lg },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingBottom: space.sm,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    // The targets are taller than the chips they hold; that height already parts the rows.
    columnGap: space.sm,
    paddingHorizontal: space.lg,
  },
  // Each chip and "Clear" take a whole least target, though they draw smaller.
  chipTarget: { minHeight: touch.min, justifyContent: 'center' },
  clearRecents: {
    minHeight: touch.min,
    minWidth: touch.min,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  chip: {
    paddingHorizontal: space.md,
    paddingVertical: 6,
    borderRadius: radius.full,
    borderWidth: hairline.width,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  note: { paddingHorizontal: space.lg },
  separator: { marginLeft: personTextInset('search') },
  grid: { paddingHorizontal: space.lg },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  resultsTop: { paddingTop: space.lg },
  tileList: { paddingTop: space.lg, gap: space.lg },
  tileRow: { gap: space.lg, paddingHorizontal: space.lg },
});
