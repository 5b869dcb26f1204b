// The content records every screen works with, and the one mapping from the server's JSON into
// each. Keys arrive in snake or camel case, counts as numbers or texts, pictures as full addresses
// or bare media paths; all of that is settled here so screens never read raw JSON.

import {
  type Id,
  type Obj,
  address,
  clip,
  count,
  firstText as anyFirstText,
  flag,
  id,
  idOrNull,
  isObj,
  obj,
  size,
  text as anyText,
  textOf as anyTextOf,
  textOr as anyTextOr,
} from './coerce';

// Every text a record keeps is cut to the longest the app draws, as it is mapped.
const text = (value: unknown): string => clip(anyText(value));
/**
 * Undefined passes through uncut, so a caller can tell a member that gave no text from one that
 * did; toDestination depends on that difference.
 */
const textOf = (value: unknown): string | undefined => {
  const t = anyTextOf(value);
  return t === undefined ? t : clip(t);
};
/**
 * The fallback may be of another type, so only a string is cut. A null fallback comes back as
 * null, which textOrNull needs, while a string fallback such as a username is cut like any other
 * text.
 */
function textOr<T>(value: unknown, fallback: T): string | T {
  const t = anyTextOr(value, fallback);
  return typeof t === 'string' ? clip(t) : t;
}
/**
 * The choice among the values is made on the uncut texts, and only the chosen one is then cut.
 */
const firstText = (...values: unknown[]): string => clip(anyFirstText(...values));

export type { Id } from './coerce';

export type Presence = 'online' | 'away' | 'dnd' | 'offline';

/** A fetched page of records, ready for the paged list controller. */
export type Page<T> = {
  items: T[];
  hasMore: boolean;
  /**
   * May be left out or null, so a reader has to handle both before treating it as a number.
   */
  total?: number | null;
};

/**
 * The store lays its own values over `liked`, `likeCount` and `commentCount` by these exact names
 * (postFacts and withPostFacts), so renaming one here means changing it there too.
 */
export type Post = {
  id: Id;
  content: string;
  mediaUrl: string | null;
  mediaType: string;
  createdAt: string;
  username: string;
  displayName: string;
  avatarUrl: string | null;
  likeCount: number;
  commentCount: number;
  liked: boolean;
};

export type Comment = {
  id: Id;
  body: string;
  createdAt: string;
  username: string;
  displayName: string;
  avatarUrl: string | null;
};

/**
 * `presence` and `online` come from separate keys and may differ: a person sent with is_online
 * true and presence 'dnd' has `online` true and `presence` 'dnd'. listedFacts turns
 * `followingBack` into the store's `following` for a followers list.
 */
export type Person = {
  id: Id;
  username: string;
  displayName: string;
  bio: string | null;
  avatarUrl: string | null;
  role: string;
  presence: Presence;
  online: boolean;
  followingBack: boolean;
  followedAt: string;
};

export type PersonResult = {
  id: Id;
  username: string;
  displayName: string;
  bio: string | null;
  avatarUrl: string | null;
  verified: boolean;
  presence: Presence;
  followerCount: number;
  following: boolean;
  followsYou: boolean;
  isSelf: boolean;
};

/**
 * Holds no id, so it can't be used by itself to look up a person's entry in the store, which is
 * keyed by kind and id.
 */
export type PersonRef = {
  username: string;
  displayName: string;
  avatarUrl: string | null;
};

/**
 * A meme in a list. The own and user lists carry `templateName`; the explore list carries every
 * optional field; the saved list carries `likeCount` and `creator`.
 */
export type MemeSummary = {
  id: Id;
  title: string;
  imageUrl: string | null;
  isPublic: boolean;
  viewCount: number;
  createdAt: string;
  templateName?: string;
  nsfw?: boolean;
  /**
   * Undefined means that the list did not carry the figure, which is not the same as 0. memeFacts
   * hands the undefined on and the store's learn skips it, so a count learned elsewhere is not
   * overwritten.
   */
  likeCount?: number;
  commentCount?: number;
  liked?: boolean;
  creator?: PersonRef | null;
};

