import { act, fireEvent, screen } from '@testing-library/react-native';

import { conversations, type DirectConversation, type GroupConversation } from '../../chat/service';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { renderScreen } from '../../testing/renderScreen';
import { clearPrefs, getPins, togglePin } from '../../core/storage';
import { ago } from '../../ui/format';
import { colors } from '../../ui/tokens';
import { MessagesScreen } from './MessagesScreen';

jest.mock('../../chat/service', () => ({
  ...jest.requireActual('../../chat/service'),
  conversations: jest.fn(),
}));
jest.mock('../../core/storage', () => ({
  ...jest.requireActual('../../core/storage'),
  getPins: jest.fn(),
  togglePin: jest.fn(),
}));

const mockSetUnread = jest.fn();
jest.mock('../../chat/ChatProvider', () => ({
  useChat: () => ({
    unread: 0,
    setUnread: mockSetUnread,
    clearFor: () => undefined,
    refresh: async () => undefined,
  }),
}));
jest.mock('../../session/SessionProvider', () => ({
  useSession: () => ({ status: 'signedIn', user: { id: '1', username: 'demo' } }),
}));

const api = {
  conversations: conversations as jest.MockedFunction<typeof conversations>,
  getPins: getPins as jest.MockedFunction<typeof getPins>,
  togglePin: togglePin as jest.MockedFunction<typeof togglePin>,
};

const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();

function direct(id: number, changes: Partial<DirectConversation> = {}): DirectConversation {
  return {
    id,
    kind: 'direct',
    title: `Person ${id}`,
    displayName: `Person ${id}`,
    username: `person${id}`,
    otherId: id + 100,
    avatarUrl: null,
    presence: 'online',
    otherReadAt: null,
    unread: 0,
    lastContent: 'hello',
    lastSender: `person${id}`,
    lastSystem: false,
    lastAt: at(id),
    ...changes,
  };
}

function group(id: number, changes: Partial<GroupConversation> = {}): GroupConversation {
  return {
    id,
    kind: 'group',
    title: `Group ${id}`,
    memberCount: 4,
    onlineCount: 1,
    myRole: 'member',
    createdBy: 2,
    members: [],
    unread: 0,
    lastContent: 'hi',
    lastSender: 'ann',
    lastSystem: false,
    lastAt: at(id),
    ...changes,
  };
}

const listOf = (items: (DirectConversation | GroupConversation)[], partial = false) => ({
  items,
  partial,
  unread: items.reduce((sum, c) => sum + c.unread, 0),
});

async function mount() {
  const { navigation, focus } = renderScreen(MessagesScreen, 'Messages', undefined, {});
  // Navigation reports focus as the screen first shows.
  await focus();
  return { navigation, focus };
}

const row = (label: string | RegExp) => screen.getByLabelText(label);

// Lists batch their cells on a timer; on real timers one can land after the test's last act.
beforeEach(() => {
  jest.useFakeTimers();
  jest.resetAllMocks();
  api.getPins.mockResolvedValue([]);
});
afterEach(() => jest.useRealTimers());

test('opening an unread conversation clears its badge before it opens, and hands the counter the total', async () => {
  api.conversations.mockResolvedValue(listOf([direct(1, { unread: 3 }), group(2)]));
  const { navigation } = await mount();
  expect(mockSetUnread).toHaveBeenCalledWith(3);
  // The filter counts conversations, not messages.
  expect(screen.getByText('Unread · 1')).toBeTruthy();
  fireEvent.press(row('Person 1, 3 unread'));
  expect(row('Person 1')).toBeTruthy();
  expect(navigation.navigate).toHaveBeenCalledWith('Conversation', {
    conversationId: 1,
    kind: 'direct',
    title: 'Person 1',
    username: 'person1',
    avatarUrl: null,
    presence: 'online',
  });
});

test('a reload on focus that fails keeps the list and says nothing; a failed pull to refresh says so', async () => {
  api.conversations.mockResolvedValueOnce(listOf([direct(1), direct(2)]));
  const { focus } = await mount();
  api.conversations.mockRejectedValueOnce(
    new ApiError('No answer', { status: 0, code: 'network' }),
  );
  await focus();
  expect(row('Person 2')).toBeTruthy();
  expect(toasts).toEqual([]);

  api.conversations.mockRejectedValueOnce(new ApiError('Server down', { status: 503 }));
  const list = screen.UNSAFE_getByProps({ refreshing: false });
  await act(async () => list.props.onRefresh());
  expect(row('Person 1')).toBeTruthy();
  expect(toasts).toEqual([['Server down', { tone: 'danger' }]]);
});

