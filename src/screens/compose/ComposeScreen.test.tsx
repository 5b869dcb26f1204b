/*
 * Mounts the compose screen on a real native stack above a Home route, so whether a leave went
 * through is read from the current route. The picker, the post request and the session are mocks,
 * while the screen's own steps for picking and vetting a picture run for real. Tests act through
 * accessibility labels inside act, and fake timers mean that delays pass when settle moves the
 * clock. The groups cover leaving with a draft, the character count, the picture and the posting
 * itself.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { EVENTS, subscribe } from '../../content/events';
import { createPost } from '../../content/publish';
import type { Post } from '../../content/records';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { ScreenFrame } from '../../testing/renderScreen';
import { Text } from '../../ui';
import { colors } from '../../ui/tokens';
import { ComposeScreen } from './ComposeScreen';

// The real module is spread in first and createPost alone is swapped. The vetting by postMediaPart
// and its wording stay real, which the toasts expected in the picture tests depend on.
jest.mock('../../content/publish', () => ({
  ...jest.requireActual('../../content/publish'),
  createPost: jest.fn(),
}));
// These are the two functions pickPicture calls. Another picker call added there would be
// undefined here until this mock gains it too.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('../../session/SessionProvider', () => ({
  useSession: () => ({ user: { username: 'demo', displayName: 'Demo', avatarUrl: null } }),
}));

/**
 * The imports already are mock functions; the casts change their types so that tests can queue
 * results on them.
 */
const picker = {
  permission: ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock,
  launch: ImagePicker.launchImageLibraryAsync as jest.Mock,
};
const publish = createPost as jest.MockedFunction<typeof createPost>;

type Routes = { Home: undefined; Compose: undefined };
const Stack = createNativeStackNavigator<Routes>();
/**
 * Lets tests navigate, dispatch actions and read the route from outside the screens.
 */
const nav = createNavigationContainerRef<Routes>();

function Home() {
  return <Text>Home screen</Text>;
}

/**
 * Starts on Home and then goes to Compose, so there is a route beneath to return to. With Compose
 * as the first route, going back would have nowhere to go.
 */
async function openCompose() {
  render(
    <ScreenFrame>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Compose" component={ComposeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenFrame>,
  );
  // The container has to be mounted before the ref can navigate. The async act then flushes the
  // change of screen before the test touches it.
  await act(async () => nav.navigate('Compose'));
}

const current = () => nav.getCurrentRoute()?.name;
/**
 * Looked up afresh at each call, so the props read from it belong to the latest render.
 */
const textBox = () => screen.getByLabelText('Post text');
const type = (text: string) => fireEvent.changeText(textBox(), text);
const back = () => act(async () => fireEvent.press(screen.getByLabelText('Go back')));

/**
 * Moves the clock inside act, so state set by a timer is drawn before the next check. The default
 * of 500 ms outlasts the screen's 220 ms focus delay.
 */
async function settle(ms = 500) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The asset is spread last, so a test can override the address too. Name, type and size are left
 * out unless given, as a real picker may omit them.
 */
