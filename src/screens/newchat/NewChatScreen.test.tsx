import { act, fireEvent, screen } from '@testing-library/react-native';

import { contacts, createGroup, openDirect, type Contact } from '../../chat/service';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { renderScreen } from '../../testing/renderScreen';
import { colors } from '../../ui/tokens';
import { filterContacts } from './contacts';
import { NewChatScreen } from './NewChatScreen';

jest.mock('../../chat/service', () => ({
  ...jest.requireActual('../../chat/service'),
  contacts: jest.fn(),
  openDirect: jest.fn(),
  createGroup: jest.fn(),
}));

const api = {
  contacts: contacts as jest.MockedFunction<typeof contacts>,
  openDirect: openDirect as jest.MockedFunction<typeof openDirect>,
  createGroup: createGroup as jest.MockedFunction<typeof createGroup>,
};

function contact(id: number, username: string, displayName: string | null): Contact {
  return {
    id,
    username,
    displayName: displayName ?? username,
    avatarUrl: null,
    presence: 'online',
    lastSeen: null,
    conversationId: null,
    unread: 0,
    lastContent: null,
    lastAt: null,
  };
}

const FRIENDS = [
  contact(1, 'ann', 'Ann Lee'),
  contact(2, 'bob_k', 'Robert Kowalski'),
  contact(3, 'cy', null),
];

async function mount() {
  const { navigation } = renderScreen(NewChatScreen, 'NewChat');
  await act(async () => {});
  return { navigation };
}

const contactRow = (username: string) => screen.getByLabelText(username);
const isSelected = (username: string) => contactRow(username).props.accessibilityState?.selected;

// Lists batch their cells on a timer; on real timers one can land after the test's last act.
beforeEach(() => {
  jest.useFakeTimers();
  jest.resetAllMocks();
  api.contacts.mockResolvedValue(FRIENDS);
});
afterEach(() => jest.useRealTimers());

describe('filterContacts', () => {
  it.each([
    ['three letters from the middle of a display name, in capitals', 'OWAL', ['bob_k']],
    ['part of a user name', 'b_', ['bob_k']],
    ['spaces only', '   ', ['ann', 'bob_k', 'cy']],
    ['nothing that matches', 'zed', []],
  ])('%s', (_name, query, expected) => {
    expect(filterContacts(FRIENDS, query).map((c) => c.username)).toEqual(expected);
  });
});

test('a tap opens the direct conversation in place of this screen', async () => {
  api.openDirect.mockResolvedValue({ conversationId: 44, other: null });
  const { navigation } = await mount();
  await act(async () => fireEvent.press(contactRow('ann')));
  expect(api.openDirect).toHaveBeenCalledWith('ann');
  expect(navigation.replace).toHaveBeenCalledWith('Conversation', {
    conversationId: 44,
    kind: 'direct',
    title: 'Ann Lee',
    username: 'ann',
    avatarUrl: null,
    presence: 'online',
  });
});

test('an answer without a conversation is a failure, and the screen stays as it was', async () => {
  api.openDirect.mockResolvedValue({ other: null });
  const { navigation } = await mount();
  await act(async () => fireEvent.press(contactRow('ann')));
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(toasts).toEqual([['Could not open that conversation', { tone: 'danger' }]]);
});

test('holding one contact selects it; a second tap builds a group; taps then toggle', async () => {
  await mount();
  fireEvent(contactRow('ann'), 'longPress');
  expect(isSelected('ann')).toBe(true);
  expect(screen.queryByText(/^NEW GROUP/)).toBeNull();
  expect(screen.getByText('New conversation')).toBeTruthy();

  // With one selected, a tap on it deselects instead of opening a chat.
  fireEvent.press(contactRow('ann'));
  expect(isSelected('ann')).toBe(false);
  expect(api.openDirect).not.toHaveBeenCalled();

  fireEvent(contactRow('ann'), 'longPress');
  fireEvent.press(contactRow('cy'));
  expect(screen.getByText('NEW GROUP · 2 PEOPLE')).toBeTruthy();
  expect(screen.getByText('Clear')).toHaveStyle({ color: colors.accent });
  expect(screen.getByText('New group')).toBeTruthy();
  fireEvent.press(contactRow('ann'));
  expect(isSelected('ann')).toBe(false);
  expect(screen.queryByText(/^NEW GROUP/)).toBeNull();
});

test('a group is created with the trimmed name and the picked people, in picking order', async () => {
  api.createGroup.mockResolvedValue({ id: 77, title: 'Trip', memberCount: 3, myRole: 'admin' });
  const { navigation } = await mount();
  fireEvent(contactRow('cy'), 'longPress');
  fireEvent.press(contactRow('ann'));
  const create = () => screen.getByRole('button', { name: 'Create' });
  fireEvent.changeText(screen.getByLabelText('Group name'), '   ');
  expect(create().props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(screen.getByLabelText('Group name'), '  Trip ');
  await act(async () => fireEvent.press(create()));
  expect(api.createGroup).toHaveBeenCalledWith('Trip', ['cy', 'ann']);
  expect(navigation.replace).toHaveBeenCalledWith('Conversation', {
    conversationId: 77,
    kind: 'group',
    title: 'Trip',
    memberCount: 3,
    myRole: 'admin',
  });
});

test('a failed create keeps the selection and the name', async () => {
  api.createGroup.mockRejectedValue(new ApiError('Too many groups', { status: 429 }));
  await mount();
  fireEvent(contactRow('cy'), 'longPress');
  fireEvent.press(contactRow('ann'));
  fireEvent.changeText(screen.getByLabelText('Group name'), 'Trip');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
  expect(toasts).toEqual([['Too many groups', { tone: 'danger' }]]);
  expect(screen.getByLabelText('Group name').props.value).toBe('Trip');
  expect(screen.getByText('NEW GROUP · 2 PEOPLE')).toBeTruthy();
});

test('a search that finds nobody quotes it and can be cleared', async () => {
  await mount();
  fireEvent.changeText(screen.getByLabelText('Search your friends'), 'zed');
  expect(screen.getByText('Nobody by that name')).toBeTruthy();
  expect(screen.getByText('None of your friends match “zed”.')).toBeTruthy();
  fireEvent.press(screen.getByText('Clear the search'));
  expect(contactRow('bob_k')).toBeTruthy();
});

test('a failed contact load offers to try again', async () => {
  api.contacts.mockRejectedValueOnce(new ApiError('Server down', { status: 503 }));
  await mount();
  expect(screen.getByText('Could not load your contacts')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(contactRow('ann')).toBeTruthy();
});

test('holding a contact to choose it gives the one tap haptic, not the hold haptic too', async () => {
  const { haptic } = jest.requireActual<typeof import('../../ui/haptic')>('../../ui/haptic');
  const tap = jest.spyOn(haptic, 'tap');
  const press = jest.spyOn(haptic, 'press');
  await mount();
  fireEvent(contactRow('ann'), 'longPress');
  expect([tap.mock.calls.length, press.mock.calls.length]).toEqual([1, 0]);
  tap.mockRestore();
  press.mockRestore();
});

test("a new group opens under the server's title, not the typed name", async () => {
  api.createGroup.mockResolvedValue({ id: 78, title: null, memberCount: 2, myRole: 'admin' });
  const { navigation } = await mount();
  fireEvent(contactRow('cy'), 'longPress');
  fireEvent.press(contactRow('ann'));
  fireEvent.changeText(screen.getByLabelText('Group name'), 'Trip');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
  expect(navigation.replace).toHaveBeenCalledWith(
    'Conversation',
    expect.objectContaining({ conversationId: 78, title: '' }),
  );
});
