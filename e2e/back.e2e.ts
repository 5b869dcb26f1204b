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
  settle,
  shot,
  signIn,
  tab,
  waitForTab,
} from './harness';

beforeEach(reset);
after(close);

type Kept = { data: { items: { type: string; title?: string; unavailable?: boolean }[] } };

/**
 * How much of the visible height of the list in the middle of the page is covered by drawn rows
 * (cells with content), as a fraction: the list leaves the rest to empty spacers.
 */
async function rowsCover(page: Page): Promise<number> {
  return page.evaluate(() => {
    let scroller = document.elementFromPoint(innerWidth / 2, innerHeight / 2) as HTMLElement | null;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return 0;
    const view = scroller.getBoundingClientRect();
    const cells = Array.from((scroller.firstElementChild as HTMLElement).children);
    let covered = 0;
    for (const cell of cells) {
      if (cell.childElementCount === 0) continue;
      const box = cell.getBoundingClientRect();
      covered += Math.max(0, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top));
    }
    return covered / view.height;
  });
}

test('Saved draws its rows at once after coming back from the meme viewer', async () => {
  const key = await apiKeyFor('demo');
  const kept = await apiCall<Kept>('GET', '/saved?limit=100&offset=0', { key });
  const title = kept.data.items.find((i) => i.type === 'meme' && !i.unavailable)?.title;
  assert.ok(title, 'the seed keeps a meme');

  const { page } = await launch();
  await signIn(page);
  await tab(page, 'Vault').click();
  await waitForTab(page, 'Vault');
  await page.locator('[role="tab"][aria-label="Saved"]').click();
  await page.getByText('KEPT', { exact: true }).waitFor();

  // A turn of the wheel, then straight to the first kept meme further down (the click brings it
  // into view at once, as a fling would), opened before the list has caught up.
  await page.mouse.move(206, 600);
  await page.mouse.wheel(0, 900);
  // Part of the gesture, not a wait for anything: the press comes a moment into the scroll.
  await page.waitForTimeout(400);
  const meme = byLabel(page, title).first();
  await meme.click();
  const viewer = page.locator('[data-testid="meme-viewer"]');
  await viewer.waitFor();
  await settle(page);

  await viewer.locator('[aria-label="Go back"]').first().click();
  await viewer.waitFor({ state: 'detached' });
  await settle(page);
  await shot(page, 'saved-after-viewer');
  const cover = await rowsCover(page);
  assert.ok(cover > 0.9, `rows cover the list at once, not ${Math.round(cover * 100)}%`);
  assert.deepEqual(page.errors, []);
});
