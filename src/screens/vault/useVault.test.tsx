/*
 * Runs the Vault's data hook without a screen, over mocked endpoints and fake timers. The first
 * group checks when typed text becomes the applied search and how many requests that costs. The
 * second checks that the saved list loads only while its segment shows, and that an answer from an
 * earlier visit is ignored. Time and promises are moved by hand: timers are advanced inside act,
 * and settle lets resolved pages reach the state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { files, savedItems } from '../../content/endpoints';
import type { Page, SavedItem, VaultFile } from '../../content/records';
import { SEARCH_PAUSE_MS, useVault } from './useVault';

jest.mock('../../content/endpoints', () => ({ files: jest.fn(), savedItems: jest.fn() }));

/**
 * Typed views of the same mocked functions, used to set results and count calls.
 */
const mocked = {
  files: files as jest.MockedFunction<typeof files>,
  savedItems: savedItems as jest.MockedFunction<typeof savedItems>,
};

const file = (id: number): VaultFile => ({
  id,
  filename: `f${id}`,
  originalName: `file-${id}.txt`,
  mimeType: 'text/plain',
  size: 10,
  humanSize: '10 B',
  isPublic: false,
  downloadCount: 0,
  createdAt: '',
  url: null,
});

/**
 * savedAt is fixed and the rest follows from the id, so two calls with one id are equal by value,
 * as toEqual needs below.
 */
const kept = (id: number): SavedItem => ({
  key: `file-${id}`,
  id,
  savedAt: '',
  unavailable: false,
  type: 'file',
  file: {
    id,
    originalName: `kept-${id}`,
    filename: `kept-${id}`,
    mimeType: '',
    size: 1,
    username: 'x',
  },
});

/**
 * A promise resolved from outside, so a test can decide the order in which two answers arrive. The
 * executor runs synchronously, so resolve is already set on return, which is what the ! asserts.
 */
function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Flushes pending promise callbacks and the state updates they cause; it does not move the fake
 * clock.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  // The default answers for each test; hasMore is false, so the first page is also the last.
  mocked.files.mockReset().mockResolvedValue({ items: [file(1), file(2)], hasMore: false });
  mocked.savedItems.mockReset().mockResolvedValue({ items: [kept(7)], hasMore: false });
});
afterEach(() => jest.useRealTimers());

describe('the search', () => {
  it('applies the bare word once the typing has paused, with one request for it', async () => {
    const { result } = renderHook(() => useVault());
    await settle();
    expect(mocked.files).toHaveBeenCalledTimes(1);

    // Each keystroke is followed by 300 ms, short of the 350 ms pause. Six of them add up to 1800
    // ms, yet the search is still empty, because every change of the raw text starts the pause
    // again, even one that adds only a space.
    for (const typed of [' ', ' r', ' re', ' rep', ' report', ' report ']) {
      act(() => result.current.setInput(typed));
      act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 50));
    }
    expect(result.current.search).toBe('');
    expect(mocked.files).toHaveBeenCalledTimes(1);

    // The last 50 ms complete the pause after the final keystroke. ' report ' is trimmed to
    // 'report', and the six changes together cost one request, the second after the first load.
    act(() => jest.advanceTimersByTime(50));
    await settle();
    expect(result.current.search).toBe('report');
    expect(mocked.files).toHaveBeenCalledTimes(2);
    expect(mocked.files).toHaveBeenLastCalledWith({ limit: 25, offset: 0, search: 'report' });
  });

  it('applies the empty search after the same pause when the field is cleared', async () => {
    const { result } = renderHook(() => useVault());
    act(() => result.current.setInput('cat'));
    act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS));
    await settle();
    expect(result.current.search).toBe('cat');

    // Clearing empties the field at once but leaves the applied search to the pause: it is still
    // 'cat' at 349 ms and becomes empty at 350 ms.
    act(() => result.current.clearSearch());
    expect(result.current.input).toBe('');
    act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1));
    expect(result.current.search).toBe('cat');
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(result.current.search).toBe('');
    expect(mocked.files).toHaveBeenLastCalledWith({ limit: 25, offset: 0, search: '' });
  });
});

describe('the segments', () => {
  it('asks for nothing kept until Saved shows, then again on every switch to it', async () => {
    const { result } = renderHook(() => useVault());
    await settle();
    expect(mocked.savedItems).not.toHaveBeenCalled();
    // While its segment is hidden the saved list reports loading, not ready, although no request
    // has been made.
    expect(result.current.saved.status).toBe('loading');

    act(() => result.current.setSegment('saved'));
    await settle();
    expect(mocked.savedItems).toHaveBeenCalledTimes(1);
    expect(mocked.savedItems).toHaveBeenLastCalledWith({ limit: 24, offset: 0 });
    expect(result.current.saved.items).toEqual([kept(7)]);

    act(() => result.current.setSegment('files'));
    await settle();
    act(() => result.current.setSegment('saved'));
    await settle();
    // Two visits, two requests: the saved list is not kept between visits.
    expect(mocked.savedItems).toHaveBeenCalledTimes(2);
    // The files kept their pages all along; switching never asked for them again.
    expect(mocked.files).toHaveBeenCalledTimes(1);
    expect(result.current.fileList.items).toEqual([file(1), file(2)]);
  });

  it('drops a Saved page still on its way when the user switches away and back', async () => {
    const slow = later<Page<SavedItem>>();
    // Only the first visit gets this promise; it stays pending while the user leaves, so its
    // answer is still outstanding on the second visit.
    mocked.savedItems.mockReturnValueOnce(slow.promise);
    const { result } = renderHook(() => useVault());
    act(() => result.current.setSegment('saved'));
    await settle();
    act(() => result.current.setSegment('files'));
    await settle();

    const fresh = later<Page<SavedItem>>();
    mocked.savedItems.mockReturnValueOnce(fresh.promise);
    act(() => result.current.setSegment('saved'));
    await settle();
    // The old answer arrives while the second request is pending. Had it been accepted, kept(1)
    // would show and the status would be ready.
    await act(async () => slow.resolve({ items: [kept(1)], hasMore: false }));
    expect(result.current.saved.status).toBe('loading');
    expect(result.current.saved.items).toEqual([]);

    // Only the answer to the current visit fills the list, and kept(1) is not mixed into it.
    await act(async () => fresh.resolve({ items: [kept(2)], hasMore: false }));
    expect(result.current.saved.status).toBe('ready');
    expect(result.current.saved.items).toEqual([kept(2)]);
  });
});
