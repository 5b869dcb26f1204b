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
  serviceRequests,
  settle,
  shot,
  signIn,
  tab,
  waitForRequests,
  waitForTab,
} from './harness';

beforeEach(reset);
after(close);

type Meme = { id: number; title: string; likeCount: number | string; liked: boolean };
type Listed = { data: { memes: Meme[] } };

const tiles = (page: Page) => page.locator('[data-testid="meme-tile"]');
/** The viewer alone: the screens under it stay in the page. */
const viewer = (page: Page) => page.locator('[data-testid="meme-viewer"]');
const inViewer = (page: Page, label: string) =>
  viewer(page).locator(`[aria-label="${label.replace(/"/g, '\\"')}"]`);
const countOf = async (page: Page, label: string) =>
  Number((await inViewer(page, label).innerText()).replace(/\D+/g, ''));
const FAULT = 'The service is having trouble. Try again in a moment.';

/** The first page of explore memes, as the service lists them for demo. */
async function explore(key: string): Promise<Meme[]> {
  const listed = await apiCall<Listed>('GET', '/memes/explore?limit=24&offset=0&sort=recent', {
    key,
  });
  return listed.data.memes;
}

async function signedInOnMemes() {
  const { page } = await launch();
  await signIn(page);
  await tab(page, 'Memes').click();
  await waitForTab(page, 'Memes');
  await tiles(page).first().waitFor();
  return page;
}

async function overline(page: Page): Promise<string> {
  const text = viewer(page)
    .getByText(/^\d+ of \d+$/i)
    .first();
  await text.waitFor();
  return (await text.innerText()).toLowerCase();
}

const facts = (page: Page) => viewer(page).locator('[data-testid="meme-facts"]').innerText();

