import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MARKS, phaseTable, phasesOf, type Raw } from './phases';

const REQUESTS = /\/v1\/(posts\/feed|users\/me)$/;

// One start: the bundle and a chunk it loads later, a stylesheet, the feed, the account and a
// request the phases do not count; three commits, the loading view's after the faces.
const raw: Raw = {
  self: { '1': 30, '2': 5, '3': 10 },
  evalStart: 60,
  evalEnd: 200,
  commits: [210, 260, 400],
  cardCommit: 400,
  components: 300,
  marks: { [MARKS.fonts]: 250, [MARKS.key]: 270, [MARKS.accountCached]: 330 },
  resources: [
    { name: 'http://x/_expo/static/js/web/index-1.js', type: 'script', start: 5, end: 50 },
    { name: 'http://x/_expo/static/js/web/Feed-2.js', type: 'script', start: 220, end: 240 },
    { name: 'http://x/late-3.js', type: 'script', start: 900, end: 950 },
    { name: 'http://x/style.css', type: 'link', start: 5, end: 70 },
    { name: 'http://api/v1/posts/feed?limit=20&offset=0', type: 'fetch', start: 280, end: 320 },
    { name: 'http://api/v1/users/me', type: 'fetch', start: 275, end: 325 },
    { name: 'http://api/v1/chat/unread', type: 'fetch', start: 100, end: 600 },
  ],
};

test('a start splits into its phases', () => {
  const owned = new Map([
    ['1', '/node_modules/react-dom/index.js'],
    ['2', '/src/app/App.tsx'],
  ]);
  const s = phasesOf(raw, 420, owned, REQUESTS);
  // The download is the entry bundle's; a chunk fetched after evaluation began is not part of it.
  assert.equal(s.scriptDownloaded, 50);
  // Module 3 has no known place, so it counts with the packages.
  assert.deepEqual([s.packagesMs, s.packageModules, s.appMs, s.appModules], [40, 2, 5, 1]);
  assert.equal(s.loadingCommit, 260);
  // The path is matched without the query; the unread count is not a start request.
  assert.deepEqual([s.requestsStart, s.requestsEnd], [275, 325]);
  assert.deepEqual(s.scripts, [
    '/_expo/static/js/web/index-1.js',
    '/_expo/static/js/web/Feed-2.js',
  ]);
});

test('the table gives medians, the step since the phase before, and a dash for an unknown phase', () => {
  const app = [
    phasesOf(raw, 420, new Map(), REQUESTS),
    phasesOf({ ...raw, evalEnd: 240 }, 460, new Map(), REQUESTS),
  ];
  const floor = [
    phasesOf(
      { ...raw, marks: {}, cardCommit: 290, resources: raw.resources.slice(0, 1) },
      300,
      new Map(),
      REQUESTS,
    ),
  ];
  const lines = phaseTable(app, floor);
  const row = (label: string) => {
    const line = lines.find((l) => l.trim().startsWith(label));
    assert.ok(line, label);
    return line.slice(44).trim().split(/\s+/);
  };
  assert.deepEqual(row('bundle evaluated'), ['220', '170', '200', '150']);
  assert.deepEqual(row('stored key in hand'), ['270', '10', '—', '—']);
  assert.deepEqual(row('first card on screen'), ['440', '40', '300', '10']);
});
