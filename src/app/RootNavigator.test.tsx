/*
 * Drives the signed-in shell through tab presses and navigation calls, then reads back the
 * selected tab, the stack's routes and what the bar shows. mount sets the mocked session and chat
 * values and renders the navigator in a container tied to the shared nav ref, so it has to run
 * before the tab and stack helpers are of use. Detail screens that would load data are stubs, but
 * the feed's stub keeps the real useTabTop, which lets a long press travel from the bar to the
 * recorded scroll. The address cases and the last test need no navigator and call pathFor and
 * useTabTop directly.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useRef } from 'react';

import { useChat } from '../chat/ChatProvider';
import { useSession } from '../session/SessionProvider';
import { haptic } from '../ui';
import { Frame } from '../ui/sheets/testing';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { pathFor } from '../navigation/linking';
import { useTabTop } from '../navigation/useTabTop';
import { cutOffAt } from '../ui/testing/textFit';

jest.mock('../session/SessionProvider', () => ({ useSession: jest.fn() }));
jest.mock('../chat/ChatProvider', () => ({ useChat: jest.fn() }));

/**
 * Jest lifts the mock factories above this line and lets them refer only to outer variables whose
 * names start with "mock". The value is read when the stub renders, by which time it has been
 * assigned.
 */
const mockScrollToOffset = jest.fn();

// The feed stands in with a list that records how it is scrolled.
jest.mock('../screens/feed/FeedScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    FeedScreen: function MockFeed({ navigation }: { navigation: never }) {
      const { useTabTop: listen } = jest.requireActual('../navigation/useTabTop');
      const list = jest.requireActual('react').useRef({ scrollToOffset: mockScrollToOffset });
      listen(navigation, list);
      return <Text>feed screen</Text>;
    },
  };
});
// The other screens are not what these tests are about.
jest.mock('../screens/messages/MessagesScreen', () => ({ MessagesScreen: () => null }));
jest.mock('../screens/post/PostScreen', () => ({ PostScreen: () => null }));
jest.mock('../screens/compose/ComposeScreen', () => ({ ComposeScreen: () => null }));
jest.mock('../screens/conversation/ConversationScreen', () => ({ ConversationScreen: () => null }));
jest.mock('../screens/newchat/NewChatScreen', () => ({ NewChatScreen: () => null }));
// These load their lists as they show; a load landing after a synchronous test would update a
// screen nobody is looking at.
jest.mock('../screens/memes/MemesScreen', () => ({ MemesScreen: () => null }));
jest.mock('../screens/vault/VaultScreen', () => ({ VaultScreen: () => null }));
jest.mock('../screens/profile/UserScreen', () => ({ UserScreen: () => null }));

const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Both hooks get their values before the render because the shell reads them on its first pass.
 * The defaults give a signed-in user without a picture and nothing unread.
 */
