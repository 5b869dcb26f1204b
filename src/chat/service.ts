// The one place the app talks to the server about conversations. Stateless: no cache, no timers
// (the unread counter and the open conversation drive polling). Every answer is mapped from the
// server's snake_case JSON into the records below before a screen sees it.

import { api } from '../core/api';
import {
  type Id,
  address,
  at,
  component,
  segment,
  flag,
  idOrNull,
  isObj,
  list,
  numberOf,
  obj,
  textOf,
  textOr,
} from '../content/coerce';

export type { Id } from '../content/coerce';

// Conversation and message ids are encoded like user names: a stray "/" or "?" in one must not
// turn a call into a call on another address, and an id that is "." or ".." (which encoding
// leaves as it is) is refused before the call. Plain numeric ids go out exactly as they are.

/** A small face: who someone is and what they look like. */
export type Face = { username: string; avatarUrl: string | null };

type ConversationBase = {
  id: Id | null;
  title: string;
  unread: number;
  lastContent: string | null;
  lastSender: string | null;
  /** The last line is the service's own (a group created, a member added), said by nobody. */
  lastSystem: boolean;
  lastAt: string | null;
};

export type DirectConversation = ConversationBase & {
  kind: 'direct';
  displayName: string;
  username: string | null;
  otherId: Id | null;
  avatarUrl: string | null;
  /** The server's status word as sent; "offline" when it sent none. */
  presence: string;
  otherReadAt: string | null;
};

export type GroupConversation = ConversationBase & {
  kind: 'group';
  memberCount: number;
  onlineCount: number;
  myRole: string;
  createdBy: Id | null;
  members: Face[];
};

export type Conversation = DirectConversation | GroupConversation;

export type Message = {
  /** Grows with every new message; the poll cursor compares it as a number. */
  id: number;
  content: string | null;
  createdAt: string | null;
  edited: boolean;
  system: boolean;
  senderId: Id | null;
  username: string | null;
  displayName: string | null;
  avatarUrl: string | null;
  role: string | null;
};

export type Contact = {
  id: Id | null;
  username: string | null;
  displayName: string | null;
  avatarUrl: string | null;
  presence: string;
  lastSeen: string | null;
  conversationId: Id | null;
  unread: number;
  lastContent: string | null;
  lastAt: string | null;
};

export type GroupMember = {
  id: Id | null;
  username: string | null;
  avatarUrl: string | null;
  role: string | null;
  joinedAt: string | null;
  presence: string;
};

export type ConversationList = { items: Conversation[]; unread: number; partial: boolean };
export type MessagePage = { items: Message[]; hasMore: boolean };
export type DirectOpening = {
  conversationId?: Id;
  other: {
    id: Id | null;
    username: string | null;
    displayName: string | null;
    avatarUrl: string | null;
  } | null;
};
export type CreatedGroup = {
  id: Id | null;
  title: string | null;
  memberCount: number | null;
  myRole: string | null;
};

/** Text as sent, or null when the server sent none (an empty text counts as none). */
const textOrNull = (value: unknown): string | null => textOr(value, null);
/** Text as sent, or null when missing; an empty text stays. */
const plain = (value: unknown): string | null => textOf(value) ?? null;
/**
 * A whole count; anything that is not a number gives 0, and so does a number no real count can be
 * (negative, or too large to add up), so the unread total always stays a finite whole number.
 */
const tally = (value: unknown): number => {
  const n = numberOf(value);
  if (n === undefined) return 0;
  const whole = Math.trunc(n);
  return whole >= 0 && whole <= Number.MAX_SAFE_INTEGER ? whole : 0;
};

function conversationBase(o: Record<string, unknown>, title: string): ConversationBase {
  return {
    id: idOrNull(o.id),
    title,
    unread: tally(o.unread),
    lastContent: textOrNull(o.last_content),
    lastSender: textOrNull(o.last_sender),
    lastSystem: flag(o.last_is_system ?? o.last_is_system_message),
    lastAt: textOrNull(o.last_at) ?? textOrNull(o.updated_at),
  };
}

