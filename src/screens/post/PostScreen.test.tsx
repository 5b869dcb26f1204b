/*
 * Renders the whole Post screen with the content endpoints and the session replaced by mocks, then
 * drives it through labels and visible text. Each test queues its endpoint answers, mounts, and
 * acts on the composer or the retry button. The hook behind the screen is real, so these cases
 * also cover how its draft, status and comment count reach the composer, the list and the heading.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { addComment, postComments } from '../../content/endpoints';
import type { Post } from '../../content/records';
import { renderScreen } from '../../testing/renderScreen';
import { colors } from '../../ui/tokens';
import { PostScreen } from './PostScreen';

// Any endpoint without an implementation here returns undefined; `savedState` is given an empty
// set because a caller may await it on mount.
jest.mock('../../content/endpoints', () => ({
  postComments: jest.fn(),
  addComment: jest.fn(),
  likePost: jest.fn(),
  savedState: jest.fn(() => Promise.resolve(new Set())),
  toggleSaved: jest.fn(),
  deletePost: jest.fn(),
}));
jest.mock('../../session/SessionProvider', () => ({
  useSession: () => ({ user: { username: 'demo', displayName: 'Sam Demo', avatarUrl: null } }),
}));

const mocked = {
  postComments: postComments as jest.MockedFunction<typeof postComments>,
  addComment: addComment as jest.MockedFunction<typeof addComment>,
};

const post: Post = {
  id: 12,
  content: 'Fog on the river this morning',
  mediaUrl: null,
  mediaType: '',
  createdAt: '2024-05-01T08:00:00.000Z',
  username: 'ana',
  displayName: 'Ana',
  avatarUrl: null,
  likeCount: 1,
  commentCount: 0,
  liked: false,
};

/**
 * The empty async `act` lets the mocked comment load settle, so tests start from the loaded or
 * failed screen and not from the skeleton rows.
 */
async function mount() {
  const { navigation } = renderScreen(PostScreen, 'Post', { post });
  await act(async () => {});
  return navigation;
}

const input = () => screen.getByLabelText('Write a comment');

// Lists batch their cells on a timer; on real timers one can land after the test's last act.
beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` also drops queued one-time answers, so none leaks into the next test; the default
  // is then a post without comments.
  mocked.postComments.mockReset().mockResolvedValue([]);
  mocked.addComment.mockReset();
});
afterEach(() => jest.useRealTimers());

// The rows sit on both sides of the two limits. At 220 characters the counter is still hidden; at
// 221 it shows 280 - 221 = 59. At 280 it shows 0 and sending is allowed, while 281 gives -1 in the
// danger colour and a disabled button.
it.each<[number, string | null, string | undefined, boolean]>([
  [220, null, undefined, true],
  [221, '59', colors.textFaint, true],
  [280, '0', colors.textFaint, true],
  [281, '-1', colors.danger, false],
])(
  'a draft of %i characters shows %s remaining and can be sent: %s',
  async (length, shown, color, canSend) => {
    await mount();
    fireEvent.changeText(input(), 'x'.repeat(length));
    if (shown === null) {
      expect(screen.queryByTestId('comment-remaining')).toBeNull();
    } else {
      expect(screen.getByTestId('comment-remaining')).toHaveTextContent(shown);
      expect(screen.getByTestId('comment-remaining')).toHaveStyle({ color });
    }
    expect(screen.getByLabelText('Send comment')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !canSend }),
    );
  },
);

// Five spaces are well under the length limit, but trim to nothing.
it('cannot send a draft of spaces', async () => {
  await mount();
  fireEvent.changeText(input(), '     ');
  fireEvent.press(screen.getByLabelText('Send comment'));
  expect(mocked.addComment).not.toHaveBeenCalled();
});

// The post starts with a `commentCount` of 0, which gives the plain heading. A kept comment raises
// it to 1, which takes the singular, and the row it adds removes the empty view.
it('turns the heading into a count once the first comment is kept', async () => {
  mocked.addComment.mockResolvedValueOnce({
    id: 3,
    body: 'So calm',
    createdAt: '2024-05-01T09:00:00.000Z',
    username: 'demo',
    displayName: 'Sam Demo',
    avatarUrl: null,
  });
  await mount();
  expect(screen.getByText('Comments')).toBeTruthy();
  expect(screen.getByText('No comments')).toBeTruthy();
  fireEvent.changeText(input(), 'So calm');
  await act(async () => fireEvent.press(screen.getByLabelText('Send comment')));
  expect(screen.getByText('1 comment')).toBeTruthy();
  expect(screen.getByText('So calm')).toBeTruthy();
  expect(screen.queryByText('No comments')).toBeNull();
});

it('shows a failed first load with a retry', async () => {
  mocked.postComments.mockRejectedValueOnce(
    Object.assign(new Error('Down for a moment'), { status: 503 }),
  );
  await mount();
  expect(screen.getByText('Could not load comments')).toBeTruthy();
  // Queued before the press, because the retry asks for the comments again straight away.
  mocked.postComments.mockResolvedValueOnce([]);
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(screen.getByText('No comments')).toBeTruthy();
});
