import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiCall,
  apiKeyFor,
  byLabel,
  close,
  control,
  launch,
  reset,
  settle,
  shot,
  signIn,
  tab,
} from './harness';

beforeEach(reset);
after(close);

type Found = { users: { username: string; displayName: string; isFollowing: boolean }[] };

const field = (page: Page) => byLabel(page, 'Find people and memes');
// The segments, not the bottom tabs of the same names that stay, hidden, under this screen.
const tabNamed = (page: Page, name: string) =>
  page.locator(`[role="tablist"] [role="tab"][aria-label="${name}"]:visible`);

/**
 * The searches the app sends, as `q` values by kind, read from the browser's own requests (the
 * service's log need not keep query strings). `take()` gives those seen so far and starts afresh.
 */
function watchSearches(page: Page) {
  let seen = { people: [] as string[], memes: [] as string[] };
  page.on('request', (request) => {
    const address = new URL(request.url());
    const q = address.searchParams.get('q');
    if (request.method() !== 'GET' || q === null) return;
    if (address.pathname.endsWith('/v1/users/search')) seen.people.push(q);
    else if (address.pathname.endsWith('/v1/memes/explore')) seen.memes.push(q);
  });
  return {
    take() {
      const taken = seen;
      seen = { people: [], memes: [] };
      return taken;
    },
  };
}

/** The display names of the people rows on screen (rows are labelled with the display name). */
async function peopleShown(page: Page, names: string[]): Promise<string[]> {
  const shown: string[] = [];
  for (const name of names) if ((await byLabel(page, name).count()) > 0) shown.push(name);
  return shown;
}

async function openSearch(page: Page) {
  await byLabel(page, 'Search').click();
  await field(page).waitFor();
  await page.getByText('Worth following').waitFor();
}

