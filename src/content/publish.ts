// Publishing a post: the picture check that the compose screen also runs when a picture is picked,
// and the multipart request that sends the post.

import { api, ApiError } from '../core/api';
import { at, isObj } from './coerce';
import { type Post, toPost } from './records';

/** The largest picture a post may carry (50 MiB); exactly this size is accepted. */
export const POST_MEDIA_MAX_BYTES = 52428800;

const ACCEPTED = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

export const MEDIA_WRONG_KIND = 'That kind of file cannot go in a post';
export const MEDIA_TOO_BIG = 'That picture is too big to post';

/** A picture as the photo picker gives it. */
export type PickedMedia = {
  uri?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  fileName?: string | null;
};

/** A checked picture, ready to send. */
export type MediaPart = { uri: string; type: string; name: string };

export type MediaCheck =
  { kind: 'none' } | { kind: 'problem'; problem: string } | { kind: 'part'; part: MediaPart };

/** Checks a picked picture: nothing picked, a problem sentence, or the part to send. */
export function postMediaPart(picked: PickedMedia | null | undefined): MediaCheck {
  if (!picked || typeof picked.uri !== 'string' || picked.uri === '') return { kind: 'none' };
  const mime =
    typeof picked.mimeType === 'string' && picked.mimeType !== '' ? picked.mimeType : null;
  let type: string;
  if (mime !== null && ACCEPTED.includes(mime)) type = mime;
  else if (mime !== null && mime.startsWith('image/')) type = 'image/jpeg';
  else if (mime !== null) return { kind: 'problem', problem: MEDIA_WRONG_KIND };
  else type = 'image/jpeg';
  const size = picked.fileSize;
  if (typeof size === 'number' && size !== 0 && size > POST_MEDIA_MAX_BYTES) {
    return { kind: 'problem', problem: MEDIA_TOO_BIG };
  }
  return {
    kind: 'part',
    part: { uri: picked.uri, type, name: safeFilename(picked.fileName, type) },
  };
}

const EXTENSION = /\.([A-Za-z0-9]{1,5})$/;
const STEM_MAX = 60;

/** A file name of safe characters, with an extension taken from the name or else the type. */
export function safeFilename(
  name: string | null | undefined,
  type: string | null | undefined,
): string {
  const given = typeof name === 'string' ? name : '';
  const match = EXTENSION.exec(given);
  let extension: string;
  if (match) {
    extension = match[1].toLowerCase();
  } else {
    const t = typeof type === 'string' ? type : '';
    const slash = t.indexOf('/');
    const sub = slash < 0 ? '' : t.slice(slash + 1).split('/')[0];
    if (sub === '') extension = 'jpg';
    else if (sub === 'jpeg') extension = 'jpg';
    else extension = sub.replace(/[^A-Za-z0-9]/g, '') || 'jpg';
  }
  const bare = match ? given.slice(0, given.length - match[0].length) : given;
  const stem =
    bare
      .replace(/[^A-Za-z0-9._-]+/g, '-')
      .replace(/^[-.]+/, '')
      .replace(/[-.]+$/, '')
      .slice(0, STEM_MAX) || 'upload';
  return `${stem}.${extension}`;
}

function positiveSize(size: number | null | undefined): number | null {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null;
}

export type NewPost = { content?: string | null; media?: PickedMedia | null };

/** Publishes a post; gives the new post, or null when the answer holds none. */
export async function createPost({ content, media }: NewPost): Promise<Post | null> {
  const check = postMediaPart(media);
  if (check.kind === 'problem') {
    throw new ApiError(check.problem, { status: 400, field: 'media' });
  }
  const text = typeof content === 'string' ? content : '';
  let answer: unknown;
  if (check.kind === 'none') {
    // Text alone still goes as a multipart form: the server reads posts in one encoding.
    const form = new FormData();
    form.append('content', text);
    answer = await api.upload('/posts', form);
  } else {
    answer = await api.uploadFile('/posts', {
      uri: check.part.uri,
      field: 'media',
      mimeType: check.part.type,
      fields: { content: text },
      method: 'POST',
      // A picture of unknown size may be as large as a post allows; its time-out must allow that.
      size: positiveSize(media?.fileSize) ?? POST_MEDIA_MAX_BYTES,
    });
  }
  const post = at(answer, 'post');
  return isObj(post) ? toPost(post) : null;
}
