/*
 * Runs direct conversations and groups: listing them, reading, polling and sending messages,
 * managing members, and tracking presence. Handlers authenticate, check membership where a
 * conversation is named, then validate the input and write. Direct and group conversations share
 * the same tables and differ by kind, so the message routes serve both. New messages, including
 * the service's own lines about group changes, go through a single insert that also moves the
 * conversation up and advances the sender's read mark. Unread counts are not stored; they are
 * computed from each member's last read message id.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { ConversationRow, MemberRow, MessageRow, UserRow } from '../db';
import { authenticate } from '../lib/auth';
import {
  HttpError,
  badInput,
  forbidden,
  notFound,
  objectBody,
  pathId,
  present,
  requiredText,
} from '../lib/http';
import type { IdQueryRoute, IdRoute, NameRoute, Routes } from '../lib/routes';
import { countOut, getUser, lastSeen, mediaAddress, presenceWord, userByName } from '../lib/shapes';

type MemberRoute = { Params: { id: string; username: string } };

/**
 * Messages in one page of history. The query asks for one more to learn whether older ones remain.
 */
const PAGE = 50;
const POLL_MAX = 100;
const MESSAGE_MAX_CHARS = 4000;
const GROUP_NAME_MAX = 60;
const GROUP_MAX_MEMBERS = 50;

/** A message with its sender's face and roles, and the kind of its conversation. */
type MessageView = MessageRow &
  Pick<UserRow, 'username' | 'display_name' | 'avatar'> & {
    user_role: string;
    /**
     * Null once the sender is no longer a member of the conversation.
     */
    member_role: string | null;
    kind: string;
  };

/**
 * The join on members is a LEFT JOIN so that messages of people who have left or been removed stay
 * in the history. An inner join would drop them.
 */
const MESSAGE_SELECT = `SELECT m.*, u.username, u.display_name, u.avatar, u.role AS user_role,
  mem.role AS member_role, c.kind
  FROM messages m JOIN users u ON u.id = m.sender_id
  JOIN conversations c ON c.id = m.conversation_id
  LEFT JOIN members mem ON mem.conversation_id = m.conversation_id AND mem.user_id = m.sender_id`;

/**
 * In a group, sender_role is the role within that group, and a sender who has left counts as a
 * member; in a direct conversation it is the user's role on the service. A service admin who is a
 * plain group member thus shows as member there.
 */
export function messageJson(ctx: Context, row: MessageView) {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    content: row.content,
    created_at: row.created_at,
    is_edited: !!row.is_edited,
    is_system_message: !!row.is_system,
    sender_id: row.sender_id,
    sender_username: row.username,
    sender_display_name: row.display_name ?? '',
    sender_avatar: mediaAddress(ctx, row.avatar, row.sender_id),
    sender_role: row.kind === 'group' ? (row.member_role ?? 'member') : row.user_role,
  };
}

