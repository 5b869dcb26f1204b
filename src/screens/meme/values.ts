import type { MemeDetail, MemeSummary, PersonRef } from '../../content/records';

export type MemeRecord = MemeSummary | MemeDetail;

/** What this screen changed of a meme; it wins over every fetched value. */
export type LocalChange = { liked?: boolean; likeCount?: number; commentCount?: number };

export type Creator = string | PersonRef;

export type ShownMeme = {
  id: string;
  title: string;
  imageUrl: string | null;
  liked: boolean;
  likeCount: number;
  commentCount: number;
  views: number;
  date: string | null;
  template: string | null;
  creator: Creator | null;
  /** The username: the text itself, or the record's. */
  creatorName: string | null;
  /** What the panel shows: the text itself, or the person's display name. */
  creatorLabel: string | null;
  creatorAvatar: string | null;
  /** Set only once the detail has loaded and says the meme is not public. */
  privacy: string | null;
};

function first<T>(...values: (T | null | undefined)[]): T | undefined {
  for (const value of values) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' && value === '') continue;
    return value;
  }
  return undefined;
}

function creatorOf(value: unknown): Creator | undefined {
  if (typeof value === 'string') return value || undefined;
  if (typeof value === 'object' && value !== null && 'username' in value) return value as PersonRef;
  return undefined;
}

/**
 * The meme as the viewer shows it: for each value, a change made here first, then the fetched
 * detail, then the record the page was opened with.
 */
export function shownMeme(
  page: MemeRecord,
  detail: MemeDetail | undefined,
  local: LocalChange | undefined,
): ShownMeme {
  const creator =
    creatorOf(detail?.creatorProfile) ?? creatorOf((page as { creator?: unknown }).creator) ?? null;
  const creatorName =
    creator === null ? null : typeof creator === 'string' ? creator : creator.username || null;
  const creatorLabel =
    creator === null
      ? null
      : typeof creator === 'string'
        ? creator
        : creator.displayName || creator.username || null;
  return {
    id: String(page.id),
    title: first(detail?.title, page.title) ?? '',
    imageUrl: first(page.imageUrl, detail?.imageUrl) ?? null,
    liked: first(local?.liked, detail?.liked, page.liked) ?? false,
    likeCount: first(local?.likeCount, detail?.likeCount, page.likeCount) ?? 0,
    commentCount: first(local?.commentCount, detail?.commentCount, page.commentCount) ?? 0,
    views: first(detail?.viewCount, page.viewCount) ?? 0,
    date: first(detail?.createdAt, page.createdAt) ?? null,
    template: first(detail?.templateName, page.templateName) ?? null,
    creator,
    creatorName: creatorName || null,
    creatorLabel,
    creatorAvatar: creator && typeof creator !== 'string' ? creator.avatarUrl : null,
    privacy: detail && !detail.isPublic ? detail.visibility || 'private' : null,
  };
}

export type PersonLike = {
  username?: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
};

/**
 * Whom to open for a person (a commenter) or, given none, the creator: a username and what is
 * known of them already; null when there is nobody to open. A commenter's preview is made of the
 * commenter's own values only: the creator's name or face on someone else's profile would be wrong.
 */
export function personToOpen(
  person: PersonLike | null | undefined,
  meme: ShownMeme | null,
): { username: string; displayName: string; avatarUrl: string | null } | null {
  if (person) {
    const username = person.username || '';
    if (!username) return null;
    return {
      username,
      displayName: person.displayName || username,
      avatarUrl: person.avatarUrl ?? null,
    };
  }
  const username = meme?.creatorName || '';
  if (!username) return null;
  return {
    username,
    displayName: meme?.creatorLabel || username,
    avatarUrl: meme?.creatorAvatar ?? null,
  };
}
