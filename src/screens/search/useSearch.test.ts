/*
 * Drives `useSearch` through a rendered hook while the endpoints and the search storage are mocks
 * and the clock is fake. Typed text goes through the pause into a query, the query goes to the
 * mocked searches, and the tests read the result from the hook's current value. Follow actions are
 * not mocked, so a toggle passes through the real action and the shared person store before it
 * reaches the mocked `follow` or `unfollow`. Time moves only when a test advances it, and each
 * advance sits inside `act` so that promises and state updates settle before the checks.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  exploreMemes,
  follow,
  searchPeople,
  suggestedFollows,
  unfollow,
} from '../../content/endpoints';
import type { MemeSummary, Page, Person, PersonResult } from '../../content/records';
import { ApiError } from '../../core/api';
import { getSearches, rememberSearch } from '../../core/storage';
import { toasts } from '../../testing/toasts';
import { SEARCH_DEBOUNCE_MS, tabFrom, useSearch } from './useSearch';

jest.mock('../../content/endpoints', () => ({
  searchPeople: jest.fn(),
  exploreMemes: jest.fn(),
  suggestedFollows: jest.fn(),
  follow: jest.fn(),
  unfollow: jest.fn(),
}));
// The hook calls what `onPrefsChange` returns when it unmounts, so the mock has to hand back a
// function. It and `forgetSearches` are not in `mocked`, so the reset before each test leaves
// these implementations in place.
jest.mock('../../core/storage', () => ({
  getSearches: jest.fn(),
  rememberSearch: jest.fn(),
  forgetSearches: jest.fn(() => Promise.resolve([])),
  onPrefsChange: jest.fn(() => () => undefined),
}));

/**
 * These are the same functions as the imports, cast so that TypeScript accepts the mock methods on
 * them.
 */
const mocked = {
  searchPeople: searchPeople as jest.MockedFunction<typeof searchPeople>,
  exploreMemes: exploreMemes as jest.MockedFunction<typeof exploreMemes>,
  suggestedFollows: suggestedFollows as jest.MockedFunction<typeof suggestedFollows>,
  follow: follow as jest.MockedFunction<typeof follow>,
  unfollow: unfollow as jest.MockedFunction<typeof unfollow>,
  getSearches: getSearches as jest.MockedFunction<typeof getSearches>,
  rememberSearch: rememberSearch as jest.MockedFunction<typeof rememberSearch>,
};

function result(id: number, username: string, changes: Partial<PersonResult> = {}): PersonResult {
  return {
    id,
    username,
    displayName: username,
    bio: null,
    avatarUrl: null,
    verified: false,
    presence: 'offline',
    followerCount: 0,
    following: false,
    followsYou: false,
    isSelf: false,
    ...changes,
  };
}

/**
 * A suggestion carries no `following`, so `followingOf` can answer for it only from the store or
 * with its fallback of false.
 */
const suggestion = (id: number, username: string) =>
  ({
    id,
    username,
    displayName: username,
    bio: null,
    avatarUrl: null,
    presence: 'online',
  }) as Person;

const memePage = (titles: string[]): Page<MemeSummary> => ({
  items: titles.map((title, i) => ({ id: i + 1, title }) as MemeSummary),
  hasMore: false,
});

/** A call whose answer the test hands over later. */
function deferred<T>() {
  // A promise runs its executor synchronously, so `settle` is assigned before the return; the `!`
  // tells TypeScript so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

async function mount(tab: unknown = undefined) {
  const view = renderHook(() => useSearch(tabFrom(tab)));
  // The empty async `act` lets the recents, suggestions and popular memes requested on mount
  // arrive before the test goes on.
  await act(async () => {});
  return view;
}

/**
 * With no pause the text only arms the timer, which the next call replaces. A pause moves the fake
 * clock that far, and the async `act` also lets the mocked answers land.
 */
async function type(view: Awaited<ReturnType<typeof mount>>, text: string, pause = 0) {
  act(() => view.result.current.changeText(text));
  if (pause) await act(async () => jest.advanceTimersByTime(pause));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Resetting also drops one-time answers a test queued but never used; the defaults below must
  // therefore come after it.
  for (const fn of Object.values(mocked)) fn.mockReset();
  mocked.getSearches.mockResolvedValue(['older']);
  mocked.rememberSearch.mockImplementation(async (text) => [String(text).trim(), 'older']);
  mocked.suggestedFollows.mockResolvedValue([suggestion(7, 'kai')]);
  // One endpoint serves both the popular list on mount and the query's memes, and `sort` tells the
  // two calls apart.
  mocked.exploreMemes.mockImplementation(async (args) =>
    args?.sort === 'popular' ? memePage(['Popular']) : memePage([`Meme for ${args?.q}`]),
  );
  mocked.searchPeople.mockImplementation(async (q) => [result(1, `${q}-person`)]);
});
afterEach(() => jest.useRealTimers());

