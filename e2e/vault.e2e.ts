/*
 * Exercises the Vault in a browser page: listing and searching files, opening private media,
 * keeping and forgetting saved items, and recovering from slow or failed answers. Most
 * expectations are not written down but asked of the service with demo's own key, then compared
 * with what the page draws. The service's request log, read through serviceRequests, shows what
 * the app asked for, and control clears that log or plants faults. The order matters throughout:
 * listeners are attached before the action they watch, and the log is cleared just before the step
 * being counted.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { bytes } from '../src/ui/format';
import {
  apiCall,
  apiKeyFor,
  byLabel,
  close,
  control,
  env,
  launch,
  reset,
  serviceRequests,
  settle,
  shot,
  signIn,
  tab,
  waitForTab,
} from './harness';

beforeEach(reset);
after(close);

type WireFile = {
  id: number;
  originalName: string;
  mimeType: string | null;
  isPublic: boolean;
};

/** Demo's files as the service lists them: the first page, newest first. */
async function demoFiles(key: string, search = ''): Promise<WireFile[]> {
  // Without a search word the parameter is left out altogether. The limit of 100 differs from the
  // app's 25, which later lets a test tell its own requests from the app's.
  const query = search ? `&search=${encodeURIComponent(search)}` : '';
  const answer = await apiCall<{ data: { files: WireFile[] } }>(
    'GET',
    `/files?limit=100&offset=0${query}`,
    { key },
  );
  return answer.data.files;
}

/** Signs in and opens the Vault tab with its first files drawn. */
async function openVault(page: Page): Promise<void> {
  // The wait ends at the screen's title, so a test that needs a certain file still waits for that
  // file's label.
  await signIn(page);
  await tab(page, 'Vault').click();
  await waitForTab(page, 'Vault');
  await page.getByText('The Vault', { exact: true }).waitFor();
}

/** Every request the page sends with a key header, by origin. */
function keyedOrigins(page: Page): Set<string> {
  // The set keeps growing after it is returned; attach it before signing in, or the first keyed
  // requests go unseen.
  const origins = new Set<string>();
  page.on('request', (request: Request) => {
    const headers = request.headers();
    if (headers['x-api-key'] || headers.authorization) origins.add(new URL(request.url()).origin);
  });
  return origins;
}

/** Finds a file by its name with the search field and opens it. */
async function openByName(page: Page, name: string): Promise<void> {
  const search = byLabel(page, 'Search by name');
  // The wait is set up before typing so that a quick answer is not missed. Comparing the search
  // parameter with the whole name keeps the plain list, or an earlier search, from ending it.
  const found = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/v1/files' &&
      new URL(r.url()).searchParams.get('search') === name,
  );
  await search.fill(name);
  await found;
  await settle(page);
  await byLabel(page, name).first().click();
  await page.getByText('Who can open it').waitFor();
}

/** Whether a text is drawn inside the window, not only present further down the list. */
async function inView(page: Page, text: string): Promise<boolean> {
  const found = page.getByText(text).first();
  // Asking for the box of a text that is not there would wait for it and then throw; a plain false
  // lets scrollUntil carry on.
  if ((await found.count()) === 0) return false;
  const box = await found.boundingBox({ timeout: 1000 });
  // Only a box wholly between 0 and 860 counts: a text at y 840 that is 22 high ends at 862 and is
  // not yet in view.
  return !!box && box.y >= 0 && box.y + box.height <= 860;
}

