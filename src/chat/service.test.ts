/*
 * Drives the chat service through a stubbed fetch, so what is checked is the real request going
 * out and the real mapping of the answer coming back. The key seeded into the fake secure store
 * before each test travels through the service's API layer and shows up in the request headers.
 * Tests that reach the network must install their stub before the call; the stub hands back the
 * list of requests it saw. Fixed examples cover addresses, merging and fallbacks, then generated
 * JSON checks that odd answers neither throw nor break the types of the records.
 */
import * as fc from 'fast-check';

import { API_BASE, APP_ID, CDN_BASE } from '../config';
import { answer, type Sent, stubFetch } from '../core/testing/fakeFetch';
import * as fakeStore from '../core/testing/fakeSecureStore';
import {
  answerWith,
  garbage,
  rawOrJunk,
  RUNS,
  type Shape,
  shapeProblems,
} from '../content/testing/shape';
import * as chat from './service';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of naming
// the fakeStore import. Both reach the same module, which is why a value seeded below is the one
// the service's API layer reads.
jest.mock('expo-secure-store', () => jest.requireActual('../core/testing/fakeSecureStore'));

beforeEach(() => {
  // Seeded again for every test, so no test depends on what an earlier one left in the store. The
  // request line tests expect this value back in X-API-Key.
  fakeStore.seed(APP_ID, { 'vantri.device_token': 'k_test' });
});

const V1 = `${API_BASE}/v1`;
/**
 * Cuts off the fixed prefix but keeps any query string, so a route key or a comparison has to
 * include the query when the call sends one.
 */
const path = (sent: Sent) => sent.url.slice(V1.length);

/** Answers each path from a table; anything else is a 404. */
function server(routes: Record<string, () => ReturnType<typeof answer>>) {
  // The table is looked up on each request, and a path left out of it becomes a failed call. The
  // partial list test relies on that: it leaves out the direct list to make it fail.
  return stubFetch((sent) => (routes[path(sent)] ?? (() => answer(404, { error: 'Not found' })))());
}

describe('request lines', () => {
  // Each row holds a label, the method, the path with its query, the call and the expected body. A
  // null body means none may be sent, while {} means an empty JSON object must be. The rows also
  // pin encoding and cursors: "ann lee/1" goes out as ann%20lee%2F1, `before: 0` adds no query at
  // all, yet a poll without a cursor still sends after=0.
  const cases: [string, string, string, () => Promise<unknown>, unknown][] = [
    ['contacts', 'GET', '/messages/contacts', () => chat.contacts(), null],
    ['openDirect', 'GET', '/messages/with/ann%20lee%2F1', () => chat.openDirect('ann lee/1'), null],
    ['messages', 'GET', '/messages/conversation/4', () => chat.messages(4), null],
    [
      'messages before 0',
      'GET',
      '/messages/conversation/4',
      () => chat.messages(4, { before: 0 }),
      null,
    ],
    [
      'messages before',
      'GET',
      '/messages/conversation/4?before=120',
      () => chat.messages(4, { before: 120 }),
      null,
    ],
    ['send', 'POST', '/messages/conversation/4', () => chat.send(4, 'hi'), { content: 'hi' }],
    ['poll', 'GET', '/messages/poll/4?after=0', () => chat.poll(4), null],
    ['poll after', 'GET', '/messages/poll/4?after=77', () => chat.poll(4, 77), null],
    [
      'markConversationRead',
      'PUT',
      '/messages/conversation/4/read',
      () => chat.markConversationRead(4),
      {},
    ],
    ['deleteMessage', 'DELETE', '/messages/message/91', () => chat.deleteMessage(91), null],
    [
      'createGroup',
      'POST',
      '/messages/groups',
      () => chat.createGroup('Crew'),
      { name: 'Crew', members: [] },
    ],
    [
      'createGroup members',
      'POST',
      '/messages/groups',
      () => chat.createGroup('C', ['a', 'b']),
      { name: 'C', members: ['a', 'b'] },
    ],
    ['groupMembers', 'GET', '/messages/groups/8/members', () => chat.groupMembers(8), null],
    [
      'addGroupMember',
      'POST',
      '/messages/groups/8/members',
      () => chat.addGroupMember(8, 'bo'),
      { username: 'bo' },
    ],
    [
      'removeGroupMember',
      'DELETE',
      '/messages/groups/8/members/b%20o%3F',
      () => chat.removeGroupMember(8, 'b o?'),
      null,
    ],
    ['leaveGroup', 'DELETE', '/messages/groups/8/leave', () => chat.leaveGroup(8), null],
    [
      'renameGroup',
      'PATCH',
      '/messages/groups/8',
      () => chat.renameGroup(8, 'New'),
      { name: 'New' },
    ],
    ['heartbeat', 'POST', '/presence/heartbeat', () => chat.heartbeat(), {}],
    [
      'an id holding a slash and a query mark stays in its own segment',
      'GET',
      '/messages/poll/..%2F4%3Fx?after=9',
      () => chat.poll('../4?x', 9),
      null,
    ],
  ];

  it.each(cases)('%s sends %s %s', async (_name, method, p, call, body) => {
    // An empty object is enough here, because the service functions turn an answer without data
    // into an empty result instead of failing.
    const sent = stubFetch(() => answer(200, {}));
    await call();
    // Exactly one request per call; a retry or an extra lookup would fail here before the details
    // are compared.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(`${V1}${p}`);
    expect(sent[0].headers['X-API-Key']).toBe('k_test');
    // The body is parsed before comparing, so the order of keys in the JSON text does not matter.
    if (body === null) expect(sent[0].body).toBeUndefined();
    else expect(JSON.parse(sent[0].body as string)).toEqual(body);
  });
});