export function messageById(ctx: Context, id: number): MessageView | undefined {
  return ctx.db.prepare(`${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageView | undefined;
}

/** Writes a message, moves the conversation up and counts it as read by its sender. */
export function insertMessage(
  ctx: Context,
  conversationId: number,
  senderId: number,
  content: string,
  system = false,
) {
  // One timestamp serves the message, the conversation and the read mark, so the three agree
  // exactly.
  const at = new Date().toISOString();
  const result = ctx.db
    .prepare(
      'INSERT INTO messages (conversation_id, sender_id, content, created_at, is_system) VALUES (?, ?, ?, ?, ?)',
    )
    .run(conversationId, senderId, content, at, system ? 1 : 0);
  const id = Number(result.lastInsertRowid);
  ctx.db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(at, conversationId);
  // Without this, last_read_id would lag behind the sender's own message. Where the sender has no
  // member row, the statement changes nothing and the message still stands.
  ctx.db
    .prepare(
      'UPDATE members SET last_read_id = ?, last_read_at = ? WHERE conversation_id = ? AND user_id = ?',
    )
    .run(id, at, conversationId, senderId);
  // Reads the row back because messageJson needs the joined sender and role columns, which the
  // insert does not return.
  return present(messageById(ctx, id), 'A new message');
}

/**
 * The gate for the handlers that work on a conversation: it throws unless the user belongs to it,
 * and otherwise hands back both rows, so callers can check the kind or the role without another
 * query.
 */
function membership(
  ctx: Context,
  conversationId: number,
  userId: number,
): { conversation: ConversationRow; member: MemberRow } {
  const conversation = ctx.db
    .prepare('SELECT * FROM conversations WHERE id = ?')
    .get(conversationId) as ConversationRow | undefined;
  const member = ctx.db
    .prepare('SELECT * FROM members WHERE conversation_id = ? AND user_id = ?')
    .get(conversationId, userId) as MemberRow | undefined;
  // Someone else's conversation looks exactly like one that does not exist.
  if (!conversation || !member) throw notFound('That conversation does not exist.');
  return { conversation, member };
}

function groupMembership(ctx: Context, conversationId: number, userId: number) {
  const found = membership(ctx, conversationId, userId);
  // Keeps group actions off direct conversations. The caller is a member at this point, yet still
  // gets 404, since there is no group by that id.
  if (found.conversation.kind !== 'group') throw notFound('That group does not exist.');
  return found;
}

function requireAdmin(member: MemberRow, message: string) {
  if (member.role !== 'admin') throw forbidden(message, 'not_admin');
}

/**
 * Moves the read mark to upTo, or to the newest message when it is left out. An empty conversation
 * has no highest id, which gives 0.
 */
function markRead(ctx: Context, conversationId: number, userId: number, upTo?: number) {
  const latest =
    upTo ??
    (
      ctx.db
        .prepare('SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?')
        .get(conversationId) as { id: number | null }
    ).id ??
    0;
  // MAX keeps the mark from moving back: with 120 stored, a late call for 100 leaves 120, so
  // messages already read do not turn unread again. The reading time is renewed either way.
  ctx.db
    .prepare(
      'UPDATE members SET last_read_id = MAX(last_read_id, ?), last_read_at = ? WHERE conversation_id = ? AND user_id = ?',
    )
    .run(latest, new Date().toISOString(), conversationId, userId);
}

type Summary = {
  /**
   * The nullable fields are null together when the conversation holds no message yet, or none any
   * more.
   */
  last_content: string | null;
  last_sender: string | null;
  /** The last line is the service's own ("… created the group"), not something a member said. */
  last_is_system: boolean;
  last_at: string | null;
  unread: number;
};

/** The last message's fields of a conversation in either list. */
function lastMessage(s: Summary) {
  return {
    last_content: s.last_content,
    last_sender: s.last_sender,
    last_is_system: s.last_is_system,
    last_at: s.last_at,
  };
}

/** Conversations with the latest message (or change) first, as both lists are sorted. */
function newestFirst<T extends { last_at: string | null; updated_at: string }>(list: T[]): T[] {
  // The times are compared as text, which works because ISO timestamps in UTC sort in time order.
  // A conversation without messages is placed by its updated_at. The list is sorted in place, so
  // pass one that the caller owns.
  return list.sort((a, b) => (b.last_at ?? b.updated_at).localeCompare(a.last_at ?? a.updated_at));
}

/**
 * Computes the list entry of one conversation for one member. It takes the member row, because
 * last_read_id and user_id decide what counts as unread.
 */
function summary(ctx: Context, conversationId: number, member: MemberRow): Summary {
  // The highest id is taken as the latest message, in line with paging and read marks, which go by
  // id as well.
  const last = ctx.db
    .prepare(
      `SELECT m.content, m.created_at, m.is_system, u.username FROM messages m
       JOIN users u ON u.id = m.sender_id
       WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT 1`,
    )
    .get(conversationId) as
    { content: string; created_at: string; is_system: number; username: string } | undefined;
  // Own messages and the service's lines are left out. With last_read_id 10, a message 11 by the
  // user, 12 by someone else and 13 from the service make one unread, not three.
  const unread = (
    ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND id > ? AND sender_id != ? AND is_system = 0',
      )
      .get(conversationId, member.last_read_id, member.user_id) as { n: number }
  ).n;
  return {
    last_content: last?.content ?? null,
    last_sender: last?.username ?? null,
    last_is_system: !!last?.is_system,
    last_at: last?.created_at ?? null,
    unread,
  };
}

/**
 * Finds the direct conversation both users belong to, whichever of them is given first. The two
 * ids must differ: given the same id twice, both joins would match one member row and any direct
 * conversation of that user would do.
 */
function directConversationWith(ctx: Context, a: number, b: number): number | undefined {
  const row = ctx.db
    .prepare(
      `SELECT c.id FROM conversations c
       JOIN members x ON x.conversation_id = c.id AND x.user_id = ?
       JOIN members y ON y.conversation_id = c.id AND y.user_id = ?
       WHERE c.kind = 'direct' LIMIT 1`,
    )
    .get(a, b) as { id: number } | undefined;
  return row?.id;
}

/**
 * Expects role to be the group role, so the row must come from a query that lets the member's
 * columns win, as groupMembers does.
 */
export function memberJson(ctx: Context, row: MemberRow & UserRow) {
  return {
    id: row.user_id,
    username: row.username,
    display_name: row.display_name ?? '',
    avatar_url: mediaAddress(ctx, row.avatar, row.user_id),
    role: row.role,
    joined_at: row.joined_at,
    status: presenceWord(row),
  };
}

/**
 * Admins come first, then the longest-standing members, with the user id settling equal joining
 * times. The group list takes its avatars from the front of this order, so changing it changes the
 * faces shown.
 */
function groupMembers(ctx: Context, conversationId: number) {
  // users.role would shadow the member role, so the member's columns come last.
  return ctx.db
    .prepare(
      `SELECT u.*, m.conversation_id, m.user_id, m.role, m.joined_at, m.last_read_id, m.last_read_at
       FROM members m JOIN users u ON u.id = m.user_id WHERE m.conversation_id = ?
       ORDER BY m.role = 'admin' DESC, m.joined_at ASC, u.id ASC`,
    )
    .all(conversationId) as (MemberRow & UserRow)[];
}

/**
 * Shared by creating and renaming, so both accept the same names.
 */
function groupName(body: Record<string, unknown>) {
  return requiredText(body, 'name', { max: GROUP_NAME_MAX, what: 'The group name' });
}

/**
 * Uses || and not ??, so an empty display name falls back to the username as well as a null one.
 * Otherwise a service line could begin with nothing before "left".
 */
function displayOf(user: Pick<UserRow, 'display_name' | 'username'>) {
  return user.display_name || user.username;
}

async function conversations(ctx: Context, request: FastifyRequest) {
  const { user } = authenticate(ctx, request);
  // Each conversation is joined to the user's own member row and to the other person's. Selecting
  // me.* makes the row double as the MemberRow that summary needs, while the other side's columns
  // get aliases so they cannot overwrite it.
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.updated_at, me.*, o.id AS other_id, o.username AS other_username,
         o.display_name AS other_display_name, o.avatar AS other_avatar, o.presence_mode AS other_mode,
         o.last_seen AS other_last_seen, om.last_read_at AS other_read_at
       FROM conversations c
       JOIN members me ON me.conversation_id = c.id AND me.user_id = @me
       JOIN members om ON om.conversation_id = c.id AND om.user_id != @me
       JOIN users o ON o.id = om.user_id
       WHERE c.kind = 'direct'`,
    )
    .all({ me: user.id }) as (MemberRow & {
    id: number;
    updated_at: string;
    other_id: number;
    other_username: string;
    other_display_name: string | null;
    other_avatar: string | null;
    other_mode: string;
    other_last_seen: string | null;
    other_read_at: string | null;
  })[];
  const data = rows.map((row) => {
    // Runs two queries for each conversation, so the cost of the list grows with its length.
    const s = summary(ctx, row.conversation_id, row);
    return {
      id: row.conversation_id,
      other_id: row.other_id,
      other_username: row.other_username,
      other_display_name: row.other_display_name ?? '',
      other_avatar: mediaAddress(ctx, row.other_avatar, row.other_id),
      other_status: presenceWord({
        presence_mode: row.other_mode,
        last_seen: row.other_last_seen,
      }),
      other_read_at: row.other_read_at,
      unread: countOut(s.unread, row.conversation_id + 1),
      ...lastMessage(s),
      updated_at: row.updated_at,
    };
  });
  return { data: newestFirst(data) };
}

