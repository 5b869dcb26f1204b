/*
 * Exercises the Post screen's hook without any screen, checking the state it returns after each
 * step. The endpoints are mocked while the record store, the like action and the error wording run
 * for real, so counts and toast texts are checked end to end. Sends are followed through their
 * whole life: a local row, then either a confirmed comment and a raised count, or a failed row
 * that can be retried. Promises held open by the tests make the states in between visible.
 */
import { act, renderHook } from '@testing-library/react-native';

import { addComment, likePost, postComments } from '../../content/endpoints';
import type { Comment, Post } from '../../content/records';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { sendable, usePostDetail } from './usePostDetail';

jest.mock('../../content/endpoints', () => ({
  postComments: jest.fn(),
  addComment: jest.fn(),
  likePost: jest.fn(),
}));

/**
 * The same mock functions under a typed view, so that queued answers are checked against the real
 * signatures.
 */
const mocked = {
  postComments: postComments as jest.MockedFunction<typeof postComments>,
  addComment: addComment as jest.MockedFunction<typeof addComment>,
  likePost: likePost as jest.MockedFunction<typeof likePost>,
};

const post: Post = {
  id: 9,
  content: 'Rain on the tin roof',
  mediaUrl: null,
  mediaType: '',
  createdAt: '2024-05-01T08:00:00.000Z',
  username: 'ana',
  displayName: 'Ana',
  avatarUrl: null,
  likeCount: 2,
  commentCount: 0,
  liked: false,
};

/**
 * The empty display name is deliberate input: a local comment must fall back to the username,
 * which a test below checks as `displayName: 'demo'`.
 */
const me = { username: 'demo', displayName: '', avatarUrl: 'http://localhost:4311/a/demo.png' };

function comment(id: number, body: string): Comment {
  return {
    id,
    body,
    createdAt: '2024-05-02T08:00:00.000Z',
    username: 'bo',
    displayName: 'Bo',
    avatarUrl: null,
  };
}

/**
 * Waits for the first comment load to settle before returning, so tests begin with comment 1 in
 * place or with the failure they queued.
 */
async function mount() {
  const scrollToEnd = jest.fn();
  const view = renderHook(() => usePostDetail(post, me, scrollToEnd));
  await act(async () => {});
  return { ...view, scrollToEnd };
}

// The fixed clock makes local ids predictable, since they are built as `local-` plus `Date.now()`.
// Here the first one is `local-1700000000000`.
beforeEach(() => {
  mocked.postComments.mockReset().mockResolvedValue([comment(1, 'Lovely')]);
  mocked.addComment.mockReset();
  mocked.likePost.mockReset();
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
});
afterEach(() => jest.restoreAllMocks());

// The last row shows that the limit counts the untrimmed draft: 279 letters plus four spaces make
// 283, over 280, although the trimmed text would fit.
it.each<[string, boolean]>([
  ['', false],
  ['    ', false],
  ['hi', true],
  ['x'.repeat(280), true],
  ['x'.repeat(281), false],
  [`  ${'x'.repeat(279)}  `, false],
])('a draft of %j can be sent: %s', (draft, ok) => {
  expect(sendable(draft)).toBe(ok);
});

it('shows a comment as pending at once and as an ordinary comment once the server keeps it', async () => {
  // The promise executor runs at once, so `answer` is set by the time the send is awaiting it.
  // Calling it later plays the server's reply at a moment the test picks.
  let answer!: (value: Comment | null) => void;
  mocked.addComment.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const { result, scrollToEnd } = await mount();
  act(() => result.current.setDraft('  Nice one  '));
  await act(async () => result.current.submit());

  // The state while the request is open: the draft is cleared and the row is shown before any
  // answer, with the body already trimmed.
  expect(result.current.draft).toBe('');
  expect(result.current.sending).toBe(true);
  expect(result.current.locals).toEqual([
    expect.objectContaining({
      id: 'local-1700000000000',
      body: 'Nice one',
      username: 'demo',
      displayName: 'demo',
      failed: false,
    }),
  ]);
  expect(mocked.addComment).toHaveBeenCalledWith(9, 'Nice one');

  await act(async () => answer(comment(50, 'Nice one')));
  // The local row goes and the stored comment 50 arrives in its place, so the text is never listed
  // twice.
  expect(result.current.locals).toEqual([]);
  expect(result.current.comments.map((c) => c.id)).toEqual([1, 50]);
  expect(result.current.post.commentCount).toBe(1);
  expect(result.current.sending).toBe(false);
  expect(scrollToEnd).toHaveBeenCalled();
});

