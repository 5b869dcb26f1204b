/*
 * Runs the content endpoints against a stubbed fetch, checking what goes out and what comes back.
 * Each test installs an answer, calls a function of the endpoints module, then looks at the
 * recorded requests, the resolved value or the rejection. The first half pins addresses, methods,
 * headers and bodies; the rest covers paging, ids, missing data and loosely typed answers. The
 * last block feeds generated JSON through the same path and checks the results against the record
 * shapes. A stub has to be in place before the call, and the device key is seeded before each
 * test.
 */
import * as fc from 'fast-check';

import { API_BASE, APP_ID } from '../config';
import { answer, type Sent, stubFetch } from '../core/testing/fakeFetch';
import * as fakeStore from '../core/testing/fakeSecureStore';
import * as content from './endpoints';
import { SHAPES, savedItemProblems } from './testing/recordShapes';
import { answerWith, garbage, RUNS, type Shape, shapeProblems } from './testing/shape';

// The factory returns the module imported above as fakeStore, so what the tests seed is what code
// asking for expo-secure-store reads. Jest lifts this call above the imports, which is why the
// module is fetched inside the factory instead of through the imported name.
jest.mock('expo-secure-store', () => jest.requireActual('../core/testing/fakeSecureStore'));

// The request table expects this very value in the X-API-Key header, so the two must change
// together.
beforeEach(() => {
  fakeStore.seed(APP_ID, { 'vantri.device_token': 'k_test' });
});

/**
 * The endpoint functions name paths without the version, such as "/posts/7/like"; the full address
 * expected on the wire has it added.
 */
const V1 = `${API_BASE}/v1`;

/** Answers every call with the body and gives what was sent. */
const replying = (body: unknown = {}) => stubFetch(() => answer(200, body));

/**
 * Parsing a text body lets the tests compare values, so member order and spacing in the JSON do
 * not matter. A body that is not text, including none, is passed through as it is.
 */
const sentBody = (sent: Sent) =>
  typeof sent.body === 'string' ? JSON.parse(sent.body) : sent.body;

describe('identifiers that would change the address', () => {
  // "." and ".." pass the encoder unchanged and the address parser then resolves them away, so
  // deletePost("..") would go out as DELETE /v1/; an empty one names the collection instead.
  it.each([
    ['deletePost("..")', () => content.deletePost('..')],
    ['likePost(".")', () => content.likePost('.')],
    ['addComment("..")', () => content.addComment('..', 'hi')],
    ['profile("..")', () => content.profile('..')],
    ['userPosts(".")', () => content.userPosts('.')],
    ['fileById("")', () => content.fileById('')],
  ])('%s fails before any request', async (_label, call) => {
    // The stub would answer 200, so a rejection here has to come from the code that runs before
    // the fetch.
    const sent = replying();
    // The endpoint functions are async, so the error segment throws while the path is being built
    // arrives as a rejected promise. Status 0 and the code "bad_id" tell it apart from a refusal
    // by the server.
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', status: 0, code: 'bad_id' });
    expect(sent).toHaveLength(0);
  });

  // segment compares the whole encoded value with "." and "..", so "ann.lee" and "..." must pass,
  // and the encoder leaves their dots as they are.
  it('still sends ids that only hold dots among other characters', async () => {
    const sent = replying();
    await content.profile('ann.lee');
    await content.deletePost('...');
    expect(sent.map((s) => s.url)).toEqual([`${V1}/users/ann.lee`, `${V1}/posts/...`]);
  });
});