async function groups(ctx: Context, request: FastifyRequest) {
  const { user } = authenticate(ctx, request);
  const rows = ctx.db
    .prepare(
      `SELECT c.name, c.created_by, c.updated_at, me.* FROM conversations c
       JOIN members me ON me.conversation_id = c.id AND me.user_id = ?
       WHERE c.kind = 'group'`,
    )
    .all(user.id) as (MemberRow & {
    name: string | null;
    created_by: number;
    updated_at: string;
  })[];
  const data = rows.map((row) => {
    // The full member list is loaded once for each group and then gives the member count, the
    // online count and the first four avatars.
    const members = groupMembers(ctx, row.conversation_id);
    const s = summary(ctx, row.conversation_id, row);
    return {
      id: row.conversation_id,
      group_name: row.name,
      member_count: members.length,
      online_count: members.filter((m) => presenceWord(m) === 'online').length,
      my_role: row.role,
      created_by: row.created_by,
      member_avatars: members.slice(0, 4).map((m) => ({
        username: m.username,
        avatar_url: mediaAddress(ctx, m.avatar, m.user_id),
      })),
      unread: countOut(s.unread, row.conversation_id),
      ...lastMessage(s),
      updated_at: row.updated_at,
    };
  });
  return { data: newestFirst(data) };
}

