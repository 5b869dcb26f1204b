import {
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { FlatList, type FlatListProps, type LayoutChangeEvent } from 'react-native';

import { ListCell } from './listCells';
import { RefreshControl } from './RefreshControl';
import { rereadScroll } from './rereadScroll';
import { EndOfList, InlineFailure, LoadingMore, type FailureLike } from './states/Status';
import { colors } from './tokens';

/**
 * What the list needs of a paged list's state: the shape `usePaged` gives. `refresh` may be left
 * out for a list nobody pulls (a list of search results).
 */
export type PagedSource = {
  status: 'loading' | 'ready' | 'error';
  error: unknown;
  refreshing: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  refresh?: () => void;
  loadMore: () => void;
};

/** How many rows are drawn first and per batch, and how many screen heights are kept alive. */
export type ListTuning = { initial: number; batch: number; window: number };

/** Which run the last failure belongs to, so "Retry" asks for that run again. */
export type FailedRun = 'refresh' | 'more';

export type FooterKind = 'failure' | 'loading' | 'end' | null;

/**
 * The foot of a loaded list, first match wins: a failure with items present, a page on its way,
 * the end line once every page is in, else nothing.
 */
export function footerKind(state: {
  hasItems: boolean;
  error: unknown;
  loadingMore: boolean;
  hasMore: boolean;
}): FooterKind {
  if (state.error && state.hasItems) return 'failure';
  if (state.loadingMore) return 'loading';
  if (state.hasItems && !state.hasMore) return 'end';
  return null;
}

type Seen = { refreshing: boolean; loadingMore: boolean; failed: FailedRun };

/**
 * The run a failure came from: a refresh that was on its way when the failure landed wins (it
 * replaces any page in flight); a page on its way is that page, unless the list itself last asked
 * for a refresh (a list whose refresh shows as loading more). Kept from the transitions of the
 * state, so a refresh started elsewhere (a bar button) counts as one too.
 */
function useFailedRun(source: PagedSource, lastAsked: FailedRun): FailedRun {
  const [seen, setSeen] = useState<Seen>({
    refreshing: source.refreshing,
    loadingMore: source.loadingMore,
    failed: 'more',
  });
  if (seen.refreshing !== source.refreshing || seen.loadingMore !== source.loadingMore) {
    let failed = seen.failed;
    const settled =
      (seen.refreshing && !source.refreshing) || (seen.loadingMore && !source.loadingMore);
    if (settled && source.error) {
      failed = seen.refreshing ? 'refresh' : lastAsked;
    }
    const next = { refreshing: source.refreshing, loadingMore: source.loadingMore, failed };
    setSeen(next);
    return failed;
  }
  return seen.failed;
}

export type PagedListProps<T> = Omit<
  FlatListProps<T>,
  | 'data'
  | 'refreshControl'
  | 'refreshing'
  | 'onRefresh'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'ListFooterComponent'
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
  | 'windowSize'
> & {
  /** The paged state; the list draws its rows only while it is ready. */
  paged: PagedSource;
  /** The rows as the screen draws them (the paged items with the screen's own changes applied). */
  data: readonly T[];
  tuning: ListTuning;
  /** The end line's words; none draws no end line. */
  endLabel?: string | null;
  /** Drawn in place of the end line, such as a note on how far the list reaches. */
  end?: ReactElement | null;
  /** How near the end, in visible heights, the next page is asked for. */
  endThreshold?: number;
  /** Whether the pull shows the spinner while a refresh runs; a list that reloads behind its rows says no. */
  holdSpinner?: boolean;
  ref?: Ref<FlatList<T>>;
};

const NONE: readonly never[] = [];

/**
 * The kit's long list: the rows of a paged state, its foot (a failed page or refresh with
 * "Retry", the next page on its way, the end line), pull to refresh and the end threshold. Until
 * the state is ready it draws no rows, only its header and its empty component (the screen's
 * loading, failure or empty view).
 */
export function PagedList<T>({
  paged,
  data,
  tuning,
  endLabel,
  end,
  endThreshold = 0.6,
  holdSpinner = true,
  ref,
  onLayout,
  ...list
}: PagedListProps<T>) {
  const own = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => own.current as FlatList<T>, []);

  // A list hidden under a covered screen measures as nothing; once it is laid out again it reads
  // its scroll position anew, so the rows in view are drawn at once.
  const hidden = useRef(false);
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      const { width, height } = event.nativeEvent.layout;
      if (width === 0 || height === 0) {
        hidden.current = true;
      } else if (hidden.current) {
        hidden.current = false;
        rereadScroll(own.current?.getScrollableNode());
      }
    },
    [onLayout],
  );

  const { status, error, refreshing, loadingMore, hasMore, refresh, loadMore } = paged;
  const ready = status === 'ready';
  const hasItems = data.length > 0;

  // Which run this list last asked for itself, for a state whose refresh shows as a page.
  const [lastAsked, setLastAsked] = useState<FailedRun>('more');
  const failed = useFailedRun(paged, lastAsked);

  const pull = useCallback(() => {
    setLastAsked('refresh');
    refresh?.();
  }, [refresh]);
  const more = useCallback(() => {
    setLastAsked('more');
    loadMore();
  }, [loadMore]);
  const retry = failed === 'refresh' && refresh ? pull : more;

  const kind = ready ? footerKind({ hasItems, error, loadingMore, hasMore }) : null;
  const footer = useMemo(() => {
    if (kind === 'failure') return <InlineFailure error={error as FailureLike} onRetry={retry} />;
    if (kind === 'loading') return <LoadingMore />;
    if (kind === 'end') {
      if (end !== undefined) return end;
      return endLabel === null ? null : <EndOfList label={endLabel} />;
    }
    return null;
  }, [kind, error, retry, end, endLabel]);

  const refreshControl = useMemo(
    () =>
      ready && refresh ? (
        <RefreshControl
          refreshing={holdSpinner && refreshing}
          onRefresh={pull}
          colors={[colors.accent]}
          tintColor={colors.accent}
          progressBackgroundColor={colors.surface}
        />
      ) : undefined,
    [ready, refresh, holdSpinner, refreshing, pull],
  );

  return (
    <FlatList<T>
      ref={own}
      onLayout={laidOut}
      data={ready ? data : (NONE as readonly T[])}
      ListFooterComponent={footer}
      onEndReached={ready ? more : undefined}
      onEndReachedThreshold={endThreshold}
      refreshControl={refreshControl}
      initialNumToRender={tuning.initial}
      maxToRenderPerBatch={tuning.batch}
      windowSize={tuning.window}
      indicatorStyle="white"
      CellRendererComponent={ListCell}
      {...list}
    />
  );
}
