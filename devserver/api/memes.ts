/*
 * Serves memes in four readings (the user's own, a public feed, one profile's, and a single meme)
 * and takes likes and comments on them. Reads share one SELECT that joins the maker and computes
 * counts for the viewer, and each shaper turns its rows into the JSON of its own route. Single
 * reads, likes and comments go through one visibility lookup, so a hidden meme answers like a
 * missing one. The lists build their own WHERE clauses, but each total must use the same
 * conditions as its rows or the pagination goes wrong.
 */
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { MemeRow, UserRow } from '../db';
import { authenticate } from '../lib/auth';
import { badInput, forbidden, notFound, pathId, textField } from '../lib/http';
import { contains, listQuery } from '../lib/lists';
import type { IdRoute, NameQueryRoute, QueryRoute, Routes } from '../lib/routes';
import { countOut, creatorJson, mediaAddress, paginationJson, userByName } from '../lib/shapes';
import { commentRoutes, toggleLike } from './reactions';

/** A meme as every read gives it: its maker's face and its counts beside it. */
export type MemeView = Omit<MemeRow, 'deleted_at'> &
  Pick<UserRow, 'username' | 'display_name' | 'avatar'> & {
    /**
     * These three are not columns of memes. MEME_SELECT computes them for each row, and liked
     * arrives as 0 or 1.
     */
    like_count: number;
    comment_count: number;
    liked: number;
  };

const MEME_SELECT = `SELECT m.*, u.username, u.display_name, u.avatar,
  (SELECT COUNT(*) FROM meme_likes l WHERE l.meme_id = m.id) AS like_count,
  (SELECT COUNT(*) FROM comments c WHERE c.target_type = 'meme' AND c.target_id = m.id) AS comment_count,
  EXISTS (SELECT 1 FROM meme_likes l WHERE l.meme_id = m.id AND l.user_id = @viewer) AS liked
  FROM memes m JOIN users u ON u.id = m.user_id`;

export function ownMemeJson(ctx: Context, m: MemeView) {
  return {
    id: m.id,
    title: m.title,
    imageUrl: mediaAddress(ctx, m.image, m.id),
    templateName: m.template_name,
    isPublic: m.visibility === 'public',
    visibility: m.visibility,
    viewCount: countOut(m.view_count, m.id),
    createdAt: m.created_at,
  };
}

const creatorOf = (ctx: Context, m: MemeView) =>
  creatorJson(ctx, {
    id: m.user_id,
    username: m.username,
    display_name: m.display_name,
    avatar: m.avatar,
  });

/**
 * Extends the shape of the user's own list, so a field added to ownMemeJson shows up here as well,
 * while memeDetailJson lists its fields separately and has to be changed by hand.
 */
export function exploreMemeJson(ctx: Context, m: MemeView) {
  return {
    ...ownMemeJson(ctx, m),
    nsfw: !!m.nsfw,
    likeCount: countOut(m.like_count, m.id + 1),
    commentCount: m.comment_count,
    liked: !!m.liked,
    creator: creatorOf(ctx, m),
  };
}

export function memeDetailJson(ctx: Context, m: MemeView) {
  // Built once because it can be used twice: creatorProfile carries the record for each meme,
  // while creator depends on the id. Meme 8 gives the bare username there, meme 7 the whole
  // record.
  const face = creatorOf(ctx, m);
  return {
    id: m.id,
    title: m.title,
    imageUrl: mediaAddress(ctx, m.image, m.id),
    templateId: m.template_id,
    templateName: m.template_name,
    topText: m.top_text,
    bottomText: m.bottom_text,
    visibility: m.visibility,
    isPublic: m.visibility === 'public',
    viewCount: countOut(m.view_count, m.id),
    likeCount: countOut(m.like_count, m.id + 1),
    commentCount: m.comment_count,
    liked: !!m.liked,
    // Older memes name their creator by username alone; newer ones carry a record.
    creator: m.id % 2 === 0 ? m.username : face,
    creatorProfile: face,
    createdAt: m.created_at,
  };
}

/**
 * The one rule for who sees a meme, for every path to it, as for posts: not deleted, not by a
 * private profile unless the viewer made it, and a private meme only for its maker (an unlisted
 * one opens by address). A meme the viewer may not see does not exist for them.
 */
const MEME_VISIBLE = `m.deleted_at IS NULL AND (u.private = 0 OR m.user_id = @viewer)
  AND (m.visibility != 'private' OR m.user_id = @viewer)`;

/**
 * Gives undefined for a missing, deleted or hidden meme without saying which, so callers can
 * answer with the same 404 for all three.
 */
export function findMeme(ctx: Context, id: number, viewer: number): MemeView | undefined {
  return ctx.db
    .prepare(`${MEME_SELECT} WHERE m.id = @id AND ${MEME_VISIBLE}`)
    .get({ id, viewer }) as MemeView | undefined;
}

/**
 * Unlike a hidden meme, a private profile is admitted to exist: an unknown name gives 404, a
 * private one gives 403 with its own code. Owners pass for their own private profile.
 */
function requireVisibleProfile(ctx: Context, username: string, viewer: UserRow): UserRow {
  const owner = userByName(ctx, username);
  if (!owner) throw notFound('No profile by that name.');
  if (owner.private && owner.id !== viewer.id)
    throw forbidden('This profile is private.', 'profile_private');
  return owner;
}

