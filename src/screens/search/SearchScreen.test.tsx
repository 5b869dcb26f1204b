/*
 * Mounts the whole search screen over mocked endpoints and stored searches, and drives it as a
 * user would, finding controls by label and text. Timers are fake, so the typing delay passes only
 * when a test moves the clock. Answers are set before each test, and a test that needs others sets
 * them before it mounts the screen. Checks look at what is drawn, at the requests sent and at the
 * navigation calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { exploreMemes, searchPeople, suggestedFollows } from '../../content/endpoints';
import type { MemeSummary, PersonResult } from '../../content/records';
import { getSearches, rememberSearch } from '../../core/storage';
import { renderScreen } from '../../testing/renderScreen';
import { touch } from '../../ui/tokens';
import { SearchScreen } from './SearchScreen';
import { SEARCH_DEBOUNCE_MS } from './useSearch';

jest.mock('../../content/endpoints', () => ({
  searchPeople: jest.fn(),
  exploreMemes: jest.fn(),
  suggestedFollows: jest.fn(),
  follow: jest.fn(),
  unfollow: jest.fn(),
}));
// `onPrefsChange` gives back a function because a subscriber expects something to call when it
// leaves.
jest.mock('../../core/storage', () => ({
  getSearches: jest.fn(),
  rememberSearch: jest.fn(),
  forgetSearches: jest.fn(() => Promise.resolve([])),
  onPrefsChange: jest.fn(() => () => undefined),
}));

/**
 * `forgetSearches` and `onPrefsChange` are left out on purpose of the reset below, which would
 * strip the implementations their factory gave them.
 */
const mocked = {
  searchPeople: searchPeople as jest.MockedFunction<typeof searchPeople>,
  exploreMemes: exploreMemes as jest.MockedFunction<typeof exploreMemes>,
  suggestedFollows: suggestedFollows as jest.MockedFunction<typeof suggestedFollows>,
  getSearches: getSearches as jest.MockedFunction<typeof getSearches>,
  rememberSearch: rememberSearch as jest.MockedFunction<typeof rememberSearch>,
};

/**
 * The searcher's own entry: `isSelf` swaps the follow button for the badge, and the 30 followers
 * appear in the row's details.
 */
const me: PersonResult = {
  id: 1,
  username: 'demo',
  displayName: 'Sam Demo',
  bio: null,
  avatarUrl: null,
  verified: true,
  presence: 'online',
  followerCount: 30,
  following: false,
  followsYou: false,
  isSelf: true,
};

async function mount(tab?: string) {
  const { navigation } = renderScreen(SearchScreen, 'Search', tab ? { tab } : undefined);
  // The empty async `act` lets the resolved answers land, so a test starts with the loaded
  // discovery view and not its placeholders.
  await act(async () => {});
  return navigation;
}

async function typeQuery(text: string) {
  fireEvent.changeText(screen.getByLabelText('Find people and memes'), text);
  // Moves the clock by exactly the typing delay; the async `act` then also lets the search's
  // answer arrive.
  await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
}

beforeEach(() => {
  // Must come before the screen is mounted, so that its timers are started on the fake clock.
  jest.useFakeTimers();
  // `mockReset` drops answers as well as calls, so every mock in the list needs its default set
  // again below.
  for (const fn of Object.values(mocked)) fn.mockReset();
  mocked.getSearches.mockResolvedValue(['mira']);
  // Answers with the new list, the latest search first, as the screen's recent chips expect.
  mocked.rememberSearch.mockImplementation(async (text) => [String(text), 'mira']);
  mocked.suggestedFollows.mockResolvedValue([]);
  mocked.exploreMemes.mockResolvedValue({ items: [], hasMore: false });
  mocked.searchPeople.mockResolvedValue([me]);
});
afterEach(() => jest.useRealTimers());

it('shows the discovery view with its notes for nothing found, and searches a recent chip', async () => {
  await mount();
  expect(screen.getByText('Nobody to suggest right now.')).toBeTruthy();
  expect(screen.getByText('Nothing popular yet.')).toBeTruthy();
  // The clock is not moved here, so a pressed chip has to search without the typing delay.
  await act(async () => fireEvent.press(screen.getByLabelText('Search for mira')));
  expect(mocked.searchPeople).toHaveBeenCalledWith('mira');
  // The tab's label and its count are read as one run of text: "People" and the 1 person found.
  expect(screen.getByRole('tab', { name: 'People' })).toHaveTextContent('People1');
});

it.each(['Clear recent searches', 'Search for mira'])(
  '"%s" takes at least the least touch target',
  async (label) => {
    await mount();
    // The style may be a nested array, so it is merged into one object before `minHeight` is read.
    const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
    expect(style.minHeight).toBeGreaterThanOrEqual(touch.min);
  },
);

it.each([
  ['web', true],
  ['android', false],
] as const)('on %s the head offers a back control: %s', async (os, shown) => {
  const was = Platform.OS;
  // `Platform` is shared by all the tests in this file, so the `finally` block puts the old value
  // back even when a check throws. `configurable` lets the property be defined again.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    const navigation = await mount();
    expect(screen.queryByLabelText('Go back') !== null).toBe(shown);
    if (shown) fireEvent.press(screen.getByLabelText('Go back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(shown ? 1 : 0);
  } finally {
    Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
  }
});

it('shows the user themself with "you" instead of a follow button', async () => {
  await mount();
  await typeQuery('sam');
  expect(screen.getByLabelText('Sam Demo')).toBeTruthy();
  expect(screen.getByText('you')).toBeTruthy();
  expect(screen.queryByLabelText('Follow demo')).toBeNull();
  expect(screen.getByText(/30 followers/)).toBeTruthy();
});

it('opens on the meme results from the route, and its empty view leads to people', async () => {
  await mount('memes');
  await typeQuery('zz');
  expect(screen.getByText('No memes for “zz”')).toBeTruthy();
  expect(screen.getByText('Only public memes are searched, and only their titles.')).toBeTruthy();
  // Nothing is awaited after the press, so the people found for the same query must already be in
  // hand.
  fireEvent.press(screen.getByLabelText('Look in people instead'));
  expect(screen.getByLabelText('Sam Demo')).toBeTruthy();
});

it('opens a tapped meme in the viewer with the list it belongs to', async () => {
  // Only the id and title are filled in, enough for the keys, the labels and the comparison below.
  const memes = [1, 2, 3].map((id) => ({ id, title: `Meme ${id}` }) as MemeSummary);
  mocked.exploreMemes.mockResolvedValue({ items: memes, hasMore: false });
  const navigation = await mount('memes');
  await typeQuery('meme');
  // Opening a result puts the query first among the recent searches, which lands a moment later.
  await act(async () => fireEvent.press(screen.getByLabelText('Meme 2')));
  // "Meme 2" sits second, hence index 1, and the viewer gets all three memes to move through.
  expect(navigation.navigate).toHaveBeenCalledWith('Meme', { memes, index: 1, meme: memes[1] });
  expect(mocked.rememberSearch).toHaveBeenLastCalledWith('meme');
});

it('the keyboard search key searches the typed text at once', async () => {
  await mount();
  const field = screen.getByLabelText('Find people and memes');
  fireEvent.changeText(field, ' sam ');
  // Typing alone has sent nothing yet; the submit key then searches at once, with " sam " trimmed
  // to "sam".
  expect(mocked.searchPeople).not.toHaveBeenCalled();
  await act(async () => fireEvent(field, 'submitEditing'));
  expect(mocked.searchPeople).toHaveBeenCalledWith('sam');
  expect(screen.getByLabelText('Sam Demo')).toBeTruthy();
});
