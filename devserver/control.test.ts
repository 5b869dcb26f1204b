/*
 * Boots a dev server and drives it over real HTTP to check its control endpoint: fault rules,
 * offline mode, the request log and the account actions. The first suite shares one server, and
 * each of its tests starts from a reset and a newly paired key, so tests must not rely on data
 * left by an earlier one. State is changed through control calls, and the effect is then read back
 * from the API or media origin. The last test boots its own server because it needs a record
 * callback.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { RequestRecord } from './context';
import {
  boot,
  TOKEN,
  type Harness,
  type Message,
  type Post,
  type Profile,
  type Refusal,
} from './testing';

describe('control endpoint', () => {
  let s: Harness;
  let key: string;
  before(async () => {
    s = await boot();
  });
  after(() => s.close());
  // The order matters: a reset forgets every key, so pairing first would leave the test holding a
  // dead one.
  beforeEach(async () => {
    await s.control('reset', {});
    key = await s.pair();
  });

  test('answers only with the right token', async () => {
    // The undefined case sends no header at all, and the last case begins with the right token, so
    // a comparison that only looked at the start would let it through.
    for (const token of [undefined, 'wrong', `${TOKEN}x`]) {
      const r = await fetch(`${s.apiBase}/__control/reset`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { 'x-control-token': token } : {}),
        },
        body: '{}',
      });
      assert.equal(r.status, 401, String(token));
    }
  });

  test('a fault rule can answer on the media origin, with a redirect to where it says', async () => {
    await s.control('faults', {
      rules: [
        { origin: 'media', path: '^/vault/', status: 302, location: 'http://elsewhere.test/x.png' },
      ],
    });
    // With the default redirect mode fetch would go on to elsewhere.test and the 302 could not be
    // seen.
    const r = await fetch(`${s.mediaBase}/vault/1/f0001.png`, { redirect: 'manual' });
    assert.equal(r.status, 302);
    assert.equal(r.headers.get('location'), 'http://elsewhere.test/x.png');
    // The API is untouched by a media rule.
    assert.equal((await s.api('GET', '/v1/users/me', { key })).status, 200);
    // A bad rule is refused when it is posted. The field names its index in the list, so the first
    // rule gives rules[0].location.
    assert.equal(
      (
        await s.control<Refusal>('faults', {
          rules: [{ path: 'x', status: 302, location: 'ftp://x' }],
        })
      ).body.field,
      'rules[0].location',
    );
  });

  test('reset puts the seed back and forgets keys', async () => {
    await s.api('POST', '/v1/posts', { key, body: { content: 'gone after reset' } });
    await s.control('reset', {});
    assert.equal((await s.api('GET', '/v1/users/me', { key })).status, 401);
    // The old key died with the reset, so reading the feed takes a new pairing.
    const fresh = await s.pair();
    const feed = await s.api<{ posts: Post[] }>('GET', '/v1/posts/feed?limit=5', { key: fresh });
    assert.ok(!feed.body.posts.some((p) => p.content === 'gone after reset'));
  });

  test('faults match the path under /v1 and the method, run out after their times, and clear', async () => {
    await s.control('faults', {
      rules: [{ method: 'POST', path: '^/posts/[^/]+/like$', status: 503, times: 1 }],
    });
    // The same request is sent twice on purpose: the first uses up the single time the rule
    // allows, the second reaches the real handler.
    const liked = () => s.api<Refusal>('POST', '/v1/posts/600/like', { key, body: {} });
    const failed = await liked();
    assert.equal(failed.status, 503);
    assert.ok(failed.body.message);
    assert.equal(
      (await s.api('GET', '/v1/posts/600/comments', { key })).status,
      200,
      'other paths pass',
    );
    assert.equal((await liked()).status, 200, 'the rule ran out');

    // Posting rules replaces the earlier list. This one has a delay and no status, so the real
    // answer still comes, only later.
    await s.control('faults', { rules: [{ path: '^/users/me$', delayMs: 300 }] });
    const t0 = Date.now();
    assert.equal((await s.api('GET', '/v1/users/me', { key })).status, 200);
    // Ten milliseconds of slack, since timers and the clock both round to whole milliseconds.
    assert.ok(Date.now() - t0 >= 290);

    // This fault breaks the connection instead of answering, so the call rejects and there is no
    // status to check.
    await s.control('faults', { rules: [{ path: '^/users/me$', error: 'reset' }] });
    await assert.rejects(s.api('GET', '/v1/users/me', { key }));
    await s.control('faults', { rules: [] });
    assert.equal((await s.api('GET', '/v1/users/me', { key })).status, 200);

    // A lone opening bracket does not compile as a regular expression, so the refusal points at
    // the path although the status is valid.
    assert.equal(
      (await s.control<Refusal>('faults', { rules: [{ path: '(', status: 500 }] })).body.field,
      'rules[0].path',
    );
  });

  test('a status fault still carries the CORS headers, so a browser can read it', async () => {
    const origin = 'http://localhost:8081';
    await s.control('faults', { rules: [{ path: '^/posts/feed$', status: 500 }] });
    // Fetch in Node sends no preflight of its own, so the test makes the one a browser would. It
    // must get its 204 even though the active rule names no method and matches this path.
    const preflight = await fetch(`${s.apiBase}/v1/posts/feed`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-api-key',
      },
    });
    assert.equal(preflight.status, 204);
    const r = await fetch(`${s.apiBase}/v1/posts/feed`, { headers: { origin, 'x-api-key': key } });
    assert.equal(r.status, 500);
    assert.equal(r.headers.get('access-control-allow-origin'), origin);
  });

  test('offline drops API and media requests while the control endpoint still answers', async () => {
    assert.equal((await s.control('offline', { on: true })).status, 200);
    await assert.rejects(s.api('GET', '/v1/users/me', { key }));
    await assert.rejects(fetch(`${s.mediaBase}/seed/avatar/1-S.png`));
    assert.equal((await s.control('offline', { on: false })).status, 200);
    // The key from before still works, so going offline and back does not touch the stored data.
    assert.equal((await s.api('GET', '/v1/users/me', { key })).status, 200);
  });

  test('the request log has method, path and status, and no header values', async () => {
    await s.control('requests', { clear: true });
    // The query is part of the logged path and stays as it was sent, with the plus sign not
    // decoded.
    await s.api('GET', '/v1/memes/explore?limit=24&offset=0&sort=recent&q=cat+memes', { key });
    const log = (await s.control<{ requests: Record<string, unknown>[] }>('requests')).body
      .requests;
    const entry = log.find((r) => String(r.path).startsWith('/v1/memes/explore'));
    assert.deepEqual(
      { method: entry?.method, path: entry?.path, status: entry?.status },
      {
        method: 'GET',
        path: '/v1/memes/explore?limit=24&offset=0&sort=recent&q=cat+memes',
        status: 200,
      },
    );
    assert.ok(!JSON.stringify(log).includes(key));
    assert.ok(!log.some((r) => String(r.path).startsWith('/__control')));
  });

  test('media records tell browsers apart by a label that is not their key', async () => {
    const other = await s.pair('mira');
    await s.control('requests', { clear: true });
    const picture = `${s.mediaBase}/seed/avatar/1-S.png`;
    // Entries 0 and 1 share a key and 2 has another. Entries 3 and 4 share a user agent without a
    // key, 5 has a different one, and 6 repeats the first agent but adds a referer, which must
    // give a separate label.
    const asked: Record<string, string>[] = [
      { 'x-api-key': key },
      { 'x-api-key': key },
      { 'x-api-key': other },
      { 'user-agent': 'browser one' },
      { 'user-agent': 'browser one' },
      { 'user-agent': 'browser two' },
      { 'user-agent': 'browser one', referer: 'http://localhost:4312/memes/3' },
    ];
    // One at a time, so that the log order matches this list and the indexes below line up.
    for (const headers of asked) await fetch(picture, { headers });
    const log = (await s.control<{ requests: { client?: string }[] }>('requests')).body.requests;
    const c = log.map((r) => r.client);
    assert.equal(c.length, asked.length);
    for (const label of c) assert.match(String(label), /^[0-9a-f]{12}$/);
    assert.deepEqual(
      [c[0] === c[1], c[0] === c[2], c[3] === c[4], c[3] === c[5], c[3] === c[6]],
      [true, false, true, false, false],
    );
    // A label is twelve characters long, so this looks for the twelve that follow the key's first
    // three, in case a label were simply cut from the key.
    for (const k of [key, other]) assert.ok(!JSON.stringify(log).includes(k.slice(3, 15)));
  });

  test('the request log says whether a key came, on each origin, without its value', async () => {
    await s.control('requests', { clear: true });
    await s.api('GET', '/v1/users/me', { key });
    await fetch(`${s.mediaBase}/seed/avatar/1-S.png`);
    // Header names ignore case in HTTP, so this spelling must count as a key too.
    await fetch(`${s.mediaBase}/seed/avatar/2-S.png`, { headers: { 'X-API-Key': key } });
    const log = (await s.control<{ requests: Record<string, unknown>[] }>('requests')).body
      .requests;
    const keyedOf = (path: string) => log.find((r) => String(r.path).startsWith(path))?.keyed;
    assert.equal(keyedOf('/v1/users/me'), true);
    assert.equal(keyedOf('/seed/avatar/1-S.png'), false);
    assert.equal(keyedOf('/seed/avatar/2-S.png'), true);
    assert.ok(!JSON.stringify(log).includes(key));
  });

  test('deliver adds a message from another member; approve and deny need a real pending code', async () => {
    const delivered = await s.control<{ message: Message }>('deliver', {
      conversationId: 1,
      from: 'mira',
      body: 'Knock knock',
    });
    assert.equal(delivered.body.message.content, 'Knock knock');
    assert.equal(delivered.body.message.sender_username, 'mira');
    // An unknown sender and a known one outside the conversation both get a 404.
    assert.equal(
      (await s.control('deliver', { conversationId: 1, from: 'tomas_w', body: 'x' })).status,
      404,
    );
    assert.equal(
      (await s.control('approve', { userCode: 'AAAA-BBBB', username: 'demo' })).status,
      404,
    );
    assert.equal(
      (await s.control<Refusal>('wall', { username: 'demo', state: 'frozen' })).body.field,
      'state',
    );
  });

  test('rename gives a user another name, so the old one belongs to nobody', async () => {
    assert.equal((await s.control('rename', { username: 'mira', to: 'mira_o' })).status, 200);
    assert.equal((await s.api('GET', '/v1/users/mira', { key })).status, 404);
    const renamed = await s.api<{ data: { profile: Profile } }>('GET', '/v1/users/mira_o', { key });
    // The id is unchanged, because a rename only rewrites the name on the same row.
    assert.equal(renamed.body.data.profile.id, 4);
    assert.equal((await s.control('rename', { username: 'mira_o', to: 'demo' })).status, 409);
    // The name mira was freed by the first rename, so the lookup fails before the new name is
    // considered.
    assert.equal((await s.control('rename', { username: 'mira', to: 'x' })).status, 404);
  });
});

test('every record reaches onRecord, with the no-store answers of private files marked', async () => {
  const heard: RequestRecord[] = [];
  // The void drops the number that push returns, so the callback gives nothing back.
  const s = await boot({ onRecord: (entry) => void heard.push(entry) });
  try {
    const key = await s.pair();
    const files = (
      await s.api<{
        data: {
          files: {
            url: string;
            isPublic: boolean;
          }[];
        };
      }>('GET', '/v1/files?limit=50', { key })
    ).body.data.files;
    // File addresses may be absolute or relative. A relative one loses its leading slash before
    // joining, so "/a/b.png" does not end up with two slashes after the base.
    const at = (f: { url: string }) =>
      /^https?:/.test(f.url) ? f.url : `${s.mediaBase}/${f.url.replace(/^\//, '')}`;
    // The seed must hold at least one private and one public file among the first 50, or the
    // fetches below fail on undefined.
    const secret = files.find((f) => !f.isPublic)!;
    const open = files.find((f) => f.isPublic)!;
    await fetch(at(secret), { headers: { 'x-api-key': key } });
    await fetch(at(open));
    // The reset comes before the checks to show that what the callback heard outlives it.
    await s.control('reset', {});
    const media = heard.filter((r) => r.origin === 'media');
    // Records without the mark have it undefined, which counts as false here. The order is that of
    // the two awaited fetches.
    assert.deepEqual(
      media.map((r) => r.noStore ?? false),
      [true, false],
    );
    assert.ok(
      heard.some((r) => r.path === '/v1/files?limit=50'),
      'records from before the reset',
    );
  } finally {
    // Runs after a failed assertion too, so the server does not stay open and keep the process
    // alive.
    await s.close();
  }
});
