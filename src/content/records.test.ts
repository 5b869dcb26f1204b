/*
 * Pins down how raw server JSON becomes the records that the app works with. The first groups give
 * worked examples of fallbacks, limits and field differences between the mappers. The last group
 * runs the mappers on generated input, and there asks for two things: the result has the expected
 * shape whatever came in, and an id that is text or a number comes back unchanged. The shape
 * descriptions come from the testing helpers, so a change to a record's fields has to be made
 * there too.
 */
import * as fc from 'fast-check';

import { CDN_BASE } from '../config';
import {
  normaliseComment,
  normalisePerson,
  presenceOf,
  toExploreMeme,
  toMemeDetail,
  toNotification,
  toOwnMeme,
  toPersonResult,
  toPost,
  toProfile,
  toSavedItem,
  toSavedMeme,
  toVaultFile,
} from './records';
import { SHAPES, savedItemProblems } from './testing/recordShapes';
import { rawOrJunk, RUNS, shapeProblems } from './testing/shape';

describe('presenceOf', () => {
  // Two spellings, "afk" and "away", lead to the same state. A value outside the known words, or
  // one that is not text, counts as offline and is not passed through.
  it.each([
    ['online', 'online'],
    ['afk', 'away'],
    ['away', 'away'],
    ['dnd', 'dnd'],
    ['busy', 'offline'],
    [undefined, 'offline'],
    [null, 'offline'],
    [1, 'offline'],
  ])('%p folds to %p', (value, expected) => {
    expect(presenceOf(value)).toBe(expected);
  });
});

describe('toPost', () => {
  it('maps a server post with its fallbacks', () => {
    // A relative media address gets the CDN base in front, while an absolute one is left alone.
    // The empty display name gives way to the username, the text "12" is read as a number,
    // "twelve" counts as 0, and a liked of 1 becomes true.
    expect(
      toPost({
        id: 7,
        content: 'hello',
        media_url: 'uploads/p.png',
        media_type: 'image',
        created_at: '2026-01-01T00:00:00Z',
        username: 'ann',
        display_name: '',
        avatar_url: 'https://elsewhere.test/a.png',
        like_count: '12',
        comment_count: 'twelve',
        liked: 1,
      }),
    ).toEqual({
      id: 7,
      content: 'hello',
      mediaUrl: `${CDN_BASE}/uploads/p.png`,
      mediaType: 'image',
      createdAt: '2026-01-01T00:00:00Z',
      username: 'ann',
      displayName: 'ann',
      avatarUrl: 'https://elsewhere.test/a.png',
      likeCount: 12,
      commentCount: 0,
      liked: true,
    });
  });

  it('keeps an id exactly as sent, text or number', () => {
    // Turning the id into a number would lose the leading zeros of "0012", and a plain truthiness
    // test would lose the id 0.
    expect(toPost({ id: '0012' }).id).toBe('0012');
    expect(toPost({ id: 0 }).id).toBe(0);
  });

  it('never lets an overflowing count through', () => {
    // JSON has no literal for infinity, but JSON.parse reads 1e400 as Infinity, so such a value
    // can arrive in an ordinary answer.
    expect(toPost(JSON.parse('{"like_count": 1e400}')).likeCount).toBe(0);
  });

  it.each([
    ['a negative count is none', -3, 0],
    ['a negative count in text is none', '-12', 0],
    ['an absurd count stops at the largest exact number', 1e300, Number.MAX_SAFE_INTEGER],
  ])('%s', (_name, value, expected) => {
    // A finite number that is too large is held at the safe maximum, unlike the infinite one
    // above, which becomes 0.
    expect(toPost({ like_count: value }).likeCount).toBe(expected);
  });

  it('cuts a text past the longest kept, without splitting a character', () => {
    const huge = 'a'.repeat(1_000_000);
    const post = toPost({ content: huge, username: huge });
    // The ellipsis is part of the limit: 4999 characters of the text and the mark make 5000.
    expect(post.content).toHaveLength(5000);
    expect(post.content.endsWith('…')).toBe(true);
    // No display name was sent, so this is the username standing in for it, and it obeys the same
    // limit.
    expect(post.displayName).toHaveLength(5000);
    // A pair that would straddle the cut is left out whole.
    const cut = toPost({ content: `${'a'.repeat(4998)}😀😀` }).content;
    // The input is 4998 letters and two emoji of two code units each, 5002 units in all. Beside
    // the ellipsis there is room for 4999, which would end on the first half of an emoji, so that
    // emoji is dropped and the result is 4999 units long.
    expect(cut).toBe(`${'a'.repeat(4998)}…`);
    expect(toPost({ content: 'short' }).content).toBe('short');
  });
});