function picked(asset: Partial<ImagePicker.ImagePickerAsset>) {
  return { canceled: false, assets: [{ uri: 'file:///p/a.jpg', width: 10, height: 10, ...asset }] };
}

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset drops queued answers as well as recorded calls, so an answer one test left unused
  // cannot reach the next.
  publish.mockReset();
  // Access is granted by default; the refusal tests queue a single different answer on top of this
  // one.
  picker.permission
    .mockReset()
    .mockResolvedValue({ granted: true, canAskAgain: true, status: 'granted' });
  picker.launch.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('leaving with a draft', () => {
  it('asks first; Cancel keeps the draft and the screen, Discard leaves', async () => {
    await openCompose();
    type('Half a thought');
    await back();
    expect(screen.getByText('Discard this post?')).toBeTruthy();
    expect(current()).toBe('Compose');

    await act(async () => fireEvent.press(screen.getByLabelText('Cancel')));
    await settle();
    expect(current()).toBe('Compose');
    expect(textBox().props.value).toBe('Half a thought');

    // The second attempt shows that Cancel dropped the held action yet left the guard in place:
    // the question has to come up again before Discard can be pressed.
    await back();
    await act(async () => fireEvent.press(screen.getByLabelText('Discard')));
    await settle();
    expect(current()).toBe('Home');
  });

  it('carries out the very leave it held, whatever asked for it', async () => {
    await openCompose();
    type('Draft');
    // This leave comes from outside the screen, not from its back button. The guard stops it as
    // well, and Discard then dispatches the same popToTop again.
    await act(async () => nav.dispatch(StackActions.popToTop()));
    expect(current()).toBe('Compose');
    await act(async () => fireEvent.press(screen.getByLabelText('Discard')));
    await settle();
    expect(current()).toBe('Home');
  });

  it('leaves at once when the text is only spaces and there is no picture', async () => {
    await openCompose();
    // Three spaces trim to nothing, so there is no content to guard and back goes through without
    // a question.
    type('   ');
    await back();
    expect(screen.queryByText('Discard this post?')).toBeNull();
    expect(current()).toBe('Home');
  });

  // A picture counts as content for the guard, while posting looks at the trimmed text alone. That
  // is why Post is disabled and leaving still asks.
  it('asks for a picture alone, which cannot be posted', async () => {
    picker.launch.mockResolvedValueOnce(picked({ mimeType: 'image/jpeg', fileName: 'a.jpg' }));
    await openCompose();
    await act(async () => fireEvent.press(screen.getByLabelText('Attach a picture')));
    expect(screen.getByText('Say something too')).toBeTruthy();
    expect(screen.getByLabelText('Post')).toBeDisabled();
    await back();
    expect(screen.getByText('Discard this post?')).toBeTruthy();
  });
});

describe('the count', () => {
  // The lengths sit on both sides of each limit: 440 leaves 60, which is not below 60 and stays
  // faint, 441 leaves 59 and warns, 500 leaves 0 and may still be posted, 501 leaves -1 and may
  // not. Length 0 is blocked for having no text.
  it.each<[number, string, string, boolean]>([
    [0, '500', colors.textFaint, false],
    [440, '60', colors.textFaint, true],
    [441, '59', colors.warn, true],
    [500, '0', colors.warn, true],
    [501, '-1', colors.danger, false],
  ])('at %i characters shows %s in %s; can post: %s', async (length, shown, color, canPost) => {
    await openCompose();
    type('x'.repeat(length));
    expect(screen.getByText(shown)).toHaveStyle({ color });
    expect(screen.getByLabelText('Post').props.accessibilityState.disabled).toBe(!canPost);
  });
});

