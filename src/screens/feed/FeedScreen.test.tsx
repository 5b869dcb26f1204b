/*
 * Renders the feed screen against mocked endpoints and one fixed user, then checks what it draws,
 * what it asks the server for and how often it redraws. Each test goes through `mount`, which
 * zeroes the commit counter, wraps the screen in a profiler and lets the first page land. A test
 * that needs another first answer must therefore set it before mounting; otherwise it gets the two
 * posts set up by `beforeEach`. Later steps press labels or emit events inside `act`, so that the
 * updates are drawn before anything is looked up.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { feed, likePost } from '../../content/endpoints';
import { EVENTS, emit } from '../../content/events';
import type { Page, Post } from '../../content/records';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { renderScreen } from '../../testing/renderScreen';
import { renderFigure } from '../../testing/renderFigures';
import * as format from '../../ui/format';
import { FeedScreen } from './FeedScreen';
import { askFeedAhead } from './useFeed';

// Babel's Jest plugin lifts this call above the imports, so the screen and this file hold the same
// mock functions. `savedState` needs its answer here, because `beforeEach` below sets up only
// `feed` and `likePost`.
jest.mock('../../content/endpoints', () => ({
  feed: jest.fn(),
  likePost: jest.fn(),
  savedState: jest.fn(() => Promise.resolve(new Set())),
  toggleSaved: jest.fn(),
  deletePost: jest.fn(),
}));
jest.mock('../../session/SessionProvider', () => ({
  // Each call builds a new user object, so its identity changes at every drawing. The screen's
  // header depends on the name and picture strings rather than on the object, which keeps it from
  // being rebuilt.
  useSession: () => ({
    user: {
      username: 'demo',
      displayName: 'Demo Person',
      avatarUrl: 'http://localhost:4311/avatars/demo.png',
    },
  }),
}));

/**
 * Only the types change here; these are the same functions the screen calls.
 */
const mocked = {
  feed: feed as jest.MockedFunction<typeof feed>,
  likePost: likePost as jest.MockedFunction<typeof likePost>,
};

/**
 * `n` becomes the id, the author and the day of the month, so it must stay a single digit: 10
 * would give the malformed date `2024-05-010`. The count starts at 3 and unliked, which is why a
 * like shows as 4 below. `changes` is spread last and wins.
 */
function makePost(n: number, changes: Partial<Post> = {}): Post {
  return {
    id: n,
    content: `Post number ${n}`,
    mediaUrl: null,
    mediaType: '',
    createdAt: `2024-05-0${n}T08:00:00.000Z`,
    username: `user${n}`,
    displayName: `User ${n}`,
    avatarUrl: null,
    likeCount: 3,
    commentCount: 0,
    liked: false,
    ...changes,
  };
}

/**
 * Without a second argument the page is the last one, so nothing further is there to load.
 */
const page = (items: Post[], hasMore = false): Page<Post> => ({ items, hasMore });

let commits = 0;
// Drawings of the screen, counted by a profiler around it; `onCommit` hears each one as it lands.
async function mount(onCommit?: () => void) {
  // Reset before rendering, so that the very first commit is already counted.
  commits = 0;
  const view = renderScreen(FeedScreen, 'Feed', undefined, {
    wrap: (feed) => (
      <Profiler
        id="feed"
        onRender={() => {
          // React calls this once for each commit in which something inside the profiler was
          // drawn.
          commits += 1;
          onCommit?.();
        }}
      >
        {feed}
      </Profiler>
    ),
  });
  // Lets the settled answers of the mocks arrive and be drawn. Without this wait the tests would
  // look at the skeleton instead of the posts.
  await act(async () => {});
  return view;
}

// A card's label starts with its author (then what it carries and says).
const byAuthor = (name: string) => new RegExp(`^Post by ${name}\\b`);
/**
 * Looks the card up afresh at each call, so a check after an update sees the current one.
 * `getByLabelText` throws unless exactly one card matches.
 */
const card = (name: string) => within(screen.getByLabelText(byAuthor(name)));

// The list draws its rows in timed batches; fake time keeps those batches inside each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The reset also drops call counts and unused one-time answers, so each `toHaveBeenCalledTimes`
// counts from zero.
beforeEach(() => {
  mocked.feed.mockReset().mockResolvedValue(page([makePost(1), makePost(2)]));
  mocked.likePost.mockReset().mockResolvedValue({});
});