describe('request lines', () => {
  // Each row holds a name, the call, the method, the path after /v1 and, where one is sent, the
  // body. The two encodings differ on purpose in the expectations: exploreMemes uses the form
  // encoding, so "cat memes" becomes "cat+memes", while searchPeople uses component and gives
  // "ann%20lee". In the form encoding row, component leaves !'()~* alone, then formComponent turns
  // all but "*" into escapes, such as "!" into %21. toggleSaved sends the id 12 as text, follow
  // sends 5 as the number it was given.
  const cases: [string, () => Promise<unknown>, string, string, unknown?][] = [
    ['feed', () => content.feed(), 'GET', '/posts/feed?limit=20&offset=0'],
    [
      'feed page',
      () => content.feed({ limit: 10, offset: 30 }),
      'GET',
      '/posts/feed?limit=10&offset=30',
    ],
    [
      'userPosts',
      () => content.userPosts('ann lee/x'),
      'GET',
      '/users/ann%20lee%2Fx/posts?limit=20&offset=0',
    ],
    ['likePost', () => content.likePost(7), 'POST', '/posts/7/like', {}],
    ['deletePost', () => content.deletePost('p1'), 'DELETE', '/posts/p1'],
    ['postComments', () => content.postComments(7), 'GET', '/posts/7/comments'],
    ['addComment', () => content.addComment(7, 'hi'), 'POST', '/posts/7/comments', { body: 'hi' }],
    ['memes', () => content.memes(), 'GET', '/memes?limit=24&offset=0'],
    [
      'exploreMemes',
      () => content.exploreMemes(),
      'GET',
      '/memes/explore?limit=24&offset=0&sort=recent',
    ],
    [
      'exploreMemes search',
      () => content.exploreMemes({ q: 'cat memes', sort: 'popular', offset: 24 }),
      'GET',
      '/memes/explore?limit=24&offset=24&sort=popular&q=cat+memes',
    ],
    [
      'exploreMemes form encoding',
      () => content.exploreMemes({ q: "a&b=c!'()~*é" }),
      'GET',
      '/memes/explore?limit=24&offset=0&sort=recent&q=a%26b%3Dc%21%27%28%29%7E*%C3%A9',
    ],
    [
      'exploreMemes empty q',
      () => content.exploreMemes({ q: '' }),
      'GET',
      '/memes/explore?limit=24&offset=0&sort=recent',
    ],
    ['userMemes', () => content.userMemes('bo'), 'GET', '/users/bo/memes?limit=24&offset=0'],
    ['meme', () => content.meme(42), 'GET', '/memes/42'],
    ['likeMeme', () => content.likeMeme(42), 'POST', '/memes/42/like', {}],
    ['memeComments', () => content.memeComments(42), 'GET', '/memes/42/comments'],
    [
      'addMemeComment',
      () => content.addMemeComment(42, 'lol'),
      'POST',
      '/memes/42/comments',
      { body: 'lol' },
    ],
    ['files', () => content.files(), 'GET', '/files?limit=25&offset=0'],
    [
      'files search',
      () => content.files({ search: 'tax 2025', offset: 25 }),
      'GET',
      '/files?limit=25&offset=25&search=tax+2025',
    ],
    ['fileById', () => content.fileById(9), 'GET', '/files/9'],
    ['profile', () => content.profile('a/b'), 'GET', '/users/a%2Fb'],
    [
      'searchPeople',
      () => content.searchPeople('ann lee'),
      'GET',
      '/users/search?q=ann%20lee&limit=15',
    ],
    ['followers', () => content.followers(), 'GET', '/followers?limit=20&offset=0'],
    ['following', () => content.following({ offset: 20 }), 'GET', '/following?limit=20&offset=20'],
    ['suggestedFollows', () => content.suggestedFollows(), 'GET', '/followers/suggested?limit=10'],
    ['follow', () => content.follow(5), 'POST', '/follow', { followingId: 5 }],
    ['unfollow', () => content.unfollow(5), 'DELETE', '/follow/5'],
    [
      'toggleSaved',
      () => content.toggleSaved('meme', 12),
      'POST',
      '/saved',
      { type: 'meme', id: '12' },
    ],
    ['savedItems', () => content.savedItems(), 'GET', '/saved?limit=24&offset=0'],
    [
      'savedItems typed',
      () => content.savedItems({ type: 'post', offset: 24 }),
      'GET',
      '/saved?limit=24&offset=24&type=post',
    ],
    [
      'savedState',
      () => content.savedState('post', [1, '2', '', 3]),
      'GET',
      '/saved/state?type=post&ids=1%2C2%2C3',
    ],
    ['notifications', () => content.notifications(), 'GET', '/notifications'],
    ['markRead', () => content.markRead(3), 'PUT', '/notifications/3/read', {}],
    ['markAllRead', () => content.markAllRead(), 'PUT', '/notifications/read-all', {}],
    ['deleteNotification', () => content.deleteNotification(3), 'DELETE', '/notifications/3'],
  ];

  // Every row the same length, so the runner never mistakes a missing body for a callback.
  const rows = cases.map(
    ([name, call, method, path, body]) => [name, method, path, call, body ?? null] as const,
  );

  // A null body stands for "nothing may be sent", which is different from the empty object the
  // like and read calls do send. The stub answers {}, so every function in the table must also get
  // through an answer that holds none of its data.
  it.each(rows)('%s sends %s %s', async (_name, method, path, call, body) => {
    const sent = replying();
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(`${V1}${path}`);
    expect(sent[0].headers['X-API-Key']).toBe('k_test');
    if (body === null) expect(sent[0].body).toBeUndefined();
    else expect(sentBody(sent[0])).toEqual(body);
  });

  // The slashes become %2F and the query mark %3F, so the address parser sees one long segment and
  // has no ".." segment of its own to resolve.
  it('keeps an id with a slash or a query mark inside its own path segment', async () => {
    const sent = replying();
    await content.deletePost('1/../../users/me?x');
    expect(sent[0].url).toBe(`${V1}/posts/1%2F..%2F..%2Fusers%2Fme%3Fx`);
  });
});

