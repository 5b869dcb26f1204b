/*
 * Checks that a reload with the connection off still lands on the signed-in feed, using what an
 * earlier online start left behind.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { close, control, launch, reset, shot, signIn, tab, waitForTab } from './harness';

beforeEach(reset);
after(close);

test('reopening without a connection starts signed in with the cached account', async () => {
  const { page } = await launch();
  await signIn(page);
  // The You tab draws the account's face.
  const face = tab(page, 'You').locator('img');
  await face.waitFor();

  // The face has to be drawn before this, or there might be no cached image to show offline.
  await control('offline', { on: true });
  await page.reload();
  await waitForTab(page, 'Feed', 30_000);
  assert.equal(await page.getByRole('button', { name: 'Sign in', exact: true }).count(), 0);
  await face.waitFor();
  assert.deepEqual(page.errors, []);
  await shot(page, 'offline-start-signed-in');
});