it('loads the discovery lists at once, and turns failed ones into empty lists', async () => {
  mocked.suggestedFollows.mockRejectedValue(new ApiError('down', { status: 500 }));
  const { result: view } = await mount();
  expect(view.current.recents).toEqual(['older']);
  expect(view.current.suggestions).toEqual([]);
  expect(view.current.popular?.map((m) => m.title)).toEqual(['Popular']);
  expect(mocked.suggestedFollows).toHaveBeenCalledWith({ limit: 8 });
  expect(mocked.exploreMemes).toHaveBeenCalledWith({ limit: 6, sort: 'popular' });
});

it('searches nothing for one letter, and once for quick typing, after the pause', async () => {
  const view = await mount();
  // After 370 ms the letter does settle into the query, but one character is under the minimum of
  // two, so both result sets stay idle.
  await type(view, 'a', SEARCH_DEBOUNCE_MS + 50);
  expect(view.result.current.searching).toBe(false);
  expect(mocked.searchPeople).not.toHaveBeenCalled();

  await type(view, 'an', 100);
  // 419 ms have passed since "an" was typed, more than the 320 ms pause, so a timer that was not
  // cancelled would have searched by now. One more millisecond completes the pause for "ana".
  await type(view, 'ana', SEARCH_DEBOUNCE_MS - 1);
  expect(mocked.searchPeople).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(mocked.searchPeople.mock.calls).toEqual([['ana']]);
  // The first call was the popular list on mount, so only the last one belongs to the query.
  expect(mocked.exploreMemes).toHaveBeenLastCalledWith({ q: 'ana', limit: 24 });
  expect(view.result.current.people.items.map((p) => p.username)).toEqual(['ana-person']);
  expect(view.result.current.counts).toEqual({ people: 1, memes: 1 });
});

it('searches and remembers a query typed with spaces around it trimmed', async () => {
  const view = await mount();
  await type(view, '  mira ', SEARCH_DEBOUNCE_MS);
  expect(mocked.searchPeople).toHaveBeenCalledWith('mira');
  expect(mocked.rememberSearch).toHaveBeenCalledWith('mira');
  expect(view.result.current.recents).toEqual(['mira', 'older']);
});

it('drops the answers of a query that has since changed, whichever arrives last', async () => {
  const slowPeople = deferred<PersonResult[]>();
  const slowMemes = deferred<Page<MemeSummary>>();
  mocked.searchPeople.mockImplementationOnce(() => slowPeople.promise);
  // Chosen by query, not with a one-time answer, because the popular list loaded on mount would
  // use that up first.
  mocked.exploreMemes.mockImplementation(async (args) =>
    args?.q === 'mi' ? slowMemes.promise : memePage([`Meme for ${args?.q}`]),
  );
  const view = await mount();
  await type(view, 'mi', SEARCH_DEBOUNCE_MS);
  expect(view.result.current.people.status).toBe('loading');
  await type(view, 'mira', SEARCH_DEBOUNCE_MS);
  expect(view.result.current.people.items.map((p) => p.username)).toEqual(['mira-person']);

  // The "mi" run holds ticket 1 and "mira" has moved the counter to 2, so both late answers fail
  // the check and change nothing.
  await act(async () => {
    slowPeople.settle([result(2, 'milan')]);
    slowMemes.settle(memePage(['Stale']));
  });
  expect(view.result.current.query).toBe('mira');
  expect(view.result.current.people).toMatchObject({ status: 'ready' });
  expect(view.result.current.people.items.map((p) => p.username)).toEqual(['mira-person']);
  expect(view.result.current.memes.items.map((m) => m.title)).toEqual(['Meme for mira']);
});