/** Scrolls the page's list by wheel until `done` holds or the tries run out. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, tries = 60): Promise<void> {
  await page.mouse.move(206, 700);
  // The condition is tested before each wheel step, so a target already in view costs no
  // scrolling. When the tries run out the helper throws, so returning normally means the condition
  // held.
  for (let i = 0; i < tries; i += 1) {
    if (await done()) return;
    await page.mouse.wheel(0, 700);
    await settle(page);
  }
  await shot(page, 'vault-scroll-gave-up');
  assert.fail('the list never reached what the flow waited for');
}

test('the Vault shows its meter, searches after the pause, and switches between list and grid', async () => {
  const key = await apiKeyFor('demo');
  const me = await apiCall<{ data: { profile: { storage_used: number; storage_limit: number } } }>(
    'GET',
    '/users/me',
    { key },
  );
  const { storage_used: used, storage_limit: limit } = me.data.profile;
  const { page } = await launch();
  await openVault(page);
  await page.getByText(new RegExp(`^${bytes(used)} of ${bytes(limit)}`)).waitFor();
  // The share is rounded and capped: 3 of 4 used gives 75%, while 5 of 4 would give 125 and shows
  // 100%.
  await page.getByText(`${Math.min(100, Math.round((used / limit) * 100))}%`).waitFor();
  const all = await demoFiles(key);
  await byLabel(page, all[0].originalName).waitFor();
  await shot(page, 'vault-list');

  await control('requests', { clear: true });
  const word = 'invoice';
  const matching = await demoFiles(key, word);
  // The word has to find some files and leave others out, or the narrowing checked below would
  // prove nothing.
  assert.ok(matching.length > 0 && matching.length < all.length);
  // The spaces around the word check that it is trimmed. Ten keystrokes 60 ms apart may lead to
  // just one request.
  await byLabel(page, 'Search by name').pressSequentially(`  ${word} `, { delay: 60 });
  await byLabel(page, matching[0].originalName).waitFor();
  await byLabel(page, all[0].originalName).waitFor({ state: 'detached' });
  for (const file of matching) await byLabel(page, file.originalName).first().waitFor();
  const requests = await serviceRequests();
  // The test's own search above is in the log too, but with limit=100; the limit=25 prefix picks
  // out the app's.
  const searches = requests.filter(
    (r) => r.method === 'GET' && r.path.startsWith('/v1/files?limit=25'),
  );
  // One request, for the bare word, once the typing paused; none per keystroke.
  assert.deepEqual(
    searches.map((r) => r.path),
    [`/v1/files?limit=25&offset=0&search=${word}`],
  );
  await shot(page, 'vault-search');

  await byLabel(page, 'Clear search').click();
  await byLabel(page, all[0].originalName).waitFor();

  await byLabel(page, 'grid view').click();
  await settle(page);
  const tile = await byLabel(page, all[0].originalName).boundingBox();
  // A third of 412 is about 137.3, so a tile has to be narrower than that; at 800 wide the bound
  // below is 200.
  assert.ok(tile && tile.width < 412 / 3, `a tile is a third of the width at most: ${tile?.width}`);
  await shot(page, 'vault-grid-412');
  await page.setViewportSize({ width: 800, height: 915 });
  await settle(page);
  const wide = await byLabel(page, all[0].originalName).boundingBox();
  assert.ok(wide && wide.width < 800 / 4, `four columns at 800 wide: ${wide?.width}`);
  await shot(page, 'vault-grid-800');
  // Back to the narrow window, so that the list is checked again at the width it started with.
  await page.setViewportSize({ width: 412, height: 915 });
  await byLabel(page, 'list view').click();
  await byLabel(page, all[0].originalName).waitFor();
  assert.deepEqual(page.errors, []);
});

test('a private picture shows, fetched from the media origin with the key and nowhere else', async () => {
  const key = await apiKeyFor('demo');
  const picture = (await demoFiles(key)).find((f) => !f.isPublic && f.mimeType === 'image/png');
  assert.ok(picture, 'the seed holds a private picture of demo');
  const { page } = await launch();
  // Attached before openVault, so the requests made while signing in are covered as well.
  const keyed = keyedOrigins(page);
  await openVault(page);
  // The list may already have fetched it for its thumbnail: the File screen then draws that copy.
  await openByName(page, picture.originalName);
  await page.getByText('private', { exact: true }).waitFor();
  // The picture arrived and was drawn, not only asked for.
  await page.waitForFunction(() =>
    Array.from(document.images).some((img) => img.src.startsWith('blob:') && img.naturalWidth > 0),
  );
  await settle(page);
  await shot(page, 'file-picture');

  const requests = await serviceRequests();
  // The slash after the id matters: without it, file 12 would also match the paths of file 123.
  const fetched = requests.filter(
    (r) => r.origin === 'media' && r.path.startsWith(`/vault/${picture.id}/`) && r.method === 'GET',
  );
  // every() is true for an empty list, so the length is checked first.
  assert.ok(fetched.length > 0, 'the picture was asked of the media origin');
  assert.ok(fetched.every((r) => r.keyed && r.status === 200));
  assert.ok(!requests.some((r) => r.origin === 'web' && r.keyed), 'no key went to the web site');
  // The log above speaks for the service's own origins; this set comes from the browser and would
  // also show a key sent to any other host.
  const allowed = new Set([new URL(env.api).origin, new URL(env.media).origin]);
  assert.deepEqual(
    [...keyed].filter((origin) => !allowed.has(origin)),
    [],
    'the key went only to the API and the media origin',
  );
  assert.deepEqual(page.errors, []);
});

test('a private sound plays in a player three times as wide as high, and a PDF shows its glyph', async () => {
  const key = await apiKeyFor('demo');
  const files = await demoFiles(key);
  const sound = files.find((f) => !f.isPublic && f.mimeType === 'audio/wav');
  const pdf = files.find((f) => f.mimeType === 'application/pdf');
  const video = files.find((f) => f.mimeType === 'video/webm');
  assert.ok(sound && pdf && video, 'the seed holds a private sound, a PDF and a video of demo');
  const { page } = await launch();
  await openVault(page);

  await control('requests', { clear: true });
  await openByName(page, sound.originalName);
  const play = byLabel(page, 'Play').first();
  await play.waitFor();
  const box = await play.boundingBox();
  assert.ok(box, 'the player is drawn');
  // A player 372 by 124 gives exactly 3; at 372 by 120 the ratio is 3.1 and the check fails.
  assert.ok(Math.abs(box.width / box.height - 3) < 0.05, `aspect ${box.width / box.height}`);
  // The browser's player opens the local copy: the sound's length is known, so it can play.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some(
      (v) => v.src.startsWith('blob:') && v.readyState >= 1 && v.duration > 0,
    ),
  );
  // The pattern accepts a total of 0:00 to 0:09, so the seeded sound has to stay shorter than ten
  // seconds.
  await page.getByText(/^0:00 \/ 0:0\d$/).waitFor();
  const requests = await serviceRequests();
  const copy = requests.filter(
    (r) => r.origin === 'media' && r.method === 'GET' && r.path.startsWith(`/vault/${sound.id}/`),
  );
  assert.ok(copy.length > 0 && copy.every((r) => r.keyed && r.status === 200));
  await settle(page);
  await shot(page, 'file-audio');

  await page.goBack();
  await openByName(page, pdf.originalName);
  // The bar's title and the glyph stage's label.
  await page.getByText('PDF', { exact: true }).nth(1).waitFor();
  assert.equal(await page.getByText('PDF', { exact: true }).count(), 2);
  await settle(page);
  await shot(page, 'file-pdf');

  await page.goBack();
  await openByName(page, video.originalName);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 1),
  );
  await settle(page);
  await shot(page, 'file-video');
  assert.deepEqual(page.errors, []);
});

test('a post kept from the feed turns up in Saved, and a gone item can be forgotten', async () => {
  const key = await apiKeyFor('demo');
  const { page } = await launch();
  await signIn(page);
  const card = page.locator('[aria-label^="Post by "]').first();
  await card.waitFor();
  await card.locator('[aria-label="Post actions"]').click();
  await byLabel(page, 'Keep in your Vault').click();
  await page.getByText('Kept in your Vault').waitFor();
  // The kept post is read back from the service, so its text can be looked for in Saved without
  // knowing which post came first in the feed.
  const newest = await apiCall<{ data: { items: { type: string; content: string }[] } }>(
    'GET',
    '/saved?limit=1&offset=0',
    { key },
  );
  assert.equal(newest.data.items[0].type, 'post');

  await tab(page, 'Vault').click();
  await waitForTab(page, 'Vault');
  await page.locator('[role="tab"][aria-label="Saved"]').click();
  await page.getByText('KEPT', { exact: true }).waitFor();
  await page.getByText(newest.data.items[0].content).first().waitFor();
  await settle(page);
  await shot(page, 'saved-top');

  // The seed keeps one deleted post, the most recently kept of the gone things.
  const gone = page.getByText('This post is no longer here');
  await gone.first().waitFor();
  // Taken before the press, because the wait below expects exactly one fewer: from 2 rows down to
  // 1. It is passed in as an argument since that callback runs in the page and cannot see the
  // test's variables.
  const before = await gone.count();
  await byLabel(page, 'Stop keeping it').first().click();
  await page.waitForFunction(
    (n) =>
      Array.from(document.querySelectorAll('div[dir="auto"]')).filter(
        (d) => d.textContent === 'This post is no longer here',
      ).length ===
      n - 1,
    before,
  );
  const listed = await apiCall<{
    data: { items: { type: string; id: number; unavailable?: boolean }[] };
  }>('GET', '/saved?limit=100&offset=0', { key });
  // A row leaving the screen says nothing about the service, so its list is asked as well. The id
  // 121 is fixed here and has to match the seed's deleted post.
  assert.ok(
    !listed.data.items.some((i) => i.type === 'post' && i.id === 121),
    'the service no longer keeps the deleted post',
  );

  // Every kind of row, further down: kept memes, a gone meme, kept files.
  await scrollUntil(page, () => inView(page, 'This meme is no longer here'));
  await settle(page);
  await shot(page, 'saved-memes');
  // scrollUntil only moves down, so this relies on the gone file lying at or below the gone meme.
  await scrollUntil(page, () => inView(page, 'This file is no longer here'));
  await page.mouse.wheel(0, 250);
  await settle(page);
  await shot(page, 'saved-files');
  assert.deepEqual(page.errors, []);
});

test('a slow Saved page left behind never shows when coming back', async () => {
  const { page } = await launch();
  await openVault(page);
  const stale = 'stale-page-marker.txt';
  // The rule answers one request with a made-up page after 2.5 seconds. With times at 1, the
  // second visit to Saved gets the service's real list.
  await control('faults', {
    rules: [
      {
        method: 'GET',
        path: '^/saved$',
        delayMs: 2500,
        times: 1,
        status: 200,
        body: {
          data: {
            items: [
              { type: 'file', id: 999, originalName: stale, mimeType: 'text/plain', size: 10 },
            ],
            pagination: { hasMore: false },
          },
        },
      },
    ],
  });
  const saved = page.locator('[role="tab"][aria-label="Saved"]');
  const files = page.locator('[role="tab"][aria-label="Files"]');
  const savedList = (r: { url(): string }) => new URL(r.url()).pathname === '/v1/saved';
  // Both waits exist before the click. Seeing the request go out before switching to Files ensures
  // that the answer is still pending when Saved is left.
  const asked = page.waitForRequest(savedList);
  const slow = page.waitForResponse(savedList);
  await saved.click();
  await asked;
  await files.click();
  await page.getByText('STORAGE', { exact: true }).first().waitFor();
  // The slow answer lands while the files show.
  await slow;
  await settle(page);
  await saved.click();
  // A seeded row shows that the real list is drawn; only then does a count of 0 for the marker
  // mean it was not shown.
  await page.getByText('This post is no longer here').first().waitFor();
  await settle(page);
  assert.equal(await page.getByText(stale).count(), 0);
  assert.deepEqual(page.errors, []);
});

test('after a failed pull on a one-page list, Retry asks for the files again and shows them', async () => {
  const key = await apiKeyFor('demo');
  const word = 'invoice';
  const matching = await demoFiles(key, word);
  assert.ok(matching.length > 0 && matching.length < 25, 'the search fits one page');
  const { page } = await launch();
  await openVault(page);
  await byLabel(page, 'Search by name').pressSequentially(word, { delay: 30 });
  await byLabel(page, matching[0].originalName).waitFor();
  await page.getByText('End of the Vault').waitFor();

  // This rule has no times limit and is lifted by the empty list sent before Retry.
  await control('faults', { rules: [{ method: 'GET', path: '^/files$', status: 500 }] });
  const row = await byLabel(page, matching[0].originalName).boundingBox();
  assert.ok(row);
  await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
  // Turning the wheel up while the list is at its top acts as the pull that reloads it.
  for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, -120);
  const retry = page.getByRole('button', { name: 'Retry' });
  await retry.waitFor();
  // The rows already shown stay under the failure.
  await byLabel(page, matching[0].originalName).waitFor();
  await shot(page, 'vault-refresh-failed');

  await control('faults', { rules: [] });
  // Cleared after the failed pull and before the press, so the log holds just what Retry caused:
  // one request, from offset 0, with the search word kept.
  await control('requests', { clear: true });
  await retry.click();
  await retry.waitFor({ state: 'detached' });
  await page.getByText('End of the Vault').waitFor();
  const requests = await serviceRequests();
  const asked = requests.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/files?'));
  assert.deepEqual(
    asked.map((r) => r.path),
    [`/v1/files?limit=25&offset=0&search=${word}`],
  );
  // The planted 500 leaves its own entry in page.errors; it alone is filtered out, so another
  // error still fails the test.
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});
