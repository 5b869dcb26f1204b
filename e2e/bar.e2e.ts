/*
 * Checks from screenshots that two glyphs on the profile bar are vertically centred. The test
 * signs in, takes a picture of each control and lets inkMiddle find its bright rows, then compares
 * their middle with that of the control's box.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { apiCall, apiKeyFor, byLabel, close, launch, reset, settle, signIn, tab, waitForTab } from './harness';

beforeEach(reset);
after(close);

/** The middle, in page units from the top of `box`, of the bright ink a control draws. */
async function inkMiddle(page: Page, box: Locator): Promise<number> {
  const picture = (await box.screenshot()).toString('base64');
  // Decoding happens inside the page because the browser already has a PNG decoder and a canvas.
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
        // Each pixel takes four bytes, and red, green and blue are summed: 100 + 100 + 101 counts
        // as ink, 300 does not.
        if (pixels[i] + pixels[i + 1] + pixels[i + 2] > 300) {
          if (top < 0) top = y;
          bottom = y;
        }
      }
    }
    // The 1 accounts for the bottom row's own height: rows 10 to 13 give 12. Without ink the
    // result is -0.5, which fails the test.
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
