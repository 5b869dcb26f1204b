/*
 * Exercises the pure state functions of the thread without React: the poll cursor, merging by id,
 * the reducer and the order in which the list draws messages. Most reducer cases fold a list of
 * actions with run, starting from initialThread or from a prepared state, and then compare the ids
 * left over. Several check identity with toBe, because an action that changes nothing must return
 * the very same state object.
 */
import type { Message, MessagePage } from '../../chat/service';
import { ApiError } from '../../core/api';
import type { PendingMessage } from './thread';
import {
  advanceCursor,
  drawnThread,
  initialThread,
  mergeMessages,
  threadReducer,
  type ThreadAction,
  type ThreadState,
} from './threadState';

/**
 * Time grows with the id by one second each, so id order and time order agree in every case.
 */
function msg(id: number, senderId = 'bob'): Message {
  return {
    id,
    content: `m${id}`,
    createdAt: new Date(1700000000000 + id * 1000).toISOString(),
    edited: false,
    system: false,
    senderId,
    username: senderId,
    displayName: senderId,
    avatarUrl: null,
    role: 'member',
  } as Message;
}

/**
 * The ids are given oldest first, the order the reducer relies on when it reads the last item of a
 * page as its newest.
 */
const page = (ids: number[], hasMore = false): MessagePage => ({
  items: ids.map((id) => msg(id)),
  hasMore,
});
const ids = (state: ThreadState) => state.messages.map((m) => m.id);
/**
 * Folds the actions through the reducer in order, so their position in the array stands for the
 * order in which answers arrive.
 */
const run = (actions: ThreadAction[], from: ThreadState = initialThread) =>
  actions.reduce(threadReducer, from);

/**
 * The text id replaces the 0 from msg and is the handle that 'sent', 'sendFailed' and 'retrying'
 * use to find the message.
 */
const pendingOf = (id: string, content = 'hi'): PendingMessage => ({
  ...msg(0, 'me'),
  id,
  content,
  failed: false,
});

describe('advanceCursor', () => {
  // In the second case a text comparison would place '10' before '9' and leave the cursor at 9.
  it.each([
    ['takes the newest id of an answer', 10, [11, 12, 13], 13],
    ['compares ids as numbers, not as text', 9, [10], 10],
    ['never moves back for a late, older answer', 20, [11, 12], 20],
    ['stays put for an empty answer', 7, [], 7],
  ])('%s', (_name, cursor, answer, expected) => {
    expect(
      advanceCursor(
        cursor,
        answer.map((id) => ({ id })),
      ),
    ).toBe(expected);
  });

  it('reads ids that arrive as text as numbers', () => {
    expect(advanceCursor(99, [{ id: '100' as unknown as number }])).toBe(100);
  });
});

describe('mergeMessages', () => {
  // The reducer compares the merged list with the held one by identity to decide whether anything
  // changed, so an equal copy would not be enough here.
  it('gives the held list itself when nothing is new', () => {
    const held = [msg(1), msg(2)];
    expect(mergeMessages(held, [msg(2), msg(1)])).toBe(held);
    expect(mergeMessages(held, [])).toBe(held);
  });

  // The repeated 7 and the held 5 are dropped, leaving 3 and 7 as new. As 3 is not newer than the
  // held 5, the quick append does not apply and the whole list is sorted.
  it('appends new ones once and keeps id order whatever order they come in', () => {
    const merged = mergeMessages([msg(1), msg(5)], [msg(7), msg(3), msg(7), msg(5)]);
    expect(merged.map((m) => m.id)).toEqual([1, 3, 5, 7]);
  });
});

