/*
 * Drives the whole meme viewer through its rendered tree, with the content endpoints replaced by
 * mocks. Each test mounts the screen with route params, then presses labels or calls the list's
 * and the pan handler's props directly, because no native gestures run under Jest. Outcomes are
 * read from the visible text, the navigation mock and the endpoint calls. The comment tests hold
 * promises open and answer them by hand, to fix the order in which replies and presses arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';
import { PanGestureHandler, State } from 'react-native-gesture-handler';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import { addMemeComment, meme, memeComments, savedState } from '../../content/endpoints';
import type { Comment, MemeSummary } from '../../content/records';
import type { ScreenProps } from '../../navigation/routes';
import { renderScreen } from '../../testing/renderScreen';
import { haptic } from '../../ui';
import { colors } from '../../ui/tokens';
import { MemeScreen } from './MemeScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen counts as focused in every test, while the rest of the navigation module stays
  // real.
  useIsFocused: () => true,
}));
jest.mock('../../content/endpoints', () => ({
  addMemeComment: jest.fn(),
  likeMeme: jest.fn(),
  meme: jest.fn(),
  memeComments: jest.fn(),
  savedState: jest.fn(),
  toggleSaved: jest.fn(),
}));

/**
 * The same mocks under their Jest types, so that answers can be set without a cast at each use.
 * likeMeme and toggleSaved are left out, as no test here gives them an answer.
 */
const api = {
  addMemeComment: addMemeComment as jest.MockedFunction<typeof addMemeComment>,
  meme: meme as jest.MockedFunction<typeof meme>,
  memeComments: memeComments as jest.MockedFunction<typeof memeComments>,
  savedState: savedState as jest.MockedFunction<typeof savedState>,
};

/**
 * The number runs through every field that gets checked: summary(2) is "Meme 2" by "Maker 2" with
 * 2000 views, shown as "2k views". The changes are spread last, so they win over these defaults.
 */
const summary = (n: number, changes: Partial<MemeSummary> = {}): MemeSummary => ({
  id: n,
  title: `Meme ${n}`,
  imageUrl: null,
  isPublic: true,
  viewCount: 1000 * n,
  createdAt: '',
  templateName: `Template ${n}`,
  likeCount: n,
  commentCount: 0,
  liked: false,
  creator: { username: `maker${n}`, displayName: `Maker ${n}`, avatarUrl: null },
  ...changes,
});

const comment = (n: number): Comment => ({
  id: n,
  body: `Comment ${n}`,
  createdAt: '',
  username: `c${n}`,
  displayName: `Commenter ${n}`,
  avatarUrl: null,
});

async function mount(params: ScreenProps<'Meme'>['route']['params']) {
  const { navigation } = renderScreen(MemeScreen, 'Meme', params);
  // Lets the promises already resolved by the mocks deliver their answers inside act, so that a
  // test starts from a settled screen.
  await act(async () => {});
  return navigation;
}

/** The drag handler's state change as the gesture system reports it at the lift. */
function release(translationY: number, velocityY: number, state: number = State.END) {
  // Takes the handler from the current tree at each call, so the callback used is the one from the
  // latest render.
  const pan = screen.UNSAFE_getByType(PanGestureHandler);
  act(() =>
    pan.props.onHandlerStateChange({
      nativeEvent: { oldState: State.ACTIVE, state, translationY, velocityY },
    }),
  );
}

// The page width follows from this window, so offset 412 is the start of the second page. It has
// to be set before the first render.
beforeAll(() => Dimensions.set({ window: { width: 412, height: 915, scale: 1, fontScale: 1 } }));
beforeEach(() => {
  jest.useFakeTimers();
  // The reset also removes the default answers and any unused one-time answers, so the defaults
  // below must be set after it, before each test.
  jest.resetAllMocks();
  api.meme.mockResolvedValue(null);
  api.savedState.mockResolvedValue(new Set());
  api.memeComments.mockResolvedValue([]);
});
afterEach(() => {
  // Puts the real haptic.tap back after the test that spies on it.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('opened with no list and one meme, it shows that meme with no position overline', async () => {
  await mount({ memes: [], meme: summary(4) });
  expect(screen.getAllByText('Meme 4').length).toBeGreaterThan(0);
  expect(screen.queryByText(/ OF /)).toBeNull();
});

