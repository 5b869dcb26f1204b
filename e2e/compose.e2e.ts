/*
 * Writes posts through the compose screen and checks what becomes of them. One flow attaches a
 * generated picture, publishes, finds the post at the top of the feed and deletes it again, so it
 * cleans up what it made. The other leaves a half-written draft twice, once by the app's own
 * button and once by the browser's, and expects the same question both times.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { byLabel, close, launch, reset, settle, shot, signIn } from './harness';

beforeEach(reset);
after(close);

/** A small landscape picture, made here so the flow needs no file of its own. */
function picture(): Buffer {
  const png = new PNG({ width: 480, height: 320 });
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      // Four bytes a pixel, row by row: x = 2, y = 1 starts at (480 + 2) * 4 = 1928.
      const i = (y * png.width + x) * 4;
      // Red runs from 40 at the left edge to 240 at the right, and blue below from 60 at the top
      // to 239 at the bottom, so both stay within a byte.
      png.data[i] = Math.round((x / png.width) * 200) + 40;
      png.data[i + 1] = 60;
      png.data[i + 2] = Math.round((y / png.height) * 180) + 60;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

async function openCompose(page: Page): Promise<void> {
  await byLabel(page, 'Write a post').click();
  await page.getByText('New post').waitFor();
}

test('a post with a picture comes first in the feed, and deleting it takes it away', async () => {
  const { page } = await launch();
  await signIn(page);
  await page.locator('[aria-label^="Post by "]').first().waitFor();
  await openCompose(page);

  const words = `A picture from the harbour ${Date.now()}`;
  await byLabel(page, 'Post text').fill(words);
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await byLabel(page, 'Attach a picture').click();
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: picture() });
  await byLabel(page, 'Remove picture').waitFor();
  await page.getByText('Replace').waitFor();
  await settle(page);
  await shot(page, 'compose-with-picture');

  await byLabel(page, 'Post').click();
  await page.getByText('Posted').waitFor();
  // A locator is looked up anew at each use, so this means whichever card is on top at that
  // moment. It is the new post until the deletion, after which the test searches by its words
  // instead.
  const first = page.locator('[aria-label^="Post by "]').first();
  await first.getByText(words).waitFor();
  assert.equal(await first.getAttribute('aria-label'), `Post by Sam Demo with a picture. ${words}`);
  await first.locator('img, [role="img"]').first().waitFor();
  await shot(page, 'feed-after-posting');

  await first.locator('[aria-label="Post actions"]').click();
  await byLabel(page, 'Delete post').click();
  await page.getByText('Delete this post?').waitFor();
  await byLabel(page, 'Delete').click();
  await page.getByText(words).waitFor({ state: 'detached' });
  assert.deepEqual(page.errors, []);
});

test('leaving a draft asks first: Cancel keeps it, Discard leaves', async () => {
  const { page } = await launch();
  await signIn(page);
  await openCompose(page);
  await byLabel(page, 'Post text').fill('Half a thought');

  await byLabel(page, 'Go back').click();
  await page.getByText('Discard this post?').waitFor();
  await shot(page, 'compose-discard');
  await byLabel(page, 'Cancel').click();
  await page.getByText('Discard this post?').waitFor({ state: 'detached' });
  // Cancel must close the question without touching the field.
  assert.equal(await byLabel(page, 'Post text').inputValue(), 'Half a thought');

  // The browser's back button stands in for the system back.
  await page.goBack();
  await page.getByText('Discard this post?').waitFor();
  await byLabel(page, 'Discard').click();
  await page.getByText('New post').waitFor({ state: 'detached' });
  await byLabel(page, 'Write a post').waitFor();
  assert.deepEqual(page.errors, []);
});