async function contacts(ctx: Context, request: FastifyRequest) {
  const { user } = authenticate(ctx, request);
  // Friends are people who follow each other, plus anyone already in a direct conversation.
  const rows = ctx.db
    .prepare(
      `SELECT u.* FROM users u WHERE u.id != @me AND (
         (EXISTS (SELECT 1 FROM follows WHERE follower_id = @me AND following_id = u.id)
          AND EXISTS (SELECT 1 FROM follows WHERE follower_id = u.id AND following_id = @me))
         OR EXISTS (SELECT 1 FROM conversations c
            JOIN members a ON a.conversation_id = c.id AND a.user_id = @me
            JOIN members b ON b.conversation_id = c.id AND b.user_id = u.id
            WHERE c.kind = 'direct'))
       ORDER BY COALESCE(NULLIF(u.display_name, ''), u.username) COLLATE NOCASE`,
    )
    .all({ me: user.id }) as UserRow[];
  // A contact need not have a conversation. People who follow each other without having written
  // come out with a null conversation_id, no unread messages and a null last message.
  const data = rows.map((other) => {
    const conversationId = directConversationWith(ctx, user.id, other.id) ?? null;
    // The cast leaves out undefined because directConversationWith found the conversation through
    // this user's member row.
    const member = conversationId
      ? (ctx.db
          .prepare('SELECT * FROM members WHERE conversation_id = ? AND user_id = ?')
          .get(conversationId, user.id) as MemberRow)
      : undefined;
    const s = conversationId && member ? summary(ctx, conversationId, member) : undefined;
    return {
      id: other.id,
      username: other.username,
      display_name: other.display_name ?? '',
      avatar_url: mediaAddress(ctx, other.avatar, other.id),
      status: presenceWord(other),
      last_seen: lastSeen(other),
      conversation_id: conversationId,
      unread: s?.unread ?? 0,
      last_content: s?.last_content ?? null,
      last_at: s?.last_at ?? null,
    };
  });
  return { data };
}

