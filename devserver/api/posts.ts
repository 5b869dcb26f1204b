import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { PostRow, UserRow } from '../db';
import { authenticate } from '../lib/auth';
import {
  HttpError,
  badInput,
  forbidden,
  intParam,
  notFound,
  objectBody,
  pathId,
  present,
  refuseControls,
  textField,
} from '../lib/http';
import type { IdRoute, NameQueryRoute, QueryRoute, Routes } from '../lib/routes';
import { countOut, mediaAddress, userByName } from '../lib/shapes';
import { commentRoutes, toggleLike } from './reactions';

/**
 * This is 50 MiB (50 × 1024 × 1024), handed to the multipart parser as the limit for one file.
 */
export const POST_MEDIA_MAX_BYTES = 52_428_800;
const POST_MAX_CHARS = 2000;

/** A post as every read gives it: its author's face and its counts beside it. */
export type PostView = Omit<PostRow, 'deleted_at'> &
  Pick<UserRow, 'username' | 'display_name' | 'avatar'> & {
    like_count: number;
    comment_count: number;
    /**
     * SQLite has no boolean type, so EXISTS yields 1 or 0 here and postJson turns it into true or
     * false.
     */
    liked: number;
  };

/**
 * Ends after the join so that callers can append their own WHERE. The counts are subqueries
 * because joining likes and comments directly would multiply rows: 3 likes and 2 comments would
 * make 6 rows for one post.
 */
export const POST_SELECT = `SELECT p.id, p.user_id, p.content, p.media, p.media_type, p.created_at,
  u.username, u.display_name, u.avatar,
  (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_count,
  (SELECT COUNT(*) FROM comments c WHERE c.target_type = 'post' AND c.target_id = p.id) AS comment_count,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked
  FROM posts p JOIN users u ON u.id = p.user_id`;

/**
 * The two counts are passed to countOut with different ids: post 600 sends 600 with its likes and
 * 602 with its comments.
 */
export function postJson(ctx: Context, row: PostView) {
  return {
    id: row.id,
    user_id: row.user_id,
    content: row.content,
    media_url: mediaAddress(ctx, row.media, row.id),
    media_type: row.media_type,
    created_at: row.created_at,
    username: row.username,
    display_name: row.display_name ?? '',
    avatar_url: mediaAddress(ctx, row.avatar, row.user_id),
    like_count: countOut(row.like_count, row.id),
    comment_count: countOut(row.comment_count, row.id + 2),
    liked: !!row.liked,
  };
}

/**
 * The one rule for who sees a post, for every path to it: not deleted, and not by a private
 * profile unless the viewer is its author. A post the viewer may not see does not exist for them.
 */
export const POST_VISIBLE = `p.deleted_at IS NULL AND (u.private = 0 OR p.user_id = @viewer)`;

/**
 * Undefined stands for an unknown id, a deleted post and a private author's post alike, so callers
 * cannot tell these cases apart.
 */
export function findPost(ctx: Context, id: number, viewer: number): PostView | undefined {
  return ctx.db
    .prepare(`${POST_SELECT} WHERE p.id = @id AND ${POST_VISIBLE}`)
    .get({ id, viewer }) as PostView | undefined;
}

/** The picture kinds a post accepts, told by their first bytes rather than by the declared type. */
function sniffImage(bytes: Buffer): { type: string; ext: string } | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { type: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  // Decoding as latin1 maps each byte to one character, so the pattern tests the raw bytes. Both
  // GIF87a and GIF89a pass.
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1')))
    return { type: 'image/gif', ext: 'gif' };
  // WebP sits in a RIFF container: bytes 0 to 3 name the container, 4 to 7 hold a size that is not
  // looked at, and 8 to 11 name the format.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { type: 'image/webp', ext: 'webp' };
  }
  // HEIC shares its "ftyp" header with MP4 video, so the brand in bytes 8 to 11 has to decide. A
  // brand outside the list falls through to undefined and is refused by publish.
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1', 'hevc'].includes(brand))
      return { type: 'image/heic', ext: 'heic' };
  }
  return undefined;
}

