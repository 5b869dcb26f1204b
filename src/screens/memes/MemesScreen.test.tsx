/*
 * Mounts the Memes screen with both endpoints mocked and checks its segments, sorts, tiles,
 * navigation, failure and retry, and what appending a page costs in renders. The default answers
 * are set again before each test; a test that needs others sets them before mounting, because
 * mount waits for the first load to land. The commit counter is shared by the file and starts
 * again at every mount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import { exploreMemes, memes } from '../../content/endpoints';
import type { MemeSummary, Page } from '../../content/records';
import { renderScreen } from '../../testing/renderScreen';
import { renderFigure } from '../../testing/renderFigures';
import * as format from '../../ui/format';
import { touch } from '../../ui/tokens';
import { MemesScreen } from './MemesScreen';

// Jest lifts this call above the imports, so the functions imported from the module are already
// the mocks.
jest.mock('../../content/endpoints', () => ({ exploreMemes: jest.fn(), memes: jest.fn() }));

/**
 * The casts change only the types; these are the same mock functions that the screen's code gets
 * from the mocked module.
 */
const api = {
  explore: exploreMemes as jest.MockedFunction<typeof exploreMemes>,
  mine: memes as jest.MockedFunction<typeof memes>,
};

/**
 * The number runs through the whole record, so explored(2) is "Meme 2" by "Maker 2" with 102
 * views. Changes are spread last and therefore win.
 */
const explored = (n: number, changes: Partial<MemeSummary> = {}): MemeSummary => ({
  id: n,
  title: `Meme ${n}`,
  imageUrl: null,
  isPublic: true,
  viewCount: 100 + n,
  createdAt: '2024-05-01T08:00:00.000Z',
  likeCount: 4,
  liked: false,
  creator: { username: `maker${n}`, displayName: `Maker ${n}`, avatarUrl: null },
  ...changes,
});
/**
 * An own meme carries no creator and no likes. Its 1200 views are what the tile test expects to
 * read as "1.2k views".
 */
const own = (n: number, changes: Partial<MemeSummary> = {}): MemeSummary => ({
  id: n,
  title: `Mine ${n}`,
  imageUrl: null,
  isPublic: true,
  viewCount: 1200,
  createdAt: '2024-05-01T08:00:00.000Z',
  templateName: 'Drake',
  ...changes,
});
const page = (items: MemeSummary[], hasMore = false): Page<MemeSummary> => ({ items, hasMore });
/**
 * Both ends are included: range(25, 48) gives 24 numbers, one full page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Counts the commits the Profiler reports for the mounted screen.
 */
let commits = 0;
async function mount() {
  commits = 0;
  const { navigation } = renderScreen(MemesScreen, 'Memes', undefined, {
    wrap: (memes) => (
      <Profiler id="memes" onRender={() => (commits += 1)}>
        {memes}
      </Profiler>
    ),
  });
  // The empty async act lets the mocked answers resolve and their state updates apply, so a test
  // starts with the first load finished.
  await act(async () => {});
  return navigation;
}

// The column count follows the window width, so the width is fixed for the whole file; the tests
// about drawn tiles rely on rows of two.
beforeAll(() => Dimensions.set({ window: { width: 412, height: 915, scale: 1, fontScale: 1 } }));
beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops call counts and unused one-time answers, so nothing leaks from one test
  // into the next.
  api.explore.mockReset().mockResolvedValue(page([explored(1), explored(2), explored(3)]));
  // One of the two own memes is private, which is what lets a test expect exactly one badge.
  api.mine.mockReset().mockResolvedValue(page([own(11), own(12, { isPublic: false })]));
});
afterEach(() => {
  // Takes the spy off format.count, which the last test puts there.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each(['recent', 'popular'])('the "%s" sort takes a whole least target', async (label) => {
  await mount();
  // The style may come as a list or nested, so it is flattened before the sizes are read.
  const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
  expect(style.minHeight).toBeGreaterThanOrEqual(touch.min);
  expect(style.minWidth).toBeGreaterThanOrEqual(touch.min);
});

test('the end of each segment says so in its own words', async () => {
  await mount();
  expect(screen.getByText('No more memes')).toBeTruthy();
  // Changing segment starts a load, so the press is awaited inside act until the answer has been
  // applied.
  await act(async () => fireEvent.press(screen.getByLabelText('Yours')));
  expect(screen.getByText('That is all of yours')).toBeTruthy();
});

