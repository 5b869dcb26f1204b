/*
 * Renders post cards, conversation rows and the settings screen one at a time, and fails when
 * cutOffAt reports text that does not fit at double size. A table pairs each element with a name,
 * and one test body runs once per row: render inside Frame, let pending work finish, then hand the
 * rendered tree to cutOffAt. The post and the direct conversation carry long text and large
 * counts, since short text could fit even in a layout that is too tight.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Conversation } from '../chat/service';
import type { Post } from '../content/records';
import { Frame } from '../ui/sheets/testing';
import { cutOffAt } from '../ui/testing/textFit';
import { PostCard } from '../parts/PostCard';
import { ConversationRow } from './messages/ConversationRow';
import { SettingsScreen } from './settings/SettingsScreen';

// Jest lifts this call above the imports, so the modules under test load with the fixed user in
// place. For the same reason the factory cannot use the constants declared below.
jest.mock('../session/SessionProvider', () => ({
  useSession: () => ({
    user: { id: '1', username: 'demo', email: 'demo@vantri.test', plan: 'plus', role: 'moderator' },
    signOut: () => Promise.resolve({ revoked: true }),
  }),
}));

const post: Post = {
  id: 7,
  content: 'Morning light over the harbour, and the ferry running late again',
  mediaUrl: 'http://localhost:4311/media/harbour.jpg',
  mediaType: 'image/jpeg',
  createdAt: '2024-05-01T08:00:00.000Z',
  username: 'ana_lind_from_the_harbour',
  displayName: 'Ana Lind of the Harbour Rowing Club',
  avatarUrl: null,
  likeCount: 12345,
  commentCount: 120,
  liked: true,
};

const direct: Conversation = {
  kind: 'direct',
  id: 1,
  title: 'Mira Okafor',
  displayName: 'Mira Okafor',
  username: 'mira',
  otherId: 4,
  avatarUrl: null,
  presence: 'online',
  otherReadAt: null,
  unread: 120,
  lastContent: 'See you at the trailhead at seven, bring the big flask',
  lastSender: 'mira',
  lastSystem: false,
  lastAt: '2024-05-01T08:00:00.000Z',
};

/**
 * memberCount is 6 while members lists three people, so the list's length does not stand for the
 * size of the group.
 */
const group: Conversation = {
  kind: 'group',
  id: 19,
  title: 'Weekend hikers',
  memberCount: 6,
  onlineCount: 2,
  myRole: 'admin',
  createdBy: 1,
  members: [
    { username: 'leo_h', avatarUrl: null },
    { username: 'mira', avatarUrl: null },
    { username: 'demo', avatarUrl: null },
  ],
  unread: 6,
  lastContent: 'Who has the map?',
  lastSender: 'leo_h',
  lastSystem: false,
  lastAt: '2024-05-01T08:00:00.000Z',
};

const noop = () => undefined;

/**
 * The cast to never lets a navigation object with two methods pass the type check; a screen that
 * called another method on it would throw.
 */
const cases: [string, ReactElement][] = [
  [
    'a post card with its picture and counts',
    <PostCard
      key="1"
      post={post}
      onOpen={noop}
      onLike={noop}
      onMedia={noop}
      onAuthor={noop}
      onMenu={noop}
    />,
  ],
  ['a post card in detail', <PostCard key="2" post={post} detail onLike={noop} onAuthor={noop} />],
  [
    'a direct conversation row with 120 unread',
    <ConversationRow key="3" conversation={direct} me="demo" pinned onOpen={noop} onHold={noop} />,
  ],
  [
    'a group conversation row',
    <ConversationRow
      key="4"
      conversation={group}
      me="demo"
      pinned={false}
      onOpen={noop}
      onHold={noop}
    />,
  ],
  [
    'the settings screen',
    <SettingsScreen
      key="5"
      navigation={{ navigate: noop, goBack: noop } as never}
      route={{ key: 's', name: 'Settings' }}
    />,
  ],
];

test.each(cases)('at 200 %% text nothing in %s is cut off', async (_name, element) => {
  render(<Frame>{element}</Frame>);
  // Settings reads the remembered searches once; let that land first.
  await act(async () => undefined);
  // The 2 is the text scale, the 200 % of the title. Comparing with an empty array, not a length,
  // makes a failure print the entries found.
  expect(cutOffAt(screen.toJSON(), 2)).toEqual([]);
});
