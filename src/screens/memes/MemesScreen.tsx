/*
 * Draws the Memes tab as a paged grid with two segments, public memes and the user's own. The
 * data, the paging and the chosen segment and sort come from useMemes; the segment then decides
 * the header, the empty state and the end label. A tapped tile opens the viewer over the memes
 * loaded so far. Callbacks, styles and elements are memoized so that an arriving page leaves the
 * props of tiles already drawn unchanged.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, type ListRenderItem } from 'react-native';

import { links } from '../../content/links';
import type { MemeSummary } from '../../content/records';
import { openMemes } from '../../navigation/open';
import { MemeTile } from '../../parts/MemeTile';
import { rowsPerBatch, tileGrid } from '../../parts/tileGrid';
import type { ScreenProps } from '../../navigation/routes';
import { useTabTop } from '../../navigation/useTabTop';
import {
  BarAction,
  Empty,
  Failed,
  type FailureLike,
  openLink,
  Overline,
  PagedList,
  PageHead,
  Screen,
  type SegmentItem,
  Segments,
  SkeletonGrid,
  Touch,
  useContentInset,
  VantriHead,
} from '../../ui';
import { colors, space, touch } from '../../ui/tokens';
import { useMemes, type MemeSegment, type MemeSort } from './useMemes';

const SEGMENTS: readonly SegmentItem<MemeSegment>[] = [
  { key: 'explore', label: 'Explore' },
  { key: 'mine', label: 'Yours' },
];
/**
 * Each word is both the value handed to chooseSort and the text shown, so renaming one changes the
 * label too.
 */
const SORTS: readonly MemeSort[] = ['recent', 'popular'];
/**
 * Built once for the module, so every render hands Screen the same element.
 */
const BRAND_HEAD = <VantriHead />;
/**
 * List keys must be strings, while a meme's id may be a number.
 */
const keyOf = (meme: MemeSummary) => String(meme.id);
// Eight tiles are drawn first and in every batch after.
const MEME_BATCH = 8;

function openStudio() {
  // A browser that does not open leaves the user where they were; there is nothing to say.
  void openLink(links.studio());
}

/**
 * One sort word in the header. The choice is told twice, by colour for the eye and by the selected
 * state for assistive technology.
 */
function SortChoice({
  sort,
  chosen,
  onChoose,
}: {
  sort: MemeSort;
  chosen: boolean;
  onChoose: (sort: MemeSort) => void;
}) {
  return (
    <Touch
      feedback="dim"
      onPress={() => onChoose(sort)}
      accessibilityLabel={sort}
      accessibilityState={{ selected: chosen }}
      hitSlop={8}
      style={styles.sort}
    >
      <Overline color={chosen ? colors.accentHigh : colors.textFaint}>{sort}</Overline>
    </Touch>
  );
}

