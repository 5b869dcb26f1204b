/*
 * Renders the profile body with mocked endpoints, chat service and navigation, and checks what a
 * viewer sees and where presses lead. Most tests go through `mount`, which answers the profile
 * request with a changed copy of one base record; those about failures, previews or toasts render
 * by hand because they need other answers or wrappers. The navigation double keeps its focus
 * listeners, so a test can replay the screen coming into view. Timers and call records are set
 * afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { openDirect } from '../../chat/service';
import { notifications, profile, userMemes, userPosts } from '../../content/endpoints';
import type { MemeSummary, Profile } from '../../content/records';
import { ApiError } from '../../core/api';
import { ScreenFrame } from '../../testing/renderScreen';
import { ToastProvider } from '../../ui';
import { ProfileBody } from './ProfileBody';

jest.mock('../../content/endpoints', () => ({
  profile: jest.fn(),
  userPosts: jest.fn(),
  userMemes: jest.fn(),
  follow: jest.fn(),
  unfollow: jest.fn(),
  likePost: jest.fn(),
  notifications: jest.fn(),
}));
jest.mock('../../chat/service', () => ({ openDirect: jest.fn() }));

/**
 * The `mock` prefix is required: `jest.mock` calls are hoisted above the imports, and Jest lets
 * their factories refer to outside variables only under such names. Focus listeners are collected
 * here so that tests can fire them by hand, and the function returned to unsubscribe does nothing.
 */
const mockNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  focus: [] as (() => void)[],
  addListener: jest.fn((event: string, listener: () => void) => {
    if (event === 'focus') mockNavigation.focus.push(listener);
    return () => undefined;
  }),
};
// The rest of the navigation library stays real. `mockNavigation` is read only when the hook is
// called, by which time the constant has been set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const mocked = {
  profile: profile as jest.MockedFunction<typeof profile>,
  userPosts: userPosts as jest.MockedFunction<typeof userPosts>,
  userMemes: userMemes as jest.MockedFunction<typeof userMemes>,
  notifications: notifications as jest.MockedFunction<typeof notifications>,
  openDirect: openDirect as jest.MockedFunction<typeof openDirect>,
};

/**
 * The base is the viewer's own public profile, with no status text and the plain `user` role. A
 * test names only the fields it is about; the spread is shallow, so a changed `counts` or `shows`
 * must be given in full.
 */
function record(changes: Partial<Profile> = {}): Profile {
  return {
    id: 1,
    username: 'demo',
    displayName: 'Sam Demo',
    avatarUrl: null,
    bannerUrl: null,
    role: 'user',
    plan: 'plus',
    verified: true,
    createdAt: '2024-03-05T10:00:00Z',
    private: false,
    bio: 'Trying every corner.',
    location: null,
    website: null,
    presence: 'offline',
    statusText: null,
    lastSeen: null,
    counts: { posts: 0, memes: 0, followers: 1234, following: 22 },
    shows: { memes: true, files: false },
    isSelf: true,
    following: false,
    followsYou: false,
    ...changes,
  };
}

/**
 * `self` and the record's `isSelf` are passed separately and may disagree, which some tests rely
 * on. The username prop follows the changed record, so the two name the same person, and the empty
 * `act` lets the mocked requests settle.
 */
async function mount(self: boolean, changes: Partial<Profile> = {}) {
  mocked.profile.mockResolvedValue(record(changes));
  const username = changes.username ?? 'demo';
  render(
    <ScreenFrame>
      <ProfileBody username={username} self={self} />
    </ScreenFrame>,
  );
  await act(async () => {});
}

/**
 * Takes the first match because the label may occur more than once on the screen.
 */
async function openMore() {
  fireEvent.press(screen.getAllByLabelText('More')[0]);
  await act(async () => {});
}

// Lists batch their cells on a timer; on real timers one can land after the test's last act.
beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so `addListener` goes on collecting. The
  // `focus` array is plain data that Jest does not clear, hence the reset by hand after it.
  jest.clearAllMocks();
  mockNavigation.focus = [];
  mocked.userPosts.mockResolvedValue({ items: [], hasMore: false });
  mocked.userMemes.mockResolvedValue({ items: [], hasMore: false });
  // An unread figure of 0 is the default, so the badge appears only where a test asks for one.
  mocked.notifications.mockResolvedValue({ items: [], unread: 0 });
});
afterEach(() => jest.useRealTimers());

