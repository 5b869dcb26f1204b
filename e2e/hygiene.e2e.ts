import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { byLabel, close, control, env, reset, shot, tab } from './harness';
import { exposure, findSecrets } from './lib';
import { watchedSignIn, type Session } from './faults/storm';

// The API key the service hands this browser is a canary: wherever the app could let it slip
// (the console, what it draws, toasts, request addresses and Referers, what it keeps in the
// browser, the service's request log), it must not turn up; and only the API and media origins
// may be sent it in a header.

beforeEach(reset);
after(close);

/** Uses the app the way a person does, including a failure that shows a toast. */
async function roam(session: Session) {
  const { page } = session;
  const firstCard = page.locator('[aria-label^="Post by "]').first();
  await firstCard.waitFor({ timeout: 30_000 });

  // A like the service refuses comes back as a danger toast.
  await control('faults', {
    rules: [{ method: 'POST', path: '^/posts/[^/]+/like$', status: 500, times: 1 }],
  });
  await firstCard.locator('[aria-label="Like"], [aria-label="Unlike"]').first().click();
  await page
    .getByText('The service is having trouble. Try again in a moment.')
    .waitFor({ timeout: 10_000 });

  // A post with a comment.
  await firstCard.click();
  await byLabel(page, 'Write a comment').fill('A comment from the canary run');
  await byLabel(page, 'Send comment').click();
  await page
    .getByText('A comment from the canary run', { exact: true })
    .waitFor({ timeout: 10_000 });
  await byLabel(page, 'Go back').click();

  // A new post.
  await byLabel(page, 'Write a post').click();
  await byLabel(page, 'Post text').fill('Posted in the canary run');
  await page.locator('[aria-label="Post"]').click();
  await page.getByText('Posted', { exact: true }).waitFor({ timeout: 10_000 });

  // A message in the first conversation.
  await tab(page, 'Messages').click();
  await page
    .getByRole('button', { name: /, \d+ unread$/ })
    .first()
    .click();
  await byLabel(page, 'Write a message').fill('A message from the canary run');
  await byLabel(page, 'Send message').click();
  await page
    .locator('[aria-label="You: A message from the canary run"]')
    .waitFor({ timeout: 10_000 });

  // A private sound in the Vault, which the web build fetches with the key into a local copy.
  await page.goBack();
  await tab(page, 'Vault').click();
  await byLabel(page, 'Search by name').fill('voice-memo-3');
  await byLabel(page, 'voice-memo-3.wav').click();
  await byLabel(page, 'Play').first().waitFor({ timeout: 10_000 });
  await shot(page, 'hygiene-roamed');
}

test('the key handed to the app turns up nowhere it could leak', async () => {
  const session = await watchedSignIn();
  const { page, watch, key } = session;
  assert.match(key, /\S{20,}/);
  await roam(session);

  const seen = await exposure(watch, page, [key], [env.api, env.media]);
  assert.deepEqual(seen.found, { console: 0, pageText: 0, urls: 0, referers: 0, storage: 0 });
  assert.deepEqual(seen.keyedElsewhere, [], 'origins that were sent a key header');
  assert.ok((seen.keyed[env.api] ?? 0) > 5, 'the API calls carried the key');
  assert.ok(seen.storageRecords > 0, 'the store was read');

  // The service's own request log, as the control endpoint gives it.
  const log = await control<{ requests: unknown[] }>('requests');
  assert.ok(log.requests.length > 10);
  assert.deepEqual(findSecrets(JSON.stringify(log), [key]), []);

  assert.deepEqual(watch.pageErrors, []);
});

test('the watch does see a key that leaks', async () => {
  // The same checks, on a page made to leak: a check that could never fire would prove nothing.
  const session = await watchedSignIn();
  const { page, watch, key } = session;
  await page.evaluate((k) => {
    console.warn(`key ${k}`);
    localStorage.setItem('leak', btoa(`x${k}`));
    const note = document.createElement('div');
    note.setAttribute(
      'aria-label',
      Array.from(new TextEncoder().encode(k), (b) => b.toString(16).padStart(2, '0')).join(''),
    );
    document.body.appendChild(note);
    void fetch(`${location.origin}/?k=${encodeURIComponent(k)}`, { headers: { 'X-API-Key': k } });
  }, key);
  await page.waitForTimeout(500);
  const seen = await exposure(watch, page, [key], [env.api, env.media]);
  assert.ok(seen.found.console > 0, 'console');
  assert.ok(seen.found.storage > 0, 'storage');
  assert.ok(seen.found.pageText > 0, 'page text');
  assert.ok(seen.found.urls > 0, 'request address');
  assert.deepEqual(seen.keyedElsewhere, [new URL(env.appUrl).origin]);
});
