/*
 * Runs `useMemeViewer` with the content endpoints mocked, while the toggle actions and the record
 * store behind it are left unmocked. Each test mounts the hook, lets the first asks settle, then
 * drives it through the functions it returns and reads the shown meme, the kept state or the list
 * of toasts. Promises settled by hand hold an answer back, so the state in between can be checked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { likeMeme, meme, savedState, toggleSaved } from '../../content/endpoints';
import type { MemeDetail, MemeSummary } from '../../content/records';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { pagesOf, useMemeViewer } from './useMemeViewer';

// Jest hoists this call above the imports, so the hook and the actions it calls receive these
// mocks too.
jest.mock('../../content/endpoints', () => ({
  likeMeme: jest.fn(),
  meme: jest.fn(),
  savedState: jest.fn(),
  toggleSaved: jest.fn(),
}));

/**
 * The casts change the types alone; these are the same functions the mock factory made.
 */
const api = {
  likeMeme: likeMeme as jest.MockedFunction<typeof likeMeme>,
  meme: meme as jest.MockedFunction<typeof meme>,
  savedState: savedState as jest.MockedFunction<typeof savedState>,
  toggleSaved: toggleSaved as jest.MockedFunction<typeof toggleSaved>,
};

/**
 * `changes` is spread last so that a test can override any default.
 */
const summary = (n: number, changes: Partial<MemeSummary> = {}): MemeSummary => ({
  id: n,
  title: `Meme ${n}`,
  imageUrl: null,
  isPublic: true,
  viewCount: n,
  createdAt: '',
  likeCount: 2,
  liked: false,
  ...changes,
});

const detailOf = (n: number, changes: Partial<MemeDetail> = {}): MemeDetail => ({
  ...summary(n),
  templateId: null,
  templateName: '',
  topText: '',
  bottomText: '',
  visibility: 'public',
  likeCount: 2,
  commentCount: 0,
  liked: false,
  creator: null,
  creatorProfile: null,
  ...changes,
});

/** A promise and the two hands that settle it. */
function later<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

// The reset also clears implementations and queued one-time answers, so the defaults must be set
// again after it. Without them the mocks would return `undefined`, and the hook's `.then` would
// throw on mount. An empty set is a real answer, meaning not kept; a `null` detail is not stored.
beforeEach(() => {
  jest.resetAllMocks();
  api.meme.mockResolvedValue(null);
  api.savedState.mockResolvedValue(new Set());
});

/**
 * The empty async `act` flushes promises already settled, so a test starts after the default
 * answers have been applied.
 */
async function mount(params: Parameters<typeof useMemeViewer>[0]) {
  const view = renderHook(() => useMemeViewer(params));
  await act(async () => {});
  return view;
}

test('the pages are the list, or the one meme when the list is empty', () => {
  const one = summary(9);
  expect(pagesOf({ memes: [], meme: one })).toEqual([one]);
  expect(pagesOf({ memes: [summary(1), summary(2)], meme: one }).map((m) => m.id)).toEqual([1, 2]);
  expect(pagesOf(undefined)).toEqual([]);
});

// Index 5 is outside the two pages, so the hook falls back to 0 rather than to the nearest page.
test('an index outside the pages shows the first page', async () => {
  const { result } = await mount({ memes: [summary(1), summary(2)], index: 5 });
  expect(result.current.index).toBe(0);
  expect(result.current.current?.title).toBe('Meme 1');
});

test('a detail that arrives after the user moved on is dropped and asked again on return', async () => {
  const first = later<MemeDetail | null>();
  api.meme.mockReturnValueOnce(first.promise);
  const { result } = await mount({ memes: [summary(1), summary(2)], index: 0 });
  expect(api.meme).toHaveBeenLastCalledWith('1');

  act(() => result.current.settle(1));
  expect(api.meme).toHaveBeenLastCalledWith('2');
  // The first answer arrives with page 2 on show; the effect's cleanup has already marked it as
  // moved on, so the 40 is not stored.
  await act(async () => first.resolve(detailOf(1, { likeCount: 40 })));

  api.meme.mockResolvedValueOnce(detailOf(1, { likeCount: 41 }));
  await act(async () => result.current.settle(0));
  expect(api.meme).toHaveBeenCalledTimes(3);
  expect(result.current.current?.likeCount).toBe(41);

  // Held now: coming back again asks nothing.
  await act(async () => result.current.settle(1));
  // The third call was the repeat for meme 1. Going to meme 2 makes a fourth, because its `null`
  // answer was not held, and returning to meme 1 adds none.
  await act(async () => result.current.settle(0));
  expect(api.meme).toHaveBeenCalledTimes(4);
});