export type MemeDetail = {
  id: Id;
  title: string;
  imageUrl: string | null;
  templateId: Id | null;
  templateName: string;
  topText: string;
  bottomText: string;
  visibility: string;
  isPublic: boolean;
  viewCount: number;
  likeCount: number;
  commentCount: number;
  liked: boolean;
  /** The server names the creator by a username text or by a person record. */
  creator: string | PersonRef | null;
  /**
   * Mapped from its own key, apart from `creator`. When `creator` is just a username text, this is
   * the member that can still give a display name and picture.
   */
  creatorProfile: PersonRef | null;
  createdAt: string;
};

export type VaultFile = {
  id: Id;
  filename: string;
  originalName: string;
  mimeType: string;
  /** Bytes; null when the server did not give a number. */
  size: number | null;
  /**
   * Taken from the server's own wording and not worked out from `size`, so it may hold a text even
   * when `size` is null.
   */
  humanSize: string;
  isPublic: boolean;
  downloadCount: number;
  createdAt: string;
  url: string | null;
};

export type ProfileCounts = {
  posts: number;
  memes: number;
  followers: number;
  following: number;
};

export type Profile = {
  id: Id;
  username: string;
  displayName: string;
  avatarUrl: string | null;
  bannerUrl: string | null;
  role: string;
  plan: string;
  verified: boolean;
  createdAt: string;
  private: boolean;
  bio: string | null;
  location: string | null;
  website: string | null;
  presence: Presence;
  statusText: string | null;
  lastSeen: string | null;
  /**
   * Null when the answer had no counts object, so unknown figures are not shown as zeros.
   * profileFacts then gives an undefined follower count, and the store keeps the one it has.
   */
  counts: ProfileCounts | null;
  shows: { memes: boolean; files: boolean };
  isSelf: boolean;
  following: boolean;
  followsYou: boolean;
};

/** What a saved entry knows of its file before the file itself is fetched. */
export type SavedFile = {
  id: Id;
  originalName: string;
  filename: string;
  mimeType: string;
  /**
   * Goes through count, unlike the size of a VaultFile, so there is no null here to mark an
   * unknown size.
   */
  size: number;
  username: string;
};

/**
 * `key` joins the type and the id because entries of different kinds can share an id: meme 1 and
 * file 1 become "meme-1" and "file-1" and stay distinct in one list.
 */
type SavedBase = { key: string; id: Id; savedAt: string };

/** One entry of the saved list; tell the kinds apart by `unavailable`, then by `type`. */
export type SavedItem =
  | (SavedBase & { unavailable: true; type: string })
  | (SavedBase & { unavailable: false; type: 'post'; post: Post })
  | (SavedBase & { unavailable: false; type: 'file'; file: SavedFile })
  | (SavedBase & { unavailable: false; type: 'meme'; meme: MemeSummary });

/** Where a notification leads; members the app reads are kept only when they are texts. */
export type NotificationDestination = {
  href?: string;
  action?: string;
  username?: string;
  displayName?: string;
  /**
   * Further members from the server are kept as they came. They are typed unknown because nothing
   * has checked them, so narrow one before using it.
   */
  [member: string]: unknown;
};

export type Notification = {
  id: Id;
  type: string;
  title: string;
  body: string;
  readAt: string | null;
  /**
   * Derived from the same server value as `readAt`; there is no separate read mark to keep in
   * step.
   */
  read: boolean;
  createdAt: string;
  targetType: string | null;
  targetId: Id | null;
  actor: PersonRef | null;
  destination: NotificationDestination | null;
  unavailable: boolean;
};