/** The Memes tab: public memes and the user's own, as a grid of tiles. */
export function MemesScreen({ navigation }: ScreenProps<'Memes'>) {
  // The whole result is also passed to PagedList below, while the screen picks out the parts it
  // reads itself.
  const list = useMemes();
  const { items, status, error, refreshing, reload, segment, sort, chooseSegment, chooseSort } =
    list;
  const { width } = useWindowDimensions();
  // Worked out from the window width, so turning the device or resizing the window gives new
  // columns and tile sizes.
  const { columns, tileWidth, gap } = useMemo(() => tileGrid(width), [width]);
  const listRef = useRef<FlatList<MemeSummary>>(null);
  const bottom = useContentInset();
  // The same ref is attached to the list below, which gives the tab hook a handle on it.
  useTabTop(navigation, listRef);

  // Read when a tile is tapped, so the tiles' handler stays the same while pages arrive.
  const loaded = useRef(items);
  // Has no dependency list on purpose: it runs after every commit and before paint, so a tap finds
  // the items that are on screen.
  useLayoutEffect(() => {
    loaded.current = items;
  });

  const openMeme = useCallback(
    (meme: MemeSummary) => {
      // Reads the ref, not items: with items as a dependency, each new page would make a new
      // handler and so a new renderItem.
      openMemes(navigation, loaded.current, meme);
    },
    [navigation],
  );
  const openSearch = useCallback(
    () => navigation.navigate('Search', { tab: 'memes' }),
    [navigation],
  );

  // Changes only with the tile width or the open handler, so appending a page keeps the same
  // function.
  const renderItem = useCallback<ListRenderItem<MemeSummary>>(
    ({ item }) => <MemeTile meme={item} width={tileWidth} variant="grid" onOpen={openMeme} />,
    [tileWidth, openMeme],
  );

  const explore = segment === 'explore';
  // Neither items nor status is a dependency, so loading more memes keeps the same header element.
  // Anything new that the header reads must be added to the list below.
  const header = useMemo(
    () => (
      <>
        <PageHead
          overline={explore ? 'Memes' : 'Studio'}
          title={explore ? 'Explore' : 'Your memes'}
          actions={
            explore ? (
              <>
                <BarAction glyph="⌕" label="Search memes" onPress={openSearch} />
                {SORTS.map((choice) => (
                  <SortChoice
                    key={choice}
                    sort={choice}
                    chosen={choice === sort}
                    onChoose={chooseSort}
                  />
                ))}
              </>
            ) : (
              <BarAction glyph="◱" label="Open the studio" onPress={openStudio} />
            )
          }
        />
        <Segments value={segment} onChange={chooseSegment} items={SEGMENTS} />
      </>
    ),
    [explore, segment, sort, openSearch, chooseSort, chooseSegment],
  );

  // The list draws this only while it has no items, so a failure that comes with memes already
  // loaded does not show here. Loading and error are handled first; what remains is a segment that
  // loaded and is really empty.
  const empty = useMemo(() => {
    if (status === 'loading')
      return (
        <SkeletonGrid size={tileWidth} count={6} caption={52} gap={gap} style={styles.skeleton} />
      );
    // Retry is the same reload the list offers, and refreshing marks it as under way.
    if (status === 'error')
      return (
        <Failed
          title={explore ? 'Could not load memes' : 'Could not load your memes'}
          error={error as FailureLike}
          onRetry={reload}
          retrying={refreshing}
        />
      );
    return explore ? (
      <Empty
        glyph="▣"
        overline="Explore"
        title="Nothing to see yet"
        body="No public memes right now. Pull down to look again."
      />
    ) : (
      <Empty
        glyph="▣"
        overline="Studio"
        title="No memes yet"
        body="The meme studio lives on the site. Make one there and it turns up here."
        actionLabel="Open the studio"
        onAction={openStudio}
      />
    );
  }, [status, tileWidth, gap, explore, error, reload, refreshing]);

  // The bottom inset is added as padding, so the last row can scroll clear of whatever covers that
  // edge.
  const contentStyle = useMemo(() => [styles.content, { paddingBottom: bottom }], [bottom]);
  // One gap is used between tiles, at the sides and below each row, which keeps the spacing even.
  const rowStyle = useMemo(
    () => ({ gap, paddingHorizontal: gap, marginBottom: gap }),
    [gap],
  );
  // A grid with several columns is drawn by rows, so the tile count is turned into rows: eight
  // tiles in two columns are four rows.
  const batch = rowsPerBatch(MEME_BATCH, columns);
  // About seven screen heights of tiles kept alive.
  const tuning = useMemo(() => ({ initial: batch, batch, window: 7 }), [batch]);

  return (
    <Screen header={BRAND_HEAD}>
      <PagedList
        // A new segment or column count is a new grid, drawn from the top.
        key={`${segment}-${columns}`}
        ref={listRef}
        paged={list}
        data={items}
        tuning={tuning}
        endLabel={segment === 'mine' ? 'That is all of yours' : 'No more memes'}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={columns}
        columnWrapperStyle={rowStyle}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={styles.header}
        ListEmptyComponent={empty}
        contentContainerStyle={contentStyle}
      />
    </Screen>
  );
}

/**
 * The content grows to at least the list's height, so a short or empty grid still fills the
 * screen.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  header: { marginBottom: space.lg },
  // A whole least target, though the word is small.
  sort: {
    minHeight: touch.min,
    minWidth: touch.min,
    paddingHorizontal: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skeleton: { paddingHorizontal: space.lg },
});
