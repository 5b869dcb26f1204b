/*
 * Runs one real server and plays both sides of device pairing against it over HTTP. The phone's
 * side goes through the JSON API with api and startPairing; the visitor's side posts forms with
 * submit, after signedInBrowser has filled a Browser with cookies and a form token. A test usually
 * starts a pairing, signs in, then checks the statuses of a fixed run of requests. The tests share
 * the server and the demo account, so a reset comes before each one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { startServer, type RunningServer } from './server';
import type { PairingStart, PairingToken, Refusal } from './testing';

// Guessing codes on the site or replaying a device code must get an attacker nowhere: over real
// HTTP, a signed-in browser gets a handful of wrong codes per code lifetime, and a device code
// gives its key exactly once.

const LIFETIME_SEC = 3;
/**
 * How many wrong codes are answered 400 before 429 begins. The tests count against it exactly, so
 * it has to match the server's own limit.
 */
const HANDFUL = 5;

let service: RunningServer;

before(async () => {
  service = await startServer({
    apiPort: 0,
    mediaPort: 0,
    webPort: 0,
    pairingIntervalSec: 1,
    codeLifetimeSec: LIFETIME_SEC,
  });
});

after(() => service.close());

beforeEach(async () => {
  // Without this, wrong codes counted in one test could use up the allowance of the next, since
  // each browser signs in to the same account.
  await fetch(`${service.apiBase}/__control/reset`, {
    method: 'POST',
    headers: { 'x-control-token': service.controlToken, 'content-type': 'application/json' },
    body: '{}',
  });
});

/** A browser on the site: a cookie jar and the form token of its pages. */
type Browser = { cookies: Map<string, string>; csrf: string };

function keep(browser: Browser, response: Response) {
  for (const line of response.headers.getSetCookie()) {
    const [pair] = line.split(';');
    // Splits at the first equals sign only, so `sid=a=b; Path=/` is kept as name sid with value
    // a=b. Attributes such as expiry are dropped, and a later cookie of the same name replaces the
    // earlier one.
    const at = pair.indexOf('=');
    browser.cookies.set(pair.slice(0, at), pair.slice(at + 1));
  }
}