export function toDirectConversation(raw: unknown): DirectConversation {
  const o = obj(raw);
  const title = textOr(o.other_display_name, null) ?? textOr(o.other_username, '');
  return {
    ...conversationBase(o, title),
    kind: 'direct',
    displayName: title,
    username: plain(o.other_username),
    otherId: idOrNull(o.other_id),
    avatarUrl: address(o.other_avatar),
    presence: textOr(o.other_status, 'offline'),
    otherReadAt: textOrNull(o.other_read_at),
  };
}

export function toGroupConversation(raw: unknown): GroupConversation {
  const o = obj(raw);
  return {
    ...conversationBase(o, textOr(o.group_name, 'Group')),
    kind: 'group',
    memberCount: tally(o.member_count),
    onlineCount: tally(o.online_count),
    myRole: textOr(o.my_role, 'member'),
    createdBy: idOrNull(o.created_by),
    members: list(o.member_avatars).map((entry) => {
      const m = obj(entry);
      return { username: textOf(m.username) ?? '', avatarUrl: address(m.avatar_url) };
    }),
  };
}

/** Maps one raw message. */
export function toMessage(raw: unknown): Message {
  const o = obj(raw);
  const username = plain(o.sender_username);
  return {
    id: numberOf(o.id) ?? 0,
    content: plain(o.content),
    createdAt: textOrNull(o.created_at) ?? textOrNull(o.createdAt),
    edited: flag(o.is_edited),
    system: flag(o.is_system_message),
    senderId: idOrNull(o.sender_id),
    username,
    displayName: textOrNull(o.sender_display_name) ?? textOrNull(o.display_name) ?? username,
    avatarUrl: address(o.sender_avatar),
    role: plain(o.sender_role),
  };
}

export function toContact(raw: unknown): Contact {
  const o = obj(raw);
  const username = plain(o.username);
  return {
    id: idOrNull(o.id),
    username,
    displayName: textOrNull(o.display_name) ?? username,
    avatarUrl: address(o.avatar_url),
    presence: textOr(o.status, 'offline'),
    lastSeen: plain(o.last_seen),
    conversationId: idOrNull(o.conversation_id),
    unread: tally(o.unread),
    lastContent: plain(o.last_content),
    lastAt: plain(o.last_at),
  };
}

export function toGroupMember(raw: unknown): GroupMember {
  const o = obj(raw);
  return {
    id: idOrNull(o.id),
    username: plain(o.username),
    avatarUrl: address(o.avatar_url),
    role: plain(o.role),
    joinedAt: plain(o.joined_at),
    presence: textOr(o.status, 'offline'),
  };
}

// A time that does not parse sorts with the missing ones, at the end.
function timeOf(value: string | null): number {
  if (!value) return 0;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : 0;
}

/** Direct and group conversations together, newest first; fails only when both lists fail. */
export async function conversations(): Promise<ConversationList> {
  const [direct, groups] = await Promise.allSettled([
    api.get('/messages/conversations'),
    api.get('/messages/groups'),
  ]);
  if (direct.status === 'rejected' && groups.status === 'rejected') throw direct.reason;
  const items: Conversation[] = [];
  if (direct.status === 'fulfilled')
    items.push(...list(at(direct.value, 'data')).map(toDirectConversation));
  if (groups.status === 'fulfilled')
    items.push(...list(at(groups.value, 'data')).map(toGroupConversation));
  // Equal times keep the order they were gathered in: direct before group, each as the server sent.
  const sorted = items
    .map((item, index) => ({ item, index, time: timeOf(item.lastAt) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ item }) => item);
  return {
    items: sorted,
    unread: sorted.reduce((sum, item) => sum + item.unread, 0),
    partial: direct.status !== groups.status,
  };
}

