/*
 * Drives the record store from outside: facts go in through learn, move through toggle, and are
 * read back with entryOf or through rendered hooks. The store's maps belong to the module and are
 * shared by all the tests, so they are emptied before each one; otherwise the facts of post 7
 * would leak from case to case. The first group gives toggle senders that answer, fail or stay
 * pending, and checks the facts, the outcome and the toast. The second counts renders and compares
 * object identities, wrapping learn in act so that React has rendered before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../core/api';
import {
  clearRecords,
  entryOf,
  learn,
  step,
  toggle,
  useEntry,
  usePost,
  useRecords,
  useStillKept,
  withPostFacts,
  type Facts,
  type Toggle,
} from './store';
import type { Post } from './records';

beforeEach(() => clearRecords());

/**
 * Lets a test hold a request open and settle it later. A promise runs its executor at once, so
 * both functions are assigned before the return, which is what the `!` marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const like = (toast: jest.Mock, send: Toggle['send']): Toggle => ({
  kind: 'post',
  id: 7,
  // The direction of the step is the new liked state: not liked with 4 becomes liked with 5, and
  // liked with 4 becomes not liked with 3.
  flip: (f) => ({ liked: !f.liked, likeCount: step(f.likeCount, !f.liked) }),
  send,
  fallback: 'That like did not save',
  toast,
});

describe('the toggle rule', () => {
  // Each row gives the name, the facts at the start, the sender, the facts expected at the end,
  // the outcome, and the toast text or null for no toast.
  it.each<[string, Facts, () => Promise<Facts | null | void>, Facts, string, string | null]>([
    [
      'takes the state the answer carries',
      { liked: false, likeCount: 4 },
      async () => ({ liked: true, likeCount: 9 }),
      { liked: true, likeCount: 9 },
      'done',
      null,
    ],
    [
      'keeps the flip when the answer carries nothing',
      { liked: false, likeCount: 4 },
      async () => undefined,
      { liked: true, likeCount: 5 },
      'done',
      null,
    ],
    [
      'moves back exactly what moved on failure, and says why',
      { liked: true, likeCount: 4, commentCount: 2 },
      async () => {
        // The flip has already taken 4 down to 3 when this rejects, and the undo restores 4.
        // `commentCount` was not part of the flip, so it stays 2 throughout.
        throw new ApiError('x', { status: 0, code: 'timeout' });
      },
      { liked: true, likeCount: 4, commentCount: 2 },
      'failed',
      'That took too long',
    ],
    [
      'falls back to the screen sentence for a failure without words',
      { liked: false, likeCount: 0 },
      async () => {
        throw new ApiError('', { status: 500 });
      },
      { liked: false, likeCount: 0 },
      'failed',
      'That like did not save',
    ],
    [
      'never counts below 0',
      { liked: true, likeCount: 0 },
      async () => undefined,
      { liked: false, likeCount: 0 },
      'done',
      null,
    ],
  ])('%s', async (_name, start, send, end, outcome, toastText) => {
    learn('post', 7, start);
    const toast = jest.fn();
    await expect(toggle(like(toast, send))).resolves.toBe(outcome);
    // The busy mark must be gone after a failure as well as a success, or the record would refuse
    // every later toggle and learn.
    expect(entryOf('post', 7)).toEqual({ facts: end, busy: false });
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText, { tone: 'danger' });
    else expect(toast).not.toHaveBeenCalled();
  });

  it('removes on failure a fact that was not known before the flip', async () => {
    learn('meme', 3, { liked: true });
    await toggle({
      kind: 'meme',
      id: 3,
      // `kept` is unknown here, so `!undefined` asks for true. The undo remembers undefined as the
      // old value, which makes the failure path delete the key.
      flip: (f) => ({ kept: !f.kept }),
      send: () => Promise.reject(new Error('no')),
      fallback: 'Could not keep that',
      toast: jest.fn(),
    });
    expect(entryOf('meme', 3).facts).toEqual({ liked: true });
  });

  it('shows the flip at once and lets one change per record be on its way', async () => {
    learn('post', 7, { liked: false, likeCount: 1 });
    const answer = deferred<Facts>();
    const send = jest.fn(() => answer.promise);
    // Deliberately not awaited: toggle runs without a pause up to its wait for the answer, so the
    // flip and the busy mark can be checked on the very next line.
    const first = toggle(like(jest.fn(), send));
    expect(entryOf('post', 7)).toEqual({ facts: { liked: true, likeCount: 2 }, busy: true });
    await expect(toggle(like(jest.fn(), send))).resolves.toBe('busy');
    // A list answer that left before the tap says nothing about it.
    learn('post', 7, { liked: false, likeCount: 1 });
    expect(entryOf('post', 7).facts).toEqual({ liked: true, likeCount: 2 });
    answer.resolve({ liked: true, likeCount: 2 });
    // Resolving the answer only queues the rest of toggle; waiting for its promise ensures that
    // the busy mark has been cleared before it is checked.
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    expect(entryOf('post', 7).busy).toBe(false);
  });

  it('reports an answer that contradicts what was asked, and shows the answer', async () => {
    learn('meme', 5, { kept: true });
    const toast = jest.fn();
    const outcome = await toggle({
      kind: 'meme',
      id: '5',
      flip: (f) => ({ kept: !f.kept }),
      // The flip asks for false because `kept` starts as true, and this answer says true, so the
      // two disagree.
      send: async () => ({ kept: true }),
      fallback: 'Could not keep that',
      toast,
      contradicted: 'That is kept in your Vault after all',
    });
    expect(outcome).toBe('contradicted');
    expect(entryOf('meme', 5).facts.kept).toBe(true);
    expect(toast).toHaveBeenCalledWith('That is kept in your Vault after all', { tone: 'danger' });
  });
});

describe('reading records', () => {
  const post: Post = {
    id: 1,
    content: 'hi',
    mediaUrl: null,
    mediaType: '',
    createdAt: '',
    username: 'ana',
    displayName: 'Ana',
    avatarUrl: null,
    likeCount: 3,
    commentCount: 0,
    liked: false,
  };

  it('draws a record again only when its own facts change, and lays them over the record', () => {
    let drawn = 0;
    const hook = renderHook(() => {
      drawn += 1;
      return usePost(post);
    });
    // Nothing is known of post 1 yet, so the overlay hands back the very same object and not a
    // copy.
    expect(hook.result.current).toBe(post);
    act(() => learn('post', 2, { liked: true }));
    act(() => learn('post', 1, { likeCount: 3 }));
    // The first draw plus one for post 1. Learning about post 2 causes none, but a like count of 3
    // does, although the record says 3 too, because the store had no count for it before.
    expect(drawn).toBe(2);
    act(() => learn('post', '1', { liked: true, likeCount: 4 }));
    expect(hook.result.current).toMatchObject({ liked: true, likeCount: 4, content: 'hi' });
    expect(drawn).toBe(3);
  });

  it('gives a list its records with the facts laid over, keeping unchanged ones as they were', () => {
    const other = { ...post, id: 2 };
    const items = [post, other];
    const hook = renderHook(() => useRecords('post', items, withPostFacts));
    const first = hook.result.current;
    expect(first[0]).toBe(post);
    act(() => learn('post', 2, { liked: true, likeCount: 9 }));
    const second = hook.result.current;
    expect(second[0]).toBe(post);
    expect(second[1]).toMatchObject({ id: 2, liked: true, likeCount: 9 });
    // A record the list does not hold changes nothing it gives.
    act(() => learn('post', 3, { liked: true }));
    // The same array, not just an equal one: the snapshot compares the entries of its own items
    // and finds none replaced.
    expect(hook.result.current).toBe(second);
  });

  it('shows every reader of a record the same change', () => {
    const a = renderHook(() => useEntry('person', 9));
    const b = renderHook(() => useEntry('person', '9'));
    act(() => learn('person', 9, { following: true, followerCount: 31 }));
    expect(a.result.current.facts).toEqual({ following: true, followerCount: 31 });
    // Both ids lead to one key, so the two hooks return the same entry object.
    expect(b.result.current).toBe(a.result.current);
  });

  it('drops from a list the items no longer kept, and only those', () => {
    const items = [
      { key: 'meme-1', id: 1 },
      { key: 'file-1', id: 1 },
      { key: 'meme-2', id: 2 },
    ];
    // Defined outside the hook callback so that it stays the same function between renders;
    // useStillKept rebuilds its snapshot whenever this or the list changes identity.
    const which = (item: { key: string; id: number }) =>
      [item.key.startsWith('meme') ? 'meme' : 'file', item.id] as ['meme' | 'file', number];
    const hook = renderHook(() => useStillKept(items, which));
    expect(hook.result.current).toHaveLength(3);
    act(() => learn('meme', 1, { kept: false }));
    expect(hook.result.current.map((i) => i.key)).toEqual(['file-1', 'meme-2']);
    act(() => learn('meme', 1, { kept: true }));
    // The source list was never altered, so the item returns to its place once `kept` is no longer
    // false. An unknown `kept` also shows an item, which is why all three were there at the start.
    expect(hook.result.current).toHaveLength(3);
  });
});
