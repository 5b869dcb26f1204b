import type { Context } from '../context';
import type { UserRow } from '../db';

// How records go out on the wire. The service is old and grew in layers: the feed and messaging
// speak snake case, the newer memes, files and profiles speak camel case, some counts leave as
// decimal text and picture addresses are sometimes full and sometimes bare paths on the media
// origin. The app copes with all of it, so the service keeps doing it on purpose.

const ONLINE_WINDOW_MS = 150_000;

/** A stored media path as the wire carries it, varied by `salt` between full and bare forms. */
export function mediaAddress(
  ctx: Context,
  path: string | null | undefined,
  salt: number,
): string | null {
  if (!path) return null;
  const clean = path.replace(/^\/+/, '');
  switch (Math.abs(salt) % 3) {
    case 0:
      return `${ctx.mediaBase}/${clean}`;
    case 1:
      return `/${clean}`;
    default:
      return clean;
  }
}

/** A count, sometimes written as decimal text. */
export function countOut(value: number, salt: number): number | string {
  return Math.abs(salt) % 4 === 0 ? String(value) : value;
}

/** The presence word other people see: a chosen status, else online while heartbeats arrive. */
export function presenceWord(
  user: Pick<UserRow, 'presence_mode' | 'last_seen'>,
  now = Date.now(),
): string {
  if (user.presence_mode && user.presence_mode !== 'auto') return user.presence_mode;
  if (user.last_seen && now - Date.parse(user.last_seen) < ONLINE_WINDOW_MS) return 'online';
  return 'offline';
}

export function lastSeen(user: Pick<UserRow, 'presence_mode' | 'last_seen'>): string | null {
  return presenceWord(user) === 'online' ? new Date().toISOString() : user.last_seen;
}

export function getUser(ctx: Context, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByName(ctx: Context, username: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
    UserRow | undefined;
}

export function follows(ctx: Context, follower: number, following: number): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND following_id = ?')
    .get(follower, following);
}

export type UserCounts = { posts: number; memes: number; followers: number; following: number };

export function userCounts(ctx: Context, user: UserRow, viewerId: number): UserCounts {
  const one = (sql: string, ...args: unknown[]) =>
    (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  const own = user.id === viewerId;
  return {
    posts: one('SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND deleted_at IS NULL', user.id),
    memes: one(
      `SELECT COUNT(*) AS n FROM memes WHERE user_id = ? AND deleted_at IS NULL AND (? OR visibility = 'public')`,
      user.id,
      own ? 1 : 0,
    ),
    followers: one('SELECT COUNT(*) AS n FROM follows WHERE following_id = ?', user.id),
    following: one('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?', user.id),
  };
}

/** The signed-in account, in the snake case the account call has always used. */
export function accountJson(ctx: Context, user: UserRow) {
  const files = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS used FROM files WHERE user_id = ? AND deleted_at IS NULL',
    )
    .get(user.id) as { n: number; used: number };
  const counts = userCounts(ctx, user, user.id);
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    role: user.role,
    plan: user.plan,
    verified: !!user.verified,
    avatar_url: mediaAddress(ctx, user.avatar, user.id + 1),
    display_name: user.display_name ?? '',
    displayName: user.display_name ?? user.username,
    bio: user.bio,
    created_at: user.created_at,
    storage_used: files.used,
    storage_limit: user.storage_limit,
    stats: {
      storageUtilization: { used: files.used, limit: user.storage_limit },
      fileCount: files.n,
      posts: counts.posts,
      memes: counts.memes,
      followers: counts.followers,
      following: counts.following,
    },
  };
}

/** Someone in a followers, following or suggestions list. */
export function personJson(
  ctx: Context,
  user: UserRow,
  viewerId: number,
  followedAt?: string | null,
) {
  const word = presenceWord(user);
  return {
    id: user.id,
    username: user.username,
    display_name: user.display_name ?? '',
    bio: user.bio,
    avatar_url: mediaAddress(ctx, user.avatar, user.id),
    role: user.role,
    // Older rows carry only the online flag; the app falls back on it.
    ...(user.id % 4 === 0 ? {} : { presence: word }),
    is_online: word === 'online',
    is_following_back: follows(ctx, user.id, viewerId),
    followed_at: followedAt ?? null,
  };
}

/** Someone found by a people search. */
export function personResultJson(ctx: Context, user: UserRow, viewerId: number) {
  const followers = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE following_id = ?').get(user.id) as {
      n: number;
    }
  ).n;
  return {
    id: user.id,
    username: user.username,
    displayName: user.display_name ?? '',
    bio: user.bio,
    avatarUrl: mediaAddress(ctx, user.avatar, user.id + 2),
    verified: !!user.verified,
    presence: presenceWord(user),
    followerCount: countOut(followers, user.id),
    isFollowing: follows(ctx, viewerId, user.id),
    followsYou: follows(ctx, user.id, viewerId),
    isSelf: user.id === viewerId,
  };
}

/** A short face of a user, as memes carry their creator. */
export function creatorJson(
  ctx: Context,
  user: Pick<UserRow, 'id' | 'username' | 'display_name' | 'avatar'>,
) {
  return {
    id: user.id,
    username: user.username,
    displayName: user.display_name ?? '',
    avatarUrl: mediaAddress(ctx, user.avatar, user.id),
  };
}

export function profileJson(ctx: Context, user: UserRow, viewerId: number) {
  const counts = userCounts(ctx, user, viewerId);
  const self = user.id === viewerId;
  return {
    id: user.id,
    username: user.username,
    displayName: user.display_name ?? '',
    avatarUrl: mediaAddress(ctx, user.avatar, user.id),
    bannerUrl: mediaAddress(ctx, user.banner, user.id + 1),
    role: user.role,
    plan: user.plan,
    verified: !!user.verified,
    createdAt: user.created_at,
    private: !!user.private && !self,
    bio: user.bio,
    location: user.location,
    website: user.website,
    presence: presenceWord(user),
    statusText: user.status_text,
    lastSeen: lastSeen(user),
    counts: {
      posts: counts.posts,
      memes: counts.memes,
      followers: counts.followers,
      following: counts.following,
    },
    shows: { memes: !!user.shows_memes, files: !!user.shows_files },
    viewer: {
      isSelf: self,
      isFollowing: follows(ctx, viewerId, user.id),
      followsYou: follows(ctx, user.id, viewerId),
    },
  };
}

export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

export function paginationJson(total: number, limit: number, offset: number) {
  return { total, limit, offset, hasMore: offset + limit < total };
}
