/*
 * Checks the content API by sending requests through one harness that is booted once for the suite
 * and closed at the end. Before each test the state is reset and a new key is paired, so exact
 * totals such as 31 followers or 14 unread hold whichever tests ran earlier. Most requests go out
 * with that shared key through a small reading helper. Tests about privacy pair a second account
 * and compare what the owner and the outsider get for the same paths.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  boot,
  type ExploreMeme,
  type Harness,
  type MemeDetail,
  type Notification,
  type OwnMeme,
  type Pagination,
  type Person,
  type PersonResult,
  type Post,
  type Profile,
  type Refusal,
  type VaultFile,
} from '../testing';

type ProfileAnswer = { data: { profile: Profile } };
/**
 * The fields sit straight on the body here, with no `data` wrapper as in the answers on either
 * side, so a test reads `body.unread` and not `body.data.unread`.
 */
type NotificationsAnswer = { notifications: Notification[]; unread: number };
type FollowersAnswer = { data: { followers: Person[]; pagination: Pagination } };

describe('content', () => {
  let s: Harness;
  // Holds the demo account's key for the current test. It is reassigned before each one, so it
  // must be read when a request is made and not copied while the suite is being declared.
  let key: string;
  before(async () => {
    s = await boot();
  });
  after(() => s.close());
  beforeEach(async () => {
    // Resetting comes before pairing, so the key is issued against the state the test will use.
    // Without the reset, follows, saves and read marks from one test would shift the totals
    // another expects.
    await s.control('reset', {});
    key = await s.pair();
  });
  // Reads `key` at call time, which is why it can be defined before any key exists. `T` is a
  // compile-time claim about the body; nothing checks the shape at run time, so the assertions
  // have to.
  const get = <T = unknown>(path: string) => s.api<T>('GET', path, { key });

  test('saved state takes ids joined by an encoded comma and answers the saved ones as text', async () => {
    const list = (
      await get<{
        data: {
          items: {
            id: number;
            unavailable?: boolean;
          }[];
        };
      }>('/v1/saved?type=post&limit=50')
    ).body.data.items;
    // The list gives ids as numbers while the state answer gives them as text, so they are
    // converted here to make the later strict comparison possible. Unavailable entries are dropped
    // so that the two ids picked are live saved posts.
    const kept = list.filter((i) => !i.unavailable).map((i) => String(i.id));
    // Two saved ids are mixed with `1` and `x`, neither of which may come back. Encoding turns the
    // commas into `%2C`, so the server has to split the list after decoding. The 200 below also
    // shows that a non-numeric id is left out of the answer and does not fail the whole request.
    const state = await get<{ saved: string[] }>(
      `/v1/saved/state?type=post&ids=${encodeURIComponent([kept[0], '1', kept[1], 'x'].join(','))}`,
    );
    assert.equal(state.status, 200);
    // Both sides are sorted because the order of the answer is not part of what is promised.
    assert.deepEqual(state.body.saved.sort(), [kept[0], kept[1]].sort());
    // Builds the ids 1 to 101. The refusal must name `ids`; how many are still accepted below that
    // number is not pinned down here.
    const tooMany = await get<Refusal>(
      `/v1/saved/state?type=post&ids=${Array.from({ length: 101 }, (_, i) => i + 1).join('%2C')}`,
    );
    assert.equal(tooMany.body.field, 'ids');
    assert.equal((await get<Refusal>('/v1/saved/state?type=song&ids=1')).body.field, 'type');
  });

  test('toggling saved flips the state, and gone things stay listed as unavailable', async () => {
    const toggle = () =>
      s.api<{ saved: boolean }>('POST', '/v1/saved', { key, body: { type: 'meme', id: '7' } });
    // Whether meme 7 starts out saved does not matter: the second call only has to give the
    // opposite of the first.
    const first = (await toggle()).body.saved;
    assert.equal((await toggle()).body.saved, !first);
    const items = (
      await get<{
        data: {
          items: {
            type: string;
            unavailable?: boolean;
            id: number;
          }[];
        };
      }>('/v1/saved?limit=100')
    ).body.data.items;
    // Type and id are joined, as in `post-121`, because an id alone does not say which kind of
    // thing is meant. The joined list doubles as the failure message.
    const gone = items.filter((i) => i.unavailable).map((i) => `${i.type}-${i.id}`);
    assert.ok(
      gone.includes('post-121') && gone.includes('meme-201') && gone.includes('file-91'),
      gone.join(),
    );
    // Live posts and files must be listed too, so an answer that marked everything unavailable
    // would fail.
    assert.ok(items.some((i) => i.type === 'post' && !i.unavailable));
    assert.ok(items.some((i) => i.type === 'file' && !i.unavailable));
    // An unavailable thing can still be forgotten.
    assert.equal(
      (
        await s.api<{ saved: boolean }>('POST', '/v1/saved', {
          key,
          body: { type: 'post', id: '121' },
        })
      ).body.saved,
      false,
    );
    // This is the same request as the one just before, with the opposite meaning: the entry is now
    // forgotten, so toggling would have to save a post that is gone, and that gives 404.
    assert.equal(
      (await s.api('POST', '/v1/saved', { key, body: { type: 'post', id: '121' } })).status,
      404,
    );
  });

  test('explore searches titles, sorts by recent or popular, and shows only public memes', async () => {
    const recent = (
      await get<{ data: { memes: ExploreMeme[] } }>(
        '/v1/memes/explore?limit=24&offset=0&sort=recent&q=cat+alarm',
      )
    ).body.data;
    // The length is checked first because `every` is true for an empty list, so a search that
    // found nothing would otherwise pass the title check.
    assert.ok(recent.memes.length > 0);
    assert.ok(recent.memes.every((m) => /cat alarm/i.test(m.title ?? '')));
    const popular = (
      await get<{
        data: {
          memes: {
            likeCount: number | string;
          }[];
        };
      }>('/v1/memes/explore?limit=24&sort=popular')
    ).body.data.memes;
    // Like counts may arrive as numbers or as text, so they are made numbers before their order is
    // compared.
    const likes = popular.map((m) => Number(m.likeCount));
    // The copy matters: `sort` works in place, so sorting `likes` itself would compare the array
    // with itself and pass for any order.
    assert.deepEqual(
      likes,
      [...likes].sort((a, b) => b - a),
    );
    assert.ok(popular.every((m) => (m as unknown as { isPublic: boolean }).isPublic));
    assert.equal((await get<Refusal>('/v1/memes/explore?sort=best')).body.field, 'sort');
    // Wildcards in a search are plain characters.
    assert.equal(
      (await get<{ data: { memes: ExploreMeme[] } }>('/v1/memes/explore?q=%25')).body.data.memes
        .length,
      0,
    );
  });

  test('pages report hasMore and totals', async () => {
    // With 31 followers, offset 0 and limit 20 give 20 rows and leave 11, so `hasMore` is true.
    // Offset 20 then gives those 11, and 20 + 11 reaches the total, so it turns false.
    const followers = (await get<FollowersAnswer>('/v1/followers?limit=20&offset=0')).body.data;
    assert.equal(followers.pagination.total, 31);
    assert.equal(followers.followers.length, 20);
    assert.equal(followers.pagination.hasMore, true);
    const rest = (await get<FollowersAnswer>('/v1/followers?limit=20&offset=20')).body.data;
    assert.equal(rest.followers.length, 11);
    assert.equal(rest.pagination.hasMore, false);
    // The second page of 25 holds 19 files, which puts the full list at 44. A change to the seeded
    // files has to keep this number in step.
    const files = (
      await get<{ data: { files: VaultFile[]; pagination: Pagination } }>(
        '/v1/files?limit=25&offset=25',
      )
    ).body.data;
    assert.equal(files.pagination.hasMore, false);
    assert.equal(files.files.length, 19);
    const searched = (
      await get<{
        data: {
          files: {
            originalName: string;
          }[];
        };
      }>('/v1/files?limit=25&offset=0&search=invoice')
    ).body.data.files;
    assert.ok(searched.length > 0 && searched.every((f) => f.originalName.includes('invoice')));
  });

  test('the followers list says whether the viewer follows each one back', async () => {
    // Two pages of 20 are needed to gather all 31 followers. They are joined in order, so the
    // first entry is still the newest.
    const listed = [
      ...(await get<FollowersAnswer>('/v1/followers?limit=20&offset=0')).body.data.followers,
      ...(await get<FollowersAnswer>('/v1/followers?limit=20&offset=20')).body.data.followers,
    ];
    const back = new Map(listed.map((p) => [p.username, p.is_following_back]));
    assert.equal(listed[0].username, 'wren', 'the newest follower comes first');
    assert.equal(back.get('wren'), false);
    assert.equal(back.get('mira'), true);
    // The set reduces the flags to their distinct values. Comparing it strictly with `false` and
    // `true` shows that both cases occur and that no follower has a missing flag or a 0 or 1 in
    // its place.
    const kinds = new Set(back.values());
    assert.deepEqual([...kinds].sort(), [false, true]);
    // The same relation seen from the profile: wren follows the viewer, but nobody follows wren,
    // which agrees with the `false` in the list above.
    const wren = (await get<ProfileAnswer>('/v1/users/wren')).body.data.profile;
    assert.equal(wren.counts.followers, 0);
    assert.equal(wren.viewer.followsYou, true);
  });

  test('profiles carry viewer, counts and shows; private ones keep their posts to themselves', async () => {
    const mira = (await get<ProfileAnswer>('/v1/users/mira')).body.data.profile;
    assert.equal(mira.viewer.isFollowing, true);
    assert.equal(mira.viewer.isSelf, false);
    // Only the presence of these keys is checked, not their values, and further counts may be
    // added. `shows` on the next line is stricter and must have exactly its two keys.
    assert.ok(['posts', 'memes', 'followers', 'following'].every((k) => k in mira.counts));
    assert.deepEqual(Object.keys(mira.shows).sort(), ['files', 'memes']);
    const own = (await get<ProfileAnswer>('/v1/users/demo')).body.data.profile;
    assert.equal(own.viewer.isSelf, true);

    // A private profile still answers with its own page and a `private` flag. Only its post list
    // is refused with 403, while an unknown name gives 404.
    const closed = (await get<ProfileAnswer>('/v1/users/leo_h')).body.data.profile;
    assert.equal(closed.private, true);
    assert.equal((await get('/v1/users/leo_h/posts')).status, 403);
    assert.equal((await get('/v1/users/nobody_at_all')).status, 404);
  });

  test('a private profile’s posts are missing for everyone else on every path to them', async () => {
    // The post's id has to be read with the owner's key, since the list is closed to the demo
    // account.
    const owner = await s.pair('leo_h');
    const own = await s.api<{ posts: Post[] }>('GET', '/v1/users/leo_h/posts?limit=5', {
      key: owner,
    });
    assert.equal(own.status, 200);
    const id = own.body.posts[0].id;
    // demo follows leo_h, so the feed is one of the paths too.
    await s.api('POST', '/v1/follow', { key, body: { followingId: own.body.posts[0].user_id } });

    // Each entry is a method, a path and an optional body. All are sent with the demo key, and
    // none may take effect: the owner's requests at the end need the post to be there after the
    // DELETE has been tried.
    const paths: [string, string, unknown?][] = [
      ['GET', `/v1/posts/${id}/comments`],
      ['POST', `/v1/posts/${id}/comments`, { body: 'let me in' }],
      ['POST', `/v1/posts/${id}/like`, {}],
      ['POST', '/v1/saved', { type: 'post', id }],
      ['DELETE', `/v1/posts/${id}`],
    ];
    for (const [method, path, body] of paths) {
      const answer = await s.api(method, path, { key, body });
      // The expected status is 404 and not the 403 of the profile's post list, so a single post
      // looks the same as one that does not exist. The message names the path, as one assertion
      // serves all five.
      assert.equal(answer.status, 404, `${method} ${path} gave ${answer.status}`);
    }
    const feed = (await get<{ posts: { username: string }[] }>('/v1/posts/feed?limit=100')).body
      .posts;
    assert.ok(feed.every((p) => p.username !== 'leo_h'));

    // The owner still reaches their own post on each path.
    assert.equal(
      (await s.api('POST', `/v1/posts/${id}/like`, { key: owner, body: {} })).status,
      200,
    );
    assert.equal((await s.api('GET', `/v1/posts/${id}/comments`, { key: owner })).status, 200);
  });

  test('a private profile’s memes are missing for everyone else on every path to them', async () => {
    const owner = await s.pair('zoe.jensen');
    // Only public memes are kept, so that a 404 below can come from the closed profile and not
    // from the meme's own visibility. A title is required because the search check needs something
    // to look for.
    const theirs = (
      await s.api<{ data: { memes: OwnMeme[] } }>('GET', '/v1/users/zoe.jensen/memes?limit=50', {
        key: owner,
      })
    ).body.data.memes.filter((m) => m.visibility === 'public' && m.title);
    assert.ok(theirs.length > 0, 'the closed profile has public memes of its own');
    const { id, title } = theirs[0];

    const paths: [string, string, unknown?][] = [
      ['GET', `/v1/memes/${id}`],
      ['GET', `/v1/memes/${id}/comments`],
      ['POST', `/v1/memes/${id}/comments`, { body: 'let me in' }],
      ['POST', `/v1/memes/${id}/like`, {}],
      ['POST', '/v1/saved', { type: 'meme', id }],
    ];
    for (const [method, path, body] of paths) {
      const answer = await s.api(method, path, { key, body });
      assert.equal(answer.status, 404, `${method} ${path} gave ${answer.status}`);
    }
    const explore = (path: string) =>
      get<{ data: { memes: ExploreMeme[]; pagination: Pagination } }>(path).then(
        (r) => r.body.data,
      );
    // Searching for the exact title is the query most likely to turn the meme up, so its absence
    // shows that search applies the profile's privacy too.
    const found = await explore(`/v1/memes/explore?limit=100&q=${encodeURIComponent(title ?? '')}`);
    assert.ok(!found.memes.some((m) => m.id === id), 'search leaves it out');
    const shown: ExploreMeme[] = [];
    // Walks the whole of Explore in steps of 100 until a page reports no more. A list of 230
    // memes, for example, would take offsets 0, 100 and 200.
    for (let offset = 0, more = true; more; offset += 100) {
      const page = await explore(`/v1/memes/explore?limit=100&offset=${offset}&sort=popular`);
      shown.push(...page.memes);
      more = page.pagination.hasMore;
    }
    // The total must equal the number of memes actually listed. If it also counted those of closed
    // profiles, it would be larger and would give away that something was held back.
    assert.equal(shown.length, (await explore('/v1/memes/explore?limit=1')).pagination.total);
    const closed = ['leo_h', 'felix_f', 'zoe.jensen', 'emil_h', 'milan_f'];
    assert.ok(!shown.some((m) => closed.includes(m.creator.username)), 'Explore leaves them out');

    // Their maker still reaches them on each path.
    for (const [method, path, body] of paths.slice(0, 4)) {
      // The slice takes the four reading, commenting and liking paths and stops before saving. Any
      // status under 300 passes, so the exact success code of each path is left open.
      const answer = await s.api(method, path, { key: owner, body });
      assert.ok(answer.status < 300, `${method} ${path} gave ${answer.status} to its maker`);
    }
  });

  test('follow and unfollow change what the profile and the lists say', async () => {
    // A suggested person is used because the test needs somebody the demo account does not follow
    // yet; the total of 23 further down counts this new follow on top of 22.
    const target = (
      await get<{ data: { suggestions: Person[] } }>('/v1/followers/suggested?limit=1')
    ).body.data.suggestions[0];
    assert.equal(
      (await s.api('POST', '/v1/follow', { key, body: { followingId: target.id } })).status,
      201,
    );
    assert.equal(
      (await get<ProfileAnswer>(`/v1/users/${target.username}`)).body.data.profile.viewer
        .isFollowing,
      true,
    );
    assert.equal(
      (await get<{ data: { pagination: Pagination } }>('/v1/following?limit=1')).body.data
        .pagination.total,
      23,
    );
    assert.equal((await s.api('DELETE', `/v1/follow/${target.id}`, { key })).status, 200);
    assert.equal(
      (await get<ProfileAnswer>(`/v1/users/${target.username}`)).body.data.profile.viewer
        .isFollowing,
      false,
    );
    // An id that is refused and an id that is absent are both reported under `followingId`, so a
    // client can handle them in the same way.
    assert.equal(
      (await s.api<Refusal>('POST', '/v1/follow', { key, body: { followingId: 1 } })).body.field,
      'followingId',
    );
    assert.equal(
      (await s.api<Refusal>('POST', '/v1/follow', { key, body: {} })).body.field,
      'followingId',
    );
  });

  test('people search matches names and handles, with the camel-case fields', async () => {
    const found = (await get<{ users: PersonResult[] }>('/v1/users/search?q=mira&limit=15')).body
      .users;
    assert.equal(found[0].username, 'mira');
    assert.ok(
      ['displayName', 'avatarUrl', 'followerCount', 'isFollowing', 'followsYou', 'isSelf'].every(
        (k) => k in found[0],
      ),
    );
    // An empty query gives an empty list, not everybody.
    assert.deepEqual((await get<{ users: PersonResult[] }>('/v1/users/search?q=')).body.users, []);
  });

  test('notifications: 30 newest with the unread count, read one, read all, delete', async () => {
    const first = (await get<NotificationsAnswer>('/v1/notifications')).body;
    assert.equal(first.notifications.length, 30);
    assert.equal(first.unread, 14);
    // Every type listed below must occur among the 30 newest, so seeding many newer notifications
    // of one type could push another out and fail this.
    const types = new Set(first.notifications.map((n) => n.type));
    for (const t of [
      'like',
      'comment',
      'follow',
      'friend_request',
      'friend_accepted',
      'broadcast',
      'generic',
    ])
      assert.ok(types.has(t), t);
    // `read_at` is null until a notification is read. One unread entry is marked before the
    // read-all step, which would leave nothing to tell apart: the count goes from 14 to 13, then
    // to 0.
    const unread = first.notifications.find((n) => !n.read_at);
    assert.ok(unread);
    await s.api('PUT', `/v1/notifications/${unread.id}/read`, { key, body: {} });
    assert.equal((await get<NotificationsAnswer>('/v1/notifications')).body.unread, 13);
    // The newest entry may be read or unread, so only its absence from the list is checked after
    // this, not the unread count.
    await s.api('DELETE', `/v1/notifications/${first.notifications[0].id}`, { key });
    assert.ok(
      !(await get<NotificationsAnswer>('/v1/notifications')).body.notifications.some(
        (n) => n.id === first.notifications[0].id,
      ),
    );
    await s.api('PUT', '/v1/notifications/read-all', { key, body: {} });
    assert.equal((await get<NotificationsAnswer>('/v1/notifications')).body.unread, 0);
    assert.equal(
      (await s.api('PUT', '/v1/notifications/99999/read', { key, body: {} })).status,
      404,
    );
  });

  test('the wire keeps its quirks: counts as text or numbers, addresses full or bare', async () => {
    const posts = (
      await get<{
        posts: {
          like_count: unknown;
          avatar_url: string | null;
        }[];
      }>('/v1/posts/feed?limit=100')
    ).body.posts;
    const counts = new Set(posts.map((p) => typeof p.like_count));
    // Both forms must occur within one feed page, which keeps clients honest about converting
    // counts before doing sums with them.
    assert.deepEqual([...counts].sort(), ['number', 'string']);
    // Drops null and empty addresses. The three checks that follow do not overlap: a full address,
    // a path with a leading slash, and the same path without one.
    const avatars = posts.map((p) => p.avatar_url).filter(Boolean) as string[];
    assert.ok(avatars.some((a) => a.startsWith(s.mediaBase)));
    assert.ok(avatars.some((a) => a.startsWith('/seed/')));
    assert.ok(avatars.some((a) => a.startsWith('seed/')));
  });

  test('a meme opens by id, likes report liked and count, and private memes of others are missing', async () => {
    const meme = (await get<{ data: { memes: ExploreMeme[] } }>('/v1/memes/explore?limit=1')).body
      .data.memes[0];
    const detail = (await get<{ data: { meme: MemeDetail } }>(`/v1/memes/${meme.id}`)).body.data
      .meme;
    assert.equal(detail.id, meme.id);
    assert.ok(detail.creatorProfile.username);
    const like = await s.api<{ liked: boolean; count: number | string }>(
      'POST',
      `/v1/memes/${meme.id}/like`,
      { key, body: {} },
    );
    assert.equal(typeof like.body.liked, 'boolean');
    // Text that is not a number becomes `NaN`, and `NaN >= 0` is false, so this checks the form of
    // the count as well as its range.
    assert.ok(Number(like.body.count) >= 0);
    const mira = await s.pair('mira');
    // `get` still sends the demo key after mira is paired, so this lists the demo account's own
    // memes. The same id is then opened with both keys: 404 for mira, 200 for its maker.
    const own = (
      await get<{ data: { memes: OwnMeme[] } }>('/v1/memes?limit=50')
    ).body.data.memes.find((m) => m.visibility === 'private');
    assert.ok(own, 'demo has a private meme');
    assert.equal((await s.api('GET', `/v1/memes/${own.id}`, { key: mira })).status, 404);
    assert.equal((await get(`/v1/memes/${own.id}`)).status, 200);
  });
});
