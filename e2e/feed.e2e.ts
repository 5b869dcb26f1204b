import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  byLabel,
  close,
  control,
  launch,
  reset,
  serviceRequests,
  settle,
  shot,
  signIn,
} from './harness';

beforeEach(reset);
after(close);

const cards = (page: Page) => page.locator('[aria-label^="Post by "]');

/** Scrolls the feed down by wheel until `done` holds or the tries run out. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, tries = 80): Promise<void> {
  await page.mouse.move(206, 600);
  for (let i = 0; i < tries; i += 1) {
    if (await done()) return;
    await page.mouse.wheel(0, 1600);
    await settle(page);
  }
  assert.fail('the feed never reached what the flow waited for');
}

/** The position of the first card on screen whose post is not liked. */
async function firstUnliked(page: Page): Promise<number> {
  const total = await cards(page).count();
  for (let i = 0; i < total; i += 1) {
    if ((await cards(page).nth(i).locator('[aria-label="Like"]').count()) > 0) return i;
  }
  return assert.fail('every card on screen is liked already');
}

/** The like button of a card and the count beside it. */
async function likeState(card: Locator): Promise<{ label: string; count: string }> {
  const like = card.locator('[aria-label="Like"], [aria-label="Unlike"]').first();
  return {
    label: (await like.getAttribute('aria-label')) ?? '',
    count: (await like.innerText()).replace(/\D+/g, ''),
  };
}

test('scrolling past the first page loads the next one and ends with the end-of-list line', async () => {
  const { page } = await launch();
  // This seeded account follows few people: its feed runs to a little over two pages.
  await signIn(page, 'marco29');
  await cards(page).first().waitFor();
  await shot(page, 'feed-first-page');

  await scrollUntil(page, async () => page.getByText('That is all of it').isVisible());
  const requests = await serviceRequests();
  const pages = requests.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/posts/feed'));
  assert.ok(
    pages.some((r) => /offset=20(&|$)/.test(r.path)),
    `the second page was never asked for: ${pages.map((r) => r.path).join(', ')}`,
  );
  assert.ok(pages.every((r) => r.status === 200));
  await shot(page, 'feed-end-of-list');
  assert.deepEqual(page.errors, []);
});

test('a like survives a refresh, and a refused like is put back with a toast', async () => {
  const { page } = await launch();
  await signIn(page);
  await cards(page).first().waitFor();
  await shot(page, 'feed');

  const first = await firstUnliked(page);
  const card = cards(page).nth(first);
  const before = await likeState(card);
  await card.locator('[aria-label="Like"]').click();
  const liked = await likeState(card);
  assert.equal(liked.label, 'Unlike');
  assert.equal(Number(liked.count), Number(before.count) + 1);

  const refreshed = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/posts/feed',
  );
  await byLabel(page, 'Refresh').click();
  await refreshed;
  await settle(page);
  assert.deepEqual(await likeState(cards(page).nth(first)), liked);

  await control('faults', {
    rules: [{ method: 'POST', path: '^/posts/[^/]+/like$', status: 500 }],
  });
  const other = cards(page).nth(await firstUnliked(page));
  const otherBefore = await likeState(other);
  await other.locator('[aria-label="Like"]').click();
  // The server's own sentence is what the toast carries for a refused call.
  await page.getByText('The service is having trouble. Try again in a moment.').waitFor();
  await other.locator('[aria-label="Like"]').waitFor();
  assert.deepEqual(await likeState(other), otherBefore);
  await shot(page, 'feed-like-refused');
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});

test('a card and the buttons in it answer clicks, keys and a held press as on the phone', async () => {
  const { page } = await launch();
  await signIn(page);
  await cards(page).first().waitFor();
  const feed = page.url();
  const card = cards(page).nth(await firstUnliked(page));

  // Each press waits for the last one's answer: a like still on its way takes no other.
  const press = async (label: string, how: () => Promise<void>, after: string) => {
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/posts\/[^/]+\/like$/.test(r.url()),
    );
    await card.locator(`[aria-label="${label}"]`).focus();
    await how();
    await card.locator(`[aria-label="${after}"]`).waitFor();
    await answered;
  };
  // A button inside the card takes the press alone: the post does not open under it.
  await press('Like', () => card.locator('[aria-label="Like"]').click(), 'Unlike');
  // A focused button is pressed by Enter and by the space bar, once per key.
  await press('Unlike', () => page.keyboard.press('Enter'), 'Like');
  await press('Like', () => page.keyboard.press('Space'), 'Unlike');
  assert.equal(page.url(), feed);
  // One call per press: the click, Enter and the space bar.
  const likes = (await serviceRequests()).filter(
    (r) => r.method === 'POST' && /^\/v1\/posts\/[^/]+\/like$/.test(r.path),
  );
  assert.equal(likes.length, 3);

  // Held on the card itself (below its buttons, on the right), a press opens the post's menu;
  // letting go then opens nothing.
  const box = (await card.boundingBox())!;
  const spot = { x: box.x + box.width - 16, y: box.y + box.height - 10 };
  await page.mouse.move(spot.x, spot.y);
  await page.mouse.down();
  await page.getByText('Copy link to profile').waitFor();
  await page.mouse.up();
  await shot(page, 'feed-card-held');
  assert.equal(page.url(), feed);
  await byLabel(page, 'Close').click();
  await page.getByText('Copy link to profile').waitFor({ state: 'detached' });

  // A plain click on the same spot opens the post.
  await page.mouse.click(spot.x, spot.y);
  await page.waitForURL(/\/post\//);
  assert.deepEqual(page.errors, []);
});
