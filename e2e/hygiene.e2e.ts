import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import {
  ABOVE_SHEET,
  apiCall,
  byLabel,
  close,
  control,
  env,
  reset,
  settle,
  shot,
  tab,
} from './harness';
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

type WireFile = { id: number; originalName: string; mimeType: string | null; isPublic: boolean };

/**
 * The screens past the Feed and Messaging: a private picture in the Vault and on its File screen,
 * the saved list, a meme liked (refused, with a toast) and commented on, notifications marked
 * read, a follow on People, and a search.
 */
async function roamFurther(session: Session): Promise<WireFile> {
  const { page, key } = session;
  const files = (
    await apiCall<{ data: { files: WireFile[] } }>('GET', '/files?limit=100&offset=0', { key })
  ).data.files;
  const picture = files.find((f) => !f.isPublic && f.mimeType === 'image/png');
  assert.ok(picture, 'the seed holds a private picture of demo');
  const visible = (label: string) => byLabel(page, label).filter({ visible: true }).first();

  // From the file the first roam ended on, back to the Vault.
  await visible('Go back').click();
  await tab(page, 'Vault').click();
  await visible('grid view').click();
  await byLabel(page, 'Search by name').fill(picture.originalName);
  await visible(picture.originalName).click();
  await page.getByText('private', { exact: true }).filter({ visible: true }).first().waitFor();
  await page.waitForFunction(() =>
    Array.from(document.images).some((img) => img.src.startsWith('blob:') && img.naturalWidth > 0),
  );
  await settle(page);
  await shot(page, 'hygiene-private-file');
  await visible('Go back').click();
  await page.locator('[role="tab"][aria-label="Saved"]').filter({ visible: true }).click();
  await page.locator('[aria-label="Stop keeping it"]').filter({ visible: true }).first().waitFor();

  const meme = (
    await apiCall<{ data: { memes: { id: number; title: string }[] } }>(
      'GET',
      '/memes/explore?limit=24&offset=0&sort=recent',
      { key },
    )
  ).data.memes[0];
  await tab(page, 'Memes').click();
  await visible(meme.title).click();
  await control('faults', {
    rules: [{ method: 'POST', path: `^/memes/${meme.id}/like$`, status: 500, times: 1 }],
  });
  await page
    .locator('[aria-label="Like"], [aria-label="Unlike"]')
    .filter({ visible: true })
    .click();
  await page
    .getByText('The service is having trouble. Try again in a moment.')
    .waitFor({ timeout: 10_000 });
  await visible('Comments').click();
  await visible('Write a comment').fill('A meme comment from the canary run');
  await visible('Send comment').click();
  await page
    .getByText('A meme comment from the canary run', { exact: true })
    .waitFor({ timeout: 10_000 });
  await visible('Close').click({ position: ABOVE_SHEET });
  await visible('Go back').click();

  await tab(page, 'You').click();
  await visible('Notifications').click();
  await visible('Mark all read').click();
  await byLabel(page, 'Mark all read').waitFor({ state: 'detached', timeout: 10_000 });
  await visible('Go back').click();
  await page.locator('[aria-label$=" followers"][role="button"]').filter({ visible: true }).click();
  await page
    .locator('[aria-label^="Follow "], [aria-label^="Unfollow "]')
    .filter({ visible: true })
    .first()
    .click();
  await visible('Go back').click();

  await tab(page, 'Feed').click();
  await visible('Search').click();
  await page.getByPlaceholder('Find people and memes').filter({ visible: true }).fill('mira');
  await page
    .locator('[aria-label="Follow mira"], [aria-label="Unfollow mira"]')
    .filter({ visible: true })
    .first()
    .waitFor();
  await shot(page, 'hygiene-roamed-further');
  return picture;
}

/** The requests for one Vault file on the media origin, and whether each carried a key header. */
function vaultRequests(session: Session, file: WireFile): { keyed: boolean; url: string }[] {
  return session.watch.requests
    .filter((r) => r.url.startsWith(`${env.media}/vault/${file.id}/`))
    .map((r) => ({ keyed: r.keyHeaders.length > 0, url: r.url }));
}

test('the key handed to the app turns up nowhere it could leak', async () => {
  const session = await watchedSignIn();
  const { page, watch, key } = session;
  assert.match(key, /\S{20,}/);
  await roam(session);
  const picture = await roamFurther(session);

  // A private picture is fetched from the media origin with the key, and its address holds none.
  const fetched = vaultRequests(session, picture);
  assert.ok(fetched.length > 0, 'the private picture was asked of the media origin');
  assert.ok(
    fetched.every((r) => r.keyed),
    'every request for the private picture carried the key',
  );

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
  const logged = page.waitForEvent('console', (m) => m.text().startsWith('key '));
  const fetched = page.waitForRequest((r) => r.url().includes('/?k='));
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
  // The watch heard both before these do: its listeners were there first.
  await Promise.all([logged, fetched]);
  const seen = await exposure(watch, page, [key], [env.api, env.media]);
  assert.ok(seen.found.console > 0, 'console');
  assert.ok(seen.found.storage > 0, 'storage');
  assert.ok(seen.found.pageText > 0, 'page text');
  assert.ok(seen.found.urls > 0, 'request address');
  assert.deepEqual(seen.keyedElsewhere, [new URL(env.appUrl).origin]);
});