// Three of the four combinations are listed. The middle one matters most: opening one's own
// profile by route gives `self` false with `isSelf` true, so the screen gets a back button yet
// offers sharing instead of following.
describe('the own tab and the record saying it is the viewer are two separate things', () => {
  it.each<[string, boolean, boolean]>([
    ['the own tab', true, true],
    ['oneself opened through the User route', false, true],
    ['someone else', false, false],
  ])('%s', async (_name, self, isSelf) => {
    // The base record already describes the viewer, so only the case of someone else needs
    // changes.
    await mount(self, isSelf ? {} : { id: 7, username: 'ana', displayName: 'Ana', isSelf: false });

    // `self` decides the app bar, the figures and the empty texts.
    expect(screen.queryByLabelText('Go back') !== null).toBe(!self);
    expect(screen.queryByLabelText('Notifications') !== null).toBe(self);
    expect(screen.queryByLabelText('Settings') !== null).toBe(self);
    expect(screen.queryByRole('button', { name: '1234 followers' }) !== null).toBe(self);
    expect(screen.getByText(self ? 'You have not posted yet' : 'Nothing posted yet')).toBeTruthy();

    // `isSelf` decides the head's buttons and the sheet's "Message".
    expect(screen.queryByText('Share your profile') !== null).toBe(isSelf);
    expect(screen.queryByText('Follow') !== null).toBe(!isSelf);
    expect(screen.queryByText('Message') !== null).toBe(!isSelf);

    await openMore();
    expect(screen.queryByText('Edit your profile') !== null).toBe(self);
    // For someone else the word now appears twice, once on the head's button and once in the open
    // sheet. For oneself it appears in neither place.
    expect(screen.queryAllByText('Message').length).toBe(isSelf ? 0 : 2);
    expect(screen.getByText('Open on the site')).toBeTruthy();
  });
});

// The visible word is its own text node, so it is matched without the number, while the button's
// accessible name joins the two.
test('a count of one takes the singular: "1 follower", while "following" reads the same', async () => {
  await mount(true, { counts: { posts: 1, memes: 0, followers: 1, following: 1 } });
  expect(screen.getByText('follower')).toBeTruthy();
  expect(screen.getByRole('button', { name: '1 follower' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '1 following' })).toBeTruthy();
});

// Both widths expect the same six tiles out of thirty memes, so the first draw must count tiles
// and not rows; counting rows would multiply the figure by the number of columns.
test.each([
  [412, 6],
  [800, 6],
])('at %s wide the memes tab draws %s tiles first, not as many rows', async (width, tiles) => {
  // Kept so that the real window size can be put back at the end, since `Dimensions` is shared by
  // every test in the run of this file.
  const window = Dimensions.get('window');
  Dimensions.set({ window: { width, height: 915, scale: 1, fontScale: 1 } });
  const memes: MemeSummary[] = Array.from({ length: 30 }, (_, i) => ({
    id: i + 1,
    title: `Meme ${i + 1}`,
    imageUrl: null,
    isPublic: true,
    viewCount: 0,
    createdAt: '2024-03-05T10:00:00Z',
  }));
  mocked.userMemes.mockResolvedValue({ items: memes, hasMore: false });
  await mount(true, { shows: { memes: true, files: false } });
  // The name is matched by its start only, so whatever may follow the word in the tab's label does
  // not matter.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: /^Memes/ })));
  // The pattern wants a space and a number after "Meme", which leaves the "Memes" tab out of the
  // count.
  expect(screen.getAllByLabelText(/^Meme \d+$/)).toHaveLength(tiles);
  // The mounted screen follows the window back, so the change is an update like any other.
  act(() => Dimensions.set({ window }));
});

// The first answer has 3 unread and shows the badge; the second, queued before the focus listeners
// are run, has 0 and removes it. Exactly two requests means that mounting asks once and coming
// into view asks once more.
test('the own tab asks for the unread figure on start and again whenever it comes into view', async () => {
  mocked.notifications.mockResolvedValueOnce({ items: [], unread: 3 });
  await mount(true);
  expect(screen.getByTestId('bar-action-badge')).toBeTruthy();
  mocked.notifications.mockResolvedValueOnce({ items: [], unread: 0 });
  await act(async () => mockNavigation.focus.forEach((listener) => listener()));
  expect(screen.queryByTestId('bar-action-badge')).toBeNull();
  expect(mocked.notifications).toHaveBeenCalledTimes(2);
});

// Comparing the whole call list also proves the order and that no press navigated twice.
test('the figures on the own tab open People on their tab', async () => {
  await mount(true);
  fireEvent.press(screen.getByRole('button', { name: '1234 followers' }));
  fireEvent.press(screen.getByRole('button', { name: '22 following' }));
  expect(mockNavigation.navigate.mock.calls).toEqual([
    ['People', { tab: 'followers' }],
    ['People', { tab: 'following' }],
  ]);
});