function mount(
  unread = 0,
  user: object | null = { username: 'demo', displayName: 'Demo Person', avatarUrl: null },
) {
  (useSession as jest.Mock).mockReturnValue({ user });
  (useChat as jest.Mock).mockReturnValue({ unread });
  render(
    <Frame>
      <NavigationContainer ref={nav}>
        <RootNavigator />
      </NavigationContainer>
    </Frame>,
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Goes by the accessibility state, so it checks what a screen reader is told. Every name looked up
 * must exist as a tab, or getByRole throws.
 */
const selectedTab = () =>
  ['Feed', 'Memes', 'Messages', 'Vault', 'You'].find(
    (name) => tab(name).props.accessibilityState?.selected,
  );

/**
 * Lists the outer stack only: whichever tab is showing, the five together count as the single
 * entry Tabs. Before the container is ready there is no state and the result is undefined.
 */
const stackNames = () => nav.getRootState()?.routes.map((route) => route.name);

const post = (id: string, content = '') =>
  ({ id, content, username: 'a', displayName: 'A' }) as never;

beforeEach(() => {
  // The spy counts taps while still calling the real one. It is taken off after each test, so
  // counts start from zero.
  jest.spyOn(haptic, 'tap');
  mockScrollToOffset.mockClear();
});

afterEach(() => jest.restoreAllMocks());

test('the tabs open on Feed, in order, each labelled by its route', () => {
  mount();
  expect(screen.getAllByRole('tab').map((node) => node.props.accessibilityLabel)).toEqual([
    'Feed',
    'Memes',
    'Messages',
    'Vault',
    'You',
  ]);
  expect(selectedTab()).toBe('Feed');
  expect(screen.getByText('feed screen')).toBeTruthy();
});

// A small count is shown as it is, while 120 is cut to 99+ to fit the badge.
test.each([
  [3, '3'],
  [120, '99+'],
])('with %p unread the Messages tab shows %p', (unread, text) => {
  mount(unread);
  expect(screen.getByText(text)).toBeTruthy();
});

test('with nothing unread there is no badge', () => {
  mount(0);
  expect(screen.queryByText('0')).toBeNull();
  expect(tab('Messages').props.accessibilityValue?.text).toBeUndefined();
});

test('the Messages tab announces the unread count after its name', () => {
  mount(120);
  // The announcement gives the exact 120, although the badge draws only 99+.
  expect(tab('Messages').props.accessibilityValue?.text).toBe('120 unread messages');
  expect(tab('Feed').props.accessibilityValue?.text).toBeUndefined();
});

test('at 200 % text the tab bar cuts nothing off: marks stay, labels and the badge are capped', () => {
  mount(120);
  const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
  expect(cutOffAt(screen.toJSON(), 2)).toEqual([]);
  // At a text scale of 2 the label stops growing at 1.3 times its size, while the mark below does
  // not scale at all.
  expect(within(bar).getByText('Messages').props.maxFontSizeMultiplier).toBe(1.3);
  expect(within(bar).getByText('◈', { includeHiddenElements: true }).props.allowFontScaling).toBe(
    false,
  );
});

test('the You tab shows the initial before the account has a picture', () => {
  // The lower-case display name proves two things: the initial is put in upper case, and it comes
  // from the display name, since the username would give D.
  mount(0, { username: 'demo', displayName: 'zed', avatarUrl: null });
  expect(screen.getByText('Z')).toBeTruthy();
});

test('pressing another tab switches with a tap; pressing the current one does nothing', () => {
  // Watched from before the mount, so a warning raised while the navigator sets itself up fails
  // the test too.
  const warn = jest.spyOn(console, 'warn');
  mount();
  fireEvent.press(tab('Memes'));
  // A switch must not lean on a navigation call the library has retired.
  expect(warn).not.toHaveBeenCalled();
  expect(selectedTab()).toBe('Memes');
  expect(haptic.tap).toHaveBeenCalledTimes(1);
  fireEvent.press(tab('Memes'));
  expect(selectedTab()).toBe('Memes');
  expect(haptic.tap).toHaveBeenCalledTimes(1);
});

test('back among tabs follows the visited history', () => {
  mount();
  fireEvent.press(tab('Vault'));
  fireEvent.press(tab('Memes'));
  // The visits were Feed, Vault, Memes, so going back gives Vault and then Feed. Following the
  // bar's order instead would never pass through Vault on the way from Memes.
  act(() => nav.goBack());
  expect(selectedTab()).toBe('Vault');
  act(() => nav.goBack());
  expect(selectedTab()).toBe('Feed');
});

test('a long press on the Feed tab scrolls the feed to the top without switching', () => {
  mount();
  fireEvent.press(tab('Vault'));
  // The feed was mounted as the first tab and stays mounted behind Vault, so its listener is still
  // there to hear the long press.
  fireEvent(tab('Feed'), 'longPress');
  expect(selectedTab()).toBe('Vault');
  expect(mockScrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
});

test('the same post opened twice is one entry, with the newer parameters', () => {
  mount();
  act(() => nav.navigate('Post', { post: post('7') }));
  act(() => nav.navigate('Post', { post: post('8') }));
  // The stack is Tabs, Post 7, Post 8 at this point. backToSameEntry adds pop to the action, so
  // the router returns to the entry for 7, drops 8 and gives 7 the new parameters. Without it, 7
  // would move to the top and 8 would stay beneath.
  act(() => nav.navigate('Post', { post: post('7', 'newer') }));
  expect(stackNames()).toEqual(['Tabs', 'Post']);
  const top = nav.getRootState()?.routes.at(-1);
  expect((top?.params as { post: { content: string } }).post.content).toBe('newer');
});

test('a profile opened under another letter case goes back to the one already open', () => {
  mount();
  act(() => nav.navigate('User', { username: 'mira' }));
  act(() => nav.navigate('Post', { post: post('1') }));
  // The identity ignores letter case, so Mira matches the mira entry and the post above it is
  // dropped. otto matches nothing and is pushed as a second User.
  act(() => nav.navigate('User', { username: 'Mira' }));
  expect(stackNames()).toEqual(['Tabs', 'User']);
  act(() => nav.navigate('User', { username: 'otto' }));
  expect(stackNames()).toEqual(['Tabs', 'User', 'User']);
});

test('routes without a screen of their own show their name', () => {
  mount();
  act(() => nav.navigate('Settings'));
  expect(screen.getAllByText('Settings').length).toBeGreaterThan(0);
});

// Each state is cut down to what pathFor needs: it follows index to the focused route, and on into
// the tabs' own state. In the first case index 3 of the tabs is Vault, hence /vault. A username is
// put in lower case and then encoded, so Mira Q becomes mira%20q.
test.each([
  [
    {
      index: 0,
      routes: [
        {
          name: 'Tabs',
          state: {
            index: 3,
            routes: [{ name: 'Feed' }, { name: 'Memes' }, { name: 'Messages' }, { name: 'Vault' }],
          },
        },
      ],
    },
    '/vault',
  ],
  [
    { index: 1, routes: [{ name: 'Tabs' }, { name: 'Post', params: { post: { id: 17 } } }] },
    '/post/17',
  ],
  [
    { index: 1, routes: [{ name: 'Tabs' }, { name: 'User', params: { username: 'Mira Q' } }] },
    '/user/mira%20q',
  ],
  [{ index: 1, routes: [{ name: 'Tabs' }, { name: 'Compose' }] }, '/compose'],
  // A lone surrogate half in an id or name would make the platform encoder throw, and the
  // history entry would be lost; it is written as U+FFFD instead.
  [
    { index: 1, routes: [{ name: 'Tabs' }, { name: 'User', params: { username: 'ab\uD800' } }] },
    '/user/ab%EF%BF%BD',
  ],
  [
    { index: 1, routes: [{ name: 'Tabs' }, { name: 'Post', params: { post: { id: '\uDC00x' } } }] },
    '/post/%EF%BF%BDx',
  ],
  [
    {
      index: 1,
      routes: [{ name: 'Tabs' }, { name: 'Conversation', params: { conversationId: 'c\uD83D' } }],
    },
    '/conversation/c%EF%BF%BD',
  ],
])('the browser address of state %# is %p', (state, path) => {
  expect(pathFor(state as never)).toBe(path);
});

test('useTabTop scrolls a plain scroll view, and ignores a list that is not there yet', () => {
  // Both probes register in this one array, so the test can fire their long-press callbacks
  // itself.
  const listeners: (() => void)[] = [];
  const navigation = {
    addListener: (_type: 'tabLongPress', callback: () => void) => {
      listeners.push(callback);
      return () => undefined;
    },
  };
  const scrollTo = jest.fn();
  function Probe({ handle }: { handle: object | null }) {
    const ref = useRef(handle);
    useTabTop(navigation, ref);
    return null;
  }
  render(<Probe handle={{ scrollTo }} />);
  // With a null handle the callback still gets registered; firing it below has to pass without
  // throwing.
  render(<Probe handle={null} />);
  listeners.forEach((fire) => fire());
  // A scroll view is sent to y 0, where the feed's list above was sent to offset 0: the hook picks
  // the call by what the handle offers.
  expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
});
