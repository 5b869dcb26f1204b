// One function per server operation on posts, comments, memes, files, people, follows, saved
// items and notifications. Each builds its request, finds the data at its place in the answer and
// maps it into records; a successful answer that lacks the data gives an empty list or null.

import { api } from '../core/api';
import {
  at,
  component,
  count,
  type Id,
  isObj,
  list,
  flag,
  numberOf,
  segment,
  textOf,
} from './coerce';
import {
  type Comment,
  type MemeDetail,
  type MemeSummary,
  type Notification,
  type Page,
  type Person,
  type PersonResult,
  type Post,
  type Profile,
  type SavedItem,
  type VaultFile,
  normaliseComment,
  normalisePerson,
  toExploreMeme,
  toMemeDetail,
  toNotification,
  toOwnMeme,
  toPersonResult,
  toPost,
  toProfile,
  toSavedItem,
  toVaultFile,
} from './records';
import {
  learn,
  listedFacts,
  memeFacts,
  postFacts,
  profileFacts,
  resultFacts,
  type Facts,
} from './store';

export type PageArgs = { limit?: number; offset?: number };
export type SavedType = 'post' | 'meme' | 'file';

// Limits and offsets go out as plain decimal digits, whatever a caller hands over.
function digits(value: unknown, fallback: number): string {
  return typeof value === 'number' && Number.isSafeInteger(Math.floor(value)) && value >= 0
    ? String(Math.floor(value))
    : String(fallback);
}

// Identifiers come from the server; encoding them keeps a stray "/" or "?" in one from turning a
// call into a call on another address, and one that is "." or ".." is refused before the call.
// Plain ids come out exactly as they went in.
const seg = segment;

