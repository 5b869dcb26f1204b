/*
 * Exercises the posts API over HTTP against a server booted once for the suite: feed paging,
 * publishing, refusals, likes, comments and deletion. Before each test the world is reset and a
 * new pairing supplies the key, so one test's changes do not reach the next. Most calls go through
 * the harness's api helper, while publish sends multipart forms with fetch directly. Fixed numbers
 * such as 60 feed posts and post 600 rest on the seeded data.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { boot, type Comment, type Harness, type Post, type Refusal } from '../testing';

/**
 * Encodes a real 4 by 2 picture, so the upload opens with a genuine PNG signature and passes the
 * server's check of the first bytes.
 */
const tinyPng = () => {
  const png = new PNG({ width: 4, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
};

describe('posts', () => {
  let s: Harness;
  let key: string;
  before(async () => {
    s = await boot();
  });
  after(() => s.close());
  // Pairing comes after the reset, so the key belongs to the fresh world.
  beforeEach(async () => {
    await s.control('reset', {});
    key = await s.pair();
  });

  // No content-type is set here: fetch writes it from the form together with the multipart
  // boundary, which a handwritten header would lack.
  const publish = (form: FormData) =>
    fetch(`${s.apiBase}/v1/posts`, { method: 'POST', headers: { 'x-api-key': key }, body: form });

  test('the feed pages by limit and offset without gaps or repeats, newest first', async () => {
    // Offsets 0, 20 and 40 with a limit of 20 make three full pages, so the seed must give this
    // user at least 60 visible feed posts.
    const pages = await Promise.all(
      [0, 20, 40].map((offset) =>
        s.api<{ posts: Post[] }>('GET', `/v1/posts/feed?limit=20&offset=${offset}`, { key }),
      ),
    );
    const posts = pages.flatMap((p) => p.body.posts);
    assert.equal(posts.length, 60);
    // A set drops repeats, so 60 distinct ids mean that no post came back on two pages.
    assert.equal(new Set(posts.map((p) => p.id)).size, 60);
    // Timestamps are sorted as strings, which follows time order as long as they share one ISO
    // format. Posts with equal times pass in either order.
    assert.deepEqual(
      posts.map((p) => p.created_at),
      [...posts.map((p) => p.created_at)].sort().reverse(),
    );
    // A limit that is not a number must be refused, not quietly replaced by the default.
    const bad = await s.api<Refusal>('GET', '/v1/posts/feed?limit=abc', { key });
    assert.equal(bad.status, 400);
    assert.equal(bad.body.field, 'limit');
  });

  test('a text-only multipart post is stored and leads the feed', async () => {
    const form = new FormData();
    // The outer spaces check that the text is trimmed before it is stored.
    form.append('content', '  Hello from the test  ');
    const r = await publish(form);
    assert.equal(r.status, 201);
    const { post } = (await r.json()) as { post: Record<string, unknown> };
    assert.equal(post.content, 'Hello from the test');
    assert.equal(post.media_url, null);
    assert.equal(post.username, 'demo');
    const feed = await s.api<{ posts: Post[] }>('GET', '/v1/posts/feed?limit=1', { key });
    assert.equal(feed.body.posts[0].id, post.id);
  });

  test('a post with a picture serves the same bytes from the media origin', async () => {
    const bytes = tinyPng();
    const form = new FormData();
    form.append('content', 'With a picture');
    form.append('media', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'pic.png');
    const r = await publish(form);
    assert.equal(r.status, 201);
    const { post } = (await r.json()) as { post: { media_url: string; media_type: string } };
    assert.equal(post.media_type, 'image/png');
    // The address may come back absolute or as a path. A path loses its leading slash before
    // joining, so that exactly one slash separates it from the base.
    const address = /^https?:/.test(post.media_url)
      ? post.media_url
      : `${s.mediaBase}/${post.media_url.replace(/^\//, '')}`;
    assert.ok(address.startsWith(s.mediaBase));
    const served = await fetch(address);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
  });

  test('bad posts are refused with the field at fault', async () => {
    // Each case holds a label for failure messages, a function that fills the form, and the field
    // the refusal must name. The long text is 2001 characters, one over the limit, and the last
    // case declares a GIF whose bytes do not start with a GIF signature.
    const cases: [string, (f: FormData) => void, string][] = [
      ['empty', (f) => f.append('content', '   '), 'content'],
      ['too long', (f) => f.append('content', 'x'.repeat(2001)), 'content'],
      [
        'a video',
        (f) =>
          f.append(
            'media',
            new Blob([Buffer.from('not a picture')], { type: 'video/mp4' }),
            'clip.mp4',
          ),
        'media',
      ],
      [
        'a picture type with other bytes',
        (f) =>
          f.append('media', new Blob([Buffer.from('GIF? no')], { type: 'image/gif' }), 'x.gif'),
        'media',
      ],
    ];
    for (const [name, fill, field] of cases) {
      const form = new FormData();
      fill(form);
      const r = await publish(form);
      assert.equal(r.status, 400, name);
      assert.equal(((await r.json()) as { field: string }).field, field, name);
    }
  });

  test('likes flip, comments append, and only the author deletes a post', async () => {
    // Whether the first flip likes or unlikes depends on the seed, so the checks compare the two
    // answers with each other: opposite states and counts one apart.
    const flip = () =>
      s.api<{ liked: boolean; like_count: number }>('POST', '/v1/posts/600/like', {
        key,
        body: {},
      });
    const a = await flip();
    const b = await flip();
    assert.notEqual(a.body.liked, b.body.liked);
    assert.equal(Math.abs(Number(a.body.like_count) - Number(b.body.like_count)), 1);

    const added = await s.api<{ comment: Comment }>('POST', '/v1/posts/600/comments', {
      key,
      body: { body: 'Nice one' },
    });
    assert.equal(added.status, 201);
    assert.equal(added.body.comment.username, 'demo');
    const comments = (
      await s.api<{ comments: Comment[] }>('GET', '/v1/posts/600/comments', { key })
    ).body.comments;
    // Comments are listed oldest first, so the new one must be last.
    assert.equal(comments[comments.length - 1].body, 'Nice one');
    assert.equal(
      (await s.api<Refusal>('POST', '/v1/posts/600/comments', { key, body: { body: '' } })).body
        .field,
      'body',
    );

    const other = (
      await s.api<{ posts: Post[] }>('GET', '/v1/posts/feed?limit=40', { key })
    ).body.posts.find((p) => p.username !== 'demo');
    assert.ok(other);
    // This post is visible to the viewer, so the refusal is 403 for not owning it and not 404.
    assert.equal((await s.api('DELETE', `/v1/posts/${other.id}`, { key })).status, 403);
    const mine = (await s.api<{ posts: Post[] }>('GET', '/v1/users/demo/posts?limit=1', { key }))
      .body.posts[0];
    assert.equal((await s.api('DELETE', `/v1/posts/${mine.id}`, { key })).status, 200);
    // Once deleted, a post no longer exists for the like route either.
    assert.equal((await s.api('POST', `/v1/posts/${mine.id}/like`, { key, body: {} })).status, 404);
  });
});