test('the focus event of the first show does not load twice', async () => {
  api.conversations.mockResolvedValue(listOf([direct(1)]));
  const { focus } = await mount();
  expect(api.conversations).toHaveBeenCalledTimes(1);
  await focus();
  expect(api.conversations).toHaveBeenCalledTimes(2);
});

describe('pinning', () => {
  // Twelve pins, most of them of conversations that are gone.
  const twelve = ['direct:1', ...Array.from({ length: 11 }, (_, i) => `group:${90 + i}`)];

  async function pinFrom(label: RegExp | string, action: string) {
    fireEvent(row(label), 'longPress');
    await act(async () => {});
    fireEvent.press(screen.getByText(action));
    // The action sheet runs its action once it has closed.
    await act(async () => jest.advanceTimersByTime(200));
  }

  test('a thirteenth pin is refused with a toast', async () => {
    api.getPins.mockResolvedValue(twelve);
    api.conversations.mockResolvedValue(listOf([direct(1), direct(2)]));
    await mount();
    await pinFrom('Person 2', 'Pin to the top');
    expect(api.togglePin).not.toHaveBeenCalled();
    expect(toasts).toEqual([['You can pin 12. Unpin one first.', { tone: 'danger' }]]);
  });

  test('unpinning one of twelve always works', async () => {
    api.getPins.mockResolvedValue(twelve);
    api.togglePin.mockResolvedValue(twelve.slice(1));
    api.conversations.mockResolvedValue(listOf([direct(1), direct(2)]));
    await mount();
    await pinFrom('Person 1, pinned', 'Unpin from the top');
    expect(api.togglePin).toHaveBeenCalledWith('direct:1');
    expect(row('Person 1')).toBeTruthy();
    expect(screen.queryByText('Everything else')).toBeNull();
  });

  test('pins forgotten elsewhere (Settings) leave this tab at once', async () => {
    api.getPins.mockResolvedValue(['direct:1']);
    api.conversations.mockResolvedValue(listOf([direct(1), direct(2)]));
    await mount();
    expect(row('Person 1, pinned')).toBeTruthy();
    api.getPins.mockResolvedValue([]);
    await act(async () => clearPrefs());
    expect(row('Person 1')).toBeTruthy();
    expect(screen.queryByLabelText('Person 1, pinned')).toBeNull();
  });

  test('a new pin moves the conversation above the marker', async () => {
    api.togglePin.mockResolvedValue(['direct:2']);
    api.conversations.mockResolvedValue(listOf([direct(1), direct(2)]));
    await mount();
    expect(screen.getByText('Hold a conversation to pin it')).toBeTruthy();
    await pinFrom('Person 2', 'Pin to the top');
    expect(row('Person 2, pinned')).toBeTruthy();
    expect(screen.getByText('EVERYTHING ELSE')).toBeTruthy();
    expect(screen.queryByText('Hold a conversation to pin it')).toBeNull();
  });
});

test('with the unread filter on and nothing left unread, the filter goes and "Nothing new" offers the way back', async () => {
  api.conversations.mockResolvedValueOnce(listOf([direct(1, { unread: 2 }), direct(2)]));
  const { focus } = await mount();
  fireEvent.press(screen.getByLabelText('Show unread only'));
  expect(screen.queryByLabelText('Person 2')).toBeNull();
  // The selected filter and an unread row's time are in the accent colour.
  expect(screen.getByText('Unread · 1')).toHaveStyle({ color: colors.accent });
  expect(screen.getByText('All')).toHaveStyle({ color: colors.textFaint });
  expect(screen.getByText(ago(direct(1).lastAt))).toHaveStyle({ color: colors.accent });

  api.conversations.mockResolvedValueOnce(listOf([direct(1), direct(2)]));
  await focus();
  expect(screen.queryByLabelText('Show unread only')).toBeNull();
  expect(screen.getByText('Nothing new')).toBeTruthy();
  fireEvent.press(screen.getByText('Show all conversations'));
  expect(row('Person 2')).toBeTruthy();
});

test('a list missing one of its halves says so and retries', async () => {
  api.conversations.mockResolvedValueOnce(listOf([group(3)], true));
  await mount();
  expect(screen.getByText('Some conversations could not be loaded.')).toBeTruthy();
  api.conversations.mockResolvedValueOnce(listOf([direct(1), group(3)]));
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(screen.queryByText('Some conversations could not be loaded.')).toBeNull();
  expect(row('Person 1')).toBeTruthy();
});

test('a first load that fails shows the failure and loads again from it', async () => {
  api.conversations.mockRejectedValueOnce(new ApiError('Server down', { status: 503 }));
  await mount();
  expect(screen.getByText('Could not load your messages')).toBeTruthy();
  api.conversations.mockResolvedValueOnce(listOf([]));
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(screen.getByText('No conversations')).toBeTruthy();
});
