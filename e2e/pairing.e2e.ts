/*
 * Walks the pairing flow across two browser contexts: the app shows a code, and a separately
 * signed-in web session types it in and approves it. The app must then reach the feed without
 * further input.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { close, launch, pairingCode, reset, shot, waitForTab, webSignIn } from './harness';

beforeEach(reset);
after(close);

test('a new user pairs by typing the code on the web site and lands on the feed', async () => {
  const { browser, page } = await launch();
  const userCode = await pairingCode(page);

  // The user's laptop: another browser, signed in on the web site.
  const laptop = await (await browser.newContext()).newPage();
  // The new context shares no cookies with the app's page, so approval is the only link between
  // them.
  await webSignIn(laptop, '/link');
  await laptop.locator('#code').fill(userCode);
  await laptop.getByRole('button', { name: 'Continue' }).click();
  await laptop.getByText('Approve this device?').first().waitFor();
  await laptop.getByRole('button', { name: 'Approve' }).click();
  await laptop.getByText('Your phone is signed in').waitFor();

  await waitForTab(page, 'Feed', 30_000);
  assert.equal(await page.locator('[aria-label^="Your pairing code"]').count(), 0);
  await shot(page, 'pairing-feed');
  assert.deepEqual(page.errors, []);
});
