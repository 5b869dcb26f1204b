/*
 * Drives the Memes tab through a browser and checks paging, the sort choice and the column layout.
 * The first test compares three views of the same data: the tiles drawn, the service's own listing
 * and the log of requests the app made. Titles link them, since each tile's label is matched
 * against the titles the service returns. Every test starts from a reset and its own launch.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiCall,
  apiKeyFor,
  byLabel,
  close,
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

const tiles = (page: Page) => page.locator('[data-testid="meme-tile"]');

async function openMemes(page: Page): Promise<void> {
  await tab(page, 'Memes').click();
  await waitForTab(page, 'Memes');
  await tiles(page).first().waitFor();
}

/**
 * The logged paths keep their query strings, which lets the caller check the offset and sort that
 * were sent.
 */
async function explorePages(): Promise<string[]> {
  const requests = await serviceRequests();
  return requests
    .filter((r) => r.method === 'GET' && r.path.startsWith('/v1/memes/explore'))
    .map((r) => r.path);
}

test('the sort outlives a trip to "Yours", and the grid loads its next page near the end', async () => {
  const { page } = await launch();
  await signIn(page);
  await openMemes(page);
  await settle(page);
  await shot(page, 'memes-grid-412');

  const popular = byLabel(page, 'popular');
  await popular.click();
  await page.locator('[aria-label="popular"][aria-pressed="true"]').waitFor();
  await tiles(page).first().waitFor();

  await tab(page, 'Yours').click();
  await page.getByText('Your memes').waitFor();
  // count() does not wait, so these checks come after "Your memes" has shown; earlier they could
  // still see the Explore controls.
  assert.equal(await byLabel(page, 'Search memes').count(), 0);
  assert.equal(await popular.count(), 0);
  await tiles(page).first().waitFor();
  await settle(page);
  await shot(page, 'memes-yours');

  await tab(page, 'Explore').click();
  await page.locator('[aria-label="popular"][aria-pressed="true"]').waitFor();
  assert.equal(await byLabel(page, 'recent').getAttribute('aria-pressed'), 'false');
  await tiles(page).first().waitFor();

  // What the second popular page holds that the first does not, as the service lists them.
  const key = await apiKeyFor('demo');
  const listed = async (offset: number) =>
    (
      await apiCall<{ data: { memes: { title: string }[] } }>(
        'GET',
        `/memes/explore?limit=24&offset=${offset}&sort=popular`,
        { key },
      )
    ).data.memes.map((m) => m.title);
  const first = new Set(await listed(0));
  // A title on both pages is dropped, because seeing it would not prove that the second page was
  // loaded.
  const fresh = (await listed(24)).filter((title) => !first.has(title));
  assert.ok(fresh.length > 0);

  // Scroll until a tile of the second page has been drawn.
  const seen = new Set<string>();
  await page.mouse.move(206, 600);
  // Labels pile up across the steps, so a tile counts even if it has left the page by the end. The
  // loop gives up after 80 steps, 112,000 pixels of scrolling.
  for (let i = 0; i < 80 && !fresh.some((title) => seen.has(title)); i += 1) {
    await page.mouse.wheel(0, 1400);
    await settle(page);
    for (const label of await tiles(page).evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label') ?? ''),
    ))
      seen.add(label);
  }
  assert.ok(
    fresh.some((title) => seen.has(title)),
    'no tile of the second page was drawn',
  );
  const asked = await explorePages();
  // The (&|$) keeps offset=24 from matching a longer number such as offset=240.
  assert.ok(
    asked.some((p) => /offset=24(&|$)/.test(p) && /sort=popular/.test(p)),
    `the second popular page was never asked for: ${asked.join(', ')}`,
  );
  await shot(page, 'memes-second-page');
  assert.deepEqual(page.errors, []);
});

test('a wide window lays the grid out in three columns', async () => {
  const { page } = await launch();
  await page.setViewportSize({ width: 800, height: 915 });
  await signIn(page);
  await openMemes(page);
  await settle(page);
  const boxes = await tiles(page).evaluateAll((els) =>
    els.slice(0, 4).map((el) => {
      const box = el.getBoundingClientRect();
      return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width) };
    }),
  );
  // (800 − 16 × 4) / 3, floored.
  assert.equal(boxes[0].width, 245);
  // Tiles 0 to 2 share a top edge and tile 3 does not, so a row holds exactly three.
  assert.equal(boxes[1].y, boxes[0].y);
  assert.equal(boxes[2].y, boxes[0].y);
  assert.notEqual(boxes[3].y, boxes[0].y);
  await shot(page, 'memes-grid-800');
  assert.deepEqual(page.errors, []);
});
