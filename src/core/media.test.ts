/* eslint-disable @typescript-eslint/no-require-imports -- every test loads the modules afresh, as an app start does, so their memory caches start empty */
import * as fc from 'fast-check';

import { APP_ID, CDN_BASE } from '../config';

// Jest lifts this call above the imports, so the factory requires the fake itself. The
// registration outlives `jest.resetModules`, and each fresh start gets the fake again.
jest.mock('expo-secure-store', () => require('./testing/fakeSecureStore'));

type Fake = typeof import('./testing/fakeSecureStore');
type Media = typeof import('./media');
type Storage = typeof import('./storage');

const KEY = 'media-key-123';

/**
 * The order matters: the reset comes first, so the fake that is seeded here is the same instance
 * `storage` then loads. A fake required before the reset would be a separate copy, and its values
 * would go unseen.
 */
function start(values: Record<string, string> = {}) {
  jest.resetModules();
  const fake = require('expo-secure-store') as Fake;
  fake.seed(APP_ID, values);
  return { media: require('./media') as Media, storage: require('./storage') as Storage };
}

/**
 * The token must be set through the `storage` of the same start, because `media` reads it with
 * `peekToken` from that very module instance.
 */
async function withKey(): Promise<Media> {
  const { media, storage } = start();
  await storage.setToken(KEY);
  return media;
}

const cdn = new URL(CDN_BASE);

describe('absolute', () => {
  // Only strings and numbers count as addresses. Only http and https, in any letter case, count as
  // already absolute, so the ftp row is treated as a bare path and lands behind `CDN_BASE`.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [{ url: '/a.png' }, null],
    ['/avatars/1.png', `${CDN_BASE}/avatars/1.png`],
    ['avatars/1.png', `${CDN_BASE}/avatars/1.png`],
    ['https://elsewhere.test/p.png', 'https://elsewhere.test/p.png'],
    ['HTTPS://ELSEWHERE.TEST/p.png', 'HTTPS://ELSEWHERE.TEST/p.png'],
    ['HtTp://x.test/p.png', 'HtTp://x.test/p.png'],
    ['ftp://x.test/p.png', `${CDN_BASE}/ftp://x.test/p.png`],
  ])('%p gives %p', (address, expected) => {
    const { media } = start();
    expect(media.absolute(address)).toBe(expected);
  });
});

describe('mediaSource', () => {
  it('gives none for no address', async () => {
    const media = await withKey();
    expect(media.mediaSource('')).toBeNull();
  });

  it('carries the key, and only that key header, for a path on the media origin', async () => {
    const media = await withKey();
    expect(media.mediaSource('files/7/a.pdf')).toEqual({
      uri: `${CDN_BASE}/files/7/a.pdf`,
      headers: { Accept: 'image/*', 'X-API-Key': KEY },
    });
    // The bare origin has no slash after it, so this passes through the equality half of
    // `onMediaOrigin`, not the prefix half.
    expect(media.mediaSource(CDN_BASE)?.headers['X-API-Key']).toBe(KEY);
  });

  // `mediaSource` is synchronous and uses `peekToken`, which does not go and read the store;
  // seeding alone therefore leaves the header out.
  it('carries no key before the key has been read, even when one is stored', () => {
    const { media } = start({ 'vantri.device_token': KEY });
    expect(media.mediaSource('/a.png')).toEqual({
      uri: `${CDN_BASE}/a.png`,
      headers: { Accept: 'image/*' },
    });
  });

  // The rows that begin with `CDN_BASE` continue with ".", "@" or a backslash where the prefix
  // test wants "/". The backslash row is refused although a URL parser reads a backslash as a
  // slash there.
  it.each([
    ['another origin', 'https://pictures.test/a.png'],
    [
      'a look-alike host',
      `${cdn.protocol}//${cdn.hostname}.evil.test${cdn.port ? `:${cdn.port}` : ''}/a.png`,
    ],
    ['a host that merely starts the same', `${CDN_BASE}.evil.test/a.png`],
    ['user-info before another host', `${CDN_BASE}@evil.test/a.png`],
    ['another port', `${cdn.protocol}//${cdn.hostname}:1/a.png`],
    ['a trailing dot', `${cdn.protocol}//${cdn.hostname}.${cdn.port ? `:${cdn.port}` : ''}/a.png`],
    ['the origin inside another address', `https://evil.test/${CDN_BASE}/a.png`],
    ['a backslash trick', `${CDN_BASE}\\@evil.test/a.png`],
  ])('carries no key to %s', async (_label, address) => {
    const media = await withKey();
    expect(media.mediaSource(address)?.headers).toEqual({ Accept: 'image/*' });
  });

  it('never hands the key to an address whose origin is not the media origin', async () => {
    const media = await withKey();
    const hostLike = fc.oneof(
      fc.constant(cdn.host),
      fc.constant(cdn.hostname),
      fc.domain(),
      fc.domain().map((d) => `${cdn.hostname}.${d}`),
      fc.domain().map((d) => `${cdn.host}@${d}`),
      fc.domain().map((d) => `${d}@${cdn.host}`),
      fc.integer({ min: 1, max: 65535 }).map((port) => `${cdn.hostname}:${port}`),
      fc.constant(`${cdn.hostname}.`),
    );
    // An empty scheme makes the text a bare path, which is put behind `CDN_BASE` and does get the
    // key, so the check below is reached and not just skipped.
    const address = fc
      .tuple(
        fc.constantFrom('http://', 'https://', 'HTTP://', ''),
        hostLike,
        fc.constantFrom('', '/', '\\', '.', ':', '@', '#', '?'),
        fc.webPath(),
      )
      .map(([scheme, host, joint, path]) => `${scheme}${host}${joint}${path}`);
    fc.assert(
      fc.property(address, (raw) => {
        const source = media.mediaSource(raw);
        // The property runs one way: a source without the key passes at once, and only keyed ones
        // must resolve to the media origin.
        if (!source?.headers['X-API-Key']) return;
        // Whatever the text looked like, the browser would send it to the media origin.
        expect(new URL(source.uri).origin).toBe(cdn.origin);
      }),
      { numRuns: 500 },
    );
  });

  it('hands the key to every bare path', async () => {
    const media = await withKey();
    fc.assert(
      fc.property(fc.webPath(), (path) => {
        // `fc.webPath` can give an empty string, for which `mediaSource` returns null, so that
        // case is dropped.
        fc.pre(path !== '');
        expect(media.mediaSource(path)?.headers['X-API-Key']).toBe(KEY);
      }),
    );
  });
});