// Two rules are in play: the post lists go through pagedByFullness, which compares the number of
// items with the limit, and the other lists through pagedByServer, which reads
// data.pagination.hasMore.
describe('hasMore', () => {
  const posts = (n: number) => ({ posts: Array.from({ length: n }, (_, i) => ({ id: i })) });

  it.each([
    [20, 20, true],
    [19, 20, false],
    [10, 10, true],
  ])('feed with %i posts for a limit of %i has more: %p', async (n, limit, expected) => {
    // The answer claims the opposite of what is expected, so the test passes only if that claim is
    // ignored: 20 posts for a limit of 20 give true although the answer says false.
    replying({ ...posts(n), data: { pagination: { hasMore: !expected } } });
    await expect(content.feed({ limit })).resolves.toMatchObject({ hasMore: expected });
  });

  // No limit is passed, so the 20 posts are measured against the default of 20.
  it('userPosts also decides by a full page', async () => {
    replying(posts(20));
    await expect(content.userPosts('ann')).resolves.toMatchObject({ hasMore: true });
  });

  // Both contradictions are tried: a full page of 24 with hasMore false, and an empty page with
  // hasMore true. With no pagination at all the flag reads undefined and becomes false.
  it('the other lists take the server word, even for a full page', async () => {
    const memes = Array.from({ length: 24 }, (_, i) => ({ id: i }));
    replying({ data: { memes, pagination: { hasMore: false } } });
    await expect(content.memes()).resolves.toMatchObject({ hasMore: false });
    replying({ data: { memes: [], pagination: { hasMore: true } } });
    await expect(content.exploreMemes()).resolves.toMatchObject({ hasMore: true });
    replying({ data: { files: [] } });
    await expect(content.files()).resolves.toEqual({ items: [], hasMore: false });
  });

  // The loose values are converted on the way: hasMore 1 becomes true and the text "31" becomes
  // 31. A null total stays null instead of turning into 0, so a screen can tell an unknown size
  // from an empty list.
  it('followers and following carry the total, none when null', async () => {
    replying({ data: { followers: [{ id: 1 }], pagination: { hasMore: 1, total: '31' } } });
    await expect(content.followers()).resolves.toMatchObject({ hasMore: true, total: 31 });
    replying({ data: { following: [], pagination: { total: null } } });
    await expect(content.following()).resolves.toEqual({ items: [], hasMore: false, total: null });
  });
});

describe('savedState', () => {
  // The cut comes after empty ids are dropped, and it keeps the order given, so ids 1 to 100 are
  // asked about and 101 to 150 are not.
  it('asks about the first 100 of 150 ids', async () => {
    const sent = replying({ saved: [] });
    await content.savedState(
      'meme',
      Array.from({ length: 150 }, (_, i) => i + 1),
    );
    const ids = decodeURIComponent(new URL(sent[0].url).searchParams.get('ids') ?? '');
    expect(ids.split(',')).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
  });

  // Each case sits in its own array because the runner spreads a row into arguments; without it
  // the empty list would arrive as no argument.
  it.each([[[]], [['', '']], [null], [undefined]])(
    'with ids %p sends nothing and gives an empty set',
    async (ids) => {
      // The stub would report "1" as saved, so an empty set shows that the answer was never
      // consulted.
      const sent = replying({ saved: ['1'] });
      await expect(content.savedState('post', ids)).resolves.toEqual(new Set());
      expect(sent).toHaveLength(0);
    },
  );

  // Ids are compared as text, so the number 1 comes back as "1"; null has no text form and is left
  // out.
  it('gives the saved ids as texts', async () => {
    replying({ saved: [1, '2', null] });
    await expect(content.savedState('post', [1, 2, 3])).resolves.toEqual(new Set(['1', '2']));
  });
});