// Covers both halves of a retry: the failed row keeps its body for sending again, and its id for
// finding the row to update.
it('marks a refused comment failed and sends it again under the same id', async () => {
  mocked.addComment.mockRejectedValueOnce(new ApiError('', { status: 0, code: 'network' }));
  const { result } = await mount();
  act(() => result.current.setDraft('First!'));
  await act(async () => result.current.submit());

  expect(result.current.locals).toEqual([
    expect.objectContaining({ id: 'local-1700000000000', body: 'First!', failed: true }),
  ]);
  expect(toasts).toEqual([['You are offline', { tone: 'danger' }]]);
  // The count moves only after the server accepts, so a refusal has nothing to roll back.
  expect(result.current.post.commentCount).toBe(0);

  // Later, and with a server that keeps no copy in its answer.
  (Date.now as jest.Mock).mockReturnValue(1_700_000_009_999);
  // With no stored copy in the answer, the hook keeps its own local comment minus the `failed`
  // flag. The clock has moved on, so a retry that made a fresh id would yield
  // `local-1700000009999` and fail the check below.
  mocked.addComment.mockResolvedValueOnce(null);
  await act(async () => result.current.retry(result.current.locals[0]));

  expect(mocked.addComment).toHaveBeenLastCalledWith(9, 'First!');
  expect(result.current.locals).toEqual([]);
  expect(result.current.comments.map((c) => c.id)).toEqual([1, 'local-1700000000000']);
  expect(result.current.comments[1]).not.toHaveProperty('failed');
  expect(result.current.post.commentCount).toBe(1);
});

// A retry does not look at `sending`, unlike a new submit, so two sends can be open together. Each
// must touch only the row with its own id.
it('keeps the failed row while its retry runs beside a new comment', async () => {
  mocked.addComment.mockRejectedValueOnce(new ApiError('Nope', { status: 500 }));
  const { result } = await mount();
  act(() => result.current.setDraft('one'));
  await act(async () => result.current.submit());
  const failed = result.current.locals[0];

  // Resolvers collect in call order: index 0 belongs to "two", sent first, and index 1 to the
  // retry of "one".
  const pending: ((value: Comment | null) => void)[] = [];
  mocked.addComment.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  (Date.now as jest.Mock).mockReturnValue(1_700_000_000_500);
  act(() => result.current.setDraft('two'));
  await act(async () => result.current.submit());
  await act(async () => result.current.retry(failed));
  expect(result.current.locals.map((row) => [row.id, row.failed])).toEqual([
    ['local-1700000000000', false],
    ['local-1700000000500', false],
  ]);

  // The retry is answered first and must leave the row of "two" alone. Confirmed comments are
  // appended in the order of the answers, hence 61 before 62 at the end.
  await act(async () => pending[1](comment(61, 'one')));
  expect(result.current.locals.map((row) => row.id)).toEqual(['local-1700000000500']);
  await act(async () => pending[0](comment(62, 'two')));
  expect(result.current.comments.map((c) => c.id)).toEqual([1, 61, 62]);
  expect(result.current.post.commentCount).toBe(2);
});

// The promise never settles, so `sending` stays true. The second submit returns before it clears
// anything, which is why "twice" is still in the draft.
it('does not send while a send is in flight', async () => {
  mocked.addComment.mockReturnValue(new Promise(() => {}));
  const { result } = await mount();
  act(() => result.current.setDraft('once'));
  await act(async () => result.current.submit());
  act(() => result.current.setDraft('twice'));
  await act(async () => result.current.submit());
  expect(mocked.addComment).toHaveBeenCalledTimes(1);
  expect(result.current.draft).toBe('twice');
});

it('puts a failed like back and says so', async () => {
  mocked.likePost.mockRejectedValueOnce(new ApiError('', { status: 500 }));
  const { result } = await mount();
  let done!: Promise<unknown>;
  // A synchronous `act` applies the optimistic change without waiting for the request. Keeping the
  // promise lets the test look at the liked state first, 2 + 1 = 3, and only then await the
  // failure that puts it back to 2.
  act(() => {
    done = result.current.toggleLike();
  });
  expect(result.current.post).toMatchObject({ liked: true, likeCount: 3 });
  await act(async () => done);
  expect(result.current.post).toMatchObject({ liked: false, likeCount: 2 });
  expect(toasts).toEqual([['That like did not save', { tone: 'danger' }]]);
});

describe('loading comments', () => {
  it('shows the failure on a first load and keeps the comments when a later load fails', async () => {
    mocked.postComments.mockRejectedValueOnce(new ApiError('Down', { status: 503 }));
    const { result } = await mount();
    expect(result.current.status).toBe('error');

    // The queued failure is used up, so this load gets the default answer of one comment.
    await act(async () => result.current.load());
    expect(result.current.status).toBe('ready');
    expect(result.current.comments).toHaveLength(1);

    mocked.postComments.mockRejectedValueOnce(new ApiError('Down', { status: 503 }));
    await act(async () => result.current.load());
    // With comments already on screen a failed reload leaves the status at `ready`, so the list is
    // not replaced by the error view.
    expect(result.current.status).toBe('ready');
    expect(result.current.comments).toHaveLength(1);
  });
});