/** The form encoding of a query value: like a URI component, but a space is "+". */
function formComponent(value: unknown): string {
  return component(value)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A form-encoded query from pairs in order; pairs whose value is undefined are left out. */
function formQuery(pairs: [string, unknown][]): string {
  return pairs
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${formComponent(value)}`)
    .join('&');
}

/** A text that is sent only when it holds something. */
const nonEmpty = (value: unknown): string | undefined => {
  const t = textOf(value);
  return t ? t : undefined;
};

function pagedByFullness<T>(items: T[], limit: string): Page<T> {
  const asked = Number(limit);
  return { items, hasMore: asked > 0 && items.length >= asked };
}

function pagedByServer<T>(answer: unknown, items: T[]): Page<T> {
  return { items, hasMore: flag(at(answer, 'data', 'pagination', 'hasMore')) };
}

function withTotal<T>(answer: unknown, page: Page<T>): Page<T> {
  return { ...page, total: numberOf(at(answer, 'data', 'pagination', 'total')) ?? null };
}

const one = <T>(value: unknown, map: (raw: unknown) => T): T | null =>
  isObj(value) ? map(value) : null;

// Every answer that carries a record's movable facts tells the record store, so each screen
// that shows the record shows what the service said last.
function told<T extends { id: Id }>(
  kind: 'post' | 'meme' | 'person' | 'file',
  records: T[],
  facts: (record: T) => Facts,
): T[] {
  for (const record of records) learn(kind, record.id, facts(record));
  return records;
}

// Posts and comments

export async function feed({ limit, offset }: PageArgs = {}): Promise<Page<Post>> {
  const l = digits(limit, 20);
  const answer = await api.get(`/posts/feed?limit=${l}&offset=${digits(offset, 0)}`);
  return pagedByFullness(told('post', list(at(answer, 'posts')).map(toPost), postFacts), l);
}

export async function userPosts(
  username: string,
  { limit, offset }: PageArgs = {},
): Promise<Page<Post>> {
  const l = digits(limit, 20);
  const answer = await api.get(
    `/users/${seg(username)}/posts?limit=${l}&offset=${digits(offset, 0)}`,
  );
  return pagedByFullness(told('post', list(at(answer, 'posts')).map(toPost), postFacts), l);
}

/** Flips the like on a post; gives the state the answer reports, when it reports one. */
export async function likePost(postId: Id): Promise<Facts> {
  const answer = await api.post(`/posts/${seg(postId)}/like`, {});
  const liked = at(answer, 'liked');
  const likes = numberOf(at(answer, 'like_count'));
  return {
    liked: typeof liked === 'boolean' ? liked : undefined,
    likeCount: likes,
  };
}

export async function deletePost(postId: Id): Promise<void> {
  await api.del(`/posts/${seg(postId)}`);
}

export async function postComments(postId: Id): Promise<Comment[]> {
  const answer = await api.get(`/posts/${seg(postId)}/comments`);
  return list(at(answer, 'comments')).map(normaliseComment);
}

export async function addComment(postId: Id, body: string): Promise<Comment | null> {
  const answer = await api.post(`/posts/${seg(postId)}/comments`, { body });
  return one(at(answer, 'comment'), normaliseComment);
}

// Memes

export async function memes({ limit, offset }: PageArgs = {}): Promise<Page<MemeSummary>> {
  const answer = await api.get(`/memes?limit=${digits(limit, 24)}&offset=${digits(offset, 0)}`);
  return pagedByServer(
    answer,
    told('meme', list(at(answer, 'data', 'memes')).map(toOwnMeme), memeFacts),
  );
}

export type ExploreArgs = PageArgs & { sort?: string; q?: string };

export async function exploreMemes({ limit, offset, sort, q }: ExploreArgs = {}): Promise<
  Page<MemeSummary>
> {
  const query = formQuery([
    ['limit', digits(limit, 24)],
    ['offset', digits(offset, 0)],
    ['sort', nonEmpty(sort) ?? 'recent'],
    ['q', nonEmpty(q)],
  ]);
  const answer = await api.get(`/memes/explore?${query}`);
  return pagedByServer(
    answer,
    told('meme', list(at(answer, 'data', 'memes')).map(toExploreMeme), memeFacts),
  );
}

export async function userMemes(
  username: string,
  { limit, offset }: PageArgs = {},
): Promise<Page<MemeSummary>> {
  const answer = await api.get(
    `/users/${seg(username)}/memes?limit=${digits(limit, 24)}&offset=${digits(offset, 0)}`,
  );
  return pagedByServer(
    answer,
    told('meme', list(at(answer, 'data', 'memes')).map(toOwnMeme), memeFacts),
  );
}

export async function meme(memeId: Id): Promise<MemeDetail | null> {
  const answer = await api.get(`/memes/${seg(memeId)}`);
  const found = one(at(answer, 'data', 'meme'), toMemeDetail);
  if (found) learn('meme', found.id, memeFacts(found));
  return found;
}

/** Flips the like on a meme and gives the state the server reports after it. */
export async function likeMeme(memeId: Id): Promise<{ liked: boolean; count: number }> {
  const answer = await api.post(`/memes/${seg(memeId)}/like`, {});
  return { liked: flag(at(answer, 'liked')), count: count(at(answer, 'count')) };
}

export async function memeComments(memeId: Id): Promise<Comment[]> {
  const answer = await api.get(`/memes/${seg(memeId)}/comments`);
  return list(at(answer, 'comments')).map(normaliseComment);
}

export async function addMemeComment(memeId: Id, body: string): Promise<Comment | null> {
  const answer = await api.post(`/memes/${seg(memeId)}/comments`, { body });
  return one(at(answer, 'comment'), normaliseComment);
}

// Files

export type FilesArgs = PageArgs & { search?: string };

export async function files({ limit, offset, search }: FilesArgs = {}): Promise<Page<VaultFile>> {
  const query = formQuery([
    ['limit', digits(limit, 25)],
    ['offset', digits(offset, 0)],
    ['search', nonEmpty(search)],
  ]);
  const answer = await api.get(`/files?${query}`);
  return pagedByServer(answer, list(at(answer, 'data', 'files')).map(toVaultFile));
}

export async function fileById(fileId: Id): Promise<VaultFile | null> {
  const answer = await api.get(`/files/${seg(fileId)}`);
  return one(at(answer, 'data', 'file'), toVaultFile);
}

// People and follows

export async function profile(username: string): Promise<Profile | null> {
  const answer = await api.get(`/users/${seg(username)}`);
  const found = one(at(answer, 'data', 'profile'), toProfile);
  if (found) learn('person', found.id, profileFacts(found));
  return found;
}

export async function searchPeople(
  q: string,
  { limit }: { limit?: number } = {},
): Promise<PersonResult[]> {
  const answer = await api.get(`/users/search?q=${component(q)}&limit=${digits(limit, 15)}`);
  return told('person', list(at(answer, 'users')).map(toPersonResult), resultFacts);
}

/** The signed-in user's followers, with the list's size where the server tells it. */
export async function followers({ limit, offset }: PageArgs = {}): Promise<Page<Person>> {
  const answer = await api.get(`/followers?limit=${digits(limit, 20)}&offset=${digits(offset, 0)}`);
  const items = told('person', list(at(answer, 'data', 'followers')).map(normalisePerson), (p) =>
    listedFacts(p, 'followers'),
  );
  return withTotal(answer, pagedByServer(answer, items));
}

/** The people the signed-in user follows, with the list's size where the server tells it. */
export async function following({ limit, offset }: PageArgs = {}): Promise<Page<Person>> {
  const answer = await api.get(`/following?limit=${digits(limit, 20)}&offset=${digits(offset, 0)}`);
  const items = told('person', list(at(answer, 'data', 'following')).map(normalisePerson), (p) =>
    listedFacts(p, 'following'),
  );
  return withTotal(answer, pagedByServer(answer, items));
}

export async function suggestedFollows({ limit }: { limit?: number } = {}): Promise<Person[]> {
  const answer = await api.get(`/followers/suggested?limit=${digits(limit, 10)}`);
  return list(at(answer, 'data', 'suggestions')).map(normalisePerson);
}

function followAnswer(answer: unknown): Facts {
  const following = at(answer, 'following');
  return { following: typeof following === 'boolean' ? following : undefined };
}

/** Follows someone; gives the follow the answer reports, when it reports one. */
export async function follow(userId: Id): Promise<Facts> {
  return followAnswer(await api.post('/follow', { followingId: userId }));
}

/** Stops following someone; gives the follow the answer reports, when it reports one. */
export async function unfollow(userId: Id): Promise<Facts> {
  return followAnswer(await api.del(`/follow/${seg(userId)}`));
}

// Saved items

/** Keeps or forgets a thing; true when it is now kept. */
export async function toggleSaved(type: SavedType, itemId: Id): Promise<boolean> {
  const answer = await api.post('/saved', { type, id: String(itemId) });
  return flag(at(answer, 'saved'));
}

function toldSaved(items: SavedItem[]): SavedItem[] {
  for (const item of items) {
    if (item.unavailable) continue;
    if (item.type === 'post') learn('post', item.id, { ...postFacts(item.post), kept: true });
    else if (item.type === 'meme') learn('meme', item.id, { ...memeFacts(item.meme), kept: true });
    else learn('file', item.id, { kept: true });
  }
  return items;
}

export type SavedArgs = PageArgs & { type?: string };

export async function savedItems({ limit, offset, type }: SavedArgs = {}): Promise<
  Page<SavedItem>
> {
  const query = formQuery([
    ['limit', digits(limit, 24)],
    ['offset', digits(offset, 0)],
    ['type', nonEmpty(type)],
  ]);
  const answer = await api.get(`/saved?${query}`);
  return pagedByServer(answer, toldSaved(list(at(answer, 'data', 'items')).map(toSavedItem)));
}

const SAVED_STATE_MAX = 100;

/** Which of up to 100 things are kept, as a set of ids in text; no request for no ids. */
export async function savedState(
  type: SavedType,
  ids: readonly unknown[] | null | undefined,
): Promise<Set<string>> {
  const wanted = list(ids)
    .map((value) => (value === undefined || value === null ? '' : String(value)))
    .filter((value) => value !== '')
    .slice(0, SAVED_STATE_MAX);
  if (wanted.length === 0) return new Set();
  const answer = await api.get(
    `/saved/state?type=${component(type)}&ids=${component(wanted.join(','))}`,
  );
  const saved = new Set<string>();
  for (const value of list(at(answer, 'saved'))) {
    const t = textOf(value);
    if (t !== undefined) saved.add(t);
  }
  for (const asked of wanted) learn(type, asked, { kept: saved.has(asked) });
  return saved;
}

// Notifications

/** The notifications with the server's unread count. */
export async function notifications(): Promise<{ items: Notification[]; unread: number }> {
  const answer = await api.get('/notifications');
  const top = at(answer, 'notifications');
  const raw = Array.isArray(top) ? top : list(at(answer, 'data', 'notifications'));
  const unread = at(answer, 'unread') ?? at(answer, 'data', 'unread');
  return { items: raw.map(toNotification), unread: count(unread) };
}

export async function markRead(notificationId: Id): Promise<void> {
  await api.put(`/notifications/${seg(notificationId)}/read`, {});
}

export async function markAllRead(): Promise<void> {
  await api.put('/notifications/read-all', {});
}

export async function deleteNotification(notificationId: Id): Promise<void> {
  await api.del(`/notifications/${seg(notificationId)}`);
}