// The base record has a null `statusText`, so the line falls back to the joining month, taken from
// `createdAt` of 5 March 2024.
test('the head shows the role badge, the follows-you line, and "Here since" without a status', async () => {
  await mount(false, {
    id: 7,
    username: 'ana',
    displayName: 'ana',
    isSelf: false,
    role: 'moderator',
    followsYou: true,
  });
  expect(screen.getByText('moderator')).toBeTruthy();
  expect(screen.getByText('FOLLOWS YOU')).toBeTruthy();
  expect(screen.getByText(/^Here since March 2024$/)).toBeTruthy();
  // A display name that is the username carries no overline in the bar.
  expect(screen.queryByText('@ANA')).toBeNull();
});

// The presence is `online` on purpose: without a status text there would be words for it, so their
// absence shows that the status text wins.
test('a role of "user" shows no badge, and a status text stands in for the presence words', async () => {
  await mount(false, {
    id: 7,
    username: 'ana',
    isSelf: false,
    presence: 'online',
    statusText: 'Out hiking',
  });
  expect(screen.queryByText('user')).toBeNull();
  expect(screen.getByText('Out hiking')).toBeTruthy();
  expect(screen.queryByText('Online now')).toBeNull();
});

// Splits failures by status. A 404 is final, as asking again would not find the name, so it has
// neither a retry nor the "More" button; a 503 may pass, so both are there.
test('nobody by that name shows the failure without a retry; other failures can be retried', async () => {
  // A lasting rejection, unlike the one-time kind, so the outcome does not depend on how often the
  // profile is asked for.
  mocked.profile.mockRejectedValue(new ApiError('No profile by that name.', { status: 404 }));
  render(
    <ScreenFrame>
      <ProfileBody username="ghost" />
    </ScreenFrame>,
  );
  await act(async () => {});
  expect(screen.getByText('No profile by that name')).toBeTruthy();
  expect(screen.getByText('@ghost')).toBeTruthy();
  expect(screen.queryByText('Try again')).toBeNull();
  // Nothing to share, copy or open for nobody.
  expect(screen.queryByLabelText('More')).toBeNull();
  // Removes the first tree, so the second render starts with fresh state and the queries cannot
  // match leftovers of the 404 view.
  screen.unmount();

  mocked.profile.mockRejectedValue(new ApiError('Busy', { status: 503 }));
  render(
    <ScreenFrame>
      <ProfileBody username="ghost" />
    </ScreenFrame>,
  );
  await act(async () => {});
  expect(screen.getByText('Could not load that profile')).toBeTruthy();
  expect(screen.getByLabelText('More')).toBeTruthy();
  // Replaces the lasting rejection before the press; otherwise the retry would fail just as the
  // first load did.
  mocked.profile.mockResolvedValue(record({ id: 7, username: 'ghost', isSelf: false }));
  fireEvent.press(screen.getByText('Try again'));
  await act(async () => {});
  expect(screen.getByText('Follow')).toBeTruthy();
});

// The preview has names but no follow relation, so the head can be drawn while the follow button
// has to wait for a full record. The status of 0 marks a request that got no answer.
test('a failed first load keeps the preview and offers to ask again, which fills in the follow button', async () => {
  mocked.profile.mockRejectedValueOnce(new ApiError('You are offline', { status: 0 }));
  render(
    <ScreenFrame>
      <ProfileBody username="mira" preview={{ username: 'mira', displayName: 'Mira Okafor' }} />
    </ScreenFrame>,
  );
  await act(async () => {});
  expect(screen.getAllByText('Mira Okafor').length).toBeGreaterThan(0);
  // Nothing is in flight, so no follow button spins; "Retry" is the way on.
  expect(screen.queryByText('Follow')).toBeNull();
  // A button that is waiting is recognised by `accessibilityState.busy`, so this checks for a
  // spinner without knowing which button would carry it.
  const busy = screen.queryAllByRole('button').filter((b) => b.props.accessibilityState?.busy);
  expect(busy).toHaveLength(0);
  mocked.profile.mockResolvedValueOnce(record({ id: 7, username: 'mira', isSelf: false }));
  fireEvent.press(screen.getByText('Retry'));
  await act(async () => {});
  expect(screen.queryByText('Retry')).toBeNull();
  expect(screen.getByText('Follow')).toBeTruthy();
  // One call for the failed load and one for the retry, so nothing asks again on its own in
  // between.
  expect(mocked.profile).toHaveBeenCalledTimes(2);
});