describe('identifiers that would change the address', () => {
  // Percent encoding leaves dots alone, and a URL parser folds a ".." segment into its parent:
  // /messages/message/.. would become /messages/. Such ids therefore have to be refused, not
  // encoded.
  it.each([
    ['deleteMessage("..")', () => chat.deleteMessage('..')],
    ['messages(".")', () => chat.messages('.')],
    ['leaveGroup("..")', () => chat.leaveGroup('..')],
    ['removeGroupMember(1, "..")', () => chat.removeGroupMember(1, '..')],
  ])('%s fails before any request', async (_label, call) => {
    // The stub would answer 200, so the rejection can only come from the id check. The empty list
    // afterwards shows that it ran before anything was sent.
    const sent = stubFetch(() => answer(200, {}));
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', status: 0, code: 'bad_id' });
    expect(sent).toHaveLength(0);
  });
});

describe('conversations', () => {
  // `extra` is spread last, so a caller can override the fields above it. Unread is a number here
  // and the string '2' in the group rows, so the total also proves that numeric text is counted.
  const direct = (id: number, at: string | null, extra = {}) => ({
    id,
    other_username: `u${id}`,
    last_at: at,
    unread: 1,
    ...extra,
  });
  const group = (id: number, at: string | null, extra = {}) => ({
    id,
    group_name: `g${id}`,
    last_at: at,
    unread: '2',
    ...extra,
  });

  it('asks for both lists at once and merges them newest first, direct before group on a tie', async () => {
    let pending = 0;
    let overlapped = false;
    const sent = stubFetch(async (s) => {
      // Counts requests in flight. Started together, both have raised the counter before the first
      // 5 ms wait ends, so the check sees 2; started one after the other, it would only ever see
      // 1. The check has to come before the decrement.
      pending += 1;
      await new Promise((r) => setTimeout(r, 5));
      overlapped ||= pending === 2;
      pending -= 1;
      // Group 5 overrides its last_at with an empty text, which counts as missing, so its time
      // comes from updated_at: 09:00 on the first, not the third of January.
      return path(s) === '/messages/conversations'
        ? answer(200, {
            data: [
              direct(1, '2026-01-01T10:00:00Z'),
              direct(2, null),
              direct(3, '2026-01-02T00:00:00Z'),
            ],
          })
        : answer(200, {
            data: [
              group(4, '2026-01-01T10:00:00Z'),
              group(5, '2026-01-03T00:00:00Z', { last_at: '', updated_at: '2026-01-01T09:00:00Z' }),
            ],
          });
    });
    const list = await chat.conversations();
    // Sorted because only the pair of addresses matters, not which request left first.
    expect(sent.map(path).sort()).toEqual(['/messages/conversations', '/messages/groups']);
    expect(overlapped).toBe(true);
    // Direct 3 is newest. Direct 1 and group 4 tie at 10:00 and keep the order they were gathered
    // in, direct first. Group 5 follows at 09:00, and direct 2 has no time, which counts as 0 and
    // puts it last.
    expect(list.items.map((c) => `${c.kind}:${c.id}`)).toEqual([
      'direct:3',
      'direct:1',
      'group:4',
      'group:5',
      'direct:2',
    ]);
    // Three direct rows with 1 unread and two groups with '2': 3 + 4 = 7.
    expect(list.unread).toBe(7);
    expect(list.partial).toBe(false);
  });

  it('gives the groups alone, marked partial, when the direct list fails', async () => {
    // The direct list has no route, so it gets a 404 while the groups succeed. One failure out of
    // two is what sets `partial`.
    server({ '/messages/groups': () => answer(200, { data: [group(4, null)] }) });
    await expect(chat.conversations()).resolves.toMatchObject({
      items: [{ kind: 'group', id: 4, title: 'g4' }],
      unread: 2,
      partial: true,
    });
  });

  it('fails with the direct list error when both fail', async () => {
    // The two errors differ in status and text, so the assertion can tell which one was passed on.
    stubFetch((s) =>
      path(s) === '/messages/conversations'
        ? answer(500, { error: 'direct broke' })
        : answer(503, { error: 'groups broke' }),
    );
    await expect(chat.conversations()).rejects.toMatchObject({
      status: 500,
      message: 'direct broke',
    });
  });

  it('maps both variants with their fallbacks', async () => {
    // The direct row has an empty display name, which falls back to the username, and an unread of
    // 'x', which counts as 0. The avatar paths come with and without a leading slash, and both
    // must join the media origin with exactly one.
    server({
      '/messages/conversations': () =>
        answer(200, {
          data: [
            {
              id: 1,
              other_username: 'ann',
              other_display_name: '',
              other_status: 'afk',
              other_avatar: 'a.png',
              unread: 'x',
            },
          ],
        }),
      '/messages/groups': () =>
        answer(200, {
          data: [{ id: 2, member_avatars: [{ username: 'bo', avatar_url: '/b.png' }, null] }],
        }),
    });
    const { items } = await chat.conversations();
    expect(items[0]).toMatchObject({
      kind: 'direct',
      title: 'ann',
      displayName: 'ann',
      presence: 'afk',
      avatarUrl: `${CDN_BASE}/a.png`,
      unread: 0,
      lastContent: null,
      lastAt: null,
    });
    // The null entry in member_avatars stays in the list as a member with an empty username and no
    // picture, rather than being dropped or throwing.
    expect(items[1]).toMatchObject({
      kind: 'group',
      title: 'Group',
      myRole: 'member',
      memberCount: 0,
      members: [
        { username: 'bo', avatarUrl: `${CDN_BASE}/b.png` },
        { username: '', avatarUrl: null },
      ],
    });
  });
});