/**
 * The declared type is what the client claimed. It is tested for an image/ prefix, but the stored
 * type comes from the bytes.
 */
type Draft = { content: string; media?: { bytes: Buffer; declared: string } };

/**
 * Brings both body forms to one shape. A body that is not multipart can carry text only, and
 * missing text becomes an empty string, which publish refuses unless there is a picture.
 */
async function readDraft(request: FastifyRequest): Promise<Draft> {
  if (!request.isMultipart()) {
    const body = objectBody(request.body);
    return {
      content:
        textField(body, 'content', {
          max: POST_MAX_CHARS,
          what: 'The post',
          multiline: true,
        }) ?? '',
    };
  }
  let content = '';
  let media: Draft['media'];
  for await (const part of request.parts({
    limits: { fileSize: POST_MEDIA_MAX_BYTES, files: 1, fields: 10 },
  })) {
    if (part.type === 'file') {
      let bytes: Buffer;
      // A file over the limit makes toBuffer reject. Reading comes before the field name check, so
      // a file that is both too big and misnamed is answered as too big.
      try {
        bytes = await part.toBuffer();
      } catch {
        throw new HttpError(413, 'That picture is too big to post.', 'too_large', 'media');
      }
      if (part.fieldname !== 'media')
        throw badInput(part.fieldname, 'Only a picture named "media" can go with a post.');
      // Browsers send an empty file part when a file input is left blank, so zero bytes count as
      // no picture.
      if (bytes.length > 0) media = { bytes, declared: part.mimetype ?? '' };
    } else if (part.fieldname === 'content') {
      // When the field is repeated, the last value wins.
      content = String(part.value ?? '');
    }
  }
  return { content, media };
}

async function feed(ctx: Context, request: FastifyRequest<QueryRoute>) {
  const { user } = authenticate(ctx, request);
  const limit = intParam(request.query, 'limit', 20, 1, 100);
  const offset = intParam(request.query, 'offset', 0, 0, 1_000_000);
  // Takes the viewer's own posts and those of people they follow. POST_VISIBLE still applies, so a
  // private profile's posts stay out even for its followers. The id settles equal timestamps and
  // keeps the pages in a steady order.
  const rows = ctx.db
    .prepare(
      `${POST_SELECT} WHERE ${POST_VISIBLE} AND (p.user_id = @viewer OR p.user_id IN
        (SELECT following_id FROM follows WHERE follower_id = @viewer))
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: user.id, limit, offset }) as PostView[];
  return { posts: rows.map((row) => postJson(ctx, row)) };
}

async function postsOfUser(ctx: Context, request: FastifyRequest<NameQueryRoute>) {
  const { user } = authenticate(ctx, request);
  const limit = intParam(request.query, 'limit', 20, 1, 100);
  const offset = intParam(request.query, 'offset', 0, 0, 1_000_000);
  const owner = userByName(ctx, request.params.username);
  if (!owner) throw notFound('No profile by that name.');
  // Without this check a private profile would look like one with no posts, because POST_VISIBLE
  // filters them all out for other viewers.
  if (owner.private && owner.id !== user.id)
    throw forbidden('This profile is private.', 'profile_private');
  const rows = ctx.db
    .prepare(
      `${POST_SELECT} WHERE ${POST_VISIBLE} AND p.user_id = @owner
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: user.id, owner: owner.id, limit, offset }) as PostView[];
  return { posts: rows.map((row) => postJson(ctx, row)) };
}

