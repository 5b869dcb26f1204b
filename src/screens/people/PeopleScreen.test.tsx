/*
 * Renders the people screen over mocked endpoints and checks what a user would read, press and be
 * told. Each test starts from the default pages set before it, mounts the screen, then presses
 * labels or tabs and looks at the text, the calls made or the recorded toasts. Where the order of
 * answers matters, a page is held back and released by hand, so the state in between can be
 * checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { follow, followers, following, unfollow } from '../../content/endpoints';
import type { Person } from '../../content/records';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { renderScreen } from '../../testing/renderScreen';
import { PeopleScreen } from './PeopleScreen';
import { followsPerson, type PeopleItem, type PeopleTab } from './usePeople';

// Jest lifts this call above the imports, so the screen's code and this test share the same four
// mock functions. With a factory, an endpoint not listed here is undefined to its importer.
jest.mock('../../content/endpoints', () => ({
  followers: jest.fn(),
  following: jest.fn(),
  follow: jest.fn(),
  unfollow: jest.fn(),
}));

const mocked = {
  followers: followers as jest.MockedFunction<typeof followers>,
  following: following as jest.MockedFunction<typeof following>,
  follow: follow as jest.MockedFunction<typeof follow>,
  unfollow: unfollow as jest.MockedFunction<typeof unfollow>,
};

/**
 * The display name is the username in capitals, so "ANA" finds the shown name and "ana" the follow
 * button's label. With iFollow left out, the tab and followingBack decide the follow state.
 */
const person = (id: number, username: string, followingBack: boolean): Person => ({
  id,
  username,
  displayName: username.toUpperCase(),
  bio: null,
  avatarUrl: null,
  role: 'user',
  presence: 'offline',
  online: false,
  followingBack,
  followedAt: '2024-05-01T08:00:00.000Z',
});

