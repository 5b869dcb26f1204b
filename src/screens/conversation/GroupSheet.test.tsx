/*
 * Renders the group sheet against a mocked chat service and drives it as a user would, by pressing
 * labels and typing into fields. Each test mounts the sheet with a role, lets the first member
 * load settle, acts, then checks the service calls, the two callbacks or the toasts, along with
 * what remains on screen. The member list has a default answer that is set again before each test,
 * while the other service calls get an answer only in the tests that need one. Presses that start
 * a request are wrapped in an async act, so the promise and the state updates after it finish
 * before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  addGroupMember,
  groupMembers,
  leaveGroup,
  removeGroupMember,
  renameGroup,
  type GroupMember,
} from '../../chat/service';
import { ApiError } from '../../core/api';
import { toasts } from '../../testing/toasts';
import { ScreenFrame } from '../../testing/renderScreen';
import { GroupSheet } from './GroupSheet';

// Jest hoists this call above the imports, so the sheet and this file receive the same mock
// functions. The real module is spread first, which keeps its other exports working; only the five
// calls listed after it are replaced.
jest.mock('../../chat/service', () => ({
  ...jest.requireActual('../../chat/service'),
  groupMembers: jest.fn(),
  renameGroup: jest.fn(),
  addGroupMember: jest.fn(),
  removeGroupMember: jest.fn(),
  leaveGroup: jest.fn(),
}));

/**
 * These are the same mock functions under a type that exposes methods such as mockResolvedValue;
 * the casts do nothing at run time.
 */
const api = {
  groupMembers: groupMembers as jest.MockedFunction<typeof groupMembers>,
  renameGroup: renameGroup as jest.MockedFunction<typeof renameGroup>,
  addGroupMember: addGroupMember as jest.MockedFunction<typeof addGroupMember>,
  removeGroupMember: removeGroupMember as jest.MockedFunction<typeof removeGroupMember>,
  leaveGroup: leaveGroup as jest.MockedFunction<typeof leaveGroup>,
};

function member(id: number, username: string, role = 'member', presence = 'online'): GroupMember {
  return { id, username, avatarUrl: null, role, joinedAt: null, presence };
}

/**
 * The mix matters to the counts below: one online (demo, by default), one away and two with other
 * words, and two admins against two plain members.
 */
const MEMBERS = [
  member(1, 'demo', 'admin'),
  member(2, 'ann', 'admin', 'away'),
  member(3, 'bob', 'member', 'dnd'),
  member(4, 'cy', 'member', 'afk'),
];

/**
 * The sheet is mounted visible and stays so, which means the members are requested once unless a
 * test causes a reload. The conversation id 19 is what the service calls are later checked
 * against.
 */
async function mount(myRole: string, name = 'Hikers') {
  const onRenamed = jest.fn();
  const onLeft = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <ScreenFrame>
      <GroupSheet
        visible
        onClose={onClose}
        conversationId={19}
        name={name}
        myRole={myRole}
        onRenamed={onRenamed}
        onLeft={onLeft}
      />
    </ScreenFrame>,
  );
  // An empty async act lets the pending member promise resolve and the list render; without it the
  // queries would still find the loading state.
  await act(async () => {});
  return { onRenamed, onLeft, onClose, view };
}

const settle = () => act(async () => {});

beforeEach(() => {
  // Resetting also drops the implementations, including answers queued with the Once variants, so
  // the default member list has to be set again after it.
  jest.resetAllMocks();
  api.groupMembers.mockResolvedValue(MEMBERS);
});

test('lists members with their presence read as online, away or offline, and admins marked', async () => {
  await mount('member');
  expect(screen.getByText('4 MEMBERS')).toBeTruthy();
  expect(screen.getAllByText('online')).toHaveLength(1);
  expect(screen.getAllByText('away')).toHaveLength(1);
  // "dnd" and "afk" both read as offline.
  expect(screen.getAllByText('offline')).toHaveLength(2);
  // The viewer is a plain member here, so the two badges come from each row's own role and not
  // from myRole.
  expect(screen.getAllByText('admin')).toHaveLength(2);
  // Each dot agrees with its word: none for the two read as offline.
  expect(screen.getAllByTestId('avatar-presence')).toHaveLength(2);
});

test('a member who is not an admin sees only "Leave group", and is told they can be added back', async () => {
  await mount('member');
  expect(screen.queryByText('Rename group')).toBeNull();
  expect(screen.queryByText('Add someone')).toBeNull();
  expect(screen.queryByLabelText(/^Remove /)).toBeNull();
  fireEvent.press(screen.getByText('Leave group'));
  await settle();
  expect(
    screen.getByText('You will stop receiving its messages. Someone can add you back.'),
  ).toBeTruthy();
});

