/*
 * Runs the device pairing flow over HTTP against a booted server, from start through polling to a
 * key or a refusal. One server is shared by the tests and reset before each, so no pairing carries
 * over. Phone steps go through the public API, while approval and refusal go through the harness's
 * control calls. Codes live for three seconds here, which lets the expiry test wait in real time
 * but also limits how long other tests may sleep.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  boot,
  type Account,
  type Harness,
  type PairingStart,
  type PairingToken,
  type Refusal,
} from '../testing';
import { USER_CODE_ALPHABET } from './pairing';

/** A poll is answered with a key or a refusal; each test checks which it got. */
type Poll = PairingToken & Refusal;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('device pairing', () => {
  let s: Harness;
  before(async () => {
    s = await boot({ codeLifetimeSec: 3 });
  });
  after(() => s.close());
  beforeEach(async () => {
    await s.control('reset', {});
  });

  // Asserts success itself, so tests can use the returned ticket directly.
  const start = async () => {
    const r = await s.api<PairingStart>('POST', '/v1/auth/device/start', {
      body: { device_name: 'Pixel 9', platform: 'android' },
    });
    assert.equal(r.status, 200);
    return r.body.data;
  };
  // Leaves the status unchecked, since most callers expect a refusal.
  const poll = (code: string) =>
    s.api<Poll>('POST', '/v1/auth/device/token', { body: { device_code: code } });

  test('start hands out a short unambiguous code, a long device code and the approval address', async () => {
    // Twenty starts run at once, so the server's start limit has to let that many through from one
    // address.
    const tickets = await Promise.all(Array.from({ length: 20 }, start));
    // The alphabet can go straight into a character class because it holds just letters and
    // digits, with nothing a regular expression would treat specially.
    const allowed = new RegExp(`^[${USER_CODE_ALPHABET}]{4}-[${USER_CODE_ALPHABET}]{4}$`);
    for (const t of tickets) {
      assert.match(t.user_code, allowed);
      assert.doesNotMatch(t.user_code, /[01OI]/);
      assert.ok(t.device_code.length >= 40);
      assert.equal(t.interval, 1);
      assert.equal(t.expires_in, 3);
      // The raw code can be compared here because URL encoding leaves letters, digits and the dash
      // unchanged.
      assert.equal(t.verification_url_complete, `${s.webBase}/link?code=${t.user_code}`);
    }
    assert.equal(new Set(tickets.map((t) => t.user_code)).size, tickets.length);
  });

  test('a pending code answers 428, and polling faster than the interval asks for a longer one', async () => {
    const t = await start();
    // This poll follows the start at once. With no earlier poll on record, the server measures
    // from the creation time, so even a first poll can be too fast.
    const early = await poll(t.device_code);
    assert.equal(early.status, 428);
    assert.equal(early.body.code, 'slow_down');
    const longer = early.body.interval ?? 0;
    assert.ok(longer > t.interval);

    // The interval has grown from 1 to 2 seconds, so this sleeps 2050 ms. That satisfies the new
    // interval and still falls inside the 3 second lifetime; a longer wait would meet
    // expired_token instead.
    await sleep(longer * 1000 + 50);
    const patient = await poll(t.device_code);
    assert.equal(patient.status, 428);
    assert.equal(patient.body.code, 'authorization_pending');
    assert.equal(patient.body.interval, longer);
  });

  test('an approved code gives its key exactly once, and the key signs calls', async () => {
    const t = await start();
    // Approval is typed with any letter case and spacing.
    assert.equal(
      (
        await s.control('approve', {
          userCode: t.user_code.toLowerCase().replace('-', ' '),
          username: 'demo',
        })
      ).status,
      200,
    );
    // The first successful poll moves the pairing from approved to issued, which is why the same
    // device code is refused on the second.
    const first = await poll(t.device_code);
    assert.equal(first.status, 200);
    assert.match(first.body.data.token, /^vk_/);
    const second = await poll(t.device_code);
    assert.equal(second.status, 400);
    assert.equal(second.body.code, 'already_used');
    const me = await s.api<{ data: { profile: Account } }>('GET', '/v1/users/me', {
      key: first.body.data.token,
    });
    assert.equal(me.body.data.profile.username, 'demo');
  });

  test('a refused code ends with access_denied', async () => {
    const t = await start();
    await s.control('deny', { userCode: t.user_code });
    const r = await poll(t.device_code);
    assert.equal(r.status, 400);
    assert.equal(r.body.code, 'access_denied');
  });

  test('a code past its lifetime ends with expired_token and can no longer be approved', async () => {
    const t = await start();
    // 100 ms beyond the 3 second lifetime, as expiry needs the clock to be strictly past the
    // deadline.
    await sleep(3100);
    assert.equal((await poll(t.device_code)).body.code, 'expired_token');
    assert.equal(
      (await s.control('approve', { userCode: t.user_code, username: 'demo' })).status,
      410,
    );
  });

  test('a walled account that approves gets its wall instead of a key', async () => {
    const t = await start();
    await s.control('approve', { userCode: t.user_code, username: 'banned_user' });
    // The approval itself goes through; the wall is checked when the phone polls, before any key
    // is issued.
    const r = await poll(t.device_code);
    assert.equal(r.status, 403);
    assert.equal(r.body.code, 'account_banned');
    assert.ok(r.body.message.length > 0);
  });

  test('bad poll bodies are refused with the field named', async () => {
    // Each case is body, expected status and expected field. The last one is a well-formed string
    // that matches no pairing, and it names the same field as a missing or non-text code.
    const cases: [unknown, number, string | undefined][] = [
      [{}, 400, 'device_code'],
      [{ device_code: 42 }, 400, 'device_code'],
      [{ device_code: 'not-a-real-code' }, 400, 'device_code'],
    ];
    for (const [body, status, field] of cases) {
      const r = await s.api<Refusal>('POST', '/v1/auth/device/token', { body });
      assert.equal(r.status, status, JSON.stringify(body));
      assert.equal(r.body.field, field);
    }
  });
});
