/*
 * Feeds made-up requests to a MediaTally through `hear`, then checks what it reports. The first
 * test covers which requests count and how no-store answers are kept apart; the second covers the
 * single verdict drawn from both groups.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MediaTally } from './mediaTally';

test('a picture counts as repeated only when the same browser fetched it whole twice', () => {
  const tally = new MediaTally();
  // The defaults describe a fetch that counts, so each call below spells out only what differs.
  const get = (path: string, client?: string, status = 200, origin = 'media', noStore = false) =>
    tally.hear({ origin, method: 'GET', path, status, client, noStore });
  get('/seed/a.png', 'k1');
  get('/seed/a.png', 'k2'); // another browser
  get('/seed/b.png', 'k1');
  get('/seed/b.png', 'k1'); // the same browser again
  get('/seed/clip.webm', 'k1', 206);
  get('/seed/clip.webm', 'k1', 206); // a video's ranges
  get('/seed/c.png', 'k1', 502);
  get('/seed/c.png', 'k1', 502); // failures
  get('/v1/posts/feed', 'k1', 200, 'api');
  get('/v1/posts/feed', 'k1', 200, 'api');
  get('/vault/7/f7.png', 'k1', 200, 'media', true);
  get('/vault/7/f7.png', 'k1', 200, 'media', true); // a private file no cache may keep
  // a.png is absent because counts are kept per browser and path: k1 and k2 each stay at 1.
  assert.deepEqual(tally.repeats(), [['/seed/b.png', 2]]);
  assert.deepEqual(tally.unstoredRepeats(), [['/vault/7/f7.png', 2]]);
  // a.png, b.png and f7.png: no-store answers are included, and a second browser adds no address.
  assert.equal(tally.addresses(), 3);
  assert.equal(tally.browsers(), 2);
});

test('the run fails on a private file fetched twice by one browser, as on any other repeat', () => {
  // Each case holds a name, its fetches as path, client and noStore, and the expected verdict.
  const cases: [string, [string, string, boolean][], boolean][] = [
    [
      'each fetched once',
      [
        ['/seed/a.png', 'k1', false],
        ['/vault/7/f7.png', 'k1', true],
      ],
      false,
    ],
    [
      'a private file twice',
      [
        ['/vault/7/f7.png', 'k1', true],
        ['/vault/7/f7.png', 'k1', true],
      ],
      true,
    ],
    [
      'a private file by two browsers',
      [
        ['/vault/7/f7.png', 'k1', true],
        ['/vault/7/f7.png', 'k2', true],
      ],
      false,
    ],
    [
      'a public picture twice',
      [
        ['/seed/a.png', 'k1', false],
        ['/seed/a.png', 'k1', false],
      ],
      true,
    ],
  ];
  for (const [name, fetches, failed] of cases) {
    // Cases reuse paths and clients, so a shared tally would carry earlier repeats into the
    // two-browser case and fail it.
    const tally = new MediaTally();
    for (const [path, client, noStore] of fetches)
      tally.hear({ origin: 'media', method: 'GET', path, status: 200, client, noStore });
    assert.equal(tally.failed(), failed, name);
  }
});