/** Waits until the viewer has asked which memes are kept, so its keep control is live. */
async function keptFlagsAsked(): Promise<void> {
  for (let i = 0; i < 50; i += 1) {
    const { requests } = await control<{ requests: { path: string; status: number }[] }>(
      'requests',
    );
    if (requests.some((r) => r.path.startsWith('/v1/saved/state') && r.status === 200)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail('the viewer never asked which memes are kept');
}

async function savedIds(key: string, id: number): Promise<string[]> {
  const state = await apiCall<{ saved: (string | number)[] }>(
    'GET',
    `/saved/state?type=meme&ids=${id}`,
    { key },
  );
  return state.saved.map(String);
}

/** Presses mid-window at height y, moves sideways by dx in 10 steps, lifts after `holdMs`. */
async function dragAcross(page: Page, y: number, dx: number, holdMs = 0) {
  const x = dx < 0 ? 300 : 100;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x + (dx * step) / 10, y);
    // One move a frame: the drag's speed is what the pager judges.
    await page.waitForTimeout(16);
  }
  // Held still before the lift, on purpose: the stillness takes the speed out of the release.
  if (holdMs) await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

test('the viewer opens on the tapped tile and pages with the keyboard, the wheel and the mouse', async () => {
  const key = await apiKeyFor('demo');
  const memes = await explore(key);
  const page = await signedInOnMemes();

  await tiles(page).nth(2).click();
  assert.equal(await overline(page), `3 of ${memes.length}`);
  await viewer(page).getByText(memes[2].title, { exact: true }).first().waitFor();
  await settle(page);
  const before = await facts(page);
  await shot(page, 'meme-viewer-chrome');

  await page.keyboard.press('ArrowRight');
  await viewer(page).getByText(`4 of ${memes.length}`).waitFor();
  await inViewer(page, memes[3].title).first().waitFor();
  await page.waitForFunction(
    (was) =>
      document.querySelector('[data-testid="meme-viewer"] [data-testid="meme-facts"]')
        ?.textContent !== was,
    before.replace(/\s+/g, ''),
  );
  assert.notEqual(await facts(page), before);

  await page.mouse.move(206, 400);
  await page.mouse.wheel(0, 120);
  await viewer(page).getByText(`5 of ${memes.length}`).waitFor();
  assert.equal(await overline(page), `5 of ${memes.length}`);

  // The mouse dragged sideways pages as a swipe does, and is no tap: the chrome stays.
  const top = viewer(page).locator('[data-testid="meme-chrome-top"]');
  await dragAcross(page, 450, -200);
  await viewer(page).getByText(`6 of ${memes.length}`).waitFor();
  await inViewer(page, memes[5].title).first().waitFor();
  await dragAcross(page, 450, 200);
  await viewer(page).getByText(`5 of ${memes.length}`).waitFor();
  await settle(page);
  assert.equal(Number(await top.evaluate((el) => getComputedStyle(el).opacity)), 1);
  // A short drag leaves the page where it was.
  await dragAcross(page, 450, -40, 300);
  await settle(page);
  assert.equal(await overline(page), `5 of ${memes.length}`);

  // A tap on the picture hides the chrome, whose controls then take no touches.
  await page.mouse.click(206, 450);
  await settle(page);
  assert.equal(Number(await top.evaluate((el) => getComputedStyle(el).opacity)), 0);
  assert.equal(await top.evaluate((el) => getComputedStyle(el).pointerEvents), 'none');
  await shot(page, 'meme-viewer-chrome-hidden');
  await page.mouse.click(206, 450);
  await settle(page);
  assert.equal(Number(await top.evaluate((el) => getComputedStyle(el).opacity)), 1);
  assert.deepEqual(page.errors, []);
});

test('a meme shown as liked with no likes unlikes to 0, and a refused like rolls back', async () => {
  const key = await apiKeyFor('demo');
  const memes = await explore(key);
  const at = memes.findIndex((m) => Number(m.likeCount) === 0 && !m.liked);
  assert.ok(at >= 0, 'the first page holds a meme nobody likes');
  const target = memes[at];
  const detail = await apiCall<{ data: { meme: Record<string, unknown> } }>(
    'GET',
    `/memes/${target.id}`,
    { key },
  );
  // The service sends this meme as liked with no likes, and is slow to answer the unlike.
  await control('faults', {
    rules: [
      {
        method: 'GET',
        path: `^/memes/${target.id}$`,
        status: 200,
        body: { data: { meme: { ...detail.data.meme, liked: true, likeCount: 0 } } },
      },
      {
        method: 'POST',
        path: `^/memes/${target.id}/like$`,
        status: 200,
        delayMs: 1500,
        times: 1,
        body: { liked: false, count: 0 },
      },
    ],
  });
  const page = await signedInOnMemes();
  await tiles(page).nth(at).click();
  await inViewer(page, 'Unlike').waitFor();
  assert.equal(await countOf(page, 'Unlike'), 0);

  const likes = (r: { method: string; path: string }) =>
    r.method === 'POST' && r.path === `/v1/memes/${target.id}/like`;
  const liked = (await serviceRequests()).filter(likes).length;
  await inViewer(page, 'Unlike').click();
  await inViewer(page, 'Like').waitFor();
  assert.equal(await countOf(page, 'Like'), 0);
  // The slow answer lands, and the app has drawn whatever it makes of it.
  await waitForRequests(likes, liked + 1, 'slow unlike');
  await settle(page);
  assert.equal(await countOf(page, 'Like'), 0);

  await control('faults', {
    rules: [{ method: 'POST', path: '^/memes/[^/]+/like$', status: 500 }],
  });
  await inViewer(page, 'Like').click();
  await page.getByText(FAULT).waitFor();
  await inViewer(page, 'Like').waitFor();
  assert.equal(await countOf(page, 'Like'), 0);
  await shot(page, 'meme-like-refused');
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});

test('keeping says so and forgetting says nothing; the service holds both', async () => {
  const key = await apiKeyFor('demo');
  const memes = await explore(key);
  const id = memes[0].id;
  assert.deepEqual(await savedIds(key, id), []);
  const page = await signedInOnMemes();
  await tiles(page).nth(0).click();
  await keptFlagsAsked();

  await inViewer(page, 'Keep in your Vault').click();
  await page.getByText('Kept in your Vault').waitFor();
  await inViewer(page, 'Kept — tap to forget').waitFor();
  assert.deepEqual(await savedIds(key, id), [String(id)]);
  await page.getByText('Kept in your Vault').waitFor({ state: 'hidden', timeout: 10_000 });

  const keeps = (r: { method: string; path: string }) =>
    r.method === 'POST' && r.path === '/v1/saved';
  const kept = (await serviceRequests()).filter(keeps).length;
  await inViewer(page, 'Kept — tap to forget').click();
  await inViewer(page, 'Keep in your Vault').waitFor();
  // Once the service has answered the forget, no toast of its own follows.
  await waitForRequests(keeps, kept + 1, 'forget');
  await settle(page);
  assert.equal(await page.getByText('Kept in your Vault').isVisible(), false);
  assert.deepEqual(await savedIds(key, id), []);
  assert.deepEqual(page.errors, []);
});

test('a posted comment shows in the sheet and raises the count; a failed one keeps the draft', async () => {
  const page = await signedInOnMemes();
  await tiles(page).nth(1).click();
  await inViewer(page, 'Comments').waitFor();
  const before = await countOf(page, 'Comments');
  await inViewer(page, 'Comments').click();
  const input = byLabel(page, 'Write a comment');
  await input.waitFor();
  await page.getByText('Loading comments').waitFor({ state: 'detached' });

  await input.fill('  That one made my day  ');
  await byLabel(page, 'Send comment').click();
  // The draft empties once the service has taken the comment (the box's own text would match too).
  await page.waitForFunction(
    () =>
      (document.querySelector('[aria-label="Write a comment"]') as HTMLTextAreaElement | null)
        ?.value === '',
  );
  await page
    .locator('[dir="auto"]:not(textarea)', { hasText: /^That one made my day$/ })
    .first()
    .waitFor();
  assert.equal(await countOf(page, 'Comments'), before + 1);
  await settle(page);
  await shot(page, 'meme-comments');

  await control('faults', {
    rules: [{ method: 'POST', path: '^/memes/[^/]+/comments$', status: 503 }],
  });
  await input.fill('Second thought');
  await byLabel(page, 'Send comment').click();
  await page.getByText(FAULT).waitFor();
  assert.equal(await input.inputValue(), 'Second thought');
  assert.equal(await countOf(page, 'Comments'), before + 1);
  assert.deepEqual(
    page.errors.filter((e) => !/status of 503/.test(e)),
    [],
  );
});

/** Presses at (x, y), moves straight down by `distance` in steps of `step` every `ms`, lifts. */
async function dragDown(page: Page, y: number, distance: number, step: number, ms: number) {
  await page.mouse.move(206, y);
  await page.mouse.down();
  for (let moved = step; moved <= distance; moved += step) {
    await page.mouse.move(206, y + moved);
    // The pace of the finger is what the gesture is judged by: this sleep is the drag's speed.
    await page.waitForTimeout(ms);
  }
  await page.mouse.up();
}

test('the viewer closes with its back control and with a drag down; a short drag springs back', async () => {
  const page = await signedInOnMemes();
  await tiles(page).nth(0).click();
  await inViewer(page, 'Go back').click();
  await viewer(page).waitFor({ state: 'detached' });
  await page.getByText('Explore', { exact: true }).first().waitFor();

  await tiles(page).nth(1).click();
  await inViewer(page, 'Go back').waitFor();
  await settle(page);

  // Short and slow, then held still before the lift: the pages spring back and the viewer stays.
  await page.mouse.move(206, 400);
  await page.mouse.down();
  for (let y = 404; y <= 460; y += 4) {
    await page.mouse.move(206, y);
    // A slow drag on purpose: the sleep is the finger's speed.
    await page.waitForTimeout(40);
  }
  // Held still: the time without movement is what takes the speed out of the lift.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await settle(page);
  assert.equal(await viewer(page).count(), 1);
  const pages = viewer(page).locator('[data-testid="meme-pages"]');
  assert.match((await pages.getAttribute('style')) ?? '', /translateY\(0px\)/);

  // Past the threshold it closes.
  await dragDown(page, 300, 240, 12, 16);
  await viewer(page).waitFor({ state: 'detached' });
  await page.getByText('Explore', { exact: true }).first().waitFor();
  assert.deepEqual(page.errors, []);
});

/** One finger moved from (x, y) by (dx, dy) in `steps` moves 16 ms apart, through the browser's touch input. */
async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const at = (i: number) => [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
    // One move a frame: the swipe's speed is what the pager judges.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('by touch, a sideways swipe pages and a drag down closes the viewer', async () => {
  const key = await apiKeyFor('demo');
  const memes = await explore(key);
  const page = await signedInOnMemes();
  await tiles(page).nth(0).click();
  assert.equal(await overline(page), `1 of ${memes.length}`);
  await settle(page);

  await touchDrag(page, 320, 450, -240, 0);
  await viewer(page).getByText(`2 of ${memes.length}`).waitFor();
  await inViewer(page, memes[1].title).first().waitFor();

  await touchDrag(page, 206, 300, 0, 260);
  await viewer(page).waitFor({ state: 'detached' });
  await page.getByText('Explore', { exact: true }).first().waitFor();
  assert.deepEqual(page.errors, []);
});