describe('normaliseComment', () => {
  it('takes the first non-empty time and falls back to the username', () => {
    // An empty created_at counts as missing, so the camel-case spelling is used.
    expect(
      normaliseComment({ id: 1, created_at: '', createdAt: 'T2', username: 'bo' }),
    ).toMatchObject({
      createdAt: 'T2',
      displayName: 'bo',
      avatarUrl: null,
    });
  });
});

describe('normalisePerson', () => {
  // A known presence word decides the presence, but online follows is_online alone, so the two may
  // disagree: "afk" with is_online false is away and not online. When presence is null, is_online
  // decides both, and a 1 counts as true.
  it.each([
    [{ is_online: true }, 'online', true],
    [{ is_online: false }, 'offline', false],
    [{ presence: 'afk', is_online: false }, 'away', false],
    [{ presence: 'afk', is_online: true }, 'away', true],
    [{ presence: null, is_online: 1 }, 'online', true],
  ])('%p is %p', (raw, presence, online) => {
    expect(normalisePerson(raw)).toMatchObject({ presence, online });
  });

  it('gives role "user" and no bio when the server sends none', () => {
    expect(normalisePerson({ username: 'z', bio: '' })).toMatchObject({
      role: 'user',
      bio: null,
      displayName: 'z',
    });
  });
});

describe('memes', () => {
  it('titles a meme without a title "Untitled" in every list', () => {
    for (const map of [toOwnMeme, toExploreMeme, toSavedMeme, toMemeDetail]) {
      expect(map({ title: '' }).title).toBe('Untitled');
    }
  });

  it('gives each list its own fields', () => {
    // The same raw meme goes through three mappers, so the differences in the results come from
    // the mappers and not from the input.
    const raw = {
      id: 3,
      isPublic: false,
      templateName: 't',
      nsfw: 1,
      likeCount: '4',
      creator: { username: 'c' },
    };
    // toEqual compares the whole record, so a like count or nsfw flag slipping into the user's own
    // list would fail here.
    expect(toOwnMeme(raw)).toEqual({
      id: 3,
      title: 'Untitled',
      imageUrl: null,
      isPublic: false,
      viewCount: 0,
      createdAt: '',
      templateName: 't',
    });
    // The raw value says isPublic is false, yet the explore and saved mappers report true; only
    // the own list keeps the flag as sent.
    expect(toExploreMeme(raw)).toMatchObject({
      isPublic: true,
      nsfw: true,
      likeCount: 4,
      commentCount: 0,
      liked: false,
      creator: { username: 'c', displayName: 'c', avatarUrl: null },
    });
    const saved = toSavedMeme(raw);
    expect(saved.isPublic).toBe(true);
    expect(saved).not.toHaveProperty('templateName');
    expect(saved).not.toHaveProperty('nsfw');
  });

  it('keeps a detail creator given as a username, and makes a record one a person', () => {
    // The creator of a detail has three possible forms, a plain username, a person or null, and
    // code that reads it must tell them apart.
    expect(toMemeDetail({ creator: 'ann' }).creator).toBe('ann');
    expect(toMemeDetail({ creator: { username: 'ann', avatarUrl: '/a.png' } }).creator).toEqual({
      username: 'ann',
      displayName: 'ann',
      avatarUrl: `${CDN_BASE}/a.png`,
    });
    expect(toMemeDetail({}).creator).toBeNull();
  });
});

