/*
 * Drives the settings screen in a browser page and checks what it shows, what it clears and what
 * signing out ends. Each test launches a page, signs in and goes through openSettings, which
 * passes by the You tab. The clearing and sign-out tests do not stop at the screen's own message:
 * they look at the feed's pictures, reload, open a second page in the same context, or call the
 * service with the key watchKey collected. Each test finally requires page.errors to be empty.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiCall,
  byLabel,
  close,
  launch,
  newPage,
  openApp,
  reset,
  settle,
  shot,
  signIn,
  tab,
  waitForTab,
} from './harness';

beforeEach(reset);
after(close);

/** You → "⚙": the settings screen, once its account facts are drawn. */
async function openSettings(page: Page) {
  await tab(page, 'You').click();
  await waitForTab(page, 'You');
  await byLabel(page, 'Settings').click();
  await byLabel(page, 'Username, demo').waitFor({ timeout: 20_000 });
}

/**
 * Matches only the start of the accessible name, so "Book club" also finds "Book club, pinned",
 * while the longer title finds the row only once it is pinned. Escaping keeps characters such as
 * "?" in a title literal.
 */
const row = (page: Page, title: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });

/** The API key the app sends, read off its own requests to the API origin. */
function watchKey(page: Page) {
  // The set is returned empty and filled by the listener as requests go out, so attach it before
  // signing in and read it afterwards.
  const keys = new Set<string>();
  page.on('request', (request) => {
    const key = request.headers()['x-api-key'];
    if (key) keys.add(key);
  });
  return keys;
}

test('settings show the demo account and the build, and open the changelog', async () => {
  const { page } = await launch();
  await signIn(page);
  await openSettings(page);
  await byLabel(page, 'Email, demo@vantri.test').waitFor();
  await byLabel(page, 'Plan, plus').waitFor();
  await byLabel(page, 'Version, 1.2.1').waitFor();
  await byLabel(page, 'Package, app.vantri').waitFor();
  await page.getByText('Everything that changed, up to 1.2.1').waitFor();
  await settle(page);
  await shot(page, 'settings');
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 2000);
  await settle(page);
  await shot(page, 'settings-bottom');

  await row(page, 'What is new').click();
  await page.getByText('Vantri 1.2.1', { exact: true }).waitFor();
  await page.getByText('installed', { exact: true }).waitFor();
  await settle(page);
  await shot(page, 'settings-changelog');
  assert.deepEqual(page.errors, []);
});

test('clearing the picture cache is busy, then says so, and the feed draws its pictures again', async () => {
  const { page } = await launch();
  await signIn(page);
  await openSettings(page);
  // The busy state can last a single frame on the web, whose picture cache is the browser's:
  // note every drawing of it.
  await page.evaluate(() => {
    const seen = { busy: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // The observer has to be in place before the click. Its callback runs before the browser
    // paints, so a one-frame state is caught, and characterData covers text that is changed in
    // place.
    new MutationObserver(() => {
      if (document.body.textContent?.includes('clearing…')) seen.busy = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await row(page, 'Clear cached images').click();
  await page.getByText('Cached images cleared', { exact: true }).waitFor();
  assert.equal(
    await page.evaluate(() => (window as unknown as { seen: { busy: boolean } }).seen.busy),
    true,
    'the row showed "clearing…" while it worked',
  );
  await shot(page, 'settings-cache-cleared');
  assert.equal(await page.getByText('clearing…').count(), 0);

  await page.goBack();
  await tab(page, 'Feed').click();
  await waitForTab(page, 'Feed');
  await page.locator('[aria-label^="Picture by "] img').first().waitFor({ timeout: 20_000 });
  // A broken image also reports complete, so naturalWidth above 0 is what proves that one was
  // decoded. The undefined fills the argument slot, which puts the timeout in the options.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[aria-label^="Picture by "] img')).some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    { timeout: 20_000 },
  );
  assert.deepEqual(page.errors, []);
});

test('forgetting pins and searches names the count, and they stay gone after a reload', async () => {
  const { page } = await launch();
  await signIn(page);
  const field = byLabel(page, 'Find people and memes');
  await byLabel(page, 'Search').click();
  await field.fill('mira');
  await field.press('Enter');
  // The results are in: the search is one the app remembers.
  await byLabel(page, 'Mira Okafor').first().waitFor();
  await settle(page);
  await page.goBack();
  await waitForTab(page, 'Feed');
  // A pinned conversation.
  await tab(page, 'Messages').click();
  // Holding the button down for 900 ms makes this a long press, which brings up the pin action
  // instead of opening the chat.
  await row(page, 'Book club').click({ delay: 900 });
  await page.getByText('Pin to the top', { exact: true }).click();
  await row(page, 'Book club, pinned').waitFor();

  await openSettings(page);
  await page.getByText('Pinned conversations and 1 recent search', { exact: true }).waitFor();
  await row(page, 'Forget what this device remembers').click();
  await page.getByText('Forget the pins and searches?', { exact: true }).waitFor();
  await settle(page);
  await shot(page, 'settings-forget');
  await byLabel(page, 'Forget').click();
  await page.getByText('Forgotten', { exact: true }).waitFor();
  await page.getByText('Pinned conversations and recent searches', { exact: true }).waitFor();

  await page.reload();
  await waitForTab(page, 'Feed', 30_000);
  await tab(page, 'Messages').click();
  // count() does not wait: on a list not yet drawn it would give 0 and the check below would pass
  // for nothing.
  await row(page, 'Book club').waitFor({ timeout: 20_000 });
  assert.equal(await row(page, 'Book club, pinned').count(), 0, 'the pin is gone');

  await tab(page, 'Feed').click();
  await byLabel(page, 'Search').click();
  await field.waitFor();
  // The discovery view is drawn (where recent searches would show) before looking for one.
  await page.getByText('Worth following').waitFor();
  await settle(page);
  assert.equal(await byLabel(page, 'Search for mira').count(), 0, 'the recent search is gone');
  assert.deepEqual(page.errors, []);
});

test('signing out asks, lands on sign-in, stays signed out, and the old key is refused', async () => {
  const { context, page } = await launch();
  const keys = watchKey(page);
  await signIn(page);
  await openSettings(page);
  assert.equal(keys.size, 1, 'the app used one key');
  const [key] = [...keys];
  // The key works before signing out, so the 401 at the end can be put down to the sign-out.
  await apiCall('GET', '/users/me', { key });

  await page.mouse.wheel(0, 2000);
  await byLabel(page, 'Sign out').click();
  await page.getByText('Sign out?', { exact: true }).waitFor();
  await settle(page);
  await shot(page, 'settings-sign-out');
  // The settings row and the confirming button share this label; the last one in the document is
  // the confirmation.
  await byLabel(page, 'Sign out').last().click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(await page.locator('[role="tab"]').count(), 0);
  await shot(page, 'settings-signed-out');

  // A page in the same context shares its stored data, so this shows that the sign-out outlives
  // the page it happened in.
  const reopened = await newPage(context);
  await openApp(reopened);
  await reopened.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(await reopened.locator('[role="tab"]').count(), 0);
  await assert.rejects(apiCall('GET', '/users/me', { key }), /answered 401/);
  assert.deepEqual(page.errors, []);
});
