import type { Conversation, DirectConversation } from '../../chat/service';
import { chatKey } from '../../core/storage';
import type { ConversationParams } from '../../navigation/routes';

export const MARKER_TEXT = 'Everything else';

export type ListRow =
  | {
      type: 'conversation';
      key: string;
      conversation: Conversation;
      pinned: boolean;
      /** A divider follows: the next row is another conversation. */
      divided: boolean;
    }
  | { type: 'marker'; key: string; text: string };

/** The pin key and list key of a conversation: its kind and id together. */
export const keyOf = (conversation: Pick<Conversation, 'kind' | 'id'>): string =>
  chatKey(conversation.kind, conversation.id ?? '');

/**
 * The rows of the list: pinned conversations on top in last-activity order, then, when both
 * groups have rows, the "Everything else" marker, then the rest.
 */
export function listRows(
  conversations: readonly Conversation[],
  pins: readonly string[],
  unreadOnly: boolean,
): ListRow[] {
  const pinned = new Set(pins);
  const top: ListRow[] = [];
  const rest: ListRow[] = [];
  type Item = Extract<ListRow, { type: 'conversation' }>;
  for (const conversation of conversations) {
    if (unreadOnly && !(conversation.unread > 0)) continue;
    const key = keyOf(conversation);
    const isPinned = pinned.has(key);
    const row: Item = { type: 'conversation', key, conversation, pinned: isPinned, divided: true };
    (isPinned ? top : rest).push(row);
  }
  // No divider before the marker, and none after the last row.
  if (top.length > 0) (top[top.length - 1] as Item).divided = false;
  if (rest.length > 0) (rest[rest.length - 1] as Item).divided = false;
  if (top.length === 0 || rest.length === 0) return [...top, ...rest];
  return [...top, { type: 'marker', key: MARKER_TEXT, text: MARKER_TEXT }, ...rest];
}

/** How many conversations (not messages) have something unread, whatever the filter. */
export function unreadConversations(conversations: readonly Conversation[]): number {
  return conversations.filter((conversation) => conversation.unread > 0).length;
}

/** The route parameters of a conversation; the fields its kind lacks stay absent. */
export function conversationParams(conversation: Conversation): ConversationParams {
  if (conversation.kind === 'group') {
    return {
      conversationId: conversation.id ?? '',
      kind: 'group',
      title: conversation.title,
      memberCount: conversation.memberCount,
      myRole: conversation.myRole,
    };
  }
  return {
    conversationId: conversation.id ?? '',
    kind: 'direct',
    title: conversation.title,
    username: conversation.username ?? undefined,
    avatarUrl: conversation.avatarUrl,
    presence: conversation.presence,
  };
}

/** The other person's user name; the title stands in when the server sent none. */
export const usernameOf = (conversation: DirectConversation): string =>
  conversation.username || conversation.title;

/** The list with one conversation's unread count cleared (matched by kind and id). */
export function markRead(conversations: Conversation[], target: Conversation): Conversation[] {
  let changed = false;
  const next = conversations.map((conversation) => {
    if (
      conversation.kind !== target.kind ||
      String(conversation.id) !== String(target.id) ||
      conversation.unread === 0
    ) {
      return conversation;
    }
    changed = true;
    return { ...conversation, unread: 0 };
  });
  return changed ? next : conversations;
}

export const FACE_SIZE = 26;
export const FACE_STEP = 13;
const MAX_FACES = 3;

export type Face = { username: string | null; avatarUrl?: string | null };

/** How many faces show and the number on the "+n" chip (0 for no chip). */
export function facesLayout(
  faces: readonly Face[],
  memberCount: number,
): { shown: number; more: number } {
  const shown = Math.min(MAX_FACES, faces.length);
  const total = memberCount > 0 ? memberCount : faces.length;
  return { shown, more: Math.max(0, total - shown) };
}

/** The width the faces take, so the text beside them can line up. */
export function facesWidth(faces: readonly Face[], memberCount: number): number {
  const { shown, more } = facesLayout(faces, memberCount);
  const slots = shown + (more > 0 ? 1 : 0);
  return slots === 0 ? FACE_SIZE : FACE_SIZE + FACE_STEP * (slots - 1);
}

const ROW_TEXT = {
  you: 'You: ',
  sayHello: 'Say something',
  noMessages: 'No messages yet',
  pinned: ', pinned',
  unread: (n: number) => `, ${n} unread`,
};

/** The second line of a row: who said the last thing, and what. */
export function lastLine(conversation: Conversation, me: string | null | undefined): string {
  if (!conversation.lastContent) {
    return conversation.kind === 'group' ? ROW_TEXT.noMessages : ROW_TEXT.sayHello;
  }
  let prefix = '';
  // A line of the service's own names its actor already; nobody said it.
  if (conversation.lastSystem) prefix = '';
  else if (me && conversation.lastSender === me) prefix = ROW_TEXT.you;
  else if (conversation.kind === 'group' && conversation.lastSender) {
    prefix = `${conversation.lastSender}: `;
  }
  return `${prefix}${conversation.lastContent}`;
}

/** What a screen reader says for a row. */
export function rowLabel(conversation: Conversation, pinned: boolean): string {
  let label = conversation.title;
  if (pinned) label += ROW_TEXT.pinned;
  if (conversation.unread > 0) label += ROW_TEXT.unread(conversation.unread);
  return label;
}