describe('answers', () => {
  // With both lists present only id 1 comes back, not 2 and 3. In the second answer neither place
  // holds an unread count, and count turns the missing value into 0.
  it('notifications prefer a top-level list and read the unread count', async () => {
    replying({
      notifications: [{ id: 1 }],
      data: { notifications: [{ id: 2 }, { id: 3 }] },
      unread: '4',
    });
    const top = await content.notifications();
    expect(top.items.map((n) => n.id)).toEqual([1]);
    expect(top.unread).toBe(4);
    replying({ data: { notifications: [{ id: 2 }] } });
    await expect(content.notifications()).resolves.toMatchObject({ items: [{ id: 2 }], unread: 0 });
  });

  // The wrapped records are looked up under data, a new comment at the top level, hence the two
  // answers. A missing member reads as undefined, which is not an object, so no mapper runs.
  it('a single record the answer lacks is none, not an error', async () => {
    replying({ data: {} });
    await expect(content.fileById(1)).resolves.toBeNull();
    await expect(content.meme(1)).resolves.toBeNull();
    await expect(content.profile('x')).resolves.toBeNull();
    replying({});
    await expect(content.addComment(1, 'x')).resolves.toBeNull();
  });

  it('an empty answer gives empty lists', async () => {
    stubFetch(() => answer(200));
    await expect(content.feed()).resolves.toEqual({ items: [], hasMore: false });
    await expect(content.postComments(1)).resolves.toEqual([]);
    await expect(content.notifications()).resolves.toEqual({ items: [], unread: 0 });
  });

  it('likeMeme and toggleSaved read the server state', async () => {
    replying({ liked: 1, count: '8' });
    await expect(content.likeMeme(1)).resolves.toEqual({ liked: true, count: 8 });
    replying({ saved: false });
    await expect(content.toggleSaved('post', 1)).resolves.toBe(false);
  });

  // The endpoint functions catch nothing, so status and message come through as the API client
  // raised them.
  it('a refusal reaches the caller unchanged', async () => {
    stubFetch(() => answer(404, { error: 'Not here', code: 'not_found' }));
    await expect(content.feed()).rejects.toMatchObject({
      name: 'ApiError',
      status: 404,
      message: 'Not here',
    });
  });

  // Elements that are not objects still become records, with an empty id. Dropping them would
  // shorten the list, and for posts a full page would then look like the last one.
  it('a list keeps every element, in order', async () => {
    replying({ data: { files: [{ id: 'b' }, null, 7, { id: 'a' }] } });
    const page = await content.files();
    expect(page.items.map((f) => f.id)).toEqual(['b', '', '', 'a']);
  });
});