/** Folds the server's presence words into the four the app draws. */
export function presenceOf(value: unknown): Presence {
  // The match is exact, with no change of case or trimming: 'afk' becomes 'away', while 'Online'
  // falls to the default.
  switch (value) {
    case 'online':
      return 'online';
    case 'afk':
    case 'away':
      return 'away';
    case 'dnd':
      return 'dnd';
    // Missing values, values that are not texts and words not listed above all end here, so a new
    // server word is drawn as offline until it gets a case.
    default:
      return 'offline';
  }
}

/** The server's text, or null when it is missing, null, false, 0 or empty. */
const textOrNull = (value: unknown): string | null => textOr(value, null);

/**
 * Reads snake-case keys alone. toSavedItem also passes whole saved entries of type 'post' through
 * here, so a change of keys affects the saved list as well.
 */
export function toPost(raw: unknown): Post {
  const o = obj(raw);
  // Mapped before the record is built because the display name falls back to it: username 'ana'
  // without a display_name is shown as 'ana'.
  const username = text(o.username);
  return {
    id: id(o.id),
    content: text(o.content),
    mediaUrl: address(o.media_url),
    mediaType: text(o.media_type),
    createdAt: text(o.created_at),
    username,
    displayName: textOr(o.display_name, username),
    avatarUrl: address(o.avatar_url),
    likeCount: count(o.like_count),
    commentCount: count(o.comment_count),
    liked: flag(o.liked),
  };
}

/**
 * The creation time is accepted under either key style, with the snake-case key tried first; the
 * other members are read from one key each.
 */
export function normaliseComment(raw: unknown): Comment {
  const o = obj(raw);
  const username = text(o.username);
  return {
    id: id(o.id),
    body: text(o.body),
    createdAt: firstText(o.created_at, o.createdAt),
    username,
    displayName: textOr(o.display_name, username),
    avatarUrl: address(o.avatar_url),
  };
}

export function normalisePerson(raw: unknown): Person {
  const o = obj(raw);
  const username = text(o.username);
  const online = flag(o.is_online);
  // The explicit presence wins, and is_online is consulted only when presence is null or missing.
  // With is_online true, presence 'afk' still ends as 'away', while no presence at all gives
  // 'online'.
  const presence =
    o.presence === undefined || o.presence === null ? (online ? 'online' : 'offline') : o.presence;
  return {
    id: id(o.id),
    username,
    displayName: textOr(o.display_name, username),
    bio: textOrNull(o.bio),
    avatarUrl: address(o.avatar_url),
    role: textOr(o.role, 'user'),
    presence: presenceOf(presence),
    online,
    followingBack: flag(o.is_following_back),
    followedAt: text(o.followed_at),
  };
}

/** Someone found by a people search (camel-case keys). */
export function toPersonResult(raw: unknown): PersonResult {
  // Unlike normalisePerson there is no is_online to fall back on, so a result without a presence
  // is drawn as offline.
  const o = obj(raw);
  const username = text(o.username);
  return {
    id: id(o.id),
    username,
    displayName: textOr(o.displayName, username),
    bio: textOrNull(o.bio),
    avatarUrl: address(o.avatarUrl),
    verified: flag(o.verified),
    presence: presenceOf(o.presence),
    followerCount: count(o.followerCount),
    following: flag(o.isFollowing),
    followsYou: flag(o.followsYou),
    isSelf: flag(o.isSelf),
  };
}

/** A short person reference from a camel-case "creator"-style object; null unless it is one. */
export function toPersonRef(raw: unknown): PersonRef | null {
  // A bare username text also gives null here, so a caller that may receive one has to handle it
  // before calling, as toMemeDetail does.
  if (!isObj(raw)) return null;
  const username = text(raw.username);
  return {
    username,
    displayName: textOr(raw.displayName, username),
    avatarUrl: address(raw.avatarUrl),
  };
}

/**
 * Holds what the three list mappings share. `isPublic` is left out because its source differs
 * between them; MemeSummary requires it, so the compiler reports a caller that forgets to add it.
 */