test('a swipe that comes to rest on the next page moves title, position, facts and actions to it', async () => {
  const tap = jest.spyOn(haptic, 'tap');
  await mount({ memes: [summary(1), summary(2), summary(3)], index: 0 });
  expect(screen.getByText('1 OF 3')).toBeTruthy();
  expect(screen.getByText('Template 1')).toBeTruthy();
  expect(screen.getByLabelText('Maker 1, open profile')).toBeTruthy();

  const pager = screen.UNSAFE_getByType(FlatList);
  // Offset 412 divided by the page width 412 gives index 1, shown as "2 OF 3".
  act(() => pager.props.onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: 412, y: 0 } } }));
  expect(screen.getByText('2 OF 3')).toBeTruthy();
  expect(screen.getByText('Template 2')).toBeTruthy();
  expect(screen.getByText('2k views')).toBeTruthy();
  expect(screen.getByLabelText('Maker 2, open profile')).toBeTruthy();
  expect(tap).toHaveBeenCalledTimes(1);

  // Coming to rest on the same page again is no page change.
  act(() => pager.props.onMomentumScrollEnd({ nativeEvent: { contentOffset: { x: 415, y: 0 } } }));
  // 415 / 412 is about 1.007, which still belongs to index 1, so the count of taps stays at one.
  expect(tap).toHaveBeenCalledTimes(1);
});