test('"Yours" hides the search and the sorts, and coming back finds the sort chosen before', async () => {
  await mount();
  expect(api.explore).toHaveBeenLastCalledWith({ limit: 24, offset: 0, sort: 'recent' });
  await act(async () => fireEvent.press(screen.getByLabelText('popular')));
  expect(api.explore).toHaveBeenLastCalledWith({ limit: 24, offset: 0, sort: 'popular' });
  // The chosen sort again is no new list.
  await act(async () => fireEvent.press(screen.getByLabelText('popular')));
  // Two calls in all: "recent" at mount and "popular" at the first press.
  expect(api.explore).toHaveBeenCalledTimes(2);

  await act(async () => fireEvent.press(screen.getByLabelText('Yours')));
  expect(api.mine).toHaveBeenCalledWith({ limit: 24, offset: 0 });
  expect(screen.getByText('STUDIO')).toBeTruthy();
  expect(screen.getByText('Your memes')).toBeTruthy();
  expect(screen.queryByLabelText('Search memes')).toBeNull();
  expect(screen.queryByLabelText('popular')).toBeNull();

  await act(async () => fireEvent.press(screen.getByLabelText('Explore')));
  expect(screen.getByLabelText('popular').props.accessibilityState.selected).toBe(true);
  expect(screen.getByLabelText('recent').props.accessibilityState.selected).toBe(false);
  // Holds whether or not coming back loads again; it rules out a later load with another sort.
  expect(api.explore).toHaveBeenLastCalledWith({ limit: 24, offset: 0, sort: 'popular' });
});

test('an explore tile shows its maker and likes only when it has some; an own tile its views and age', async () => {
  // The second meme has no likes, so its tile must leave the heart out instead of showing a zero.
  api.explore.mockResolvedValue(page([explored(1), explored(2, { likeCount: 0 })]));
  await mount();
  expect(screen.getByText('Maker 1')).toBeTruthy();
  expect(screen.getByText('♡ 4')).toBeTruthy();
  expect(screen.getByText('Maker 2')).toBeTruthy();
  expect(screen.queryByText('♡ 0')).toBeNull();

  await act(async () => fireEvent.press(screen.getByLabelText('Yours')));
  expect(screen.getAllByText('1.2k views')).toHaveLength(2);
  // The age depends on the current date, so the expected text is worked out at run time, not
  // written down.
  expect(screen.getAllByText(format.ago('2024-05-01T08:00:00.000Z'))).toHaveLength(2);
  // Only the private one carries the badge.
  expect(screen.getAllByText('private')).toHaveLength(1);
});

test('tapping the third tile opens the viewer on it over every meme loaded so far', async () => {
  const navigation = await mount();
  fireEvent.press(screen.getByLabelText('Meme 3'));
  // The index counts from 0, so the third tile is 2, and the list goes along in the order it was
  // loaded.
  expect(navigation.navigate).toHaveBeenCalledWith('Meme', {
    memes: [explored(1), explored(2), explored(3)],
    index: 2,
    meme: explored(3),
  });
});

test('the search action opens Search on its memes', async () => {
  const navigation = await mount();
  fireEvent.press(screen.getByLabelText('Search memes'));
  expect(navigation.navigate).toHaveBeenCalledWith('Search', { tab: 'memes' });
});

test('a first load that fails shows the failure for its segment, and retry loads again', async () => {
  // Fails one time only: the retry gets the default answer with three memes.
  api.explore.mockRejectedValueOnce(new Error('down'));
  await mount();
  expect(screen.getByText('Could not load memes')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(screen.getByText('Meme 1')).toBeTruthy();
});

test('a page appended to the grid redraws none of the tiles already drawn', async () => {
  // The placeholder is replaced by the promise's resolve function, so the test decides when the
  // second page arrives.
  const second = { answer: (_next: Page<MemeSummary>) => {} };
  api.explore
    .mockResolvedValueOnce(
      page(
        range(1, 24).map((n) => explored(n)),
        true,
      ),
    )
    .mockReturnValueOnce(new Promise((resolve) => (second.answer = resolve)));
  await mount();
  // Eight tiles first, in rows of two.
  expect(screen.getAllByTestId('meme-tile')).toHaveLength(8);
  // The commits of mounting and the first load are left out by measuring from here.
  const settled = commits;
  // Spied on after the first tiles are drawn, so only later calls count; a call is taken as the
  // sign of a tile being rendered again.
  const drawn = jest.spyOn(format, 'count');
  // The test calls the list's end handler directly, as nothing scrolls here.
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  // The offset equals the 24 memes already loaded.
  expect(api.explore).toHaveBeenLastCalledWith({ limit: 24, offset: 24, sort: 'recent' });
  await act(async () =>
    second.answer(
      page(
        range(25, 48).map((n) => explored(n)),
        true,
      ),
    ),
  );
  // Still the first eight: the new page's tiles are drawn as the grid scrolls to them.
  expect(screen.getAllByTestId('meme-tile')).toHaveLength(8);
  renderFigure('memes grid page appended: commits', commits - settled, 2);
  renderFigure('memes grid page appended: tile renders', drawn.mock.calls.length, 0);
  // Covers both steps since the baseline, asking for the page and receiving it.
  expect(commits - settled).toBe(2);
  expect(drawn).not.toHaveBeenCalled();
});