/**
 * Opens the direct conversation with a person, creating it on first use. Although it answers a
 * GET, it may therefore write; later calls from either side find the same conversation.
 */
async function directWith(ctx: Context, request: FastifyRequest<NameRoute>) {
  const { user } = authenticate(ctx, request);
  const { username } = request.params;
  const other = userByName(ctx, username);
  if (!other) throw notFound('There is nobody by that name.');
  // Has to come before the lookup, which needs two different users to give a meaningful answer.
  if (other.id === user.id)
    throw badInput('username', 'You cannot start a conversation with yourself.');
  let conversationId = directConversationWith(ctx, user.id, other.id);
  if (!conversationId) {
    const at = new Date().toISOString();
    // The conversation and its two members are written together or not at all. A conversation with
    // one member would be missed by the lookup and by the list, which both need the two rows.
    conversationId = ctx.db.transaction(() => {
      const id = Number(
        ctx.db
          .prepare(
            "INSERT INTO conversations (kind, created_by, created_at, updated_at) VALUES ('direct', ?, ?, ?)",
          )
          .run(user.id, at, at).lastInsertRowid,
      );
      const add = ctx.db.prepare(
        'INSERT INTO members (conversation_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
      );
      add.run(id, user.id, 'member', at);
      add.run(id, other.id, 'member', at);
      return id;
    })();
  }
  return {
    data: {
      conversationId,
      other: {
        id: other.id,
        username: other.username,
        display_name: other.display_name ?? '',
        avatar_url: mediaAddress(ctx, other.avatar, other.id),
      },
    },
  };
}

async function messagePage(ctx: Context, request: FastifyRequest<IdQueryRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That conversation');
  membership(ctx, id, user.id);
  const rawBefore = request.query.before;
  let before: number | undefined;
  // A missing, empty or zero cursor means the newest page.
  if (rawBefore !== undefined && rawBefore !== '' && rawBefore !== '0') {
    // At most 15 digits keep the number below the largest integer that JavaScript holds exactly,
    // so the cursor cannot be rounded to another id.
    if (!/^\d{1,15}$/.test(String(rawBefore)))
      throw badInput('before', 'The before cursor must be a message id.');
    before = Number(rawBefore);
  }
  // One row beyond the page is requested. If 51 come back, hasMore is true and the extra one, the
  // oldest, is cut off; if exactly 50 come back, there is nothing older and no empty page has to
  // be fetched.
  const rows = ctx.db
    .prepare(
      `${MESSAGE_SELECT} WHERE m.conversation_id = @id ${before ? 'AND m.id < @before' : ''}
       ORDER BY m.id DESC LIMIT @take`,
    )
    .all({ id, take: PAGE + 1, ...(before ? { before } : {}) }) as MessageView[];
  const hasMore = rows.length > PAGE;
  // The query runs newest first so that LIMIT keeps the latest rows; the page is then turned round
  // to read oldest first. Slicing must come first, or the wrong end would be dropped.
  const page = rows.slice(0, PAGE).reverse();
  // Opening the newest page is reading the conversation.
  if (!before) markRead(ctx, id, user.id);
  return { data: page.map((row) => messageJson(ctx, row)), hasMore };
}

async function send(ctx: Context, request: FastifyRequest<IdRoute>, reply: FastifyReply) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That conversation');
  // Checked before the body, so an outsider gets the same 404 whatever they send.
  membership(ctx, id, user.id);
  const content = requiredText(objectBody(request.body), 'content', {
    max: MESSAGE_MAX_CHARS,
    what: 'The message',
    multiline: true,
  });
  reply.code(201);
  return { data: messageJson(ctx, insertMessage(ctx, id, user.id, content)) };
}