test('an admin can remove members but no other admin; the count drops without a reload', async () => {
  api.removeGroupMember.mockResolvedValue();
  await mount('admin');
  expect(screen.queryByLabelText('Remove ann')).toBeNull();
  // The sheet has no rule for the user's own row; demo lacks a remove button because its role is
  // admin, just as ann does.
  expect(screen.queryByLabelText('Remove demo')).toBeNull();
  fireEvent.press(screen.getByLabelText('Remove bob'));
  await settle();
  expect(screen.getByText('Remove bob?')).toBeTruthy();
  // A string label matches in full, so "Remove" finds the confirm button and not a row's "Remove
  // bob".
  await act(async () => fireEvent.press(screen.getByLabelText('Remove')));
  expect(api.removeGroupMember).toHaveBeenCalledWith(19, 'bob');
  expect(screen.getByText('3 MEMBERS')).toBeTruthy();
  // One call means the count went from 4 to 3 by filtering the loaded list, not by asking the
  // service again.
  expect(api.groupMembers).toHaveBeenCalledTimes(1);
});

test.each([
  ['an unchanged name', 'Hikers'],
  ['a blank name', '   '],
])('saving %s closes the rename row without a request', async (_name, draft) => {
  await mount('admin');
  fireEvent.press(screen.getByText('Rename group'));
  fireEvent.changeText(screen.getByLabelText('Group name'), draft);
  // The draft is trimmed before it is compared: "   " becomes empty and "Hikers" equals the
  // current name, so both take the early exit.
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(api.renameGroup).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Group name')).toBeNull();
});

test('a rename reports the trimmed new name; a failed one keeps the row open', async () => {
  api.renameGroup.mockRejectedValueOnce(new ApiError('Name taken', { status: 409 }));
  const { onRenamed } = await mount('admin');
  fireEvent.press(screen.getByText('Rename group'));
  fireEvent.changeText(screen.getByLabelText('Group name'), '  Trail crew ');
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(toasts).toEqual([['Name taken', { tone: 'danger' }]]);
  // Saving trims a local copy only, so after a failure the field still holds exactly what was
  // typed.
  expect(screen.getByLabelText('Group name').props.value).toBe('  Trail crew ');

  api.renameGroup.mockResolvedValueOnce();
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(api.renameGroup).toHaveBeenLastCalledWith(19, 'Trail crew');
  expect(onRenamed).toHaveBeenCalledWith('Trail crew');
  expect(toasts[1]).toEqual(['Group renamed', { tone: 'good' }]);
  expect(screen.queryByLabelText('Group name')).toBeNull();
});

test('adding sends the name without "@" and spaces, then loads the members again', async () => {
  api.addGroupMember.mockResolvedValue();
  await mount('admin');
  fireEvent.press(screen.getByText('Add someone'));
  fireEvent.changeText(screen.getByLabelText('Username to add'), '  @dana ');
  await act(async () => fireEvent.press(screen.getByText('Add')));
  expect(api.addGroupMember).toHaveBeenCalledWith(19, 'dana');
  // The first call came from mounting, the second from the reload after the add succeeded.
  expect(api.groupMembers).toHaveBeenCalledTimes(2);
  expect(screen.queryByLabelText('Username to add')).toBeNull();
});

test('a failed add names the user and keeps the row', async () => {
  api.addGroupMember.mockRejectedValue(new ApiError('', { status: 404 }));
  await mount('admin');
  fireEvent.press(screen.getByText('Add someone'));
  fireEvent.changeText(screen.getByLabelText('Username to add'), '@dana');
  await act(async () => fireEvent.press(screen.getByText('Add')));
  expect(toasts).toEqual([['Could not add dana', { tone: 'danger' }]]);
  expect(screen.getByLabelText('Username to add')).toBeTruthy();
});

test('a failed leave closes the confirmation, says so and leaves the sheet open', async () => {
  api.leaveGroup.mockRejectedValueOnce(new ApiError('', { status: 500 }));
  const { onLeft } = await mount('admin');
  fireEvent.press(screen.getByText('Leave group'));
  await settle();
  expect(
    screen.getByText('You will stop receiving its messages. Another member is promoted to admin.'),
  ).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Leave')));
  expect(onLeft).not.toHaveBeenCalled();
  expect(toasts).toEqual([['Could not leave the group', { tone: 'danger' }]]);
  // The button can be found again because closing the confirmation brings back the main sheet,
  // which is hidden while a confirmation is open.
  expect(screen.getByText('Leave group')).toBeTruthy();

  api.leaveGroup.mockResolvedValueOnce();
  fireEvent.press(screen.getByText('Leave group'));
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('Leave')));
  expect(onLeft).toHaveBeenCalledTimes(1);
});

test('a failed member list offers a retry', async () => {
  // The queued rejection is used up by the first load; the retry then falls back to the default
  // answer with the four members.
  api.groupMembers.mockRejectedValueOnce(
    new ApiError('Network request failed', { status: 0, code: 'network' }),
  );
  await mount('member');
  expect(screen.getByText('Network request failed')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(screen.getByText('4 MEMBERS')).toBeTruthy();
});