it('a failed search fails only its own kind, and a retry runs both again', async () => {
  // Only the first search is refused; the retry falls through to the default answer from
  // `beforeEach`.
  mocked.searchPeople.mockRejectedValueOnce(new ApiError('down', { status: 500 }));
  const view = await mount();
  await type(view, 'mira', SEARCH_DEBOUNCE_MS);
  expect(view.result.current.people).toMatchObject({ status: 'error', items: [] });
  expect(view.result.current.memes.status).toBe('ready');
  await act(async () => view.result.current.retry());
  expect(view.result.current.people.status).toBe('ready');
  expect(mocked.searchPeople).toHaveBeenCalledTimes(2);
  // A retry is not a new search to remember.
  expect(mocked.rememberSearch).toHaveBeenCalledTimes(1);
});

it('submitting searches at once, and a recent search equal to the query runs nothing new', async () => {
  const view = await mount();
  await act(async () => view.result.current.submit('kai'));
  expect(mocked.searchPeople.mock.calls).toEqual([['kai']]);
  // The trimmed text equals the current query, so `settle` returns before searching. The full
  // pause after it shows that no leftover timer starts a second search either.
  await act(async () => view.result.current.submit('kai'));
  await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  expect(mocked.searchPeople).toHaveBeenCalledTimes(1);
  // Clearing returns to the discovery view once the pause is over.
  act(() => view.result.current.clear());
  // Clearing empties the text at once, but the query stays "kai" until the pause ends, so the
  // results are still showing here.
  expect(view.result.current.searching).toBe(true);
  await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  expect(view.result.current.searching).toBe(false);
  expect(view.result.current.people.status).toBe('idle');
});

describe('follows', () => {
  // Id 7 is both the default suggestion and the first result, which lets one toggle be watched in
  // two lists. Kim starts as followed. The "k" never settles, since "ka" replaces its timer
  // without any time passing.
  async function withKaiBothPlaces() {
    mocked.searchPeople.mockResolvedValue([
      result(7, 'kai'),
      result(8, 'kim', { following: true }),
    ]);
    const view = await mount();
    await type(view, 'k', 0);
    await type(view, 'ka', SEARCH_DEBOUNCE_MS);
    const kaiResult = view.result.current.people.items[0];
    const kaiSuggestion = view.result.current.suggestions![0];
    return { view, kaiResult, kaiSuggestion };
  }

  it('flips a person in the results and the suggestions at once', async () => {
    const { view, kaiResult, kaiSuggestion } = await withKaiBothPlaces();
    // Holding the answer back makes the state between the press and the server's reply visible:
    // both copies already flipped, and id 7 busy.
    const done = deferred<Record<string, never>>();
    mocked.follow.mockReturnValue(done.promise);
    // `void` discards the promise so that `act` stays synchronous and does not wait for the
    // pending follow.
    act(() => void view.result.current.toggleFollow(kaiSuggestion, false));
    expect(view.result.current.followingOf(kaiResult)).toBe(true);
    expect(view.result.current.followingOf(kaiSuggestion)).toBe(true);
    expect(view.result.current.busy).toEqual({ 7: true });
    await act(async () => done.settle({}));
    expect(view.result.current.busy).toEqual({});
    expect(mocked.follow).toHaveBeenCalledWith(7);
  });

  it('flips both back with a toast when the change is refused', async () => {
    const { view, kaiResult, kaiSuggestion } = await withKaiBothPlaces();
    mocked.follow.mockRejectedValue(new ApiError('', { status: 500 }));
    await act(async () => view.result.current.toggleFollow(kaiResult, false));
    // The same id is checked through both copies, since a refused change has to be undone in the
    // store they share.
    expect(view.result.current.followingOf(kaiResult)).toBe(false);
    expect(view.result.current.followingOf(kaiSuggestion)).toBe(false);
    expect(toasts).toEqual([['That did not work', { tone: 'danger' }]]);
  });

  it('unfollows a person the results say is followed', async () => {
    const { view } = await withKaiBothPlaces();
    const kim = view.result.current.people.items[1];
    mocked.unfollow.mockResolvedValue({});
    await act(async () =>
      view.result.current.toggleFollow(kim, view.result.current.followingOf(kim)),
    );
    expect(mocked.unfollow).toHaveBeenCalledWith(8);
    // `kim` is the copy taken before the toggle and still says followed, so false can only come
    // from the store, which `followingOf` reads first.
    expect(view.result.current.followingOf(kim)).toBe(false);
  });
});

// Only the exact word "memes" opens the meme results; a missing or unknown value falls back to
// people.
it.each([
  [undefined, 'people'],
  ['memes', 'memes'],
  ['people', 'people'],
  ['anything', 'people'],
])('the tab %s opens on %s', (param, expected) => {
  expect(tabFrom(param)).toBe(expected);
});
