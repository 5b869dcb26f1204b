/*
 * Checks how the feed's first page is requested early and handed over, with the endpoint and the
 * stored key mocked. The page asked ahead waits in a module variable that outlives a test, so a
 * test that calls askFeedAhead also calls firstPageAhead, which empties it. The number of feed
 * calls tells a reused request from a new one.
 */
import { feed } from '../../content/endpoints';
import { peekToken } from '../../core/storage';
import { askFeedAhead, firstPageAhead } from './useFeed';

jest.mock('../../content/endpoints', () => ({ feed: jest.fn(), likePost: jest.fn() }));
jest.mock('../../core/storage', () => ({ peekToken: jest.fn() }));

const mockedFeed = feed as jest.MockedFunction<typeof feed>;
const mockedKey = peekToken as jest.MockedFunction<typeof peekToken>;
const page = { items: [], hasMore: false };

beforeEach(() => {
  mockedFeed.mockReset().mockResolvedValue(page);
  mockedKey.mockReset().mockReturnValue('key-1');
});

test('a first page is handed over once, to a load of that very page only', async () => {
  const ahead = firstPageAhead();
  expect(mockedFeed).toHaveBeenCalledWith({ limit: 20, offset: 0 });
  // A refused load spends the answer too, so the right page has to be tried on a second
  // firstPageAhead, hence two requests.
  expect(ahead.take({ limit: 20, offset: 20 })).toBeNull();
  const other = firstPageAhead();
  await expect(other.take({ limit: 20, offset: 0 })).resolves.toBe(page);
  expect(other.take({ limit: 20, offset: 0 })).toBeNull();
  expect(mockedFeed).toHaveBeenCalledTimes(2);
});

test('the page asked ahead at start-up goes to the first screen, in hand once it has arrived', async () => {
  askFeedAhead();
  askFeedAhead();
  // One microtask turn lets the request's own handler store the page on the waiting entry.
  await Promise.resolve();
  const first = firstPageAhead();
  expect(first.page).toBe(page);
  await expect(first.take({ limit: 20, offset: 0 })).resolves.toBe(page);
  // A later screen asks afresh.
  expect(firstPageAhead().page).toBeNull();
  expect(mockedFeed).toHaveBeenCalledTimes(2);
});

test.each([
  ['asked with another key', () => mockedKey.mockReturnValue('key-2'), 0],
  ['too old', () => undefined, 16_000],
])('a page asked ahead but %s is not used', async (_name, change, later) => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
  askFeedAhead();
  await Promise.resolve();
  change();
  // The limit is 15,000 ms: asked at 1,000 and read at 17,000, the page is 16,000 old. The other
  // case has age 0 and fails on the key alone.
  now.mockReturnValue(1_000 + later);
  expect(firstPageAhead().page).toBeNull();
  expect(mockedFeed).toHaveBeenCalledTimes(2);
  now.mockRestore();
});

test('a first page that fails before it is taken is not an unhandled rejection', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    mockedFeed.mockRejectedValue(new Error('offline'));
    askFeedAhead();
    // The rejection needs time to surface as unhandled while nobody has taken the answer yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const ahead = firstPageAhead();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).not.toHaveBeenCalled();
    expect(ahead.page).toBeNull();
    await expect(ahead.take({ limit: 20, offset: 0 })).rejects.toThrow('offline');
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
