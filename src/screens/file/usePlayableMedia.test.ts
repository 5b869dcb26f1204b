/*
 * Runs the hook through three outcomes: a keyed file copied and later released, an oversized file
 * refused, and a source handed over untouched. The player flag, the fetch and the object URL
 * functions are fakes put in place before the hook renders, so the tests read both the hook's
 * result and the calls those fakes received.
 */
import { act, renderHook } from '@testing-library/react-native';

import { CDN_BASE } from '../../config';
import type { MediaSource } from '../../core/media';
import { usePlayableMedia } from './usePlayableMedia';

let mockSendsHeaders = false;
jest.mock('../../platform/mediaPlayer', () => ({
  // A getter rather than a plain value, so the flag is read at the time of use and a test can
  // change it after the mock is built.
  get PLAYER_SENDS_HEADERS() {
    return mockSendsHeaders;
  },
}));

const source: MediaSource = {
  uri: `${CDN_BASE}/vault/5/f0005.wav`,
  headers: { Accept: 'image/*', 'X-API-Key': 'k' },
};

/** A fetch that answers the given bytes in one piece. */
function answering(bytes: number) {
  global.fetch = jest.fn(async () => {
    // Kept per response: the first read hands over the whole array and the next reports done,
    // which ends a reading loop.
    let sent = false;
    return {
      ok: true,
      status: 200,
      headers: { get: () => null },
      body: {
        cancel: async () => {},
        getReader: () => ({
          cancel: async () => {},
          read: async () =>
            sent
              ? { done: true, value: undefined }
              : ((sent = true), { done: false, value: new Uint8Array(bytes) }),
        }),
      },
    } as unknown as Response;
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  mockSendsHeaders = false;
  URL.createObjectURL = jest.fn(() => 'blob:local-1');
  URL.revokeObjectURL = jest.fn();
});

it('waits for a local copy of a keyed file, plays it, and gives its memory back when the screen goes', async () => {
  answering(100);
  const { result, unmount } = renderHook(() => usePlayableMedia(source, { knownSize: 100 }));
  expect(result.current).toEqual({ source: null, waiting: true, failure: null });
  // The empty async act lets the pending copy settle and its state update land before the next
  // check.
  await act(async () => {});
  expect(result.current).toEqual({
    source: { uri: 'blob:local-1' },
    waiting: false,
    failure: null,
  });
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  unmount();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local-1');
});

it('refuses a file above the cap with a failure and never asks for it', async () => {
  answering(1);
  // 65 MiB is 68,157,440 bytes; the stated size alone brings the refusal, as the fake body holds
  // one byte.
  const { result } = renderHook(() => usePlayableMedia(source, { knownSize: 65 * 1024 * 1024 }));
  await act(async () => {});
  expect(result.current.failure).toEqual({ message: 'That file is too big to play here.', code: 'too_large' });
  expect(result.current.source).toBeNull();
  expect(global.fetch).not.toHaveBeenCalled();
});

it.each([
  ['a public file, which needs no key', false, false],
  ['any file where the player sends the key itself', true, true],
])('hands the source straight over for %s', (_name, sends, needsKey) => {
  mockSendsHeaders = sends;
  answering(1);
  const { result } = renderHook(() => usePlayableMedia(source, { needsKey }));
  expect(result.current).toEqual({ source, waiting: false, failure: null });
  expect(global.fetch).not.toHaveBeenCalled();
});