// Taking one from a count of 0 must not show −1. The second like shows 1 before the service
// answers, then the refusal restores 0 and raises a toast.
test('a meme shown liked with no likes unlikes to 0, and a failed like puts the old state back', async () => {
  api.likeMeme.mockResolvedValueOnce({ liked: false, count: 0 });
  const { result } = await mount({ meme: summary(1, { liked: true, likeCount: 0 }) });
  await act(async () => result.current.like());
  expect(result.current.current).toMatchObject({ liked: false, likeCount: 0 });

  const refused = later<{ liked: boolean; count: number }>();
  api.likeMeme.mockReturnValueOnce(refused.promise);
  let pending!: Promise<void>;
  // The promise is kept rather than awaited, so the optimistic state can be read while the request
  // is still open.
  act(() => {
    pending = result.current.like();
  });
  expect(result.current.current).toMatchObject({ liked: true, likeCount: 1 });
  await act(async () => {
    refused.reject(new ApiError('', { status: 500 }));
    await pending;
  });
  expect(result.current.current).toMatchObject({ liked: false, likeCount: 0 });
  expect(toasts).toEqual([['That like did not save', { tone: 'danger' }]]);
});

// The service's 17 replaces the local guess of 2 + 1 = 3.
test('the like takes the count the service answers', async () => {
  api.likeMeme.mockResolvedValueOnce({ liked: true, count: 17 });
  const { result } = await mount({ meme: summary(1, { likeCount: 2 }) });
  await act(async () => result.current.like());
  expect(result.current.current).toMatchObject({ liked: true, likeCount: 17 });
});

test('keep does nothing until the kept flags are known; keeping says so, forgetting does not', async () => {
  const flags = later<Set<string>>();
  api.savedState.mockReturnValueOnce(flags.promise);
  const { result } = await mount({ memes: [summary(1), summary(2)] });
  expect(api.savedState).toHaveBeenCalledWith('meme', ['1', '2']);
  // The flag is still `undefined`, so `keep` turns to asking instead of toggling, and id 1 is not
  // asked for twice because its ask is on its way.
  await act(async () => result.current.keep());
  expect(api.toggleSaved).not.toHaveBeenCalled();

  await act(async () => flags.resolve(new Set(['1'])));
  expect(result.current.kept).toBe(true);
  api.toggleSaved.mockResolvedValueOnce(false);
  await act(async () => result.current.keep());
  expect(result.current.kept).toBe(false);
  expect(toasts).toEqual([]);

  api.toggleSaved.mockResolvedValueOnce(true);
  await act(async () => result.current.keep());
  expect(result.current.kept).toBe(true);
  expect(toasts).toEqual([['Kept in your Vault', { tone: 'good' }]]);

  // A failed toggle leaves the meme kept and adds a second toast, after the one for keeping.
  api.toggleSaved.mockRejectedValueOnce(new ApiError('', { status: 0 }));
  await act(async () => result.current.keep());
  expect(result.current.kept).toBe(true);
  expect(toasts[1]).toEqual([expect.any(String), { tone: 'danger' }]);
});

// A failed ask gives `unknown`, which is not the same as not kept. The first `keep` clears the
// failure and asks again without toggling; the second toggles the now known state.
test('kept flags that fail to load are not a guess: keep asks again, then works', async () => {
  api.savedState.mockRejectedValueOnce(new Error('offline'));
  const { result } = await mount({ meme: summary(3) });
  expect(result.current.keptState).toBe('unknown');
  api.savedState.mockResolvedValueOnce(new Set(['3']));
  await act(async () => result.current.keep());
  expect(api.toggleSaved).not.toHaveBeenCalled();
  expect(result.current.keptState).toBe('kept');
  api.toggleSaved.mockResolvedValueOnce(false);
  await act(async () => result.current.keep());
  expect(api.toggleSaved).toHaveBeenCalledWith('meme', '3');
  expect(result.current.keptState).toBe('notKept');
});

// The ask for the whole list is cut to 100 ids, which leaves out 101. As that is the current page,
// a second ask goes out for it alone.
test('a meme past the first hundred is asked about by itself and shows kept', async () => {
  const memes = Array.from({ length: 101 }, (_, i) => summary(i + 1));
  api.savedState.mockImplementation(async (_type, ids) => new Set((ids ?? []).map(String)));
  const { result } = await mount({ memes, index: 100 });
  expect(api.savedState).toHaveBeenCalledTimes(2);
  expect(api.savedState.mock.calls[0][1]).toHaveLength(100);
  expect(api.savedState).toHaveBeenLastCalledWith('meme', ['101']);
  expect(result.current.keptState).toBe('kept');
  expect(api.toggleSaved).not.toHaveBeenCalled();
});

// The toggle resolves to `true`, so the request worked but the meme is still kept; the danger
// toast appears instead of the one for a successful keep.
test('a forget the service answers as still kept is reported, not shown as done', async () => {
  api.savedState.mockResolvedValueOnce(new Set(['4']));
  api.toggleSaved.mockResolvedValueOnce(true);
  const { result } = await mount({ meme: summary(4) });
  await act(async () => result.current.keep());
  expect(result.current.keptState).toBe('kept');
  expect(toasts).toEqual([['That is still kept in your Vault', { tone: 'danger' }]]);
});

// The fetched detail's 6 takes precedence over the summary's 2, so the comment raises the count to
// 7, not 3.
test('a posted comment raises the shown count by one', async () => {
  api.meme.mockResolvedValueOnce(detailOf(1, { commentCount: 6 }));
  const { result } = await mount({ meme: summary(1, { commentCount: 2 }) });
  expect(result.current.current?.commentCount).toBe(6);
  act(() => result.current.commented('1'));
  expect(result.current.current?.commentCount).toBe(7);
});
