/*
 * Runs the fault proxy in front of a tiny HTTP server on loopback and checks what a fetch client
 * gets back and what the server saw. The `before` hook has to finish first, because it fills in
 * the `target` that the proxies forward to. The server and its `handled` count are shared, while
 * each test that needs a proxy starts its own and closes it, so no decisions carry over.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { CLEAN, type FaultProfile, pickFault, seeded, startFaultProxy } from './proxy';

let upstream: http.Server;
let target = '';
let handled = 0;

before(async () => {
  upstream = http.createServer((req, res) => {
    handled += 1;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ok: true, path: req.url, padding: 'x'.repeat(40) }));
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  target = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

after(() => upstream.close());

/**
 * Draws stay below 1, so a chance of 1 hits on every request whatever the seed. The 200 ms applies
 * to the hang case alone and keeps it short.
 */
const only = (fault: keyof FaultProfile): FaultProfile => ({ ...CLEAN, [fault]: 1, hangMs: 200 });

test('the same seed makes the same decisions', () => {
  const a = seeded(7);
  const b = seeded(7);
  const drawsA = Array.from({ length: 20 }, a);
  assert.deepEqual(drawsA, Array.from({ length: 20 }, b));
  assert.ok(drawsA.every((d) => d >= 0 && d < 1));
});

test('chances are laid end to end in a fixed order', () => {
  const profile = { ...CLEAN, reset: 0.1, lost: 0.1, serverError: 0.1 };
  // The three chances end at 0.1, 0.2 and 0.3. A draw of 0.15 is past the first edge and under the
  // second, so it is "lost"; 0.35 is past them all.
  const cases: [number, string][] = [
    [0.05, 'reset'],
    [0.15, 'lost'],
    [0.25, 'serverError'],
    [0.35, 'none'],
  ];
  for (const [draw, fault] of cases) assert.equal(pickFault(profile, draw), fault);
});

test('each fault reaches the client as it would on a bad network', async () => {
  const cases: {
    fault: keyof FaultProfile;
    expect: (r: Response | Error) => void;
    reaches: boolean;
  }[] = [
    { fault: 'reset', reaches: false, expect: (r) => assert.ok(r instanceof Error) },
    { fault: 'lost', reaches: true, expect: (r) => assert.ok(r instanceof Error) },
    { fault: 'hang', reaches: false, expect: (r) => assert.ok(r instanceof Error) },
    {
      fault: 'serverError',
      reaches: false,
      expect: (r) => assert.equal((r as Response).status, 502),
    },
    { fault: 'tooMany', reaches: false, expect: (r) => assert.equal((r as Response).status, 429) },
  ];
  for (const c of cases) {
    const proxy = await startFaultProxy({ target, seed: 1, profile: only(c.fault) });
    const before = handled;
    // A dropped connection rejects the fetch, while a 502 or 429 resolves it. Both arms return a
    // value, so `expect` can judge either.
    const outcome = await fetch(`${proxy.origin}/v1/feed`).then(
      (r) => r,
      (e: Error) => e,
    );
    c.expect(outcome);
    // A lost answer is dropped only after the server's reply has ended, so the count has already
    // gone up by the time the fetch fails.
    assert.equal(handled > before, c.reaches, `${c.fault} reaching the server`);
    assert.equal(proxy.decisions[0].fault, c.fault);
    await proxy.close();
  }
});

test('bad JSON is the server answer cut short', async () => {
  const proxy = await startFaultProxy({ target, seed: 1, profile: only('badJson') });
  const text = await (await fetch(`${proxy.origin}/v1/feed`)).text();
  // The 82-byte body is cut to 41 bytes, just inside the padding string: the start is intact but
  // the JSON never closes.
  assert.throws(() => JSON.parse(text));
  assert.ok(text.startsWith('{"ok":true'));
  await proxy.close();
});

test('addresses of the back end are rewritten to the ones clients use', async () => {
  const proxy = await startFaultProxy({
    target,
    seed: 1,
    profile: CLEAN,
    rewrite: [['/v1/', '/rewritten/']],
  });
  const answer = (await (await fetch(`${proxy.origin}/v1/feed`)).json()) as { path: string };
  // The server echoes the path it was asked for, still /v1/feed; the replacement touches only the
  // answer's body.
  assert.equal(answer.path, '/rewritten/feed');
  await proxy.close();
});

test('answers close their connection unless keep-alive is asked for', async () => {
  // A client resends a request quietly when a reused connection drops, which would hide faults.
  for (const keepAlive of [false, true]) {
    const proxy = await startFaultProxy({ target, seed: 1, profile: CLEAN, keepAlive });
    const answer = await fetch(`${proxy.origin}/v1/feed`);
    await answer.text();
    assert.equal(answer.headers.get('connection'), keepAlive ? 'keep-alive' : 'close');
    await proxy.close();
  }
});

test('faults stop once the request budget is spent', async () => {
  const proxy = await startFaultProxy({
    target,
    seed: 3,
    profile: only('serverError'),
    maxFaultyRequests: 2,
  });
  const statuses = [];
  for (let i = 0; i < 4; i += 1) statuses.push((await fetch(`${proxy.origin}/v1/x`)).status);
  // Requests 1 and 2 are within the budget of 2 and fail; 3 and 4 are forwarded, though the
  // profile still has a chance of 1.
  assert.deepEqual(statuses, [502, 502, 200, 200]);
  await proxy.close();
});

test('the log carries no header values', async () => {
  const lines: string[] = [];
  const proxy = await startFaultProxy({
    target,
    seed: 1,
    profile: CLEAN,
    log: (l) => lines.push(l),
  });
  await fetch(`${proxy.origin}/v1/users/me`, { headers: { 'X-API-Key': 'canary-secret-key' } });
  assert.equal(lines.length, 1);
  assert.ok(!lines.join('\n').includes('canary-secret-key'));
  await proxy.close();
});

test('it refuses to forward off this machine', async () => {
  // The check comes before the proxy listens, so a refused start leaves nothing to close.
  await assert.rejects(
    startFaultProxy({ target: 'http://example.org', seed: 1, profile: CLEAN }),
    /only forwards to this machine/,
  );
});