function memeBase(o: Obj) {
  return {
    id: id(o.id),
    title: textOr(o.title, 'Untitled'),
    imageUrl: address(o.imageUrl),
    viewCount: count(o.viewCount),
    createdAt: text(o.createdAt),
  };
}

/** A meme of the own list or of a user's list. */
export function toOwnMeme(raw: unknown): MemeSummary {
  const o = obj(raw);
  // The like and comment members stay unset, so memeFacts reports them as unknown and not as zero
  // or not liked.
  return { ...memeBase(o), templateName: text(o.templateName), isPublic: flag(o.isPublic) };
}

/** A meme of the explore list: only public memes appear there. */
export function toExploreMeme(raw: unknown): MemeSummary {
  const o = obj(raw);
  return {
    ...memeBase(o),
    templateName: text(o.templateName),
    isPublic: true,
    nsfw: flag(o.nsfw),
    likeCount: count(o.likeCount),
    commentCount: count(o.commentCount),
    liked: flag(o.liked),
    creator: toPersonRef(o.creator),
  };
}

/** A meme entry of the saved list. */
export function toSavedMeme(raw: unknown): MemeSummary {
  const o = obj(raw);
  // `liked` and `commentCount` are not set for saved memes, so learning from this record leaves
  // whatever the store already knows of them alone.
  return {
    ...memeBase(o),
    isPublic: true,
    likeCount: count(o.likeCount),
    creator: toPersonRef(o.creator),
  };
}

export function toMemeDetail(raw: unknown): MemeDetail {
  const o = obj(raw);
  // Objects are tested first because toPersonRef would turn a username text into null. Thus 'ana'
  // stays 'ana', { username: 'ana' } becomes a reference whose display name is also 'ana', and a
  // missing creator gives null.
  const creator = isObj(o.creator) ? toPersonRef(o.creator) : textOrNull(o.creator);
  return {
    id: id(o.id),
    title: textOr(o.title, 'Untitled'),
    imageUrl: address(o.imageUrl),
    templateId: idOrNull(o.templateId),
    templateName: text(o.templateName),
    topText: text(o.topText),
    bottomText: text(o.bottomText),
    visibility: text(o.visibility),
    isPublic: flag(o.isPublic),
    viewCount: count(o.viewCount),
    likeCount: count(o.likeCount),
    commentCount: count(o.commentCount),
    liked: flag(o.liked),
    creator,
    creatorProfile: toPersonRef(o.creatorProfile),
    createdAt: text(o.createdAt),
  };
}

export function toVaultFile(raw: unknown): VaultFile {
  const o = obj(raw);
  // Also stands in for a missing original name, so a file with a stored name has something to
  // show.
  const filename = text(o.filename);
  return {
    id: id(o.id),
    filename,
    originalName: textOr(o.originalName, filename),
    mimeType: text(o.mimeType),
    size: size(o.size),
    humanSize: text(o.humanReadableSize),
    isPublic: flag(o.isPublic),
    downloadCount: count(o.downloadCount),
    createdAt: text(o.createdAt),
    url: address(o.url),
  };
}

export function toProfile(raw: unknown): Profile {
  const o = obj(raw);
  const username = text(o.username);
  // What the signed-in user is to this profile sits in a nested object; it is unwrapped once here
  // and its flags are lifted to the top of the record.
  const viewer = obj(o.viewer);
  const counts = isObj(o.counts)
    ? {
        posts: count(o.counts.posts),
        memes: count(o.counts.memes),
        followers: count(o.counts.followers),
        following: count(o.counts.following),
      }
    : null;
  // Without a shows object both sections count as hidden, so a section appears only when the
  // server has said so.
  const shows = isObj(o.shows)
    ? { memes: flag(o.shows.memes), files: flag(o.shows.files) }
    : { memes: false, files: false };
  return {
    id: id(o.id),
    username,
    displayName: textOr(o.displayName, username),
    avatarUrl: address(o.avatarUrl),
    bannerUrl: address(o.bannerUrl),
    role: text(o.role),
    plan: text(o.plan),
    verified: flag(o.verified),
    createdAt: text(o.createdAt),
    private: flag(o.private),
    bio: textOrNull(o.bio),
    location: textOrNull(o.location),
    website: textOrNull(o.website),
    presence: presenceOf(o.presence),
    statusText: textOrNull(o.statusText),
    lastSeen: textOrNull(o.lastSeen),
    counts,
    shows,
    isSelf: flag(viewer.isSelf),
    following: flag(viewer.isFollowing),
    followsYou: flag(viewer.followsYou),
  };
}