describe('records', () => {
  it('toMessage maps a raw message with its fallbacks', () => {
    // Text '41' becomes the number 41, since the poll cursor compares ids as numbers, and
    // is_edited 1 becomes true. Empty content stays '' because an empty message is still text,
    // unlike an empty name, which would fall through to the next choice.
    expect(
      chat.toMessage({
        id: '41',
        content: '',
        createdAt: 'T',
        is_edited: 1,
        sender_id: 3,
        sender_username: 'ann',
        display_name: 'Ann',
        sender_avatar: 'x.png',
      }),
    ).toEqual({
      id: 41,
      content: '',
      createdAt: 'T',
      edited: true,
      system: false,
      senderId: 3,
      username: 'ann',
      displayName: 'Ann',
      avatarUrl: `${CDN_BASE}/x.png`,
      role: null,
    });
    expect(chat.toMessage({ sender_username: 'bo' }).displayName).toBe('bo');
  });

  it('messages reads hasMore beside the data', async () => {
    // hasMore sits next to `data` in the answer, not inside it.
    stubFetch(() => answer(200, { data: [{ id: 1 }, { id: 2 }], hasMore: true }));
    await expect(chat.messages(1)).resolves.toMatchObject({
      items: [{ id: 1 }, { id: 2 }],
      hasMore: true,
    });
  });

  it('answers without data give empty results, not errors', async () => {
    stubFetch(() => answer(200, {}));
    await expect(chat.send(1, 'x')).resolves.toBeNull();
    await expect(chat.createGroup('x')).resolves.toBeNull();
    await expect(chat.openDirect('x')).resolves.toEqual({ other: null });
    await expect(chat.contacts()).resolves.toEqual([]);
  });

  it('openDirect and createGroup read what the server gives', async () => {
    // One stub serves both calls by method: openDirect sends a GET, createGroup a POST.
    stubFetch((s) =>
      s.method === 'GET'
        ? answer(200, {
            data: { conversationId: 9, other: { id: 2, username: 'bo', avatar_url: 'b.png' } },
          })
        : answer(200, { data: { id: 5, group_name: 'Crew', member_count: 3, my_role: 'admin' } }),
    );
    await expect(chat.openDirect('bo')).resolves.toEqual({
      conversationId: 9,
      other: { id: 2, username: 'bo', displayName: 'bo', avatarUrl: `${CDN_BASE}/b.png` },
    });
    await expect(chat.createGroup('Crew')).resolves.toEqual({
      id: 5,
      title: 'Crew',
      memberCount: 3,
      myRole: 'admin',
    });
  });

  it('contacts and members keep the status word as sent, offline when missing', async () => {
    // The same rows answer both endpoints, since contacts and members read their presence from the
    // same `status` field.
    stubFetch(() =>
      answer(200, {
        data: [
          { id: 1, username: 'a', status: 'afk' },
          { id: 2, username: 'b', unread: '3' },
        ],
      }),
    );
    const contacts = await chat.contacts();
    // The missing unread gives 0 and the text '3' gives 3. 'afk' passes through unchanged because
    // the service keeps no list of known status words.
    expect(contacts.map((c) => [c.presence, c.unread, c.displayName])).toEqual([
      ['afk', 0, 'a'],
      ['offline', 3, 'b'],
    ]);
    const members = await chat.groupMembers(1);
    expect(members.map((m) => m.presence)).toEqual(['afk', 'offline']);
  });
});

