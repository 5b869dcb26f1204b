/*
 * Feeds the app update manifests of its own through control and checks which of them it offers.
 * Build 5 is offered and skipped, has to stay away after a restart, and build 6 has to be offered
 * despite that skip.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';

import { close, control, env, launch, reset, settle, shot, signIn, waitForTab } from './harness';

beforeEach(reset);
after(close);

const manifest = (versionCode: number, versionName: string) => ({
  available: true,
  versionCode,
  versionName,
  url: `${env.web}/app/vantri-${versionName}.apk`,
  size: 24_000_000,
  notes: ['Messages show when they were read', 'Memes load faster on slow connections'],
});

/** Starts the app again and waits until it has read the manifest. */
async function restart(page: Page) {
  // Listening starts before the reload, since the manifest may be answered before the Feed tab is
  // ready and a later listener would miss it.
  const checked = page.waitForResponse((response) => response.url().endsWith('/app/latest.json'));
  await page.reload();
  await waitForTab(page, 'Feed', 30_000);
  await checked;
}

test('a newer build is offered after sign-in; a skipped one stays away, the next one comes back', async () => {
  await control('manifest', { manifest: manifest(5, '1.3.0') });
  const { page } = await launch();
  await signIn(page);

  await page.getByText('Vantri 1.3.0').waitFor({ timeout: 20_000 });
  await page.getByText(/^You have 1\.2\.1 · .+ download$/).waitFor();
  await page.getByText('Messages show when they were read').waitFor();
  await settle(page);
  await shot(page, 'update-offered');

  await page.getByRole('button', { name: 'Skip this version' }).click();
  await page.getByText('Vantri 1.3.0').waitFor({ state: 'detached' });

  await restart(page);
  await settle(page);
  // count() looks once without waiting, so this absence means something only because restart has
  // already seen the manifest arrive.
  assert.equal(await page.getByText('Skip this version').count(), 0);

  await control('manifest', { manifest: manifest(6, '1.4.0') });
  await restart(page);
  await page.getByText('Vantri 1.4.0').waitFor({ timeout: 20_000 });
  await settle(page);
  await shot(page, 'update-next-build');
});
