import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Linking,
  StyleSheet,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { links } from '../../content/links';
import type { MemeSummary } from '../../content/records';
import type { ScreenProps } from '../../navigation/routes';
import { useTabTop } from '../../navigation/useTabTop';
import {
  BarAction,
  Empty,
  EndOfList,
  Failed,
  InlineFailure,
  LoadingMore,
  Overline,
  PageHead,
  RefreshControl,
  Screen,
  Segments,
  SkeletonGrid,
  Touch,
  VantriHead,
  useContentInset,
  type FailureLike,
  type SegmentItem,
} from '../../ui';
import { colors, space, touch } from '../../ui/tokens';
import { gridGeometry, rowsPerBatch } from './grid';
import { Tile } from './Tile';
import { useMemes, type MemeSegment, type MemeSort } from './useMemes';

const SEGMENTS: readonly SegmentItem<MemeSegment>[] = [
  { key: 'explore', label: 'Explore' },
  { key: 'mine', label: 'Yours' },
];
const SORTS: readonly MemeSort[] = ['recent', 'popular'];
const NO_MEMES: MemeSummary[] = [];
const BRAND_HEAD = <VantriHead />;
const keyOf = (meme: MemeSummary) => String(meme.id);

function openStudio() {
  // A browser that does not open leaves the user where they were; there is nothing to say.
  Linking.openURL(links.studio()).catch(() => undefined);
}

type FooterState = {
  segment: MemeSegment;
  hasMemes: boolean;
  error: unknown;
  loadingMore: boolean;
  hasMore: boolean;
  onRetry: () => void;
};

/** The foot of the grid: a failed page, a page on its way, or the end; first match wins. */
export function MemesFooter({
  segment,
  hasMemes,
  error,
  loadingMore,
  hasMore,
  onRetry,
}: FooterState) {
  if (error && hasMemes) return <InlineFailure error={error as FailureLike} onRetry={onRetry} />;
  if (loadingMore) return <LoadingMore />;
  if (hasMemes && !hasMore)
    return <EndOfList label={segment === 'mine' ? 'That is all of yours' : 'No more memes'} />;
  return null;
}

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
  const list = useMemes();
  const {
    items,
    status,
    error,
    refreshing,
    loadingMore,
    hasMore,
    refresh,
    reload,
    loadMore,
    segment,
    sort,
    chooseSegment,
    chooseSort,
  } = list;
  const { width } = useWindowDimensions();
  const { columns, tileWidth, gap } = useMemo(() => gridGeometry(width), [width]);
  const listRef = useRef<FlatList<MemeSummary>>(null);
  const bottom = useContentInset();
  useTabTop(navigation, listRef);

  // Read when a tile is tapped, so the tiles' handler stays the same while pages arrive.
  const loaded = useRef(items);
  useLayoutEffect(() => {
    loaded.current = items;
  });

  const openMeme = useCallback(
    (meme: MemeSummary) => {
      const memes = loaded.current;
      const index = Math.max(
        0,
        memes.findIndex((m) => String(m.id) === String(meme.id)),
      );
      navigation.navigate('Meme', { memes, index, meme });
    },
    [navigation],
  );
  const openSearch = useCallback(
    () => navigation.navigate('Search', { tab: 'memes' }),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<MemeSummary>>(
    ({ item }) => <Tile meme={item} width={tileWidth} onOpen={openMeme} />,
    [tileWidth, openMeme],
  );

  const explore = segment === 'explore';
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

  const ready = status === 'ready';
  const empty = useMemo(() => {
    if (status === 'loading')
      return (
        <SkeletonGrid size={tileWidth} count={6} caption={52} gap={gap} style={styles.skeleton} />
      );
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

  const hasMemes = items.length > 0;
  const footer = useMemo(
    () =>
      ready ? (
        <MemesFooter
          segment={segment}
          hasMemes={hasMemes}
          error={error}
          loadingMore={loadingMore}
          hasMore={hasMore}
          onRetry={loadMore}
        />
      ) : null,
    [ready, segment, hasMemes, error, loadingMore, hasMore, loadMore],
  );
  const contentStyle = useMemo(() => [styles.content, { paddingBottom: bottom }], [bottom]);
  const rowStyle = useMemo(
    () => ({ gap, paddingHorizontal: gap, marginBottom: gap, alignItems: 'flex-start' as const }),
    [gap],
  );
  const refreshControl = useMemo(
    () =>
      ready ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[colors.accent]}
          tintColor={colors.accent}
          progressBackgroundColor={colors.surface}
        />
      ) : undefined,
    [ready, refreshing, refresh],
  );
  const batch = rowsPerBatch(columns);

  return (
    <Screen header={BRAND_HEAD}>
      <FlatList
        // A new segment or column count is a new grid, drawn from the top.
        key={`${segment}-${columns}`}
        ref={listRef}
        data={ready ? items : NO_MEMES}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={columns}
        columnWrapperStyle={rowStyle}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={styles.header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={contentStyle}
        onEndReached={ready ? loadMore : undefined}
        onEndReachedThreshold={0.6}
        refreshControl={refreshControl}
        initialNumToRender={batch}
        maxToRenderPerBatch={batch}
        windowSize={7}
        indicatorStyle="white"
      />
    </Screen>
  );
}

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