/**
 * Hands out a promise with its resolver, to settle at a chosen moment. The executor runs at once,
 * so resolve is set before the return, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

async function mount(tab?: string) {
  const { navigation } = renderScreen(PeopleScreen, 'People', tab ? { tab } : undefined);
  // The empty async act lets answers that are already resolved reach the screen; a deferred page
  // stays pending past it.
  await act(async () => {});
  return navigation;
}

// Lists batch their cells on a timer; on real timers one can land after the test's last act.
beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so the default answers are set again
  // below for each test.
  jest.clearAllMocks();
  // The total differs from the two rows on purpose: the header reads the total, the list's end
  // counts the rows.
  mocked.followers.mockResolvedValue({
    items: [person(1, 'ana', true), person(2, 'wren', false)],
    hasMore: false,
    total: 1234,
  });
  // Ana has followingBack false here yet must read as followed, because on this tab being listed
  // is enough.
  mocked.following.mockResolvedValue({
    items: [person(1, 'ana', false), person(3, 'leo', false)],
    hasMore: false,
    total: 2,
  });
  mocked.follow.mockResolvedValue({});
  mocked.unfollow.mockResolvedValue({});
});
afterEach(() => jest.useRealTimers());

// The last two rows set iFollow against what the tab and followingBack would give, so they pass
// only while the store's knowledge comes first.
it.each<[string, boolean | undefined, PeopleTab, boolean, boolean]>([
  ['a follower followed back', undefined, 'followers', true, true],
  ['a follower not followed back', undefined, 'followers', false, false],
  ['anyone on the following tab', undefined, 'following', false, true],
  ['someone unfollowed here', false, 'following', true, false],
  ['someone followed here', true, 'followers', false, true],
])('%s reads as followed: %s', (_name, iFollow, tab, followingBack, expected) => {
  const item: PeopleItem = { ...person(1, 'ana', followingBack), iFollow };
  expect(followsPerson(item, tab)).toBe(expected);
});

test('the followers tab shows the total, and follow buttons by whether the user follows back', async () => {
  await mount();
  expect(screen.getByText('1.2k followers')).toBeTruthy();
  expect(screen.getByLabelText('Unfollow ana')).toBeTruthy();
  expect(screen.getByLabelText('Follow wren')).toBeTruthy();
  expect(screen.getByText('2 in all')).toBeTruthy();
});

test.each<[PeopleTab, number, string]>([
  ['followers', 1, '1 follower'],
  ['followers', 0, '0 followers'],
  ['following', 1, '1 following'],
])('the %s tab with a total of %s reads "%s"', async (tab, total, subtitle) => {
  // The tab's key is also the mock's name, so one line overrides the right endpoint.
  mocked[tab].mockResolvedValue({ items: [person(1, 'ana', true)], hasMore: false, total });
  await mount(tab);
  expect(screen.getByText(subtitle)).toBeTruthy();
});

test('opening on "following" selects the second tab; switching loads the other list afresh', async () => {
  await mount('following');
  expect(mocked.following).toHaveBeenCalledWith({ limit: 20, offset: 0 });
  expect(mocked.followers).not.toHaveBeenCalled();
  expect(screen.getByRole('tab', { name: 'Following' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByLabelText('Unfollow ana')).toBeTruthy();

  // The held page must be queued before the press, since switching the tab starts the fetch.
  const next = deferred<Awaited<ReturnType<typeof followers>>>();
  mocked.followers.mockReturnValueOnce(next.promise);
  fireEvent.press(screen.getByRole('tab', { name: 'Followers' }));
  await act(async () => {});
  // The following list is not drawn under the followers tab while its page is on its way.
  expect(screen.getByTestId('people-loading')).toBeTruthy();
  // Leo is only on the following list, so his absence shows that the old rows are gone.
  expect(screen.queryByLabelText('Unfollow leo')).toBeNull();
  await act(async () =>
    next.resolve({ items: [person(2, 'wren', false)], hasMore: false, total: 1 }),
  );
  expect(screen.getByLabelText('Follow wren')).toBeTruthy();
  expect(screen.getByText('1 follower')).toBeTruthy();
});

// The following page lands first and claims the rows; then the followers page resolves while
// "following" is chosen. Had it set listedTab to "followers", the list would count as stale and
// the skeletons would return.
test('a late page of the tab left behind neither shows nor sends the new tab back to skeletons', async () => {
  const late = deferred<Awaited<ReturnType<typeof followers>>>();
  mocked.followers.mockReturnValueOnce(late.promise);
  await mount();
  fireEvent.press(screen.getByRole('tab', { name: 'Following' }));
  await act(async () => {});
  expect(screen.getByLabelText('Unfollow leo')).toBeTruthy();
  await act(async () =>
    late.resolve({ items: [person(2, 'wren', false)], hasMore: false, total: 1 }),
  );
  expect(screen.queryByTestId('people-loading')).toBeNull();
  expect(screen.getByLabelText('Unfollow leo')).toBeTruthy();
  expect(screen.queryByLabelText('Follow wren')).toBeNull();
});

test('an unfollow on the following tab keeps the row, which then offers "Follow"', async () => {
  await mount('following');
  await act(async () => fireEvent.press(screen.getByLabelText('Unfollow ana')));
  expect(mocked.unfollow).toHaveBeenCalledWith(1);
  // "Follow" can appear here only through iFollow being false, as this tab otherwise counts
  // everyone as followed.
  expect(screen.getByLabelText('Follow ana')).toBeTruthy();
  expect(screen.getByText('ANA')).toBeTruthy();
});

test("a refused follow puts the button back and says the server's words, or its own", async () => {
  await mount();
  mocked.follow.mockRejectedValueOnce(
    new ApiError('You are following too many people', { status: 429 }),
  );
  await act(async () => fireEvent.press(screen.getByLabelText('Follow wren')));
  expect(screen.getByLabelText('Follow wren')).toBeTruthy();
  expect(toasts).toEqual([['You are following too many people', { tone: 'danger' }]]);

  // An empty message leaves nothing to quote, so the fallback text shows. This second press also
  // needs the first one's busy mark cleared, as a busy person's toggle returns early.
  mocked.follow.mockRejectedValueOnce(new ApiError('', { status: 500 }));
  await act(async () => fireEvent.press(screen.getByLabelText('Follow wren')));
  expect(toasts[1]).toEqual(['That did not save', { tone: 'danger' }]);
});

test('a row opens the person with what the list already knows', async () => {
  const navigation = await mount();
  // The row is found by display name, which keeps it apart from the follow button, labelled by
  // username.
  fireEvent.press(screen.getByRole('button', { name: 'WREN' }));
  expect(navigation.navigate).toHaveBeenCalledWith('User', {
    username: 'wren',
    preview: { username: 'wren', displayName: 'WREN', avatarUrl: null, presence: 'offline' },
  });
});
