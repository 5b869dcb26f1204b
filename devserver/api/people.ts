/*
 * Serves the people side of the API: searching users, reading one profile, paging through
 * followers and following, suggesting people, and adding or removing follows. Each handler first
 * resolves the viewer through authenticate, because the queries and the JSON depend on who is
 * asking. The reads turn user rows into JSON with the shared shape helpers, while follow and
 * unfollow write the same follows table that the lists and the popularity ordering read. In that
 * table follower_id is the one who follows and following_id the one being followed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { UserRow } from '../db';
import { authenticate } from '../lib/auth';
import { badInput, idValue, intParam, notFound, objectBody, pathId, textField } from '../lib/http';
import { contains, listQuery } from '../lib/lists';
import type { IdRoute, NameRoute, QueryRoute, Routes } from '../lib/routes';
import {
  follows,
  getUser,
  paginationJson,
  personJson,
  personResultJson,
  profileJson,
  userByName,
} from '../lib/shapes';

async function searchPeople(ctx: Context, request: FastifyRequest<QueryRoute>) {
  const { user } = authenticate(ctx, request);
  const q = request.query;
  const limit = intParam(q, 'limit', 15, 1, 50);
  const text = (textField(q, 'q', { max: 100, what: 'The search' }) ?? '').replace(/^@/, '');
  if (!text) return { users: [] };
  // A username equal to the text, ignoring case, sorts first, then the most followed, then the
  // lowest id, so that ties keep a steady order.
  const rows = ctx.db
    .prepare(
      `SELECT u.* FROM users u
       WHERE u.username LIKE @pattern ESCAPE '\\' OR COALESCE(u.display_name, '') LIKE @pattern ESCAPE '\\'
       ORDER BY (u.username = @exact COLLATE NOCASE) DESC,
         (SELECT COUNT(*) FROM follows f WHERE f.following_id = u.id) DESC, u.id ASC
       LIMIT @limit`,
    )
    .all({ pattern: contains(text), exact: text, limit }) as UserRow[];
  return { users: rows.map((row) => personResultJson(ctx, row, user.id)) };
}

async function profile(ctx: Context, request: FastifyRequest<NameRoute>) {
  const { user } = authenticate(ctx, request);
  const found = userByName(ctx, request.params.username);
  if (!found) throw notFound('No profile by that name.');
  return { data: { profile: profileJson(ctx, found, user.id) } };
}

/** The viewer's followers or the people they follow, a page at a time, newest first. */
function people(
  ctx: Context,
  request: FastifyRequest<QueryRoute>,
  direction: 'followers' | 'following',
) {
  const { user } = authenticate(ctx, request);
  const { limit, offset } = listQuery(request.query, 20);
  // The first column must hold the viewer and the second is joined to users. For 'followers' the
  // viewer is in following_id and the listed people come from follower_id; for 'following' the two
  // swap.
  const [mine, theirs] =
    direction === 'followers' ? ['following_id', 'follower_id'] : ['follower_id', 'following_id'];
  // Column names come from the two fixed choices above, never from the request.
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM follows WHERE ${mine} = ?`).get(user.id) as {
      n: number;
    }
  ).n;
  // The id settles ties between follows made at the same instant. Without it, LIMIT and OFFSET
  // could repeat or skip a person between pages.
  const rows = ctx.db
    .prepare(
      `SELECT u.*, f.created_at AS followed_at FROM follows f JOIN users u ON u.id = f.${theirs}
       WHERE f.${mine} = ? ORDER BY f.created_at DESC, u.id ASC LIMIT ? OFFSET ?`,
    )
    .all(user.id, limit, offset) as (UserRow & { followed_at: string })[];
  return {
    data: {
      [direction]: rows.map((row) => {
        const person = personJson(ctx, row, user.id, row.followed_at);
        // On the followers list everyone follows the viewer; what the list can tell is
        // whether the viewer follows them back.
        return direction === 'followers'
          ? { ...person, is_following_back: follows(ctx, user.id, row.id) }
          : person;
      }),
      pagination: paginationJson(total, limit, offset),
    },
  };
}

async function suggestions(ctx: Context, request: FastifyRequest<QueryRoute>) {
  const { user } = authenticate(ctx, request);
  const limit = intParam(request.query, 'limit', 10, 1, 50);
  // Leaves out the viewer, anyone the viewer already follows and users whose wall is set, then
  // ranks the rest by follower count.
  const rows = ctx.db
    .prepare(
      `SELECT u.* FROM users u WHERE u.id != @me AND u.wall IS NULL
         AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @me AND f.following_id = u.id)
       ORDER BY (SELECT COUNT(*) FROM follows f WHERE f.following_id = u.id) DESC, u.id ASC LIMIT @limit`,
    )
    .all({ me: user.id, limit }) as UserRow[];
  return { data: { suggestions: rows.map((row) => personJson(ctx, row, user.id)) } };
}

async function follow(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  const { user } = authenticate(ctx, request);
  const targetId = idValue(objectBody(request.body).followingId, 'followingId');
  if (targetId === user.id) throw badInput('followingId', 'You cannot follow yourself.');
  if (!getUser(ctx, targetId)) throw notFound('There is nobody with that id.');
  // OR IGNORE turns a row that would break a uniqueness rule of the table into a no-op, and the
  // answer is 201 either way.
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO follows (follower_id, following_id, created_at) VALUES (?, ?, ?)',
    )
    .run(user.id, targetId, new Date().toISOString());
  reply.code(201);
  return { following: true };
}

/**
 * The number of deleted rows is not looked at, so unfollowing someone who was not followed gives
 * the same answer as a real unfollow.
 */
async function unfollow(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const targetId = pathId(request.params.id, 'That person');
  ctx.db
    .prepare('DELETE FROM follows WHERE follower_id = ? AND following_id = ?')
    .run(user.id, targetId);
  return { following: false };
}

/** Finding people, their profiles, followers and following, suggestions, and following. */
export const peopleRoutes: Routes = async (app, { ctx }) => {
  // Fastify prefers a fixed segment to a parameter, so this path wins over /v1/users/:username and
  // "search" is not looked up as a username.
  app.get<QueryRoute>('/v1/users/search', (request) => searchPeople(ctx, request));
  app.get<NameRoute>('/v1/users/:username', (request) => profile(ctx, request));
  // The function behind these two routes is not async itself; the async arrow turns its result, or
  // anything it throws, into a promise as with the other handlers.
  app.get<QueryRoute>('/v1/followers', async (request) => people(ctx, request, 'followers'));
  app.get<QueryRoute>('/v1/following', async (request) => people(ctx, request, 'following'));
  app.get<QueryRoute>('/v1/followers/suggested', (request) => suggestions(ctx, request));
  app.post('/v1/follow', (request, reply) => follow(ctx, request, reply));
  app.delete<IdRoute>('/v1/follow/:id', (request) => unfollow(ctx, request));
};
