/*
 * Measures drawn pixels, not just layout boxes, on the signed-in account's own profile. Each test
 * signs in with a fresh browser, opens the You tab and settles before measuring, since a running
 * fade would change the pixels. Screenshots travel into the page as base64 and are decoded on a
 * canvas there, so only a number comes back. The arithmetic relies on launch's device scale factor
 * of 1, which makes one screenshot pixel one page unit.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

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

/** The middle, in page units from the top of `box`, of the bright ink a control draws. */
async function inkMiddle(page: Page, box: Locator): Promise<number> {
  const picture = (await box.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        const i = (y * image.width + x) * 4;
        // Red, green and blue are summed (0 to 765), so a dark background stays out of the ink.
        if (pixels[i] + pixels[i + 1] + pixels[i + 2] > 300) {
          if (top < 0) top = y;
          bottom = y;
        }
      }
    }
    // The +1 counts the bottom row's full height: ink on rows 10 to 29 gives 20, the exact middle
    // of a 40-unit box. With no ink it gives -0.5, which fails the caller's tolerance for a box
    // that size.
    return (top + bottom + 1) / 2;
  }, picture);
}

test('the bar glyphs of the own profile sit level on the bar, whichever face draws them', async () => {
  // Nothing unread, so no badge dot joins the notifications glyph's ink.
  await apiCall('PUT', '/notifications/read-all', { key: await apiKeyFor('demo'), body: {} });
  const { page } = await launch();
  await signIn(page);
  await tab(page, 'You').click();
  await waitForTab(page, 'You');
  await settle(page);
  const middles: number[] = [];
  for (const label of ['Notifications', 'Settings']) {
    const action = byLabel(page, label).first();
    const box = await action.boundingBox();
    assert.ok(box, `${label} is drawn`);
    middles.push((await inkMiddle(page, action)) - box.height / 2);
  }
  for (const off of middles) assert.ok(Math.abs(off) <= 1.5, `a glyph sits ${off} off the middle`);
  assert.deepEqual(page.errors, []);
});

test('the profile banner fades into the page with no seam at its lower edge', async () => {
  const { page } = await launch();
  await signIn(page);
  await tab(page, 'You').click();
  await waitForTab(page, 'You');
  await settle(page);
  const banner = await page.locator('[data-testid="banner"]').first().boundingBox();
  assert.ok(banner, 'the own profile has a banner');
  // Rounded so the clip starts on a whole pixel row; the strip then holds six rows on either side
  // of the edge.
  const edge = Math.round(banner.y + banner.height);
  // A thin column at the right, clear of the face and the names, across the banner's lower edge.
  const strip = await page.screenshot({ clip: { x: 380, y: edge - 6, width: 8, height: 12 } });
  const step = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // One column wide, so a row is four bytes and `y * 4 - 4` is the red of the row above.
    const { data: pixels } = context.getImageData(4, 0, 1, image.height);
    let most = 0;
    for (let y = 1; y < image.height; y += 1) {
      const here = pixels[y * 4] + pixels[y * 4 + 1] + pixels[y * 4 + 2];
      const above = pixels[y * 4 - 4] + pixels[y * 4 - 3] + pixels[y * 4 - 2];
      most = Math.max(most, Math.abs(here - above));
    }
    return most;
  }, strip.toString('base64'));
  // Taken before the assertion, so a failed step still leaves a picture to look at.
  await shot(page, 'profile-banner');
  assert.ok(step <= 6, `the light jumps by ${step} from one row to the next at the banner's edge`);
});