// Speeds are in points per second here, as the gesture system reports them. Either distance or
// speed is enough to close: 160 points at rest does, and so does 60 points at 1500, but 100 points
// at 200 does not. The cancelled row exceeds both closing rows and must still stay open.
test.each([
  ['a slow 100-point drag', false, 100, 200, State.END],
  ['a quick flick', true, 60, 1500, State.END],
  ['a long slow drag', true, 160, 0, State.END],
  ['a drag the system takes away', false, 300, 3000, State.CANCELLED],
])('%s closes the viewer: %s', async (_name, closes, distance, speed, state) => {
  const navigation = await mount({ memes: [summary(1)], index: 0 });
  release(distance, speed, state);
  expect(navigation.goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
});

test('the drag follows the finger through the native driver, so a move never waits for JavaScript', async () => {
  await mount({ memes: [summary(1)], index: 0 });
  const pan = screen.UNSAFE_getByType(PanGestureHandler);
  // Animated.event marks its result this way when it is built for the native driver; a plain
  // JavaScript handler would have no such flag.
  expect(pan.props.onGestureEvent.__isNative).toBe(true);
  expect(pan.props.activeOffsetY).toBe(8);
  // The pan starts after 8 points downward and gives up after 5 points to either side, which
  // leaves sideways swipes to the list.
  expect(pan.props.failOffsetX).toEqual([-5, 5]);
});

test('the panel over the picture is the opaque panel fill, not the see-through control fill', async () => {
  await mount({ memes: [], meme: summary(4) });
  // The panel's style is an array that adds the bottom inset, so it is flattened before the colour
  // is read.
  const fill = StyleSheet.flatten(screen.getByTestId('meme-panel').props.style).backgroundColor;
  expect(fill).toBe(colors.panelOver);
});

test('the back button goes back', async () => {
  const navigation = await mount({ memes: [summary(1)], index: 0 });
  fireEvent.press(screen.getByLabelText('Go back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('a tap on the picture hides the chrome, for touches, TalkBack and the system bars alike', async () => {
  await mount({ memes: [summary(1)], index: 0 });
  // Hidden elements have to be included, or the query would not find the chrome once it is hidden
  // from the screen reader.
  const chrome = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
  const bars = () => ({
    status: screen.UNSAFE_getByType(StatusBar).props.hidden,
    navigation: screen.UNSAFE_getByType(NavigationBar).props.hidden,
  });
  expect(chrome('meme-chrome-top').props.pointerEvents).toBe('box-none');
  expect(bars()).toEqual({ status: false, navigation: false });

  // The page itself is the button labelled with the meme's title, and it must stay reachable while
  // the chrome is hidden, as it is the way to bring the chrome back.
  fireEvent.press(screen.getByLabelText('Meme 1'));
  expect(chrome('meme-chrome-top').props.pointerEvents).toBe('none');
  expect(chrome('meme-chrome-bottom').props.pointerEvents).toBe('none');
  // Faded out, the bar's and the panel's controls are out of the reader's reach too.
  expect(screen.queryByLabelText('Share')).toBeNull();
  expect(screen.queryByLabelText('Like')).toBeNull();
  expect(screen.getByLabelText('Meme 1')).toBeTruthy();
  expect(bars()).toEqual({ status: true, navigation: true });

  fireEvent.press(screen.getByLabelText('Meme 1'));
  expect(chrome('meme-chrome-top').props.pointerEvents).toBe('box-none');
  expect(screen.getByLabelText('Share')).toBeTruthy();
  expect(bars()).toEqual({ status: false, navigation: false });
});

describe('comments', () => {
  test('a comment list that comes for a sheet already closed is dropped', async () => {
    // The promise's executor runs at once, so late is set before it is used; the exclamation mark
    // tells TypeScript as much.
    let late!: (list: Comment[]) => void;
    api.memeComments.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    await mount({ memes: [summary(1)], index: 0 });
    fireEvent.press(screen.getByLabelText('Comments'));
    expect(screen.getByText('Loading comments')).toBeTruthy();
    // More than one element carries the label "Close", so the first is taken.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    // The second opening gets its own answer while the first request is still open. The first then
    // answers last, and its comment must not replace the newer list.
    api.memeComments.mockResolvedValueOnce([comment(2)]);
    await act(async () => fireEvent.press(screen.getByLabelText('Comments')));
    await act(async () => late([comment(1)]));
    expect(screen.getByText('Comment 2')).toBeTruthy();
    expect(screen.queryByText('Comment 1')).toBeNull();
  });

  test('posting trims the draft, sends once, shows the comment and raises the panel count', async () => {
    let answer!: (c: Comment) => void;
    api.addMemeComment.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await mount({ memes: [summary(1, { commentCount: 3 })], index: 0 });
    fireEvent.press(screen.getByLabelText('Comments'));
    await act(async () => {});
    expect(screen.getByText('Nothing said yet')).toBeTruthy();
    // Spaces alone trim to nothing, so this press must not reach the endpoint.
    fireEvent.changeText(screen.getByLabelText('Write a comment'), '   ');
    fireEvent.press(screen.getByLabelText('Send comment'));
    expect(api.addMemeComment).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Write a comment'), '  nice one  ');
    fireEvent.press(screen.getByLabelText('Send comment'));
    // The second press comes while the first request is still unanswered and must not send the
    // comment again.
    fireEvent.press(screen.getByLabelText('Send comment'));
    expect(api.addMemeComment).toHaveBeenCalledTimes(1);
    // The meme's numeric id 1 reaches the endpoint as a string.
    expect(api.addMemeComment).toHaveBeenCalledWith('1', 'nice one');
    await act(async () => answer({ ...comment(9), body: 'nice one' }));
    expect(screen.getByText('nice one')).toBeTruthy();
    expect(screen.getByLabelText('Write a comment').props.value).toBe('');
    // The text joins the button's glyph and its count: 3 comments before, plus the one just
    // posted, makes 4.
    expect(screen.getByLabelText('Comments')).toHaveTextContent('◌4');
  });

  test('a comment answered after the sheet closed still raises the panel count', async () => {
    let answer!: (c: Comment) => void;
    api.addMemeComment.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await mount({ memes: [summary(1, { commentCount: 3 })], index: 0 });
    fireEvent.press(screen.getByLabelText('Comments'));
    await act(async () => {});
    fireEvent.changeText(screen.getByLabelText('Write a comment'), 'late one');
    fireEvent.press(screen.getByLabelText('Send comment'));
    // Closes the sheet with the request still open, so the count can rise only if the reply is
    // passed on without a visible sheet.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    await act(async () => answer({ ...comment(9), body: 'late one' }));
    expect(screen.getByLabelText('Comments')).toHaveTextContent('◌4');
  });

  // The height is sampled in three states: while the list loads, when it is empty, and after one
  // comment is posted.
  test('the sheet keeps one height through loading, nothing said and a comment', async () => {
    let list!: (c: Comment[]) => void;
    api.memeComments.mockReturnValueOnce(new Promise((resolve) => (list = resolve)));
    api.addMemeComment.mockResolvedValueOnce({ ...comment(9), body: 'first' });
    await mount({ memes: [summary(1)], index: 0 });
    fireEvent.press(screen.getByLabelText('Comments'));
    const height = () => StyleSheet.flatten(screen.getByTestId('comments-body').props.style).height;
    const heights = [height()];
    await act(async () => list([]));
    expect(screen.getByText('Nothing said yet')).toBeTruthy();
    heights.push(height());
    fireEvent.changeText(screen.getByLabelText('Write a comment'), 'first');
    await act(async () => fireEvent.press(screen.getByLabelText('Send comment')));
    expect(screen.getByText('first')).toBeTruthy();
    heights.push(height());
    // Without this check three undefined heights would also pass, since a set of them has size 1
    // as well.
    expect(heights[0]).toEqual(expect.any(Number));
    expect(new Set(heights).size).toBe(1);
  });

  test('a failed send keeps the draft', async () => {
    // Rejects one call only; the text must still be in the field afterwards so that the user can
    // try again.
    api.addMemeComment.mockRejectedValueOnce(new Error('down'));
    await mount({ memes: [summary(1)], index: 0 });
    fireEvent.press(screen.getByLabelText('Comments'));
    fireEvent.changeText(screen.getByLabelText('Write a comment'), 'keep me');
    await act(async () => fireEvent.press(screen.getByLabelText('Send comment')));
    expect(screen.getByLabelText('Write a comment').props.value).toBe('keep me');
  });

  test('a commenter’s avatar closes the sheet and opens that commenter', async () => {
    api.memeComments.mockResolvedValueOnce([comment(5)]);
    const navigation = await mount({ memes: [summary(1)], index: 0 });
    await act(async () => fireEvent.press(screen.getByLabelText('Comments')));
    fireEvent.press(screen.getByLabelText('Commenter 5, open profile'));
    // The preview is filled from the comment itself, so the profile screen has a name to show
    // without a request first.
    expect(navigation.navigate).toHaveBeenCalledWith('User', {
      username: 'c5',
      preview: { username: 'c5', displayName: 'Commenter 5', avatarUrl: null },
    });
  });
});