async function poll(ctx: Context, request: FastifyRequest<IdQueryRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That conversation');
  membership(ctx, id, user.id);
  const raw = request.query.after;
  // Without a cursor, polling starts from 0, which lies before every message id.
  const text = raw === undefined || raw === '' ? '0' : String(raw);
  if (!/^\d{1,15}$/.test(text)) throw badInput('after', 'The after cursor must be a message id.');
  const rows = ctx.db
    .prepare(
      `${MESSAGE_SELECT} WHERE m.conversation_id = ? AND m.id > ? ORDER BY m.id DESC LIMIT ?`,
    )
    .all(id, Number(text), POLL_MAX) as MessageView[];
  // Puts the rows in ascending order, which also makes the last one the highest id for the read
  // mark below.
  rows.reverse();
  // Marks as read just up to what is being returned, so a message that is not in this answer keeps
  // its unread state. An empty poll writes nothing and leaves last_read_at alone.
  if (rows.length) markRead(ctx, id, user.id, rows[rows.length - 1].id);
  return { data: rows.map((row) => messageJson(ctx, row)) };
}

async function readConversation(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That conversation');
  membership(ctx, id, user.id);
  markRead(ctx, id, user.id);
  return { data: { read: true } };
}

async function deleteMessage(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That message');
  const message = messageById(ctx, id);
  if (!message) throw notFound('That message does not exist.');
  // Someone outside the conversation gets 404 here, before the ownership check could tell them
  // that the message exists.
  membership(ctx, message.conversation_id, user.id);
  // The service's lines carry the id of the user who caused them, so the sender check alone would
  // let that user delete "… created the group".
  if (message.sender_id !== user.id || message.is_system)
    throw forbidden('You can only delete your own messages.', 'not_owner');
  ctx.db.prepare('DELETE FROM messages WHERE id = ?').run(id);
  return { deleted: true };
}

async function createGroup(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  const { user } = authenticate(ctx, request);
  const body = objectBody(request.body);
  const name = groupName(body);
  // Members are optional: without them the group starts with its creator alone.
  const raw = body.members ?? [];
  if (!Array.isArray(raw) || raw.some((m) => typeof m !== 'string'))
    throw badInput('members', 'The members must be a list of usernames.');
  if (raw.length > GROUP_MAX_MEMBERS)
    throw badInput('members', `A group can start with at most ${GROUP_MAX_MEMBERS} people.`);
  const others: UserRow[] = [];
  for (const username of new Set(
    (raw as string[]).map((m) => m.trim().replace(/^@/, '')).filter(Boolean),
  )) {
    const found = userByName(ctx, username);
    // An unknown name refuses the whole request. Names are resolved before the transaction starts,
    // so nothing has been written by then.
    if (!found) throw badInput('members', `There is nobody called @${username}.`);
    // The creator is added separately as admin and is skipped here. The comparison by id catches
    // two spellings that lead to the same user, which the Set cannot see.
    if (found.id !== user.id && !others.some((o) => o.id === found.id)) others.push(found);
  }
  const at = new Date().toISOString();
  // Conversation, members and opening line succeed or fail together, so no group exists without
  // its admin.
  const id = ctx.db.transaction(() => {
    const conversationId = Number(
      ctx.db
        .prepare(
          "INSERT INTO conversations (kind, name, created_by, created_at, updated_at) VALUES ('group', ?, ?, ?, ?)",
        )
        .run(name, user.id, at, at).lastInsertRowid,
    );
    const add = ctx.db.prepare(
      'INSERT INTO members (conversation_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
    );
    add.run(conversationId, user.id, 'admin', at);
    for (const other of others) add.run(conversationId, other.id, 'member', at);
    // Comes after the member rows, because insertMessage advances the creator's read mark and
    // needs a row to update.
    insertMessage(ctx, conversationId, user.id, `${displayOf(user)} created the group`, true);
    return conversationId;
  })();
  reply.code(201);
  return {
    data: {
      id,
      group_name: name,
      member_count: others.length + 1,
      my_role: 'admin',
      created_by: user.id,
    },
  };
}