// The cast lets through an answer that lacks `conversationId`, which the type would refuse. The
// render is wrapped in `ToastProvider` so that the message is drawn and can be found as text, and
// the last check makes sure no conversation without an id is opened.
test("an answer that names no conversation says so in the app's words", async () => {
  mocked.openDirect.mockResolvedValue({ other: null } as Awaited<ReturnType<typeof openDirect>>);
  mocked.profile.mockResolvedValue(record({ id: 7, username: 'ana', isSelf: false }));
  render(
    <ScreenFrame>
      <ToastProvider>
        <ProfileBody username="ana" />
      </ToastProvider>
    </ScreenFrame>,
  );
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByText('Message')));
  expect(screen.getByText('Could not open that conversation')).toBeTruthy();
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
});

// The service answers with `other: null`, so the title, avatar and presence passed to the route
// can only come from the profile record already on screen.
test('"Message" opens the direct conversation with the profile\'s names and face', async () => {
  mocked.openDirect.mockResolvedValue({ conversationId: 44, other: null });
  await mount(false, {
    id: 7,
    username: 'ana',
    displayName: 'Ana Lind',
    isSelf: false,
    presence: 'away',
  });
  await act(async () => fireEvent.press(screen.getByText('Message')));
  expect(mocked.openDirect).toHaveBeenCalledWith('ana');
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Conversation', {
    conversationId: 44,
    kind: 'direct',
    title: 'Ana Lind',
    username: 'ana',
    avatarUrl: null,
    presence: 'away',
  });
});

// A further page that fails must not cost the posts already shown, nor move the offset on. Two
// posts are loaded, so both the failed request and its retry concern the page at offset 2.
test('a failed further page of a tab shows the inline failure, whose Retry asks for that page', async () => {
  const posts = [1, 2].map((id) => ({
    id,
    content: `Post ${id}`,
    mediaUrl: null,
    mediaType: '',
    createdAt: '2024-05-01T08:00:00.000Z',
    username: 'demo',
    displayName: 'Sam Demo',
    avatarUrl: null,
    likeCount: 0,
    commentCount: 0,
    liked: false,
  }));
  // `hasMore: true` tells the list that there is another page to ask for once its end is reached.
  mocked.userPosts.mockResolvedValueOnce({ items: posts, hasMore: true });
  await mount(true, { counts: { posts: 4, memes: 0, followers: 1, following: 1 } });
  expect(screen.getByText('Post 2')).toBeTruthy();

  mocked.userPosts.mockRejectedValueOnce(new ApiError('Network request failed', { status: 0 }));
  // Nothing is laid out or scrolled in the test renderer, so the list's end handler is called
  // directly.
  await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  expect(screen.getByText('Post 2')).toBeTruthy();

  mocked.userPosts.mockResolvedValueOnce({ items: [], hasMore: false });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(mocked.userPosts).toHaveBeenLastCalledWith('demo', { limit: 20, offset: 2 });
  // An empty last page still counts as a success and clears the inline failure.
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

// Two limits are at work. Mapping the record cuts the million characters, 200,000 times five, to
// at most 5,000; the view then draws six lines until "more" is pressed. An undefined
// `numberOfLines` means no line limit, and pressing "less" brings the six back.
test('a huge bio is drawn to a few lines, with the rest behind "more"', async () => {
  const { toProfile } =
    jest.requireActual<typeof import('../../content/records')>('../../content/records');
  // As the service might send it: a megabyte of bio, cut when mapped.
  const { bio } = toProfile({ username: 'demo', bio: 'word '.repeat(200_000) });
  await mount(true, { bio });
  const drawn = screen.getByText(bio!);
  expect(bio!.length).toBeLessThanOrEqual(5000);
  expect(drawn.props.numberOfLines).toBe(6);
  fireEvent.press(screen.getByLabelText('Show the whole bio'));
  expect(screen.getByText(bio!).props.numberOfLines).toBeUndefined();
  fireEvent.press(screen.getByLabelText('Show less of the bio'));
  expect(screen.getByText(bio!).props.numberOfLines).toBe(6);
});

// The base record's bio is a single short sentence, so neither the line limit nor the button to
// lift it should be there.
test('a short bio is drawn whole, without "more"', async () => {
  await mount(true);
  expect(screen.getByText('Trying every corner.').props.numberOfLines).toBeUndefined();
  expect(screen.queryByLabelText('Show the whole bio')).toBeNull();
});