export function toSavedItem(raw: unknown): SavedItem {
  const o = obj(raw);
  const itemId = id(o.id);
  const savedAt = text(o.savedAt);
  // Checked before the type, so an unavailable post, file or meme is never mapped as a full
  // record. Such an entry keeps its type text, and its key has the same form as that of an
  // available one.
  if (flag(o.unavailable)) {
    const type = text(o.type);
    return { key: `${type}-${itemId}`, type, id: itemId, savedAt, unavailable: true };
  }
  // The entry itself is the post: its fields lie beside `savedAt`, not in a nested object, so the
  // whole entry is handed to toPost.
  if (o.type === 'post') {
    return {
      key: `post-${itemId}`,
      type: 'post',
      id: itemId,
      savedAt,
      unavailable: false,
      post: toPost(o),
    };
  }
  // Every type other than 'post' and 'meme' is taken as a file, a missing one included. An entry
  // of type 'clip' with id 5 becomes type 'file' with key "file-5", so a new kind needs its own
  // branch above this one.
  if (o.type !== 'meme') {
    const originalName = text(o.originalName);
    return {
      key: `file-${itemId}`,
      type: 'file',
      id: itemId,
      savedAt,
      unavailable: false,
      file: {
        id: itemId,
        originalName,
        filename: originalName,
        mimeType: text(o.mimeType),
        size: count(o.size),
        username: text(o.username),
      },
    };
  }
  return {
    key: `meme-${itemId}`,
    type: 'meme',
    id: itemId,
    savedAt,
    unavailable: false,
    meme: toSavedMeme(o),
  };
}

function toDestination(raw: unknown): NotificationDestination | null {
  if (!isObj(raw)) return null;
  // A shallow copy, so that deleting and replacing members below leaves the server's object as it
  // was.
  const destination: NotificationDestination = { ...raw };
  for (const member of ['href', 'action', 'username', 'displayName'] as const) {
    const value = textOf(raw[member]);
    // The key is removed, not set to undefined, because the spread above has already copied the
    // raw value; leaving it would let an unchecked value through under a member typed as a text.
    if (value === undefined) delete destination[member];
    else destination[member] = value;
  }
  return destination;
}

export function toNotification(raw: unknown): Notification {
  const o = obj(raw);
  // Decides whether there is an actor at all: when this is undefined or empty, `actor` is null
  // even if a display name or picture was sent. Otherwise it is also the fallback for the display
  // name.
  const actorName = textOf(o.actor_username);
  return {
    id: id(o.id),
    type: textOr(o.type, 'generic'),
    title: textOr(o.title, ''),
    body: textOr(o.body, ''),
    readAt: textOrNull(o.read_at),
    read: flag(o.read_at),
    createdAt: firstText(o.created_at, o.createdAt),
    targetType: textOrNull(o.target_type),
    targetId: idOrNull(o.target_id),
    actor: actorName
      ? {
          username: actorName,
          displayName: textOr(o.actor_display_name, actorName),
          avatarUrl: address(o.actor_avatar),
        }
      : null,
    destination: toDestination(o.destination),
    unavailable: flag(o.unavailable),
  };
}
