/*
 * Checks the paged list at two levels: `footerKind` alone as a table of states, then the mounted
 * list through its foot, its Retry button and the props it hands to `FlatList`. The Retry tests
 * walk one mounted list through successive states, because the list works out what failed from the
 * change between two draws. `source` supplies those states and `List` draws them over the same two
 * rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FlatList } from 'react-native';

import { ApiError } from '../core/api';
import { PagedList, footerKind, type PagedSource } from './PagedList';
import { Text } from './Text';

const OFFLINE = new ApiError('Network request failed', { status: 0 });

// The list's own batch timer must not fire after a test has ended, so time moves only when told.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Clearing comes first, while the fake clock is still installed; after the switch to real timers
  // the call would no longer reach the timers left on it.
  jest.clearAllTimers();
  jest.useRealTimers();
});

// The first case has a page in flight as well as an error, so it also proves that the failure is
// matched before the loading line.
test.each([
  [
    'a failure with items',
    { hasItems: true, error: OFFLINE, loadingMore: true, hasMore: true },
    'failure',
  ],
  [
    'a failure with none',
    { hasItems: false, error: OFFLINE, loadingMore: false, hasMore: true },
    null,
  ],
  [
    'a page on its way',
    { hasItems: true, error: null, loadingMore: true, hasMore: true },
    'loading',
  ],
  ['every page in', { hasItems: true, error: null, loadingMore: false, hasMore: false }, 'end'],
  ['more to come', { hasItems: true, error: null, loadingMore: false, hasMore: true }, null],
  ['nothing at all', { hasItems: false, error: null, loadingMore: false, hasMore: false }, null],
] as const)('the foot of a list with %s', (_what, state, kind) => {
  expect(footerKind(state)).toBe(kind);
});

const ROWS = [{ id: 1 }, { id: 2 }];

/**
 * Unchanged, this is a loaded single page, whose foot is the end line. `changes` is spread last,
 * so a test can pass its own mocks and count their calls.
 */
function source(changes: Partial<PagedSource> = {}): PagedSource {
  return {
    status: 'ready',
    error: null,
    refreshing: false,
    loadingMore: false,
    hasMore: false,
    refresh: jest.fn(),
    loadMore: jest.fn(),
    ...changes,
  };
}

function List({ paged }: { paged: PagedSource }) {
  return (
    <PagedList
      paged={paged}
      data={ROWS}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      tuning={{ initial: 5, batch: 5, window: 9 }}
      endLabel="That is everything"
    />
  );
}

// Each run: the state while it is on its way, then the failure it ends in.
test.each([
  ['a failed refresh of a one-page list refreshes', { refreshing: true }, 'refresh'],
  ['a failed refresh of a longer list refreshes', { refreshing: true, hasMore: true }, 'refresh'],
  ['a failed further page loads that page', { loadingMore: true, hasMore: true }, 'loadMore'],
  [
    'a refresh that replaced a page in flight refreshes',
    { refreshing: true, loadingMore: true, hasMore: true },
    'refresh',
  ],
] as const)('Retry after %s', (_what, running, asked) => {
  const refresh = jest.fn();
  const loadMore = jest.fn();
  // The cases are a union under `as const`, and some lack `hasMore`, hence the `in` check.
  // Carrying the value over leaves the running flags and the error as the only differences between
  // the two draws.
  const hasMore = 'hasMore' in running ? running.hasMore : false;
  const view = render(<List paged={source({ refresh, loadMore, ...running })} />);
  // This must be a rerender: the list compares the flags it remembered with the new ones, and a
  // fresh mount in the failed state would have no change to see and would retry the further page.
  view.rerender(<List paged={source({ refresh, loadMore, hasMore, error: OFFLINE })} />);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(asked === 'refresh' ? refresh : loadMore).toHaveBeenCalledTimes(1);
  expect(asked === 'refresh' ? loadMore : refresh).not.toHaveBeenCalled();
});

test('a pull the list asked for counts as a refresh even when the state shows it as a page', async () => {
  const refresh = jest.fn();
  const loadMore = jest.fn();
  const view = render(<List paged={source({ refresh, loadMore, hasMore: true })} />);
  const list = screen.UNSAFE_getByType(FlatList);
  // Calls the pull handler straight from the control's props. It sets state in the list, so it
  // runs inside `act` to have that applied before the next draw.
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(refresh).toHaveBeenCalledTimes(1);
  view.rerender(<List paged={source({ refresh, loadMore, hasMore: true, loadingMore: true })} />);
  // `refreshing` was never true here, so the run is settled by what the list last asked for, the
  // pull. Retry then goes through the pull again, which makes the second call of `refresh`.
  view.rerender(<List paged={source({ refresh, loadMore, hasMore: true, error: OFFLINE })} />);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(refresh).toHaveBeenCalledTimes(2);
  expect(loadMore).not.toHaveBeenCalled();
});

test('until ready the list draws no rows, no foot and no pull', () => {
  // The rows and `hasMore: false` are still passed in, so the status alone holds back the rows and
  // the end line.
  render(<List paged={source({ status: 'loading' })} />);
  expect(screen.queryByText('row 1')).toBeNull();
  expect(screen.queryByText('That is everything')).toBeNull();
  const list = screen.UNSAFE_getByType(FlatList);
  expect(list.props.refreshControl).toBeUndefined();
  expect(list.props.onEndReached).toBeUndefined();
});

test('a ready list draws its rows, its end line and the tuning it was given', () => {
  render(<List paged={source()} />);
  expect(screen.getByText('row 2')).toBeTruthy();
  expect(screen.getByText('That is everything')).toBeTruthy();
  const list = screen.UNSAFE_getByType(FlatList);
  // `List` passes no threshold, so 0.6 is the list's own default; the other three come from
  // `tuning`.
  expect(list.props).toMatchObject({
    initialNumToRender: 5,
    maxToRenderPerBatch: 5,
    windowSize: 9,
    onEndReachedThreshold: 0.6,
  });
});