async function members(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That group');
  groupMembership(ctx, id, user.id);
  return { data: groupMembers(ctx, id).map((row) => memberJson(ctx, row)) };
}

async function addMember(ctx: Context, request: FastifyRequest<IdRoute>, reply: FastifyReply) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That group');
  const { member } = groupMembership(ctx, id, user.id);
  requireAdmin(member, 'Only an admin can add people to this group.');
  const username = requiredText(objectBody(request.body), 'username', {
    max: 60,
    what: 'The username',
  }).replace(/^@/, '');
  const other = userByName(ctx, username);
  if (!other)
    throw new HttpError(404, `There is nobody called @${username}.`, 'not_found', 'username');
  // Looked up first so that a repeated add gets a clear 409 and leaves no second line in the
  // conversation.
  if (
    ctx.db
      .prepare('SELECT 1 FROM members WHERE conversation_id = ? AND user_id = ?')
      .get(id, other.id)
  ) {
    throw new HttpError(
      409,
      `@${other.username} is already in this group.`,
      'already_member',
      'username',
    );
  }
  ctx.db
    .prepare(
      "INSERT INTO members (conversation_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)",
    )
    .run(id, other.id, new Date().toISOString());
  insertMessage(ctx, id, user.id, `${displayOf(user)} added ${displayOf(other)}`, true);
  reply.code(201);
  // Fetches the new member through groupMembers because memberJson needs the user's and the
  // member's columns merged in that order.
  const row = present(
    groupMembers(ctx, id).find((m) => m.user_id === other.id),
    'A new member',
  );
  return { data: memberJson(ctx, row) };
}

async function removeMember(ctx: Context, request: FastifyRequest<MemberRoute>) {
  const { user } = authenticate(ctx, request);
  const { params } = request;
  const id = pathId(params.id, 'That group');
  const { member } = groupMembership(ctx, id, user.id);
  requireAdmin(member, 'Only an admin can remove people from this group.');
  const other = userByName(ctx, params.username);
  // An unknown username and a user outside the group end in the same 404, so the answer does not
  // tell whether the account exists.
  const target = other
    ? (ctx.db
        .prepare('SELECT * FROM members WHERE conversation_id = ? AND user_id = ?')
        .get(id, other.id) as MemberRow | undefined)
    : undefined;
  if (!other || !target) throw notFound(`@${params.username} is not in this group.`);
  // Must precede the admin check: the caller is an admin by now, and would otherwise be told that
  // admins cannot be removed instead of being pointed to leaving.
  if (other.id === user.id) throw badInput('username', 'To go, leave the group instead.');
  if (target.role === 'admin')
    throw forbidden('An admin cannot be removed from the group.', 'cannot_remove_admin');
  ctx.db.prepare('DELETE FROM members WHERE conversation_id = ? AND user_id = ?').run(id, other.id);
  insertMessage(ctx, id, user.id, `${displayOf(user)} removed ${displayOf(other)}`, true);
  return { removed: true };
}