describe('answer handling on arbitrary JSON', () => {
  // Checkers return a list of problems, empty when all is well. A value without an items list ends
  // the check at once, since the loop below could not run on it. Number.isFinite does not convert,
  // so a total left as the text "31" counts as a problem.
  const pageShape = (item: (v: unknown) => string[]) => (value: unknown) => {
    const p = value as { items: unknown; hasMore: unknown; total?: unknown };
    const problems: string[] = [];
    if (!Array.isArray(p.items)) return ['items is not a list'];
    p.items.forEach((it) => problems.push(...item(it)));
    if (typeof p.hasMore !== 'boolean') problems.push('hasMore is not boolean');
    if ('total' in p && p.total !== null && !Number.isFinite(p.total))
      problems.push('total is not a number');
    return problems;
  };
  const listOf = (item: (v: unknown) => string[]) => (value: unknown) =>
    Array.isArray(value) ? value.flatMap(item) : ['not a list'];
  const shaped = (shape: Shape) => (v: unknown) => shapeProblems(v, shape);
  // Null is a valid outcome for the single records, because the endpoint gives it when the answer
  // holds no object in that place.
  const orNone = (shape: Shape) => (v: unknown) => (v === null ? [] : shapeProblems(v, shape));
  // Either the whole pagination value is garbage or it is an object whose two members may each be
  // missing, so both the walk to a member and the conversion of its value are exercised.
  const pagination = fc.oneof(
    garbage,
    fc.record({ hasMore: garbage, total: garbage }, { requiredKeys: [] }),
  );

  const keys = (shape: Shape) => Object.keys(shape);
  // Each row holds a name, the call, a generator of answers and a checker. The paths given to
  // answerWith repeat the places the endpoints read, such as data.memes; if an endpoint moves its
  // place, its row has to follow, or the check would mostly see empty results. savedState is
  // called with one id because an empty list would send no request.
  const cases: [string, () => Promise<unknown>, fc.Arbitrary<unknown>, (v: unknown) => string[]][] =
    [
      [
        'feed',
        () => content.feed(),
        answerWith(['posts'], ['id', 'like_count', 'media_url', 'display_name', 'username']),
        pageShape(shaped(SHAPES.post)),
      ],
      [
        'memes',
        () => content.memes(),
        answerWith(['data', 'memes'], keys(SHAPES.meme), { pagination }),
        pageShape(shaped(SHAPES.meme)),
      ],
      [
        'exploreMemes',
        () => content.exploreMemes(),
        answerWith(['data', 'memes'], [...keys(SHAPES.meme), 'creator'], { pagination }),
        pageShape(shaped(SHAPES.meme)),
      ],
      [
        'files',
        () => content.files(),
        answerWith(['data', 'files'], ['id', 'size', 'url', 'filename', 'originalName'], {
          pagination,
        }),
        pageShape(shaped(SHAPES.file)),
      ],
      [
        'followers',
        () => content.followers(),
        answerWith(['data', 'followers'], ['id', 'presence', 'is_online'], { pagination }),
        pageShape(shaped(SHAPES.person)),
      ],
      [
        'savedItems',
        () => content.savedItems(),
        answerWith(['data', 'items'], ['id', 'type', 'unavailable', 'size', 'title'], {
          pagination,
        }),
        pageShape(savedItemProblems),
      ],
      [
        'postComments',
        () => content.postComments(1),
        answerWith(['comments'], keys(SHAPES.comment)),
        listOf(shaped(SHAPES.comment)),
      ],
      [
        'searchPeople',
        () => content.searchPeople('a'),
        answerWith(['users'], ['id', 'followerCount', 'presence']),
        listOf(shaped(SHAPES.personResult)),
      ],
      [
        'suggestedFollows',
        () => content.suggestedFollows(),
        answerWith(['data', 'suggestions'], ['id', 'role']),
        listOf(shaped(SHAPES.person)),
      ],
      ['meme', () => content.meme(1), answerWith(['data'], ['meme']), orNone(SHAPES.memeDetail)],
      ['fileById', () => content.fileById(1), answerWith(['data'], ['file']), orNone(SHAPES.file)],
      [
        'profile',
        () => content.profile('a'),
        answerWith(['data'], ['profile']),
        orNone(SHAPES.profile),
      ],
      [
        'addComment',
        () => content.addComment(1, 'x'),
        fc.record({ comment: garbage }, { requiredKeys: [] }),
        orNone(SHAPES.comment),
      ],
      [
        'notifications',
        () => content.notifications(),
        fc.oneof(
          answerWith(['notifications'], ['id', 'read_at', 'destination'], { unread: garbage }),
          answerWith(['data', 'notifications'], ['id', 'actor_username']),
        ),
        (v) => {
          // This result carries an unread count instead of hasMore, so pageShape does not fit;
          // problems from the items and from the count are reported together.
          const r = v as { items: unknown; unread: unknown };
          return [
            ...listOf(shaped(SHAPES.notification))(r.items),
            ...(Number.isFinite(r.unread) ? [] : ['unread']),
          ];
        },
      ],
      [
        'likeMeme',
        () => content.likeMeme(1),
        fc.record({ liked: garbage, count: garbage }, { requiredKeys: [] }),
        shaped({ liked: 'boolean', count: 'number' }),
      ],
      [
        'toggleSaved',
        () => content.toggleSaved('post', 1),
        fc.record({ saved: garbage }, { requiredKeys: [] }),
        (v) => (typeof v === 'boolean' ? [] : ['not boolean']),
      ],
      [
        'savedState',
        () => content.savedState('post', [1]),
        fc.record({ saved: garbage }, { requiredKeys: [] }),
        (v) =>
          v instanceof Set && [...v].every((x) => typeof x === 'string')
            ? []
            : ['not a set of texts'],
      ],
    ];

  // The calls also pass the mapped records to the store through learn, so an exception there on
  // odd data fails the row as well.
  it.each(cases)('%s never throws and keeps its types', async (_name, call, answers, problems) => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        // Through JSON text, as the server would send it (so undefined members and NaN vanish).
        const text = JSON.stringify(body);
        // A bare null is the client's own "unexpected answer" failure, not this code's concern.
        fc.pre(text !== 'null');
        // The stub is replaced in each run because one test tries many bodies. JSON.stringify
        // gives undefined for a bare undefined, which is sent as an empty body.
        stubFetch(() => ({ status: 200, body: text === undefined ? '' : text }));
        // A rejection is turned into an ordinary object so that it reaches the checker; a list
        // checker, for example, answers "not a list" to it.
        const result = await call().catch((error: unknown) => ({ threw: String(error) }));
        expect(problems(result)).toEqual([]);
      }),
      RUNS,
    );
  });
});