describe('the picture', () => {
  it.each<[string, boolean, string | undefined]>([
    ['for good', false, 'Allow photo access in Settings.'],
    ['for now', true, undefined],
  ])('says so when photo access is refused %s', async (_name, canAskAgain, detail) => {
    picker.permission.mockResolvedValueOnce({ granted: false, canAskAgain, status: 'denied' });
    await openCompose();
    await act(async () => fireEvent.press(screen.getByLabelText('Attach a picture')));
    // A refusal ends the pick before the library is opened.
    expect(picker.launch).not.toHaveBeenCalled();
    // toEqual treats an undefined detail like a missing one, so the second row states that no
    // advice is given. Comparing the whole list also proves that no other toast appeared.
    expect(toasts).toEqual([['Vantri cannot see your photos', { tone: 'danger', detail }]]);
  });

  it('asks the picker for pictures only, without editing or EXIF', async () => {
    // A cancelled pick has no assets and must change nothing on the screen.
    picker.launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await openCompose();
    await act(async () => fireEvent.press(screen.getByLabelText('Attach a picture')));
    expect(picker.launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.85,
      allowsEditing: false,
      exif: false,
    });
    expect(screen.queryByLabelText('Remove picture')).toBeNull();
  });

  it('replaces a picture with the next, but keeps it when the next breaks the rules', async () => {
    // One answer is queued for each press, in order: a JPEG that is accepted, a PNG that replaces
    // it and a video that is turned down. The video resolves normally, so it is the vetting after
    // the pick that stops it.
    picker.launch
      .mockResolvedValueOnce(
        picked({
          uri: 'file:///1.jpg',
          fileName: 'one.jpg',
          mimeType: 'image/jpeg',
          fileSize: 2048,
        }),
      )
      .mockResolvedValueOnce(
        picked({ uri: 'file:///2.png', fileName: 'two.png', mimeType: 'image/png' }),
      )
      .mockResolvedValueOnce(
        picked({ uri: 'file:///3.mp4', fileName: 'three.mp4', mimeType: 'video/mp4' }),
      );
    await openCompose();
    const attach = () =>
      act(async () => fireEvent.press(screen.getByLabelText('Attach a picture')));
    await attach();
    // A pattern is needed because the caption adds the size when it is known, and this file has
    // one. The PNG has no size, so its bare name matches exactly.
    expect(screen.getByText(/one\.jpg/)).toBeTruthy();
    expect(screen.getByText('Replace')).toBeTruthy();
    await attach();
    expect(screen.getByText('two.png')).toBeTruthy();
    await attach();
    expect(screen.getByText('two.png')).toBeTruthy();
    expect(toasts).toEqual([['That kind of file cannot go in a post', { tone: 'danger' }]]);

    fireEvent.press(screen.getByLabelText('Remove picture'));
    expect(screen.queryByText('two.png')).toBeNull();
    // The button's label falls back from Replace, which shows that the picture is gone from the
    // state and not just from view.
    expect(screen.getByText('Picture')).toBeTruthy();
  });

  it('refuses a file the picker takes as neither a picture nor a video, as it refuses a video', async () => {
    // What the web picker throws when "all files" lets the user choose, say, a PDF.
    picker.launch.mockRejectedValueOnce(
      new Error('Unsupported file type: application/pdf. Only images and videos are supported.'),
    );
    await openCompose();
    await act(async () => fireEvent.press(screen.getByLabelText('Attach a picture')));
    // The thrown message matches the pattern in pickPicture, which turns it into the wrongKind
    // outcome. The toast is therefore the same as for a video that the vetting refuses.
    expect(toasts).toEqual([['That kind of file cannot go in a post', { tone: 'danger' }]]);
    expect(screen.queryByLabelText('Remove picture')).toBeNull();
  });
});

describe('posting', () => {
  it('announces the post, leaves without asking and says so', async () => {
    // An id is enough, since the screen passes the post on without reading it.
    const post = { id: 77 } as Post;
    publish.mockResolvedValueOnce(post);
    const heard = jest.fn();
    const stop = subscribe(EVENTS.postCreated, heard);
    await openCompose();
    type('  Hello there  ');
    await act(async () => fireEvent.press(screen.getByLabelText('Post')));
    await settle();
    // The text goes out trimmed, and having no picture becomes undefined rather than null.
    expect(publish).toHaveBeenCalledWith({ content: 'Hello there', media: undefined });
    expect(heard).toHaveBeenCalledWith(post);
    expect(current()).toBe('Home');
    // The draft is still in the state at this point; the guard stays off because posting remains
    // set after a success.
    expect(screen.queryByText('Discard this post?')).toBeNull();
    expect(toasts).toEqual([['Posted', { tone: 'good' }]]);
    stop();
  });

  it('keeps the draft after a failure and lets the user try again', async () => {
    publish.mockRejectedValueOnce(
      new ApiError('That upload did not go through.', {
        status: 0,
        code: 'interrupted',
        detail: 'socket hang up',
      }),
    );
    await openCompose();
    type('Try me');
    await act(async () => fireEvent.press(screen.getByLabelText('Post')));
    // The title is the error's message without its closing full stop, and the error's own detail
    // goes beneath it.
    expect(toasts).toEqual([
      ['That upload did not go through', { tone: 'danger', detail: 'socket hang up' }],
    ]);
    expect(textBox().props.value).toBe('Try me');
    // Post is enabled again because the failure cleared the posting flag, which also brings the
    // guard back for the kept draft.
    expect(screen.getByLabelText('Post')).not.toBeDisabled();
    expect(current()).toBe('Compose');
  });
});