async function leaveGroup(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That group');
  const { member } = groupMembership(ctx, id, user.id);
  // Departure, promotion and both service lines belong to one transaction, so nobody can find the
  // group between losing its admin and gaining the next.
  ctx.db.transaction(() => {
    insertMessage(ctx, id, user.id, `${displayOf(user)} left`, true);
    ctx.db
      .prepare('DELETE FROM members WHERE conversation_id = ? AND user_id = ?')
      .run(id, user.id);
    // Counted after the deletion, so the person leaving is no longer included.
    const admins = (
      ctx.db
        .prepare("SELECT COUNT(*) AS n FROM members WHERE conversation_id = ? AND role = 'admin'")
        .get(id) as { n: number }
    ).n;
    // The member row was read before the deletion and still holds the old role. If one of two
    // admins leaves, the count is 1 and nobody is promoted; if the sole admin leaves, it is 0 and
    // a successor is sought.
    if (member.role === 'admin' && admins === 0) {
      // A group is never left without an admin: the longest-standing member takes over.
      const next = ctx.db
        .prepare(
          'SELECT user_id FROM members WHERE conversation_id = ? ORDER BY joined_at ASC, user_id ASC LIMIT 1',
        )
        .get(id) as { user_id: number } | undefined;
      // Nobody is found when the last member has left. The conversation and its messages then stay
      // in the database, out of reach through membership.
      if (next) {
        ctx.db
          .prepare("UPDATE members SET role = 'admin' WHERE conversation_id = ? AND user_id = ?")
          .run(id, next.user_id);
        const promoted = present(getUser(ctx, next.user_id), 'The next admin');
        insertMessage(ctx, id, next.user_id, `${displayOf(promoted)} is now an admin`, true);
      }
    }
  })();
  return { left: true };
}

async function renameGroup(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That group');
  const { member } = groupMembership(ctx, id, user.id);
  requireAdmin(member, 'Only an admin can rename this group.');
  const name = groupName(objectBody(request.body));
  ctx.db.prepare('UPDATE conversations SET name = ? WHERE id = ?').run(name, id);
  // Also what moves the group up in the lists: the UPDATE above sets just the name, and
  // insertMessage renews updated_at.
  insertMessage(ctx, id, user.id, `${displayOf(user)} renamed the group to “${name}”`, true);
  return { data: { id, group_name: name } };
}

async function heartbeat(ctx: Context, request: FastifyRequest) {
  const { user } = authenticate(ctx, request);
  const at = new Date().toISOString();
  ctx.db.prepare('UPDATE users SET last_seen = ? WHERE id = ?').run(at, user.id);
  // The user was loaded before the UPDATE, so the new time is passed in explicitly. The chosen
  // presence mode goes along too, so the reported status need not be online.
  return {
    data: {
      status: presenceWord({ presence_mode: user.presence_mode, last_seen: at }),
      last_seen: at,
    },
  };
}

/** Direct conversations and groups, their messages, members, and presence. */
export const messageRoutes: Routes = async (app, { ctx }) => {
  // Fastify matches fixed path segments ahead of parameters, so the order of these registrations
  // does not decide which handler runs.
  app.get('/v1/messages/conversations', (request) => conversations(ctx, request));
  app.get('/v1/messages/groups', (request) => groups(ctx, request));
  app.get('/v1/messages/contacts', (request) => contacts(ctx, request));
  app.get<NameRoute>('/v1/messages/with/:username', (request) => directWith(ctx, request));
  app.get<IdQueryRoute>('/v1/messages/conversation/:id', (request) => messagePage(ctx, request));
  app.post<IdRoute>('/v1/messages/conversation/:id', (request, reply) => send(ctx, request, reply));
  app.get<IdQueryRoute>('/v1/messages/poll/:id', (request) => poll(ctx, request));
  app.put<IdRoute>('/v1/messages/conversation/:id/read', (request) =>
    readConversation(ctx, request),
  );
  app.delete<IdRoute>('/v1/messages/message/:id', (request) => deleteMessage(ctx, request));
  app.post('/v1/messages/groups', (request, reply) => createGroup(ctx, request, reply));
  app.get<IdRoute>('/v1/messages/groups/:id/members', (request) => members(ctx, request));
  app.post<IdRoute>('/v1/messages/groups/:id/members', (request, reply) =>
    addMember(ctx, request, reply),
  );
  app.delete<MemberRoute>('/v1/messages/groups/:id/members/:username', (request) =>
    removeMember(ctx, request),
  );
  app.delete<IdRoute>('/v1/messages/groups/:id/leave', (request) => leaveGroup(ctx, request));
  app.patch<IdRoute>('/v1/messages/groups/:id', (request) => renameGroup(ctx, request));
  app.post('/v1/presence/heartbeat', (request) => heartbeat(ctx, request));
};
