/*
 * Pins down how a published manifest becomes a release, when that release counts as an update, and
 * what the built-in changelog holds. `site` replaces the global `fetch` with one scripted reply,
 * and `manifest` is its usual case, a 200 with a JSON body. A test has to script the reply before
 * it calls `latestRelease` or `pendingUpdate`, since both fetch as soon as they are called. The
 * property test goes without the network and hands its values straight to `releaseFromManifest`.
 */
import * as fc from 'fast-check';

import { WEB_BASE } from '../config';
import {
  CHANGELOG,
  currentVersionCode,
  currentVersionName,
  entryFor,
  latestRelease,
  MANIFEST_URL,
  pendingUpdate,
  releaseFromManifest,
} from './release';

/**
 * An Error makes `fetch` reject, as a lost network does; 'hang' leaves the request open until its
 * signal is aborted.
 */
type Reply = { status: number; body: string } | Error | 'hang';

// The web site at the fetch boundary: one scripted reply, and a record of every request.
function site(reply: Reply) {
  // The returned array is live: requests made after `site` returns still land in it, so a test can
  // look at the signal while the request is pending.
  const seen: { url: string; init: RequestInit }[] = [];
  global.fetch = jest.fn((input: unknown, init: RequestInit = {}) => {
    seen.push({ url: String(input), init });
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply === 'hang') {
      return new Promise((_resolve, reject) => {
        // Without this rejection `latestRelease` would go on waiting after its timer fired, and
        // the time-out test would never settle.
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return Promise.resolve({
      ok: reply.status >= 200 && reply.status < 300,
      status: reply.status,
      text: async () => reply.body,
    } as Response);
  }) as unknown as typeof fetch;
  return seen;
}

const manifest = (m: unknown) => site({ status: 200, body: JSON.stringify(m) });
/**
 * Code 5 is one above the running build's 4, so this manifest is both valid and newer; tests
 * override single fields of it.
 */
const BASE = { available: true, versionCode: 5, url: 'https://vantri.test/app/vantri-5.apk' };

// Runs after a failed test too, so fake timers cannot leak into the tests that follow.
afterEach(() => jest.useRealTimers());

describe('build identity', () => {
  // A version bump has to be carried on to the changelog expectations and the `pendingUpdate`
  // table below, which also assume code 4.
  it('is version 1.2.1, code 4', () => {
    expect(currentVersionCode()).toBe(4);
    expect(currentVersionName()).toBe('1.2.1');
  });
});

describe('latestRelease', () => {
  it('asks the manifest address for JSON, past every cache and without credentials', async () => {
    const seen = manifest(BASE);
    await latestRelease();
    expect(MANIFEST_URL).toBe(`${WEB_BASE}/app/latest.json`);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(MANIFEST_URL);
    expect(seen[0].init).toMatchObject({
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-store', Pragma: 'no-cache' },
      cache: 'no-store',
      credentials: 'omit',
    });
    // `toMatchObject` tolerates extra headers, so the absence of credentials needs a check of its
    // own.
    expect(JSON.stringify(seen[0].init.headers)).not.toMatch(/X-API-Key|Authorization/i);
  });

  // Rows name just the fields they care about. Without a version name the code stands in as text,
  // '5'; size 0 becomes null because a size must be above zero; ten notes are cut to the first
  // eight.
  it.each([
    ['no version name', {}, { versionCode: 5, versionName: '5', size: null, notes: [] }],
    [
      'a version code in text',
      { versionCode: '5', versionName: '2.0' },
      { versionCode: 5, versionName: '2.0' },
    ],
    ['size 0', { size: 0 }, { size: null }],
    ['a size', { size: 12345678 }, { size: 12345678 }],
    ['a size in text', { size: '2048' }, { size: 2048 }],
    [
      'ten notes',
      { notes: Array.from({ length: 10 }, (_, i) => `n${i}`) },
      { notes: ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'] },
    ],
    ['notes that are not a list', { notes: 'fixed things' }, { notes: [] }],
  ])('reads a manifest with %s', async (_name, extra, expected) => {
    manifest({ ...BASE, ...extra });
    await expect(latestRelease()).resolves.toMatchObject({ url: BASE.url, ...expected });
  });

  // The list and null are turned away before any field is read; the other rows each break one
  // condition: `available` truthy, a whole version code, or a url that is non-empty text.
  it.each([
    ['available false', { ...BASE, available: false }],
    ['available missing', { versionCode: 5, url: BASE.url }],
    ['a fractional version code', { ...BASE, versionCode: 5.5 }],
    ['no version code', { available: true, url: BASE.url }],
    ['a version code of true', { ...BASE, versionCode: true }],
    ['a version code that is a word', { ...BASE, versionCode: 'five' }],
    ['an empty url', { ...BASE, url: '' }],
    ['a url that is not text', { ...BASE, url: { href: 'x' } }],
    ['a list', [BASE]],
    ['null', null],
  ])('gives none for a manifest with %s', async (_name, m) => {
    manifest(m);
    await expect(latestRelease()).resolves.toBeNull();
  });

  // The rest of the manifest is valid, so null here comes from the address check. In the user-info
  // row the real host is what follows the `@`, elsewhere.test, although the address starts like
  // the web site's own.
  it.each([
    ['a plain http address elsewhere', 'http://vantri.test/app/vantri-5.apk'],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file address', 'file:///sdcard/vantri.apk'],
    ['a script address', 'javascript:alert(1)'],
    ['user-info before the host', 'https://vantri.test@elsewhere.test/vantri-5.apk'],
    ['a backslash after the host', 'https://vantri.test\\@elsewhere.test/x.apk'],
    ['no host', 'https:///vantri-5.apk'],
  ])('offers nothing for a download url that is %s', async (_name, url) => {
    manifest({ ...BASE, url });
    await expect(latestRelease()).resolves.toBeNull();
  });

  // The address must come back exactly as published, capitals and port included.
  it.each([
    ['https on any host', 'https://downloads.example.test/v5.apk'],
    ['https in capitals with a port', 'HTTPS://Downloads.example.test:8443/v5.apk'],
    ['plain http on the development web site', `${WEB_BASE}/app/vantri-5.apk`],
  ])('accepts a download url that is %s', async (_name, url) => {
    manifest({ ...BASE, url });
    await expect(latestRelease()).resolves.toMatchObject({ url });
  });

  // The 404 carries a valid manifest, so getting none shows that the status decides before the
  // body is read.
  it.each([
    ['an HTTP error', { status: 404, body: JSON.stringify(BASE) }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['no network', new TypeError('Network request failed')],
  ] as [string, Reply][])('gives none for %s', async (_name, reply) => {
    site(reply);
    await expect(latestRelease()).resolves.toBeNull();
  });

  it('abandons a site that does not answer within 8 s and gives none', async () => {
    jest.useFakeTimers();
    const seen = site('hang');
    const result = latestRelease();
    // One millisecond short of the 8000 ms default the signal must still be open; the next one
    // trips it. The async form of advancing also lets pending promise callbacks run.
    await jest.advanceTimersByTimeAsync(7999);
    expect(seen[0].init.signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen[0].init.signal?.aborted).toBe(true);
    await expect(result).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('clears its timer when the answer comes', async () => {
    jest.useFakeTimers();
    manifest(BASE);
    await expect(latestRelease({ timeout: 50 })).resolves.not.toBeNull();
    // The 50 ms timer is still pending when the reply arrives; if the `finally` in `latestRelease`
    // did not clear it, the count would be 1.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never fails and gives a well-formed release or none for any manifest', () => {
    // Mixes arbitrary JSON with edge values: 1e308 is finite but no safe integer, and ' 9 ' is
    // digits wrapped in spaces.
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.constantFrom('5', '5.0', '', ' 9 ', '-3', 1e308, -1, 0),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record(
            {
              available: value,
              versionCode: value,
              url: value,
              versionName: value,
              size: value,
              notes: value,
            },
            { requiredKeys: [] },
          ),
          fc.jsonValue(),
        ),
        (m) => {
          // The round trip leaves only values a parsed response body could hold; the fallback
          // covers `stringify` returning undefined.
          const r = releaseFromManifest(JSON.parse(JSON.stringify(m) ?? 'null'));
          // None is a valid outcome for odd input; the checks below bind only a release that is
          // actually given.
          if (r === null) return;
          expect(Number.isSafeInteger(r.versionCode) && r.versionCode >= 0).toBe(true);
          expect(typeof r.versionName === 'string' && r.versionName !== '').toBe(true);
          expect(typeof r.url === 'string' && r.url !== '').toBe(true);
          expect(r.size === null || (Number.isFinite(r.size) && r.size > 0)).toBe(true);
          expect(r.notes.length <= 8 && r.notes.every((n) => typeof n === 'string')).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('pendingUpdate', () => {
  it.each([
    [5, true],
    [4, false],
    [3, false],
  ])('with the running build at 4, a published %i is pending: %p', async (code, pending) => {
    // The name '9.9.9' is above the running one in each row, so getting none for 4 and 3 shows
    // that the code alone decides, and that an equal code is not newer.
    manifest({ ...BASE, versionCode: code, versionName: '9.9.9' });
    const update = await pendingUpdate();
    expect(update === null ? null : update.versionCode).toBe(pending ? code : null);
  });

  it('gives none when the site is down', async () => {
    site(new TypeError('Network request failed'));
    await expect(pendingUpdate()).resolves.toBeNull();
  });
});

describe('changelog', () => {
  it('lists the builds newest first, the running build first', () => {
    // The last figure is the number of notes. A release added to `CHANGELOG` needs its row at the
    // top here.
    expect(CHANGELOG.map((e) => [e.version, e.code, e.date, e.notes.length])).toEqual([
      ['1.2.1', 4, '2026-09-11', 3],
      ['1.2.0', 3, '2026-09-10', 8],
      ['1.1.0', 2, '2026-09-06', 6],
      ['1.0.0', 1, '2026-09-06', 2],
    ]);
    expect(CHANGELOG[0].notes[2]).toBe(
      "The meme viewer no longer draws a new picture in the last one's frame for a moment",
    );
    expect(CHANGELOG[3].notes[1]).toBe(
      'Sign in by pairing through a browser, so your password is never typed into the app',
    );
  });

  // The text '4' is parsed to 4 and finds its build; 9 and null match no entry and give null
  // rather than an error.
  it.each([
    [3, '1.2.0'],
    ['4', '1.2.1'],
    [9, null],
    [null, null],
  ])('entryFor(%p) is %p', (code, version) => {
    expect(entryFor(code)?.version ?? null).toBe(version);
  });
});
