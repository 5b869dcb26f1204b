// Shapes of the content records, for tests that check a mapped record kept its types.

import { orNull, type Shape, shapeProblems } from './shape';

/**
 * Shared by `creator`, `creatorProfile` and `actor`, each through `orNull`, so a missing person
 * may be null but a half-filled one is a problem.
 */
const ref: Shape = { username: 'string', displayName: 'string', avatarUrl: 'address' };

/**
 * `shapeProblems` walks only the fields listed here, so an extra field on a record goes
 * unreported, while a missing one reads as undefined and fails unless its kind starts with
 * "absent-or-" or its function accepts undefined. `satisfies` checks every entry against `Shape`
 * and still keeps the exact keys, so `SHAPES.post` is a known member.
 */
export const SHAPES = {
  post: {
    id: 'id',
    content: 'string',
    mediaUrl: 'address',
    mediaType: 'string',
    createdAt: 'string',
    username: 'string',
    displayName: 'string',
    avatarUrl: 'address',
    likeCount: 'number',
    commentCount: 'number',
    liked: 'boolean',
  },
  comment: {
    id: 'id',
    body: 'string',
    createdAt: 'string',
    username: 'string',
    displayName: 'string',
    avatarUrl: 'address',
  },
  person: {
    id: 'id',
    username: 'string',
    displayName: 'string',
    bio: 'string?',
    avatarUrl: 'address',
    role: 'string',
    presence: 'presence',
    online: 'boolean',
    followingBack: 'boolean',
    followedAt: 'string',
  },
  personResult: {
    id: 'id',
    username: 'string',
    displayName: 'string',
    bio: 'string?',
    avatarUrl: 'address',
    verified: 'boolean',
    presence: 'presence',
    followerCount: 'number',
    following: 'boolean',
    followsYou: 'boolean',
    isSelf: 'boolean',
  },
  meme: {
    id: 'id',
    title: 'string',
    imageUrl: 'address',
    isPublic: 'boolean',
    viewCount: 'number',
    createdAt: 'string',
    templateName: 'absent-or-string',
    nsfw: 'absent-or-boolean',
    likeCount: 'absent-or-number',
    commentCount: 'absent-or-number',
    liked: 'absent-or-boolean',
    // In a list the creator may be left out altogether. `orNull` alone would turn undefined into
    // "record is not an object".
    creator: (v: unknown) => (v === undefined ? null : orNull(ref)(v)),
  },
  memeDetail: {
    id: 'id',
    title: 'string',
    imageUrl: 'address',
    templateId: 'id?',
    templateName: 'string',
    topText: 'string',
    bottomText: 'string',
    visibility: 'string',
    isPublic: 'boolean',
    viewCount: 'number',
    likeCount: 'number',
    commentCount: 'number',
    liked: 'boolean',
    // Here a plain string passes as well as null, but undefined does not: the field has to be
    // present.
    creator: (v: unknown) => (v === null || typeof v === 'string' ? null : orNull(ref)(v)),
    creatorProfile: orNull(ref),
    createdAt: 'string',
  },
  file: {
    id: 'id',
    filename: 'string',
    originalName: 'string',
    mimeType: 'string',
    size: 'number?',
    humanSize: 'string',
    isPublic: 'boolean',
    downloadCount: 'number',
    createdAt: 'string',
    url: 'address',
  },
  profile: {
    id: 'id',
    username: 'string',
    displayName: 'string',
    avatarUrl: 'address',
    bannerUrl: 'address',
    role: 'string',
    plan: 'string',
    verified: 'boolean',
    createdAt: 'string',
    private: 'boolean',
    bio: 'string?',
    location: 'string?',
    website: 'string?',
    presence: 'presence',
    statusText: 'string?',
    lastSeen: 'string?',
    counts: orNull({ posts: 'number', memes: 'number', followers: 'number', following: 'number' }),
    shows: { memes: 'boolean', files: 'boolean' },
    isSelf: 'boolean',
    following: 'boolean',
    followsYou: 'boolean',
  },
  notification: {
    id: 'id',
    type: 'string',
    title: 'string',
    body: 'string',
    readAt: 'string?',
    read: 'boolean',
    createdAt: 'string',
    targetType: 'string?',
    targetId: 'id?',
    actor: orNull(ref),
    destination: orNull({
      href: 'absent-or-string',
      action: 'absent-or-string',
      username: 'absent-or-string',
      displayName: 'absent-or-string',
    }),
    unavailable: 'boolean',
  },
} satisfies Record<string, Shape>;

/** A saved item fits one of its four kinds. */
export function savedItemProblems(item: unknown): string[] {
  // `type` is not listed because the branches below judge it.
  const problems = shapeProblems(item, {
    key: 'string',
    id: 'id',
    savedAt: 'string',
    unavailable: 'boolean',
  });
  // Past this point `item` is known to be an object, which the cast below relies on.
  if (problems.length) return problems;
  const i = item as Record<string, unknown>;
  // An unavailable item needs only a text `type`; even a kind unknown below passes, and its
  // content is not looked at.
  if (i.unavailable) return typeof i.type === 'string' ? [] : ['type is not text'];
  // The last argument prefixes the paths, so a text `likeCount` is reported as `post.likeCount`
  // and an absent post as "post is not an object".
  if (i.type === 'post') return shapeProblems(i.post, SHAPES.post, 'post');
  if (i.type === 'meme') return shapeProblems(i.meme, SHAPES.meme, 'meme');
  if (i.type === 'file') {
    // Narrower than `SHAPES.file`: `size` may not be null here, and there is a `username` but no
    // `url`.
    return shapeProblems(
      i.file,
      {
        id: 'id',
        originalName: 'string',
        filename: 'string',
        mimeType: 'string',
        size: 'number',
        username: 'string',
      },
      'file',
    );
  }
  return [`unknown kind ${String(i.type)}`];
}
