/*
 * Checks how the server treats API keys: which refusal each bad key gets, what signing out and
 * revoking affect, how a walled account is answered and what is stored on disk. One server runs
 * for the whole suite on a database file in a temporary folder, so a test can open that file
 * directly. Each test starts from a reset and pairs the devices it needs.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { boot, type Harness, type Refusal } from '../testing';

describe('API keys and request checks', () => {
  let s: Harness;
  let folder: string;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vantri-auth-'));
    s = await boot({ dbPath: join(folder, 'db.sqlite') });
  });
  after(async () => {
    // The server closes first, so the database file is no longer in use when its folder is
    // removed.
    await s.close();
    rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await s.control('reset', {});
  });

  test('a missing, unknown or revoked key is a 401 with its own code', async () => {
    const revoked = await s.pair();
    assert.equal((await s.api('POST', '/v1/auth/logout', { body: {}, key: revoked })).status, 200);
    // Each case is a name for failure messages, the headers to send and the expected code. All
    // four give a 401, so only the code tells a client what went wrong.
    const cases: [string, Record<string, string>, string][] = [
      ['no key', {}, 'unauthenticated'],
      ['unknown key', { 'x-api-key': 'vk_nobody' }, 'invalid_key'],
      ['unknown bearer', { authorization: 'Bearer vk_nobody' }, 'invalid_key'],
      ['revoked key', { 'x-api-key': revoked }, 'key_revoked'],
    ];
    for (const [name, headers, code] of cases) {
      const r = await s.api<Refusal>('GET', '/v1/users/me', { headers });
      assert.equal(r.status, 401, name);
      assert.equal(r.body.code, code, name);
      assert.ok(r.body.error && r.body.message, name);
    }
  });

  test('signing out revokes only that device, and a bearer header works like X-API-Key', async () => {
    // Both pairings belong to the same user, so the tablet's success shows that signing out goes
    // by key and not by account.
    const phone = await s.pair();
    const tablet = await s.pair();
    await s.api('POST', '/v1/auth/logout', { body: {}, key: phone });
    assert.equal((await s.api('GET', '/v1/users/me', { key: phone })).status, 401);
    assert.equal(
      (await s.api('GET', '/v1/users/me', { headers: { authorization: `Bearer ${tablet}` } }))
        .status,
      200,
    );
  });

  test('a walled account is refused with its wall code on every call but signing out', async () => {
    const key = await s.pair();
    await s.control('wall', {
      username: 'demo',
      state: 'suspended',
      reason: 'Suspended for a week.',
    });
    for (const path of ['/v1/users/me', '/v1/posts/feed', '/v1/messages/conversations']) {
      const r = await s.api<Refusal>('GET', path, { key });
      assert.equal(r.status, 403, path);
      assert.equal(r.body.code, 'account_suspended', path);
      assert.equal(r.body.message, 'Suspended for a week.');
    }
    assert.equal((await s.api('POST', '/v1/auth/logout', { body: {}, key })).status, 200);
    await s.control('wall', { username: 'demo', state: null });
    // Signing out revoked the first key, so lifting the wall does not revive it and a new pairing
    // is needed.
    assert.equal((await s.api('GET', '/v1/users/me', { key: await s.pair() })).status, 200);
  });

  test('control revoke signs every device of a user out', async () => {
    const a = await s.pair();
    const b = await s.pair();
    assert.equal(
      (await s.control<{ revoked: number }>('revoke', { username: 'demo' })).body.revoked,
      2,
    );
    for (const key of [a, b])
      assert.equal((await s.api<Refusal>('GET', '/v1/users/me', { key })).body.code, 'key_revoked');
  });

  test('the database holds only hashes of keys', async () => {
    const key = await s.pair();
    // A second, read-only connection sees the stored rows as they are, not as the API presents
    // them.
    const db = new Database(join(folder, 'db.sqlite'), { readonly: true });
    try {
      const dump = JSON.stringify(db.prepare('SELECT * FROM api_keys').all());
      assert.ok(!dump.includes(key));
      // Also catches a key stored in part or without its first three characters, which the
      // whole-key check would miss.
      assert.ok(!dump.includes(key.slice(3, 20)));
      assert.match(dump, /"key_hash":"[0-9a-f]{64}"/);
    } finally {
      db.close();
    }
  });

  test('a body that is not JSON is a 400 naming the body', async () => {
    const key = await s.pair();
    // The body stops in the middle of an object, so parsing fails before any field can be checked.
    const r = await fetch(`${s.apiBase}/v1/posts/600/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': key },
      body: '{"body": ',
    });
    assert.equal(r.status, 400);
    // The two texts are blanked on both sides so their wording is free to change, while any extra
    // or missing field still fails the strict comparison.
    assert.deepEqual(
      { ...((await r.json()) as Record<string, unknown>), error: undefined, message: undefined },
      { error: undefined, message: undefined, code: 'invalid_body', field: 'body', status: 400 },
    );
  });
});
