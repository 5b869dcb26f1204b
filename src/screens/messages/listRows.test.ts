import type { Conversation, DirectConversation, GroupConversation } from '../../chat/service';
import {
  conversationParams,
  facesLayout,
  lastLine,
  listRows,
  markRead,
  unreadConversations,
} from './listRows';

function direct(id: number, changes: Partial<DirectConversation> = {}): DirectConversation {
  return {
    id,
    kind: 'direct',
    title: `Person ${id}`,
    displayName: `Person ${id}`,
    username: `person${id}`,
    otherId: id + 100,
    avatarUrl: null,
    presence: 'offline',
    otherReadAt: null,
    unread: 0,
    lastContent: 'hello',
    lastSender: `person${id}`,
    lastSystem: false,
    lastAt: new Date(1700000000000 - id * 60000).toISOString(),
    ...changes,
  };
}

function group(id: number, changes: Partial<GroupConversation> = {}): GroupConversation {
  return {
    id,
    kind: 'group',
    title: `Group ${id}`,
    memberCount: 3,
    onlineCount: 0,
    myRole: 'member',
    createdBy: 1,
    members: [],
    unread: 0,
    lastContent: 'hi all',
    lastSender: 'ann',
    lastSystem: false,
    lastAt: new Date(1700000000000 - id * 60000).toISOString(),
    ...changes,
  };
}

const shape = (rows: ReturnType<typeof listRows>) =>
  rows.map((row) => (row.type === 'marker' ? row.text : row.key));

describe('listRows', () => {
  // The list arrives newest first; ids grow with age here.
  const list: Conversation[] = [direct(1), group(2), direct(3), direct(4)];

  it('puts pinned conversations on top, then the marker, then the rest', () => {
    expect(shape(listRows(list, ['direct:3'], false))).toEqual([
      'direct:3',
      'Everything else',
      'direct:1',
      'group:2',
      'direct:4',
    ]);
  });

  it('keeps pinned conversations in last-activity order, not pinning order', () => {
    // togglePin puts the newest pin first: direct:1 was pinned after direct:4.
    expect(shape(listRows(list, ['direct:1', 'direct:4'], false)).slice(0, 2)).toEqual([
      'direct:1',
      'direct:4',
    ]);
  });

  it.each([
    ['everything is pinned', ['direct:1', 'group:2', 'direct:3', 'direct:4']],
    ['nothing is pinned', []],
    ['only pins of conversations that have gone', ['group:99']],
  ])('shows no marker when %s', (_name, pins) => {
    expect(shape(listRows(list, pins, false))).not.toContain('Everything else');
  });

  it('tells a direct and a group conversation with the same id apart', () => {
    const twins = [direct(5), group(5)];
    expect(shape(listRows(twins, ['group:5'], false))).toEqual([
      'group:5',
      'Everything else',
      'direct:5',
    ]);
  });

  it('draws no divider before the marker or after the last row', () => {
    const rows = listRows(list, ['direct:3'], false);
    const dividers = rows.map((row) => (row.type === 'conversation' ? row.divided : null));
    expect(dividers).toEqual([false, null, true, true, false]);
  });

  it('the unread filter keeps only unread conversations, pinned or not', () => {
    const mixed = [direct(1, { unread: 2 }), group(2), direct(3, { unread: 1 })];
    expect(shape(listRows(mixed, ['direct:3', 'group:2'], true))).toEqual([
      'direct:3',
      'Everything else',
      'direct:1',
    ]);
  });
});

describe('counts and reads', () => {
  it('counts conversations, not messages', () => {
    expect(
      unreadConversations([direct(1, { unread: 3 }), direct(2), group(3, { unread: 1 })]),
    ).toBe(2);
  });

  it('clears the unread count of the one conversation with that kind and id', () => {
    const list = [direct(5, { unread: 2 }), group(5, { unread: 4 })];
    const after = markRead(list, list[1]);
    expect(after.map((c) => c.unread)).toEqual([2, 0]);
    expect(markRead(after, after[1])).toBe(after);
  });
});

describe('row texts', () => {
  it.each([
    ['own last message in a direct chat', direct(1, { lastSender: 'demo' }), 'You: hello'],
    ['the other person in a direct chat', direct(1), 'hello'],
    ['a member in a group', group(2), 'ann: hi all'],
    ['own last message in a group', group(2, { lastSender: 'demo' }), 'You: hi all'],
    ['a group message without a sender', group(2, { lastSender: null }), 'hi all'],
    [
      "a line of the service's own, whoever set it off",
      group(2, { lastSender: 'demo', lastSystem: true, lastContent: 'Sam Demo created the group' }),
      'Sam Demo created the group',
    ],
    ['an empty direct chat', direct(1, { lastContent: null }), 'Say something'],
    ['an empty group', group(2, { lastContent: null }), 'No messages yet'],
  ])('%s', (_name, conversation, expected) => {
    expect(lastLine(conversation, 'demo')).toBe(expected);
  });

  it.each([
    ['7 members and 2 faces', 7, 2, { shown: 2, more: 5 }],
    ['a count of 0 and 4 faces', 0, 4, { shown: 3, more: 1 }],
    ['3 members and 3 faces', 3, 3, { shown: 3, more: 0 }],
  ])('group faces for %s', (_name, memberCount, faces, expected) => {
    const list = Array.from({ length: faces }, (_, i) => ({ username: `u${i}`, avatarUrl: null }));
    expect(facesLayout(list, memberCount)).toEqual(expected);
  });
});

describe('conversationParams', () => {
  it('gives each kind only its own fields', () => {
    expect(conversationParams(direct(1, { presence: 'online' }))).toEqual({
      conversationId: 1,
      kind: 'direct',
      title: 'Person 1',
      username: 'person1',
      avatarUrl: null,
      presence: 'online',
    });
    expect(conversationParams(group(2, { myRole: 'admin', memberCount: 7 }))).toEqual({
      conversationId: 2,
      kind: 'group',
      title: 'Group 2',
      memberCount: 7,
      myRole: 'admin',
    });
  });
});