describe('answer handling on arbitrary JSON', () => {
  // Accepts null or an absolute http(s) address. A relative path that was never joined to the
  // media origin is reported as a problem.
  const address = (v: unknown) =>
    v === null || (typeof v === 'string' && /^https?:\/\//.test(v))
      ? null
      : `bad address ${String(v)}`;
  // The question mark goes with fields the service may give as null. `id` has none, because
  // toMessage falls back to 0.
  const message: Shape = {
    id: 'number',
    content: 'string?',
    createdAt: 'string?',
    edited: 'boolean',
    system: 'boolean',
    senderId: 'id?',
    username: 'string?',
    displayName: 'string?',
    avatarUrl: address,
    role: 'string?',
  };
  const base: Shape = {
    id: 'id?',
    title: 'string',
    unread: 'number',
    lastContent: 'string?',
    lastSender: 'string?',
    lastSystem: 'boolean',
    lastAt: 'string?',
  };
  const directShape: Shape = {
    ...base,
    displayName: 'string',
    username: 'string?',
    otherId: 'id?',
    avatarUrl: address,
    presence: 'string',
    otherReadAt: 'string?',
  };
  const groupShape: Shape = {
    ...base,
    memberCount: 'number',
    onlineCount: 'number',
    myRole: 'string',
    createdBy: 'id?',
    members: [{ username: 'string', avatarUrl: address }],
  };
  // Collects the problems of all entries, so an empty list passes. Anything that is not an array
  // is itself a problem, which also catches the object a rejected call is turned into below.
  const listOf = (shape: Shape) => (v: unknown) =>
    Array.isArray(v) ? v.flatMap((x) => shapeProblems(x, shape)) : ['not a list'];

  it('conversations never throws on garbage and keeps every type', async () => {
    // These are raw field names as the mappers read them, so generated values land on fields that
    // matter instead of being ignored.
    const directRaw = answerWith(
      ['data'],
      [
        'id',
        'other_username',
        'other_display_name',
        'other_avatar',
        'other_status',
        'unread',
        'last_at',
        'updated_at',
        'last_content',
      ],
    );
    const groupRaw = answerWith(
      ['data'],
      [
        'id',
        'group_name',
        'member_count',
        'online_count',
        'my_role',
        'member_avatars',
        'unread',
        'last_at',
      ],
    );
    await fc.assert(
      fc.asyncProperty(directRaw, groupRaw, async (d, g) => {
        const [dt, gt] = [JSON.stringify(d), JSON.stringify(g)];
        // Drops a run whose body would be the bare JSON text null; fast-check draws another
        // instead of counting it as a failure.
        fc.pre(dt !== 'null' && gt !== 'null');
        // JSON.stringify gives undefined for undefined, so such a body goes out as empty text.
        stubFetch((s) => ({ status: 200, body: (path(s) === '/messages/groups' ? gt : dt) ?? '' }));
        const result = await chat.conversations();
        const problems = result.items.flatMap((c) =>
          shapeProblems(c, c.kind === 'direct' ? directShape : groupShape),
        );
        expect(problems).toEqual([]);
        // A huge unread must not spoil the total: the service counts a number beyond the safe
        // integer range as 0.
        expect(Number.isFinite(result.unread)).toBe(true);
        for (let i = 1; i < result.items.length; i += 1) {
          // Follows the service's own rule for times: missing or unreadable ones count as 0.
          // Comparing neighbours with "greater or equal" leaves ties allowed.
          const t = (x: string | null) => (x && Number.isFinite(Date.parse(x)) ? Date.parse(x) : 0);
          expect(t(result.items[i - 1].lastAt)).toBeGreaterThanOrEqual(t(result.items[i].lastAt));
        }
      }),
      RUNS,
    );
  });

  // Each row pairs a call with a generator for its answer and a checker that returns a list of
  // problems, empty when all is well. For send and createGroup null is a valid result, given when
  // the answer holds no data object.
  const cases: [string, () => Promise<unknown>, fc.Arbitrary<unknown>, (v: unknown) => string[]][] =
    [
      [
        'messages',
        () => chat.messages(1),
        answerWith(
          ['data'],
          Object.keys({
            id: 0,
            content: 0,
            created_at: 0,
            is_edited: 0,
            sender_id: 0,
            sender_username: 0,
            sender_avatar: 0,
          }),
          { hasMore: garbage },
        ),
        (v) => {
          const p = v as { items: unknown; hasMore: unknown };
          return [
            ...listOf(message)(p.items),
            ...(typeof p.hasMore === 'boolean' ? [] : ['hasMore']),
          ];
        },
      ],
      [
        'poll',
        () => chat.poll(1),
        answerWith(['data'], ['id', 'content', 'sender_display_name']),
        listOf(message),
      ],
      [
        'send',
        () => chat.send(1, 'x'),
        fc.record({ data: rawOrJunk(['id', 'content']) }, { requiredKeys: [] }),
        (v) => (v === null ? [] : shapeProblems(v, message)),
      ],
      [
        'contacts',
        () => chat.contacts(),
        answerWith(
          ['data'],
          ['id', 'username', 'display_name', 'avatar_url', 'status', 'unread', 'conversation_id'],
        ),
        listOf({
          id: 'id?',
          username: 'string?',
          displayName: 'string?',
          avatarUrl: address,
          presence: 'string',
          unread: 'number',
          conversationId: 'id?',
        }),
      ],
      [
        'groupMembers',
        () => chat.groupMembers(1),
        answerWith(['data'], ['id', 'username', 'avatar_url', 'role', 'status']),
        listOf({
          id: 'id?',
          username: 'string?',
          avatarUrl: address,
          role: 'string?',
          presence: 'string',
        }),
      ],
      [
        'openDirect',
        () => chat.openDirect('a'),
        fc.record({ data: rawOrJunk(['conversationId', 'other']) }, { requiredKeys: [] }),
        (v) => {
          const o = v as { conversationId?: unknown; other: unknown };
          const problems =
            o.other === null
              ? []
              : shapeProblems(o.other, {
                  id: 'id?',
                  username: 'string?',
                  displayName: 'string?',
                  avatarUrl: address,
                });
          // The service leaves conversationId out when it has none, so absence is fine. Once the
          // key is there it must hold text or a finite number; null would be reported.
          if (
            'conversationId' in o &&
            !(typeof o.conversationId === 'string' || Number.isFinite(o.conversationId))
          )
            problems.push('conversationId');
          return problems;
        },
      ],
      [
        'createGroup',
        () => chat.createGroup('x'),
        fc.record(
          { data: rawOrJunk(['id', 'group_name', 'member_count', 'my_role']) },
          { requiredKeys: [] },
        ),
        (v) =>
          v === null
            ? []
            : shapeProblems(v, {
                id: 'id?',
                title: 'string?',
                memberCount: 'number?',
                myRole: 'string?',
              }),
      ],
    ];

  it.each(cases)('%s never throws and keeps its types', async (_name, call, answers, problems) => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        const text = JSON.stringify(body);
        fc.pre(text !== 'null');
        stubFetch(() => ({ status: 200, body: text ?? '' }));
        // A rejection becomes a plain object and goes through the same checker; for the list rows
        // it comes out as 'not a list'.
        const result = await call().catch((error: unknown) => ({ threw: String(error) }));
        expect(problems(result)).toEqual([]);
      }),
      RUNS,
    );
  });
});