const jar = (browser: Browser) => [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

async function submit(browser: Browser, path: string, fields: Record<string, string>) {
  // Redirects are not followed, so the caller sees the 303 itself, and the cookies set on that
  // answer reach keep.
  const response = await fetch(`${service.webBase}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: service.webBase,
      cookie: jar(browser),
    },
    body: new URLSearchParams({ csrf: browser.csrf, ...fields }).toString(),
  });
  keep(browser, response);
  return { status: response.status, text: await response.text() };
}

/**
 * The form is fetched first because the post needs both its cookies and its token. That same token
 * then serves for every later submit by this browser.
 */
async function signedInBrowser(): Promise<Browser> {
  const browser: Browser = { cookies: new Map(), csrf: '' };
  const form = await fetch(`${service.webBase}/signin`);
  keep(browser, form);
  browser.csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  assert.ok(browser.csrf, 'the sign-in page carries a form token');
  const signIn = await submit(browser, '/signin', {
    username: service.demo.username,
    password: service.demo.password,
  });
  assert.equal(signIn.status, 303, 'the demo account signs in on the site');
  return browser;
}

/** Answers here are a pairing start, a key or a refusal; each test checks which it got. */
type Answer = Partial<Refusal> & {
  data?: Partial<PairingStart['data'] & PairingToken['data']>;
};

async function api(path: string, body: object) {
  const response = await fetch(`${service.apiBase}/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  // An empty body becomes an empty object, so a test can still check the status instead of failing
  // in the JSON parser.
  const text = await response.text();
  return { status: response.status, json: (text ? JSON.parse(text) : {}) as Answer };
}

async function startPairing() {
  const started = await api('/auth/device/start', {
    device_name: 'Test phone',
    platform: 'android',
  });
  assert.equal(started.status, 200);
  const { device_code, user_code } = started.json.data ?? {};
  assert.ok(device_code && user_code);
  return { device_code, user_code };
}

/** A well-formed code that is not the one the phone shows. */
function wrongCode(right: string, n: number): string {
  // Numbers from 0 to 23 each give a different first letter, hence different codes: 0 gives
  // AAAA-WXYZ and 1 gives BHMP-WXYZ.
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  let code: string;
  do
    code = `${letters[n % 24]}${letters[(n * 7) % 24]}${letters[(n * 11) % 24]}${letters[(n * 13) % 24]}-WXYZ`;
  while (code === right);
  return code;
}

test('the link page takes a handful of wrong codes, then answers 429 even to the right one', async () => {
  const { user_code: right } = await startPairing();
  const browser = await signedInBrowser();
  const statuses: number[] = [];
  // Seven guesses, sent one after another because the order of the answers matters: five get 400,
  // the last two 429.
  for (let n = 0; n < HANDFUL + 2; n += 1) {
    statuses.push((await submit(browser, '/link', { code: wrongCode(right, n) })).status);
  }
  assert.deepEqual(statuses, [...Array(HANDFUL).fill(400), 429, 429]);
  const rightAfter = await submit(browser, '/link', { code: right });
  assert.equal(rightAfter.status, 429, 'the right code does not get through the limit either');
  assert.ok(!rightAfter.text.includes(right), 'a limited answer does not confirm the code');

  // Signing in again in a fresh browser does not start a new allowance.
  const again = await signedInBrowser();
  // The new browser shares no cookies with the first, so the count must hang on something that
  // outlasts a session.
  assert.equal((await submit(again, '/link', { code: wrongCode(right, 99) })).status, 429);
});

test('the allowance of wrong codes comes back once a code lifetime has passed', async () => {
  const browser = await signedInBrowser();
  for (let n = 0; n < HANDFUL; n += 1) await submit(browser, '/link', { code: wrongCode('', n) });
  assert.equal((await submit(browser, '/link', { code: wrongCode('', 50) })).status, 429);
  await new Promise((done) => setTimeout(done, LIFETIME_SEC * 1000 + 200));
  // Started only after the wait of 3.2 seconds, because a code made before it would itself have
  // expired.
  const { user_code: right } = await startPairing();
  const page = await submit(browser, '/link', { code: right });
  assert.equal(page.status, 200);
  assert.match(page.text, /Approve this device\?/);
});

test('approving directly by code counts towards the same allowance', async () => {
  const { user_code: right } = await startPairing();
  const browser = await signedInBrowser();
  const statuses: number[] = [];
  for (let n = 0; n < HANDFUL + 1; n += 1) {
    const answer = await submit(browser, '/link/decide', {
      code: wrongCode(right, n),
      decision: 'approve',
    });
    statuses.push(answer.status);
  }
  assert.equal(statuses.at(-1), 429, `statuses were ${statuses.join(', ')}`);
  const rightAfter = await submit(browser, '/link/decide', { code: right, decision: 'approve' });
  assert.equal(rightAfter.status, 429, 'the right code does not get through the limit either');
});

test('a device code gives its key once, however often or however fast it is asked', async () => {
  const { device_code, user_code } = await startPairing();
  const browser = await signedInBrowser();
  assert.equal((await submit(browser, '/link', { code: user_code })).status, 200);
  assert.equal(
    (await submit(browser, '/link/decide', { code: user_code, decision: 'approve' })).status,
    200,
  );

  // All eight requests are sent before any answer is awaited, so they compete for the key, and
  // exactly one may win.
  const answers = await Promise.all(
    Array.from({ length: 8 }, () => api('/auth/device/token', { device_code })),
  );
  const keys = answers.filter((a) => a.status === 200).map((a) => a.json.data?.token ?? '');
  assert.equal(keys.length, 1, `statuses were ${answers.map((a) => a.status).join(', ')}`);
  assert.match(keys[0], /\S{20,}/);
  for (const refused of answers.filter((a) => a.status !== 200)) {
    assert.equal(refused.status, 400);
    assert.ok(!JSON.stringify(refused.json).includes(keys[0]));
  }

  // In the burst a refusal only had to be a 400; asked alone afterwards, it must also name the
  // reason.
  const later = await api('/auth/device/token', { device_code });
  assert.equal(later.status, 400);
  assert.equal(later.json.code, 'already_used');

  // The key it gave works; a code the service never issued gives nothing.
  const me = await fetch(`${service.apiBase}/v1/users/me`, { headers: { 'x-api-key': keys[0] } });
  assert.equal(me.status, 200);
  // One added character makes a near miss, which shows that a matching beginning is not enough.
  const unknown = await api('/auth/device/token', { device_code: `${device_code}x` });
  assert.equal(unknown.status, 400);
  assert.equal(unknown.json.data, undefined);
});