describe('first drawing', () => {
  // Seven posts are more than the five the list draws first, so finding five cards shows that the
  // first batch was limited.
  const posts = [1, 2, 3, 4, 5, 6, 7].map((n) => makePost(n));
  // Puts the real `ago` back even when an expectation fails halfway through a test.
  afterEach(() => jest.restoreAllMocks());

  // Pinned: one drawing with the skeleton, one with the five first cards, each card drawn once.
  // One more drawing or card render than this is a regression.
  it('draws twice on its first mount, each of the first five cards once', async () => {
    mocked.feed.mockResolvedValue(page(posts, true));
    // The calls to `ago` stand in for card renders, which relies on a card calling it once per
    // render.
    const ago = jest.spyOn(format, 'ago');
    await mount();
    expect(screen.getAllByLabelText(/^Post by /)).toHaveLength(5);
    renderFigure('feed first mount: commits', commits, 2);
    renderFigure('feed first mount: card renders', ago.mock.calls.length, 5);
    expect(commits).toBe(2);
    expect(ago).toHaveBeenCalledTimes(5);
  });

  it('with the first page already in hand, draws its posts in its very first drawing', async () => {
    mocked.feed.mockResolvedValue(page(posts, true));
    // The request goes out before any screen exists, and the empty `act` lets its answer land
    // before mounting.
    askFeedAhead();
    await act(async () => {});
    const ago = jest.spyOn(format, 'ago');
    // The cards drawn by the time of the first drawing.
    let first = -1;
    // Only the first commit sets `first`. It starts at -1 because 0 is a real result: a first
    // drawing with just the skeleton would have drawn no cards.
    await mount(() => {
      if (first < 0) first = ago.mock.calls.length;
    });
    expect(first).toBe(5);
    renderFigure('feed first mount, first page in hand: commits', commits, 1);
    // The page in hand is the list's first page: one request in all, and no first load of the
    // list's own to land and draw the screen again just after.
    expect(mocked.feed).toHaveBeenCalledTimes(1);
    // One less than in the test above, since there is no skeleton drawing to replace.
    expect(commits).toBe(1);
    expect(ago).toHaveBeenCalledTimes(5);
    expect(screen.getAllByLabelText(/^Post by /)).toHaveLength(5);

    // A refresh asks the server again rather than taking the answer already drawn.
    mocked.feed.mockResolvedValue(page(posts.slice(1), true));
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(mocked.feed).toHaveBeenCalledTimes(2);
    // The second answer starts at post 2, so a first card without post 1's text shows that the new
    // answer was drawn.
    expect(screen.getAllByLabelText(/^Post by /)[0]).not.toHaveProp(
      'accessibilityLabel',
      expect.stringContaining(String(posts[0].content)),
    );
  });
});

describe('likes', () => {
  it('flips at once and, when the like fails, puts the old state back with a toast', async () => {
    let fail!: (error: unknown) => void;
    // The promise hands its reject function out, so the test decides when the like fails. The
    // executor runs at once, so `fail` is set well before it is used.
    mocked.likePost.mockReturnValueOnce(new Promise((_ok, no) => (fail = no)));
    await mount();
    fireEvent.press(card('User 1').getByLabelText('Like'));
    // The request is still pending here, so the flipped label and the step from 3 to 4 come from
    // the screen alone.
    expect(card('User 1').getByLabelText('Unlike')).toBeTruthy();
    expect(card('User 1').getByText('4')).toBeTruthy();

    await act(async () => fail(new ApiError('', { status: 500 })));
    expect(card('User 1').getByLabelText('Like')).toBeTruthy();
    expect(card('User 1').getByText('3')).toBeTruthy();
    // Comparing the whole array also rules out a second toast.
    expect(toasts).toEqual([['That like did not save', { tone: 'danger' }]]);
  });

  it('keeps a like made here after a refresh brings the server’s older figures', async () => {
    await mount();
    await act(async () => fireEvent.press(card('User 2').getByLabelText('Like')));
    // The refreshed post 2 still says unliked with 3 likes, as `makePost` gives it. Seeing 4 and
    // `Unlike` afterwards means the user's like was kept over those figures.
    mocked.feed.mockResolvedValueOnce(page([makePost(1), makePost(2, { content: 'fresh' })]));
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(mocked.feed).toHaveBeenCalledTimes(2);
    expect(card('User 2').getByLabelText('Unlike')).toBeTruthy();
    expect(card('User 2').getByText('4')).toBeTruthy();
  });

  it('sends one change at a time: a second tap before the answer does nothing', async () => {
    // This promise never settles, which keeps the first like in flight while the second tap is
    // made.
    mocked.likePost.mockReturnValue(new Promise(() => {}));
    await mount();
    fireEvent.press(card('User 1').getByLabelText('Like'));
    fireEvent.press(card('User 1').getByLabelText('Unlike'));
    expect(card('User 1').getByLabelText('Unlike')).toBeTruthy();
    expect(card('User 1').getByText('4')).toBeTruthy();
    expect(mocked.likePost).toHaveBeenCalledTimes(1);
  });

  it('draws again only the card that was liked', async () => {
    await mount();
    // Spying starts after the mount, so the renders of the first drawing are not counted.
    const ago = jest.spyOn(format, 'ago');
    await act(async () => fireEvent.press(card('User 2').getByLabelText('Like')));
    renderFigure('feed like on one post: card renders', ago.mock.calls.length, 1);
    // The time passed in tells which card was drawn: only post 2 carries the second of May.
    expect(ago.mock.calls.map(([time]) => time)).toEqual(['2024-05-02T08:00:00.000Z']);
    ago.mockRestore();
  });

  it('opens a post as it is drawn, like included', async () => {
    const { navigation } = await mount();
    await act(async () => fireEvent.press(card('User 1').getByLabelText('Like')));
    fireEvent.press(screen.getByLabelText(byAuthor('User 1')));
    expect(navigation.navigate).toHaveBeenCalledWith('Post', {
      post: expect.objectContaining({ id: 1, liked: true, likeCount: 4 }),
    });
  });
});