describe('toVaultFile', () => {
  it('falls back to the stored name and keeps an unknown size unknown', () => {
    // An unreadable or negative size becomes null and not 0, unlike the counts, so that an unknown
    // size is not shown as an empty file.
    expect(toVaultFile({ filename: 'f.bin', size: 'big' })).toMatchObject({
      originalName: 'f.bin',
      size: null,
    });
    expect(toVaultFile({ size: 2048 }).size).toBe(2048);
    expect(toVaultFile({ size: -2048 }).size).toBeNull();
    expect(toVaultFile({ size: 1e300 }).size).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('toProfile', () => {
  it('reads viewer flags and fills in what is missing', () => {
    // Counts left out of a counts record are 0, and a missing shows record gives false for both of
    // its members.
    const p = toProfile({
      username: 'u',
      viewer: { isSelf: 1, isFollowing: true },
      counts: { followers: '3' },
    });
    expect(p).toMatchObject({
      displayName: 'u',
      isSelf: true,
      following: true,
      followsYou: false,
      shows: { memes: false, files: false },
      counts: { posts: 0, memes: 0, followers: 3, following: 0 },
    });
  });

  it('has no counts when the server sends none, and all viewer flags false without a viewer', () => {
    // An array is not accepted as a counts record. The null keeps "no counts sent" apart from
    // counts that are all zero.
    expect(toProfile({ counts: [1, 2] })).toMatchObject({
      counts: null,
      isSelf: false,
      following: false,
    });
  });
});

describe('toSavedItem', () => {
  // The key joins type and id, so a post and a meme with the same id do not clash in one list. An
  // unknown type such as "album", or none, is treated as a file. Here the stored name falls back
  // to the original name, the reverse of the toVaultFile example above.
  it.each([
    [
      { id: 12, type: 'meme', unavailable: true, savedAt: 'T' },
      { key: 'meme-12', type: 'meme', unavailable: true },
    ],
    [
      { id: 5, type: 'post', content: 'p' },
      { key: 'post-5', type: 'post', post: expect.objectContaining({ content: 'p' }) },
    ],
    [
      { id: 6, type: 'file', originalName: 'a.txt', size: '10' },
      {
        key: 'file-6',
        type: 'file',
        file: expect.objectContaining({ filename: 'a.txt', size: 10 }),
      },
    ],
    [
      { id: 8, type: 'album' },
      { key: 'file-8', type: 'file' },
    ],
    [{ id: 9 }, { key: 'file-9', type: 'file' }],
    [
      { id: 4, type: 'meme', title: 'm' },
      {
        key: 'meme-4',
        type: 'meme',
        meme: expect.objectContaining({ title: 'm', isPublic: true }),
      },
    ],
  ])('%p becomes %p', (raw, expected) => {
    expect(toSavedItem(raw)).toMatchObject(expected);
  });
});

describe('toNotification', () => {
  it('keeps a target id of 0 and has no actor for an empty actor name', () => {
    // The target id 0 must survive, while an empty actor name means there is no actor at all.
    const n = toNotification({ target_id: 0, actor_username: '', read_at: null });
    expect(n).toMatchObject({
      targetId: 0,
      actor: null,
      read: false,
      readAt: null,
      type: 'generic',
      title: '',
      body: '',
    });
  });

  it('builds the actor and passes the destination through with its text members', () => {
    const n = toNotification({
      actor_username: 'ann',
      actor_avatar: 'a.png',
      destination: { href: '/memes/3', action: { evil: true }, extra: 1 },
    });
    expect(n.actor).toEqual({
      username: 'ann',
      displayName: 'ann',
      avatarUrl: `${CDN_BASE}/a.png`,
    });
    // The nested action object is dropped, while the text href and the number extra stay.
    expect(n.destination).toEqual({ href: '/memes/3', extra: 1 });
  });
});

describe('every mapper on arbitrary server JSON', () => {
  // A row holds the mapper's name, the mapper, the raw field names handed to the generator, and a
  // check that lists what is wrong with a record. The names are the server's spellings, which is
  // why some rows use snake case and others camel case; a new field read by a mapper belongs in
  // its row.
  const cases: [
    string,
    (raw: unknown) => unknown,
    readonly string[],
    (record: unknown) => string[],
  ][] = [
    [
      'toPost',
      toPost,
      Object.keys({
        id: 0,
        content: 0,
        media_url: 0,
        media_type: 0,
        created_at: 0,
        username: 0,
        display_name: 0,
        avatar_url: 0,
        like_count: 0,
        comment_count: 0,
        liked: 0,
      }),
      (r) => shapeProblems(r, SHAPES.post),
    ],
    [
      'normaliseComment',
      normaliseComment,
      ['id', 'body', 'created_at', 'createdAt', 'username', 'display_name', 'avatar_url'],
      (r) => shapeProblems(r, SHAPES.comment),
    ],
    [
      'normalisePerson',
      normalisePerson,
      [
        'id',
        'username',
        'display_name',
        'bio',
        'avatar_url',
        'role',
        'presence',
        'is_online',
        'is_following_back',
        'followed_at',
      ],
      (r) => shapeProblems(r, SHAPES.person),
    ],
    [
      'toPersonResult',
      toPersonResult,
      [
        'id',
        'username',
        'displayName',
        'bio',
        'avatarUrl',
        'verified',
        'presence',
        'followerCount',
        'isFollowing',
        'followsYou',
        'isSelf',
      ],
      (r) => shapeProblems(r, SHAPES.personResult),
    ],
    [
      'toOwnMeme',
      toOwnMeme,
      ['id', 'title', 'imageUrl', 'templateName', 'isPublic', 'viewCount', 'createdAt'],
      (r) => shapeProblems(r, SHAPES.meme),
    ],
    [
      'toExploreMeme',
      toExploreMeme,
      [
        'id',
        'title',
        'imageUrl',
        'templateName',
        'viewCount',
        'createdAt',
        'nsfw',
        'likeCount',
        'commentCount',
        'liked',
        'creator',
      ],
      (r) => shapeProblems(r, SHAPES.meme),
    ],
    [
      'toMemeDetail',
      toMemeDetail,
      [
        'id',
        'title',
        'imageUrl',
        'templateId',
        'templateName',
        'topText',
        'bottomText',
        'visibility',
        'isPublic',
        'viewCount',
        'likeCount',
        'commentCount',
        'liked',
        'creator',
        'creatorProfile',
        'createdAt',
      ],
      (r) => shapeProblems(r, SHAPES.memeDetail),
    ],
    [
      'toVaultFile',
      toVaultFile,
      [
        'id',
        'filename',
        'originalName',
        'mimeType',
        'size',
        'humanReadableSize',
        'isPublic',
        'downloadCount',
        'createdAt',
        'url',
      ],
      (r) => shapeProblems(r, SHAPES.file),
    ],
    [
      'toProfile',
      toProfile,
      [
        'id',
        'username',
        'displayName',
        'avatarUrl',
        'bannerUrl',
        'role',
        'plan',
        'verified',
        'createdAt',
        'private',
        'bio',
        'location',
        'website',
        'presence',
        'statusText',
        'lastSeen',
        'counts',
        'shows',
        'viewer',
      ],
      (r) => shapeProblems(r, SHAPES.profile),
    ],
    [
      'toSavedItem',
      toSavedItem,
      [
        'id',
        'type',
        'unavailable',
        'savedAt',
        'content',
        'title',
        'originalName',
        'size',
        'creator',
        'likeCount',
      ],
      savedItemProblems,
    ],
    [
      'toNotification',
      toNotification,
      [
        'id',
        'type',
        'title',
        'body',
        'read_at',
        'created_at',
        'createdAt',
        'target_type',
        'target_id',
        'actor_username',
        'actor_display_name',
        'actor_avatar',
        'destination',
        'unavailable',
      ],
      (r) => shapeProblems(r, SHAPES.notification),
    ],
  ];

  it.each(cases)('%s never throws and keeps every field its type', (_name, map, keys, problems) => {
    fc.assert(
      fc.property(rawOrJunk(keys), (raw) => {
        // Comparing with an empty list makes a failure print the problems found. A mapper that
        // throws fails the property as well.
        expect(problems(map(raw))).toEqual([]);
      }),
      RUNS,
    );
  });

  // NaN and the infinities are kept out of the numbers, since JSON has no literal for them.
  it.each(cases)('%s leaves an identifier that is text or a number untouched', (_name, map) => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
        (value) => {
          // toBe compares with Object.is, so a number turned into text, or a trimmed string, would
          // fail.
          expect((map({ id: value }) as { id: unknown }).id).toBe(value);
        },
      ),
      RUNS,
    );
  });
});