test('search waits for the pause, drops a slow older answer, and remembers what was opened', async () => {
  const { page } = await launch();
  await signIn(page);
  await openSearch(page);
  // Discovery lists are in (the popular memes replace their placeholder grid).
  await page.getByText('Popular now').waitFor();
  await settle(page);
  await shot(page, 'search-discovery');
  const searches = watchSearches(page);

  // One letter: nothing is searched and the discovery view stays.
  await field(page).fill('a');
  // Nothing happening is the point: wait well past the search's pause (320 ms) to be sure.
  await page.waitForTimeout(900);
  assert.ok(await page.getByText('Worth following').isVisible());
  assert.deepEqual(searches.take(), { people: [], memes: [] });

  // "an", then "ana" within the pause: only "ana" is asked for.
  await field(page).pressSequentially('na', { delay: 60 });
  await tabNamed(page, 'People').waitFor();
  await byLabel(page, 'Ana Lind').waitFor();
  await settle(page);
  assert.deepEqual(searches.take(), { people: ['ana'], memes: ['ana'] });

  // A slow answer for an earlier settled query must not replace the newer results.
  const key = await apiKeyFor('demo');
  const older = await apiCall<Found>('GET', '/users/search?q=mi&limit=15', { key });
  const newer = await apiCall<Found>('GET', '/users/search?q=an&limit=15', { key });
  // A row is labelled with the display name, which falls back to the username.
  const shownName = (u: Found['users'][number]) => u.displayName || u.username;
  const names = [...new Set([...older.users, ...newer.users].map(shownName))];
  const expected = newer.users.map(shownName);
  assert.notDeepEqual(
    older.users.map((u) => u.username),
    newer.users.map((u) => u.username),
  );
  await control('faults', {
    rules: [
      { method: 'GET', path: '^/users/search$', delayMs: 2500, times: 1 },
      { method: 'GET', path: '^/memes/explore$', delayMs: 2500, times: 1 },
    ],
  });
  // The slow answers for "mi", waited for from the moment they are asked for.
  const asked = (path: string, q: string) => (url: URL) =>
    url.pathname.endsWith(path) && url.searchParams.get('q') === q;
  const slow = [
    page.waitForResponse((r) => asked('/v1/users/search', 'mi')(new URL(r.url()))),
    page.waitForResponse((r) => asked('/v1/memes/explore', 'mi')(new URL(r.url()))),
  ];
  const sent = [
    page.waitForRequest((r) => asked('/v1/users/search', 'mi')(new URL(r.url()))),
    page.waitForRequest((r) => asked('/v1/memes/explore', 'mi')(new URL(r.url()))),
  ];
  await field(page).fill('mi');
  await Promise.all(sent);
  await field(page).fill('an');
  await byLabel(page, expected[0]).waitFor();
  // Both kinds came back for "an".
  await tabNamed(page, 'Memes').click();
  await page.locator('[aria-label^="Plan vs reality"]').first().waitFor();
  await settle(page);
  await shot(page, 'search-results-memes');
  await tabNamed(page, 'People').click();
  await byLabel(page, expected[0]).waitFor();
  // The slow answers for "mi" arrive now; the rows stay those of "an".
  await Promise.all(slow);
  await settle(page);
  assert.deepEqual((await peopleShown(page, names)).sort(), [...expected].sort());
  assert.equal(
    await tabNamed(page, 'Memes')
      .innerText()
      .then((t) => t.replace(/\D+/g, '')),
    // Twenty memes match "an"; one is on a private profile, hidden as its posts are.
    '19',
    'the meme count is still that of "an"',
  );
  await shot(page, 'search-results-people');

  // Opening a person remembers the query; the next visit lists it among the recent searches.
  await byLabel(page, expected[0]).click();
  await settle(page);
  await page.goBack();
  await field(page).waitFor();
  await page.goBack();
  await openSearch(page);
  await byLabel(page, 'Search for an').waitFor();
  const chips = await page
    .locator('[aria-label^="Search for "]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.equal(chips[0], 'Search for an', `recent searches: ${chips.join(', ')}`);
  await settle(page);
  await shot(page, 'search-discovery-recents');
  assert.deepEqual(
    page.errors.filter((e) => !/Failed to load/.test(e)),
    [],
  );
});

test('following a suggested person flips the button in the suggestions and in the results', async () => {
  const { page } = await launch();
  await signIn(page);
  await openSearch(page);
  const firstFollow = page.locator('[aria-label^="Follow "]').first();
  await firstFollow.waitFor();
  const username = ((await firstFollow.getAttribute('aria-label')) ?? '').replace(/^Follow /, '');
  assert.ok(username, 'a suggestion offers a follow');

  // Found through the search, followed from the results.
  await field(page).fill(username);
  const resultButton = byLabel(page, `Follow ${username}`);
  await tabNamed(page, 'People').waitFor();
  await resultButton.waitFor();
  await resultButton.click();
  await byLabel(page, `Unfollow ${username}`).waitFor();

  // Back in the discovery view, the suggestion shows the follow too.
  await byLabel(page, 'Clear search').click();
  await page.getByText('Worth following').waitFor();
  await byLabel(page, `Unfollow ${username}`).waitFor();
  assert.equal(await byLabel(page, `Follow ${username}`).count(), 0);

  const key = await apiKeyFor('demo');
  const found = await apiCall<Found>('GET', `/users/search?q=${encodeURIComponent(username)}`, {
    key,
  });
  assert.equal(found.users.find((u) => u.username === username)?.isFollowing, true);
  assert.deepEqual(page.errors, []);
});

test('the Memes tab searches on the meme results, and a tile opens the viewer', async () => {
  const { page } = await launch();
  await signIn(page);
  await tab(page, 'Memes').click();
  await byLabel(page, 'Search memes').click();
  await field(page).fill('monday');
  const memesTab = tabNamed(page, 'Memes');
  await memesTab.waitFor();
  assert.equal(await memesTab.getAttribute('aria-selected'), 'true');
  // The Memes grid under this screen has tiles of the same titles; only the shown ones count.
  const tile = page.locator('[aria-label^="Monday mood"]:visible').first();
  await tile.waitFor();
  const title = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await page.waitForURL(/\/meme$/);
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
  await settle(page);
  await shot(page, 'search-meme-viewer');
  assert.deepEqual(page.errors, []);
});