describe('the post channel', () => {
  it('puts a new post first under the user’s own name, with no likes or comments', async () => {
    await mount();
    // Each changed field differs from what the card must show, so any value taken over unaltered
    // would fail a check below.
    await act(async () =>
      emit(
        EVENTS.postCreated,
        makePost(9, {
          username: 'someone',
          displayName: '',
          likeCount: 5,
          commentCount: 2,
          liked: true,
        }),
      ),
    );
    const first = screen.getAllByLabelText(/^Post by /)[0];
    expect(first.props.accessibilityLabel).toBe('Post by Demo Person. Post number 9');
    // The two escapes are Unicode's first strong isolate and its closing mark, which keep the
    // direction of the name from affecting the text around it.
    expect(within(first).getByText(/^@\u2068demo\u2069 /)).toBeTruthy();
    expect(within(first).getByLabelText('Like')).toBeTruthy();
    // One zero is for likes and one for comments, in place of the 5 and 2 that were sent.
    expect(within(first).getAllByText('0')).toHaveLength(2);
  });

  it('asks for the list again when the new post did not come back', async () => {
    await mount();
    await act(async () => emit(EVENTS.postCreated, null));
    // One request from the mount and one caused by the event.
    expect(mocked.feed).toHaveBeenCalledTimes(2);
  });

  it('drops a deleted post, its id compared as text', async () => {
    await mount();
    // The posts have numeric ids, so a strict comparison with this text would leave the card in
    // place.
    await act(async () => emit(EVENTS.postDeleted, '2'));
    expect(screen.queryByLabelText(byAuthor('User 2'))).toBeNull();
    expect(screen.getByLabelText(byAuthor('User 1'))).toBeTruthy();
  });
});

describe('list states', () => {
  it('shows the failure with a retry that loads again', async () => {
    // Only the first request fails; the retry falls through to the two default posts.
    mocked.feed.mockRejectedValueOnce(new ApiError('Service unavailable', { status: 503 }));
    await mount();
    expect(screen.getByText('Could not load the feed')).toBeTruthy();
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    // The header stays above the failure, so writing a post is still possible.
    expect(screen.getByLabelText('Write a post')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(screen.getByLabelText(byAuthor('User 1'))).toBeTruthy();
  });

  it('invites the first post when the feed is empty', async () => {
    mocked.feed.mockResolvedValueOnce(page([]));
    const { navigation } = await mount();
    expect(screen.getByText('Your feed is empty')).toBeTruthy();
    fireEvent.press(screen.getByText('Write the first one'));
    expect(navigation.navigate).toHaveBeenCalledWith('Compose');
  });

  // The first entry only fills the test's title. A `null` footer means that the closing line must
  // be absent.
  it.each<[string, boolean, string | null]>([
    ['the end once there are no more pages', false, 'That is all of it'],
    ['nothing while more pages may follow', true, null],
  ])('ends the list with %s', async (_name, hasMore, footer) => {
    mocked.feed.mockResolvedValueOnce(page([makePost(1)], hasMore));
    await mount();
    if (footer) expect(screen.getByText(footer)).toBeTruthy();
    else expect(screen.queryByText('That is all of it')).toBeNull();
  });

  it('opens search and compose from the head and the compose row', async () => {
    const { navigation } = await mount();
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.press(screen.getByLabelText('Write a post'));
    // Comparing all calls fixes their order and number, and shows that neither route is given
    // parameters.
    expect(navigation.navigate.mock.calls).toEqual([['Search'], ['Compose']]);
  });
});
