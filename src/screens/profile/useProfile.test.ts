/*
 * Runs the profile hook and its status line against mocked endpoints. Only the endpoints and the
 * UI module are replaced here, so a follow or a like runs through the hook, the actions and the
 * store before it reaches a mocked request. Answers that succeed are set before each test, and a
 * test overrides the ones it is about before it renders the hook. Where the moment between a tap
 * and its refusal matters, the request is a promise that the test rejects by hand.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { follow, profile, unfollow, userMemes, userPosts, likePost } from '../../content/endpoints';
import type { Post, Profile } from '../../content/records';
import { ApiError } from '../../core/api';
import { statusLine, useProfile, type ShownProfile } from './useProfile';

// Jest's Babel transform lifts this call above the imports, so the endpoint names imported above
// are already these mock functions, both here and in the hook.
jest.mock('../../content/endpoints', () => ({
  profile: jest.fn(),
  userPosts: jest.fn(),
  userMemes: jest.fn(),
  follow: jest.fn(),
  unfollow: jest.fn(),
  likePost: jest.fn(),
  notifications: jest.fn(),
}));
/**
 * The `mock` prefix is required: a lifted factory may refer to an outer variable only under such a
 * name. It is read when `useToast` is called, by which time the constant has its value.
 */
const mockShow = jest.fn();
jest.mock('../../ui', () => ({
  haptic: { tap: jest.fn(), commit: jest.fn() },
  // Each call gives a new object but the same `show`, so the hook's callbacks that depend on
  // `show` keep their identity between draws.
  useToast: () => ({ show: mockShow, dismiss: jest.fn() }),
}));

/**
 * The same functions as the imports, cast for their types only; setting an answer here sets it for
 * the hook too.
 */
const mocked = {
  profile: profile as jest.MockedFunction<typeof profile>,
  userPosts: userPosts as jest.MockedFunction<typeof userPosts>,
  userMemes: userMemes as jest.MockedFunction<typeof userMemes>,
  follow: follow as jest.MockedFunction<typeof follow>,
  unfollow: unfollow as jest.MockedFunction<typeof unfollow>,
  likePost: likePost as jest.MockedFunction<typeof likePost>,
};

/**
 * Zero followers and `following: false` are the starting point of the follow test, where one tap
 * must show 1 and a refusal 0 again.
 */
function record(changes: Partial<Profile> = {}): Profile {
  return {
    id: 7,
    username: 'ana',
    displayName: 'Ana Lind',
    avatarUrl: null,
    bannerUrl: null,
    role: 'user',
    plan: 'free',
    verified: false,
    createdAt: '2024-03-05T10:00:00Z',
    private: false,
    bio: null,
    location: null,
    website: null,
    presence: 'offline',
    statusText: null,
    lastSeen: null,
    counts: { posts: 3, memes: 2, followers: 0, following: 4 },
    shows: { memes: true, files: false },
    isSelf: false,
    following: false,
    followsYou: false,
    ...changes,
  };
}

/**
 * An unliked post with 2 likes, so a like shows as 3 until it is refused.
 */
const post = (id: number, changes: Partial<Post> = {}): Post => ({
  id,
  content: `post ${id}`,
  mediaUrl: null,
  mediaType: '',
  createdAt: '2024-05-01T08:00:00.000Z',
  username: 'ana',
  displayName: 'Ana Lind',
  avatarUrl: null,
  likeCount: 2,
  commentCount: 0,
  liked: false,
  ...changes,
});

beforeEach(() => {
  // This clears recorded calls but keeps lasting answers, so the lines below must set the defaults
  // again or one test's rejected profile would carry into the next.
  jest.clearAllMocks();
  mocked.profile.mockResolvedValue(record());
  mocked.userPosts.mockResolvedValue({ items: [post(1), post(2)], hasMore: false });
  mocked.userMemes.mockResolvedValue({ items: [], hasMore: false });
  mocked.follow.mockResolvedValue({});
  mocked.unfollow.mockResolvedValue({});
  mocked.likePost.mockResolvedValue({});
});

it.each<[Partial<ShownProfile>, string | null]>([
  [{ statusText: 'Out hiking', presence: 'online' }, 'Out hiking'],
  [{ presence: 'online' }, 'Online now'],
  [{ presence: 'away' }, 'Away'],
  [{ presence: 'dnd' }, 'Do not disturb'],
  [{ presence: 'offline' }, null],
])('the status line of %j reads %s', (changes, words) => {
  expect(statusLine({ username: 'ana', ...changes })).toBe(words);
});

test('a private profile fetches neither tab, not even the posts asked for at the start', async () => {
  mocked.profile.mockResolvedValue(record({ private: true }));
  const { result } = renderHook(() =>
    useProfile('ana', { username: 'ana', displayName: 'Ana Lind' }, false),
  );
  // The preview has no `private` flag, so this turns true only once the record has arrived.
  await waitFor(() => expect(result.current.shown?.private).toBe(true));
  act(() => result.current.setTab('memes'));
  // A refresh puts the shown tab back to `idle`, the status that normally starts a load, so here
  // only the private check holds the request back.
  act(() => result.current.refresh());
  // Lets pending promises and effects finish, so a request sent late would be caught by the checks
  // below.
  await act(async () => {});
  expect(mocked.userPosts).not.toHaveBeenCalled();
  expect(mocked.userMemes).not.toHaveBeenCalled();
});