describe('threadReducer', () => {
  it('a poll that brings nothing new keeps the very same state', () => {
    const ready = run([{ type: 'loaded', page: page([1, 2, 3]) }]);
    expect(threadReducer(ready, { type: 'polled', items: [] })).toBe(ready);
    expect(threadReducer(ready, { type: 'polled', items: [msg(2), msg(3)] })).toBe(ready);
  });

  // The second poll brings only 3, already held, and the third adds only 6, so late and
  // overlapping answers need no ordering between requests.
  it('overlapping polls answering in any order show each message once', () => {
    const ready = run([{ type: 'loaded', page: page([1, 2]) }]);
    const late = run(
      [
        { type: 'polled', items: [msg(3), msg(4), msg(5)] },
        { type: 'polled', items: [msg(3)] },
        { type: 'polled', items: [msg(4), msg(5), msg(6)] },
      ],
      ready,
    );
    expect(ids(late)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Nothing links 'local-1' to the confirmed id 2 until 'sent' names both. That action removes the
  // pending entry, and the merge finds 2 already held, so one copy remains.
  it('a poll that brings the own message before the send answers leaves it once', () => {
    const sending = run([
      { type: 'loaded', page: page([1]) },
      { type: 'queued', message: pendingOf('local-1') },
      { type: 'polled', items: [msg(2, 'me')] },
    ]);
    // Until the send answers, the pending bubble and the confirmed one show together.
    expect(drawnThread(sending).map((m) => m.id)).toEqual(['local-1', 2, 1]);
    const sent = threadReducer(sending, { type: 'sent', id: 'local-1', message: msg(2, 'me') });
    expect(drawnThread(sent).map((m) => m.id)).toEqual([2, 1]);
  });

  it('a send that answers first is not repeated by the poll after it', () => {
    const state = run([
      { type: 'loaded', page: page([1]) },
      { type: 'queued', message: pendingOf('local-1') },
      { type: 'sent', id: 'local-1', message: msg(2, 'me') },
      { type: 'polled', items: [msg(2, 'me'), msg(3)] },
    ]);
    expect(drawnThread(state).map((m) => m.id)).toEqual([3, 2, 1]);
  });

  // The retry changes only the failed flag. Keeping the id lets the later 'sent' find the entry,
  // and keeping createdAt leaves its shown time alone.
  it('a failed send stays marked failed until the retry, under the same local id', () => {
    const failed = run([
      { type: 'queued', message: pendingOf('local-7', 'hello') },
      { type: 'sendFailed', id: 'local-7' },
    ]);
    expect(failed.pending).toEqual([expect.objectContaining({ id: 'local-7', failed: true })]);
    const retrying = threadReducer(failed, { type: 'retrying', id: 'local-7' });
    expect(retrying.pending).toEqual([expect.objectContaining({ id: 'local-7', failed: false })]);
    expect(retrying.pending[0].createdAt).toBe(failed.pending[0].createdAt);
    const done = threadReducer(retrying, { type: 'sent', id: 'local-7', message: msg(9, 'me') });
    expect(done.pending).toEqual([]);
    expect(ids(done)).toEqual([9]);
  });

  // Message 3 arrives after both sends were queued, yet it is drawn above them: drawnThread emits
  // the pending list first, and index 0 is the bottom of the screen.
  it('pending messages are drawn below every confirmed one, newest first', () => {
    const state = run([
      { type: 'loaded', page: page([1, 2]) },
      { type: 'queued', message: pendingOf('local-1') },
      { type: 'queued', message: pendingOf('local-2') },
      { type: 'polled', items: [msg(3)] },
    ]);
    expect(drawnThread(state).map((m) => m.id)).toEqual(['local-2', 'local-1', 3, 2, 1]);
  });

  // The page ends at 5, so from the polled messages only 6 is kept beside it, while 5 comes from
  // the page itself. Replacing the list outright would lose 6.
  it('the first page keeps messages a quicker poll brought that are newer than the page', () => {
    const state = run([
      { type: 'polled', items: [msg(5), msg(6)] },
      { type: 'loaded', page: page([3, 4, 5], true) },
    ]);
    expect(ids(state)).toEqual([3, 4, 5, 6]);
    expect(state.hasMore).toBe(true);
  });

  // With hasMore true and 50 as the oldest held id, 1 and 2 are refused. Letting them in would
  // make 1 the oldest message and leave a gap up to 50.
  it('a poll does not put messages older than the held ones into the thread while older pages remain', () => {
    const state = run([
      { type: 'loaded', page: page([50, 51], true) },
      { type: 'polled', items: [msg(1), msg(2), msg(52)] },
    ]);
    expect(ids(state)).toEqual([50, 51, 52]);
  });

  it('an older page goes before the held messages', () => {
    const state = run([
      { type: 'loaded', page: page([4, 5], true) },
      { type: 'olderLoaded', page: page([1, 2, 3], false) },
    ]);
    expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
    expect(state.hasMore).toBe(false);
  });

  // The message is merged back by id instead of restoring an earlier list, so 2 returns between 1
  // and 3 and the newly polled 4 survives.
  it('a failed deletion puts the message back without losing what arrived meanwhile', () => {
    const state = run([
      { type: 'loaded', page: page([1, 2, 3]) },
      { type: 'removed', id: 2 },
      { type: 'polled', items: [msg(4)] },
      { type: 'restored', message: msg(2) },
    ]);
    expect(ids(state)).toEqual([1, 2, 3, 4]);
  });

  // 'loading' leaves a ready thread as it is, and 'loadFailed' records the error without changing
  // its status. The same failure on the initial state, which has nothing to show, gives 'error'.
  it('a failed reload keeps a ready thread on screen', () => {
    const ready = run([{ type: 'loaded', page: page([1]) }]);
    const error = new ApiError('nope', { status: 500 });
    const after = run([{ type: 'loading' }, { type: 'loadFailed', error }], ready);
    expect(after.status).toBe('ready');
    expect(ids(after)).toEqual([1]);
    expect(run([{ type: 'loadFailed', error }]).status).toBe('error');
  });
});
