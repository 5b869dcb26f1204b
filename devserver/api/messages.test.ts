/*
 * Exercises the messaging API over its HTTP routes against one booted server: paging, polling,
 * unread counts, privacy, group administration and presence. The server is shared by the suite,
 * while the seed data is restored and a new key for demo is paired before each test, so tests can
 * change data without touching one another. Requests go through the harness, and its control calls
 * stand in for events from other people, such as an incoming message. Expectations lean on the
 * seed, above all the long conversation between demo and mira.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SEED } from '../seed/seed';
import { boot, type Harness, type Message, type Refusal } from '../testing';

type Page = { data: Message[]; hasMore: boolean };
/**
 * The unread count may arrive as a number or as text, so the tests pass it through Number before
 * comparing.
 */
type Direct = { id: number; unread: number | string; other_username: string; other_status: string };
type Group = {
  id: number;
  group_name: string | null;
  member_count: number;
  my_role: string;
  created_by: number;
};

describe('messaging', () => {
  let s: Harness;
  let demo: string;
  before(async () => {
    s = await boot();
  });
  after(() => s.close());
  // The order matters: pairing comes after the reset, so the key belongs to the restored data and
  // not to the state the reset replaced.
  beforeEach(async () => {
    await s.control('reset', {});
    demo = await s.pair('demo');
  });

  // Reads as demo unless another key is given. The default is evaluated at each call, so it picks
  // up the key paired for the current test.
  const get = <T = unknown>(path: string, key = demo) => s.api<T>('GET', path, { key });

  test('the long conversation pages backwards with before until hasMore is false', async () => {
    const id = SEED.longConversationId;
    const seen: number[] = [];
    let page = await get<Page>(`/v1/messages/conversation/${id}`);
    let pages = 1;
    for (;;) {
      const ids = page.body.data.map((m) => m.id);
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
        'each page is oldest first',
      );
      // Pages arrive newest first while each page runs oldest first, so putting every page in
      // front leaves the whole list in ascending order. Appending instead would break the order
      // check after the loop.
      seen.unshift(...ids);
      if (!page.body.hasMore) break;
      // The cursor is the oldest id on the page just read and is itself excluded, so neighbouring
      // pages neither overlap nor leave a gap.
      page = await get<Page>(`/v1/messages/conversation/${id}?before=${ids[0]}`);
      pages++;
    }
    assert.equal(seen.length, SEED.longConversationMessages);
    // Equal sizes mean that no message turned up on two pages.
    assert.equal(new Set(seen).size, seen.length);
    assert.deepEqual(
      seen,
      [...seen].sort((a, b) => a - b),
    );
    // With 50 messages a page, an eleventh page needs at least 501 messages, so this also guards
    // the length of the seeded conversation.
    assert.ok(pages > 10);
    const days = new Set(page.body.data.map((m) => m.created_at.slice(0, 10)));
    assert.ok(days.size >= 1);
  });

  test('poll gives only messages after the cursor, and delivery and sending move it on', async () => {
    const id = SEED.longConversationId;
    const first = await get<Page>(`/v1/messages/conversation/${id}`);
    // Pages run oldest first, so the last entry is the newest message and polling after it must
    // give nothing.
    const cursor = first.body.data[first.body.data.length - 1].id;
    assert.deepEqual((await get<Page>(`/v1/messages/poll/${id}?after=${cursor}`)).body.data, []);

    const delivered = await s.control('deliver', {
      conversationId: id,
      from: 'mira',
      body: 'Are you there?',
    });
    assert.equal(delivered.status, 200);
    const sent = await s.api<{ data: Message }>('POST', `/v1/messages/conversation/${id}`, {
      key: demo,
      body: { content: '  Yes!  ' },
    });
    assert.equal(sent.status, 201);
    // The spaces around the text are gone: content is trimmed before it is stored.
    assert.equal(sent.body.data.content, 'Yes!');
    assert.equal(sent.body.data.sender_username, 'demo');

    // The cursor still points before both new messages, so one poll returns the delivered one and
    // demo's own, in the order they were written.
    const polled = (await get<Page>(`/v1/messages/poll/${id}?after=${cursor}`)).body.data;
    assert.deepEqual(
      polled.map((m) => m.content),
      ['Are you there?', 'Yes!'],
    );
    assert.ok(polled[0].id > cursor && polled[1].id > polled[0].id);
    // Moving the cursor to the newest id empties the poll again, which shows that after excludes
    // the id it names.
    assert.deepEqual(
      (await get<Page>(`/v1/messages/poll/${id}?after=${polled[1].id}`)).body.data,
      [],
    );
    assert.equal((await get<Refusal>(`/v1/messages/poll/${id}?after=abc`)).body.field, 'after');
  });

  test('unread counts come from the lists and reading the newest page clears them', async () => {
    const before = (await get<{ data: Direct[] }>('/v1/messages/conversations')).body.data.find(
      (c) => c.id === SEED.longConversationId,
    );
    assert.ok(before);
    // Three is what the seed leaves unread. Fetching the list does not mark anything as read;
    // opening the conversation's newest page does, and the second list then shows zero.
    assert.equal(Number(before.unread), 3);
    assert.equal(before.other_username, 'mira');
    await get(`/v1/messages/conversation/${SEED.longConversationId}`);
    const after = (await get<{ data: Direct[] }>('/v1/messages/conversations')).body.data.find(
      (c) => c.id === SEED.longConversationId,
    );
    assert.ok(after);
    assert.equal(Number(after.unread), 0);
  });

  test('other people’s conversations look like missing ones, and only own messages can be deleted', async () => {
    const mira = await s.pair('mira');
    // demo is left out of this group, so reading it must give 404, not a 403 that would confirm it
    // exists.
    const strangers = await s.api<{ data: Group }>('POST', '/v1/messages/groups', {
      key: mira,
      body: { name: 'Just us', members: ['tomas_w'] },
    });
    assert.equal((await get(`/v1/messages/conversation/${strangers.body.data.id}`)).status, 404);

    const mine = await s.api<{ data: Message }>(
      'POST',
      `/v1/messages/conversation/${SEED.longConversationId}`,
      {
        key: demo,
        body: { content: 'oops' },
      },
    );
    // demo can see this message, being in the conversation, so the refusal is 403 here and not
    // 404.
    const theirs = await s.control<{ message: Message }>('deliver', {
      conversationId: SEED.longConversationId,
      from: 'mira',
      body: 'keep me',
    });
    assert.equal(
      (await s.api('DELETE', `/v1/messages/message/${theirs.body.message.id}`, { key: demo }))
        .status,
      403,
    );
    assert.equal(
      (await s.api('DELETE', `/v1/messages/message/${mine.body.data.id}`, { key: demo })).status,
      200,
    );
    // Text made of spaces counts as empty after trimming, and the refusal names the field at
    // fault.
    assert.equal(
      (
        await s.api<Refusal>('POST', `/v1/messages/conversation/${SEED.longConversationId}`, {
          key: demo,
          body: { content: '   ' },
        })
      ).body.field,
      'content',
    );
  });

  test('group admins rename, add and remove members; members and admins-as-targets are refused', async () => {
    const created = await s.api<{ data: Group }>('POST', '/v1/messages/groups', {
      key: demo,
      body: { name: 'Trip', members: ['mira', 'tomas_w'] },
    });
    assert.equal(created.status, 201);
    // The id is not predictable, so it is overwritten before a strict comparison that would also
    // catch extra fields. The three members are the creator and the two invited.
    assert.deepEqual(
      { ...created.body.data, id: 0 },
      { id: 0, group_name: 'Trip', member_count: 3, my_role: 'admin', created_by: 1 },
    );
    const id = created.body.data.id;
    const mira = await s.pair('mira');

    // Each of the three admin actions is tried with a plain member's key and must fail with the
    // same code. They run before demo's changes, so tomas_w is still there to be removed.
    const refusedToMember: [string, string, unknown][] = [
      ['PATCH', `/v1/messages/groups/${id}`, { name: 'Mine now' }],
      ['POST', `/v1/messages/groups/${id}/members`, { username: 'ana.lind' }],
      ['DELETE', `/v1/messages/groups/${id}/members/tomas_w`, undefined],
    ];
    for (const [method, path, body] of refusedToMember) {
      const r = await s.api<Refusal>(method, path, { key: mira, body });
      assert.equal(r.status, 403, `${method} ${path}`);
      assert.equal(r.body.code, 'not_admin');
    }

    assert.equal(
      (
        await s.api('PATCH', `/v1/messages/groups/${id}`, {
          key: demo,
          body: { name: 'Trip to the coast' },
        })
      ).status,
      200,
    );
    assert.equal(
      (
        await s.api('POST', `/v1/messages/groups/${id}/members`, {
          key: demo,
          body: { username: 'ana.lind' },
        })
      ).status,
      201,
    );
    // The same request as the one before: a repeated add is a conflict and must not create a
    // second membership.
    assert.equal(
      (
        await s.api('POST', `/v1/messages/groups/${id}/members`, {
          key: demo,
          body: { username: 'ana.lind' },
        })
      ).status,
      409,
    );
    assert.equal(
      (
        await s.api('POST', `/v1/messages/groups/${id}/members`, {
          key: demo,
          body: { username: 'nobody_here' },
        })
      ).status,
      404,
    );
    assert.equal(
      (await s.api('DELETE', `/v1/messages/groups/${id}/members/tomas_w`, { key: demo })).status,
      200,
    );
    assert.equal(
      (
        await s.api<Refusal>('PATCH', `/v1/messages/groups/${id}`, {
          key: demo,
          body: { name: '' },
        })
      ).body.field,
      'name',
    );

    const members = (
      await get<{
        data: {
          username: string;
          role: string;
        }[];
      }>(`/v1/messages/groups/${id}/members`)
    ).body.data;
    // Admins come first, then members by joining time. mira joined at creation and ana.lind later;
    // tomas_w is gone.
    assert.deepEqual(
      members.map((m) => [m.username, m.role]),
      [
        ['demo', 'admin'],
        ['mira', 'member'],
        ['ana.lind', 'member'],
      ],
    );
    const groups = (await get<{ data: Group[] }>('/v1/messages/groups')).body.data;
    assert.equal(groups.find((g) => g.id === id)?.group_name, 'Trip to the coast');
  });

  test('an admin cannot be removed, and the last admin leaving hands the group on', async () => {
    // The first seeded group has two admins: demo and leo_h.
    const hikers = 19;
    const removeAdmin = await s.api<Refusal>(
      'DELETE',
      `/v1/messages/groups/${hikers}/members/leo_h`,
      {
        key: demo,
      },
    );
    // demo is an admin too, so it is the target's role that causes this refusal, as the code
    // confirms.
    assert.equal(removeAdmin.status, 403);
    assert.equal(removeAdmin.body.code, 'cannot_remove_admin');

    // tomas_w is named first on purpose of the check below: both members join at the same instant,
    // so the lower user id decides, and mira is expected to take over.
    const id = (
      await s.api<{ data: Group }>('POST', '/v1/messages/groups', {
        key: demo,
        body: { name: 'Pair', members: ['tomas_w', 'mira'] },
      })
    ).body.data.id;
    assert.equal(
      (await s.api('DELETE', `/v1/messages/groups/${id}/leave`, { key: demo })).status,
      200,
    );
    assert.equal(
      (await get(`/v1/messages/conversation/${id}`)).status,
      404,
      'demo is no longer in it',
    );
    // demo has left and can no longer read the member list, so it is fetched with mira's key.
    const mira = await s.pair('mira');
    const members = (
      await s.api<{ data: { username: string; role: string }[] }>(
        'GET',
        `/v1/messages/groups/${id}/members`,
        { key: mira },
      )
    ).body.data;
    assert.deepEqual(
      members.map((m) => [m.username, m.role]),
      [
        ['mira', 'admin'],
        ['tomas_w', 'member'],
      ],
    );
  });

  test('opening a direct conversation reuses the existing one, and heartbeats show as online', async () => {
    const opened = await get<{
      data: { conversationId: number; other: { username: string } };
    }>('/v1/messages/with/mira');
    assert.equal(opened.body.data.conversationId, SEED.longConversationId);
    assert.equal(opened.body.data.other.username, 'mira');
    assert.equal((await get<Refusal>('/v1/messages/with/demo')).body.field, 'username');
    assert.equal((await get('/v1/messages/with/no_such_person')).status, 404);

    const mira = await s.pair('mira');
    // Looks at demo through mira's list, since presence matters as others see it.
    const status = () =>
      s
        .api<{ data: Direct[] }>('GET', '/v1/messages/conversations', { key: mira })
        .then((r) => r.body.data.find((c) => c.other_username === 'demo')?.other_status);
    // demo has already made requests in this test, yet is expected to be offline until a heartbeat
    // is sent.
    assert.equal(await status(), 'offline');
    assert.equal(
      (await s.api('POST', '/v1/presence/heartbeat', { key: demo, body: {} })).status,
      200,
    );
    assert.equal(await status(), 'online');
  });
});