test('each tab loads its own first page once, and keeps its items while the other is shown', async () => {
  const { result } = renderHook(() => useProfile('ana', null, false));
  await waitFor(() => expect(result.current.tabs.posts.status).toBe('ready'));
  // The two tabs have their own page sizes, 20 posts and 24 memes, and both start from offset 0.
  expect(mocked.userPosts).toHaveBeenCalledWith('ana', { limit: 20, offset: 0 });
  act(() => result.current.setTab('memes'));
  await waitFor(() => expect(result.current.tabs.memes.status).toBe('ready'));
  expect(mocked.userMemes).toHaveBeenCalledWith('ana', { limit: 24, offset: 0 });
  act(() => result.current.setTab('posts'));
  await act(async () => {});
  expect(result.current.tabs.posts.items.map((p) => p.id)).toEqual([1, 2]);
  // Coming back to a tab that is `ready` asks for nothing, because the hook's effect loads only an
  // `idle` one.
  expect(mocked.userPosts).toHaveBeenCalledTimes(1);
});

test('a further page asks from the number of posts held and appends them', async () => {
  // One-time answers are used up in order: the first page holds two posts and promises more, the
  // second holds one and ends the list.
  mocked.userPosts.mockResolvedValueOnce({ items: [post(1), post(2)], hasMore: true });
  mocked.userPosts.mockResolvedValueOnce({ items: [post(3)], hasMore: false });
  const { result } = renderHook(() => useProfile('ana', null, false));
  await waitFor(() => expect(result.current.tabs.posts.hasMore).toBe(true));
  act(() => result.current.loadMore());
  await waitFor(() => expect(result.current.tabs.posts.items).toHaveLength(3));
  expect(mocked.userPosts).toHaveBeenLastCalledWith('ana', { limit: 20, offset: 2 });
  // `hasMore` is now false, so the load returns before it sends anything and the count stays at 2.
  act(() => result.current.loadMore());
  expect(mocked.userPosts).toHaveBeenCalledTimes(2);
});

test.each<[string, unknown, 'ready' | 'error']>([
  [
    'a passing failure leaves the preview on screen',
    new ApiError('Offline', { status: 0 }),
    'ready',
  ],
  ['nobody by that name replaces the preview', new ApiError('Gone', { status: 404 }), 'error'],
])('with a preview shown, %s', async (_name, failure, status) => {
  mocked.profile.mockRejectedValue(failure);
  const { result } = renderHook(() => useProfile('ana', { username: 'ana' }, false));
  await waitFor(() => expect(result.current.error).toBe(failure));
  expect(result.current.status).toBe(status);
  // The preview stays in `shown` in both cases; it is `status` that separates a failure to draw
  // over from a final one.
  expect(result.current.shown?.username).toBe('ana');
});

test('an answer without a profile is a failure with its own words and no status', async () => {
  mocked.profile.mockResolvedValue(null);
  const { result } = renderHook(() => useProfile('ana', null, false));
  await waitFor(() => expect(result.current.status).toBe('error'));
  expect(result.current.error).toMatchObject({ message: 'No profile by that name', status: null });
});

test('a refused follow puts the flag and the figure back and says so', async () => {
  let refuse: (error: unknown) => void = () => undefined;
  // The promise runs its executor at once, so `refuse` is already the real reject function before
  // the hook asks for anything.
  mocked.follow.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
  const { result } = renderHook(() => useProfile('ana', null, false));
  // With no preview there is no id until the record loads, and a follow without an id returns
  // without doing anything.
  await waitFor(() => expect(result.current.shown?.id).toBe(7));

  // `void` keeps the promise from `act`, which would otherwise wait for a request that is still
  // open. The new state must therefore show before any answer.
  act(() => void result.current.toggleFollow());
  expect(result.current.shown?.following).toBe(true);
  expect(result.current.shown?.counts?.followers).toBe(1);
  // A second tap while the first is on its way changes nothing.
  act(() => void result.current.toggleFollow());
  expect(mocked.follow).toHaveBeenCalledTimes(1);

  await act(async () => refuse(new ApiError('Slow down', { status: 429 })));
  expect(result.current.shown?.following).toBe(false);
  expect(result.current.shown?.counts?.followers).toBe(0);
  expect(mockShow).toHaveBeenCalledWith('Slow down', { tone: 'danger' });
  expect(result.current.followBusy).toBe(false);
});

test('a refused like in the posts tab puts the post back as it was', async () => {
  let refuse: (error: unknown) => void = () => undefined;
  mocked.likePost.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
  const { result } = renderHook(() => useProfile('ana', null, false));
  await waitFor(() => expect(result.current.tabs.posts.items).toHaveLength(2));
  act(() => void result.current.toggleLike(result.current.tabs.posts.items[0]));
  // The like is seen through the store's facts laid over the tab's items: 2 becomes 3 here, and 2
  // again after the refusal.
  expect(result.current.tabs.posts.items[0]).toMatchObject({ liked: true, likeCount: 3 });
  await act(async () => refuse(new ApiError('', { status: 500 })));
  expect(result.current.tabs.posts.items[0]).toMatchObject({ liked: false, likeCount: 2 });
  expect(mockShow).toHaveBeenCalledWith('That like did not save', { tone: 'danger' });
});