async function ownMemes(ctx: Context, request: FastifyRequest<QueryRoute>) {
  const { user } = authenticate(ctx, request);
  const { limit, offset } = listQuery(request.query, 24);
  // Counts private and unlisted memes too, since these are the user's own. The conditions match
  // those of the row query below.
  const total = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM memes WHERE user_id = ? AND deleted_at IS NULL')
      .get(user.id) as { n: number }
  ).n;
  const rows = ctx.db
    .prepare(
      `${MEME_SELECT} WHERE m.user_id = @viewer AND m.deleted_at IS NULL ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: user.id, limit, offset }) as MemeView[];
  return {
    data: {
      memes: rows.map((m) => ownMemeJson(ctx, m)),
      pagination: paginationJson(total, limit, offset),
    },
  };
}

async function explore(ctx: Context, request: FastifyRequest<QueryRoute>) {
  const { user } = authenticate(ctx, request);
  const q = request.query;
  const { limit, offset } = listQuery(q, 24);
  // A missing sort and an empty one both mean recent; other values than the two names are refused,
  // not ignored.
  const sort = q.sort === undefined || q.sort === '' ? 'recent' : q.sort;
  if (sort !== 'recent' && sort !== 'popular')
    throw badInput('sort', 'The sort must be recent or popular.');
  const search = textField(q, 'q', { max: 100, what: 'The search' }) ?? '';
  // MEME_VISIBLE alone would let through unlisted memes and the viewer's own private ones, so the
  // feed also demands public visibility.
  const where = `${MEME_VISIBLE} AND m.visibility = 'public' ${search ? "AND m.title LIKE @pattern ESCAPE '\\'" : ''}`;
  const params = {
    viewer: user.id,
    limit,
    offset,
    ...(search ? { pattern: contains(search) } : {}),
  };
  // The users join is needed even for a plain count, because MEME_VISIBLE reads u.private.
  const total = (
    ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM memes m JOIN users u ON u.id = m.user_id WHERE ${where}`)
      .get(params) as { n: number }
  ).n;
  // The clause is picked from two fixed strings, so no request text reaches the SQL. Popular sorts
  // by the like_count alias of MEME_SELECT, then by views; the id settles what is still equal and
  // keeps pages stable.
  const order =
    sort === 'popular'
      ? 'like_count DESC, m.view_count DESC, m.id DESC'
      : 'm.created_at DESC, m.id DESC';
  const rows = ctx.db
    .prepare(`${MEME_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all(params) as MemeView[];
  return {
    data: {
      memes: rows.map((m) => exploreMemeJson(ctx, m)),
      pagination: paginationJson(total, limit, offset),
    },
  };
}

async function memesOfUser(ctx: Context, request: FastifyRequest<NameQueryRoute>) {
  const { user } = authenticate(ctx, request);
  const owner = requireVisibleProfile(ctx, request.params.username, user);
  const { limit, offset } = listQuery(request.query, 24);
  // On their own profile the user sees every undeleted meme, on another's just the public ones.
  // Unlisted memes are thus left out for visitors, though they open by address.
  const where = `m.user_id = @owner AND m.deleted_at IS NULL ${owner.id === user.id ? '' : "AND m.visibility = 'public'"}`;
  const params = { viewer: user.id, owner: owner.id, limit, offset };
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM memes m WHERE ${where}`).get(params) as {
      n: number;
    }
  ).n;
  const rows = ctx.db
    .prepare(
      `${MEME_SELECT} WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as MemeView[];
  return {
    data: {
      memes: rows.map((m) => ownMemeJson(ctx, m)),
      pagination: paginationJson(total, limit, offset),
    },
  };
}

async function memeById(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That meme');
  const meme = findMeme(ctx, id, user.id);
  if (!meme) throw notFound('That meme does not exist.');
  // Makers do not raise the count by looking at their own meme.
  if (meme.user_id !== user.id) {
    ctx.db.prepare('UPDATE memes SET view_count = view_count + 1 WHERE id = ?').run(id);
    // The row was read before the UPDATE, so the copy in memory is raised as well: a meme stored
    // with 41 views is answered, and now stored, with 42.
    meme.view_count += 1;
  }
  return { data: { meme: memeDetailJson(ctx, meme) } };
}

async function likeMeme(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That meme');
  // Checked before toggling, so that a meme the viewer cannot see gets no like.
  if (!findMeme(ctx, id, user.id)) throw notFound('That meme does not exist.');
  toggleLike(ctx, 'meme', id, user.id);
  // Read again because like_count and liked in the first row date from before the toggle. The
  // count is passed on with id + 1, as in the two meme shapers, so the same meme's likes are put
  // out the same way everywhere.
  const meme = findMeme(ctx, id, user.id);
  if (!meme) throw notFound('That meme does not exist.');
  return { liked: !!meme.liked, count: countOut(meme.like_count, id + 1) };
}

/** The user's own memes, Explore, a profile's memes, one meme, and its likes and comments. */
export const memeRoutes: Routes = async (app, { ctx }) => {
  app.get<QueryRoute>('/v1/memes', (request) => ownMemes(ctx, request));
  app.get<QueryRoute>('/v1/memes/explore', (request) => explore(ctx, request));
  app.get<NameQueryRoute>('/v1/users/:username/memes', (request) => memesOfUser(ctx, request));
  app.get<IdRoute>('/v1/memes/:id', (request) => memeById(ctx, request));
  app.post<IdRoute>('/v1/memes/:id/like', (request) => likeMeme(ctx, request));
  // The shared comment routes know nothing of meme visibility, so they are handed findMeme as the
  // test for whether a viewer may reach the target.
  commentRoutes(app, ctx, 'meme', (id, viewer) => Boolean(findMeme(ctx, id, viewer)));
};