async function publish(ctx: Context, request: FastifyRequest, reply: FastifyReply) {
  const { user } = authenticate(ctx, request);
  const draft = await readDraft(request);
  // Multipart text arrives raw from readDraft, so trimming, the control character check and the
  // length check are applied here, whichever form the request took.
  const content = draft.content.trim();
  refuseControls(content, 'content', { what: 'The post', multiline: true });
  // Spreading counts code points, so an emoji such as 😀 counts as 1, where length would say 2.
  if ([...content].length > POST_MAX_CHARS)
    throw badInput('content', `A post can be at most ${POST_MAX_CHARS} characters.`);
  let media: string | null = null;
  let mediaType: string | null = null;
  if (draft.media) {
    // The claim and the content are tested separately. A PNG declared as image/jpeg passes both
    // tests and is stored with the png extension and type.
    if (!/^image\//i.test(draft.media.declared))
      throw badInput('media', 'That kind of file cannot go in a post.');
    const kind = sniffImage(draft.media.bytes);
    if (!kind) throw badInput('media', 'That file is not a picture we can read.');
    // The client's file name is not used: 12 random bytes give 24 hex digits, and the extension
    // follows the detected kind.
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
    writeFileSync(join(ctx.uploadsDir, name), draft.media.bytes);
    media = `uploads/${name}`;
    mediaType = kind.type;
  }
  // A picture alone is enough; the content is then stored as an empty string.
  if (!content && !media) throw badInput('content', 'Write something or add a picture.');
  const result = ctx.db
    .prepare(
      'INSERT INTO posts (user_id, content, media, media_type, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(user.id, content, media, mediaType, new Date().toISOString());
  // The row is read back through findPost so that the answer carries the author's fields and
  // counts like any other read. The inserted id may be typed as a bigint, hence the conversion.
  const post = present(findPost(ctx, Number(result.lastInsertRowid), user.id), 'A new post');
  reply.code(201);
  return { post: postJson(ctx, post) };
}

async function deletePost(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That post');
  const post = findPost(ctx, id, user.id);
  if (!post) throw notFound('That post does not exist.');
  // Posts hidden from the viewer were already answered with 404 above, so this 403 concerns only
  // posts they can see.
  if (post.user_id !== user.id) throw forbidden('You can only delete your own posts.', 'not_owner');
  // The row stays in the table with a timestamp. POST_VISIBLE then excludes it, so deleting it a
  // second time answers 404.
  ctx.db.prepare('UPDATE posts SET deleted_at = ? WHERE id = ?').run(new Date().toISOString(), id);
  return { deleted: true };
}

async function likePost(ctx: Context, request: FastifyRequest<IdRoute>) {
  const { user } = authenticate(ctx, request);
  const id = pathId(request.params.id, 'That post');
  if (!findPost(ctx, id, user.id)) throw notFound('That post does not exist.');
  toggleLike(ctx, 'post', id, user.id);
  // The first lookup holds the state from before the toggle, so the post is read again. A post
  // with 4 likes that the viewer had not liked now gives liked true and 5, if nobody else acts in
  // between.
  const post = findPost(ctx, id, user.id);
  if (!post) throw notFound('That post does not exist.');
  return { liked: !!post.liked, like_count: post.like_count };
}

/** The feed, a profile's posts, writing and deleting posts, and their likes and comments. */
export const postRoutes: Routes = async (app, { ctx }) => {
  app.get<QueryRoute>('/v1/posts/feed', (request) => feed(ctx, request));
  app.get<NameQueryRoute>('/v1/users/:username/posts', (request) => postsOfUser(ctx, request));
  app.post('/v1/posts', (request, reply) => publish(ctx, request, reply));
  app.delete<IdRoute>('/v1/posts/:id', (request) => deletePost(ctx, request));
  app.post<IdRoute>('/v1/posts/:id/like', (request) => likePost(ctx, request));
  // The comment routes receive the visibility test as a callback, so a thread is open to the same
  // viewers as its post.
  commentRoutes(app, ctx, 'post', (id, viewer) => Boolean(findPost(ctx, id, viewer)));
};