export async function contacts(): Promise<Contact[]> {
  const answer = await api.get('/messages/contacts');
  return list(at(answer, 'data')).map(toContact);
}

/** Finds or opens the direct conversation with a user. */
export async function openDirect(username: string): Promise<DirectOpening> {
  const answer = await api.get(`/messages/with/${segment(username)}`);
  const data = at(answer, 'data');
  const conversationId = idOrNull(at(data, 'conversationId'));
  const rawOther = at(data, 'other');
  let other: DirectOpening['other'] = null;
  if (isObj(rawOther)) {
    const name = plain(rawOther.username);
    other = {
      id: idOrNull(rawOther.id),
      username: name,
      displayName: textOrNull(rawOther.display_name) ?? name,
      avatarUrl: address(rawOther.avatar_url),
    };
  }
  return conversationId === null ? { other } : { conversationId, other };
}

/** A page of one conversation, oldest first; `before` asks for the page before that message id. */
export async function messages(
  conversationId: Id,
  { before }: { before?: Id | null } = {},
): Promise<MessagePage> {
  const older = before !== undefined && before !== null && before !== 0 && before !== '';
  const answer = await api.get(
    `/messages/conversation/${segment(conversationId)}${older ? `?before=${component(before)}` : ''}`,
  );
  return { items: list(at(answer, 'data')).map(toMessage), hasMore: flag(at(answer, 'hasMore')) };
}

/** Sends a message; gives it as the server stored it, or null when the answer held none. */
export async function send(conversationId: Id, content: string): Promise<Message | null> {
  const answer = await api.post(`/messages/conversation/${segment(conversationId)}`, { content });
  const data = at(answer, 'data');
  return isObj(data) ? toMessage(data) : null;
}

/** The messages that came after the cursor. */
export async function poll(conversationId: Id, after: Id | null = 0): Promise<Message[]> {
  const cursor = after === undefined || after === null || after === '' ? 0 : after;
  const answer = await api.get(
    `/messages/poll/${segment(conversationId)}?after=${component(cursor)}`,
  );
  return list(at(answer, 'data')).map(toMessage);
}

export async function markConversationRead(conversationId: Id): Promise<void> {
  await api.put(`/messages/conversation/${segment(conversationId)}/read`, {});
}

export async function deleteMessage(messageId: Id): Promise<void> {
  await api.del(`/messages/message/${segment(messageId)}`);
}

/** Creates a group of the named members (the creator is added by the server). */
export async function createGroup(
  name: string,
  members: readonly string[] = [],
): Promise<CreatedGroup | null> {
  const answer = await api.post('/messages/groups', { name, members: [...members] });
  const data = at(answer, 'data');
  if (!isObj(data)) return null;
  return {
    id: idOrNull(data.id),
    title: plain(data.group_name),
    memberCount: numberOf(data.member_count) ?? null,
    myRole: plain(data.my_role),
  };
}

export async function groupMembers(conversationId: Id): Promise<GroupMember[]> {
  const answer = await api.get(`/messages/groups/${segment(conversationId)}/members`);
  return list(at(answer, 'data')).map(toGroupMember);
}

export async function addGroupMember(conversationId: Id, username: string): Promise<void> {
  await api.post(`/messages/groups/${segment(conversationId)}/members`, { username });
}

export async function removeGroupMember(conversationId: Id, username: string): Promise<void> {
  await api.del(`/messages/groups/${segment(conversationId)}/members/${segment(username)}`);
}

export async function leaveGroup(conversationId: Id): Promise<void> {
  await api.del(`/messages/groups/${segment(conversationId)}/leave`);
}

export async function renameGroup(conversationId: Id, name: string): Promise<void> {
  await api.patch(`/messages/groups/${segment(conversationId)}`, { name });
}

/** Tells the server this user is here. */
export async function heartbeat(): Promise<void> {
  await api.post('/presence/heartbeat', {});
}
