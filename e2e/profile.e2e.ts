/*
 * Checks profiles, the People lists and the You tab, comparing what the app draws with what the
 * service holds and was asked for. Tests reach a profile either from a feed card, picked by asking
 * the service for the same feed, or from the follower figures on the You tab. Delays and refusals
 * are injected through control to expose the moments before an answer arrives and after one fails.
 * The figures and names looked up, such as "31 followers", rely on the data that reset restores.
 */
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

type FeedPost = { username: string; display_name: string | null };

const cards = (page: Page) => page.locator('[aria-label^="Post by "]');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Several tabs on the page can carry the same label; the last one in document order is taken.
 */
const segment = (page: Page, name: string) =>
  page.locator(`[role="tab"][aria-label="${name}"]`).last();

/** The first post of demo's feed written by someone else, and where it sits in the list. */
async function firstOtherAuthor(): Promise<{ index: number; username: string; name: string }> {
  const key = await apiKeyFor('demo');
  const { posts } = await apiCall<{ posts: FeedPost[] }>('GET', '/posts/feed?limit=20&offset=0', {
    key,
  });
  // The index is later used to pick the nth card on screen, so the app's feed must list posts in
  // the same order as this answer.
  const index = posts.findIndex((p) => p.username !== 'demo');
  assert.ok(index >= 0, 'the feed holds a post by someone else');
  const post = posts[index];
  // With || an empty display name falls back to the username too, not just null. The result has to
  // equal the name in the card's "open profile" label.
  return { index, username: post.username, name: post.display_name || post.username };
}

/** Signs in as demo and opens the You tab. */
async function openYou(page: Page) {
  await signIn(page);
  await tab(page, 'You').click();
  await waitForTab(page, 'You');
  await byLabel(page, 'Share your profile').waitFor({ timeout: 20_000 });
}

test("a feed author's profile draws its head from the card at once, then lists their posts and memes", async () => {
  const { page } = await launch();
  const author = await firstOtherAuthor();
  await signIn(page);
  await cards(page).first().waitFor({ timeout: 30_000 });

  // The profile answers slowly: what shows meanwhile comes from the card alone.
  await control('faults', {
    rules: [{ method: 'GET', path: `^/users/${author.username}$`, delayMs: 2500, times: 1 }],
  });
  await cards(page)
    .nth(author.index)
    .locator(`[aria-label="${author.name}, open profile"]`)
    .click();
  await button(page, 'Message').waitFor({ timeout: 5_000 });
  // count() reads the page as it stands, so this holds only while the delayed answer is still out.
  // It shows that the "Message" button was drawn without the full record.
  assert.equal(await page.locator('[aria-label$=" followers"]').count(), 0, 'no figures yet');
  await shot(page, 'profile-preview');

  // Then the whole record: figures, and the user's posts under the Posts tab.
  await page.locator('[aria-label$=" followers"]').first().waitFor({ timeout: 10_000 });
  await page
    .locator(`[aria-label^="Post by ${author.name}"]:visible`)
    .first()
    .waitFor({ timeout: 10_000 });
  await settle(page);
  await shot(page, 'profile-other');

  const key = await apiKeyFor('demo');
  const { data } = await apiCall<{ data: { memes: { title: string }[] } }>(
    'GET',
    `/users/${author.username}/memes?limit=24&offset=0`,
    { key },
  );
  await segment(page, 'Memes').click();
  // The author is whoever comes first in the feed and may have no memes, so the service's own
  // answer decides which outcome to expect.
  if (data.memes.length > 0) {
    await byLabel(page, data.memes[0].title).first().waitFor({ timeout: 10_000 });
  } else {
    await page.getByText('No public memes').waitFor({ timeout: 10_000 });
  }
  await settle(page);
  await shot(page, 'profile-memes');

  const requests = await serviceRequests();
  const asked = (tail: string) =>
    requests.some((r) => r.path.startsWith(`/v1/users/${author.username}/${tail}`));
  assert.ok(asked('posts') && asked('memes'), 'both tabs were asked for');
  assert.deepEqual(page.errors, []);
});

test('following someone with no followers shows 1 at once; a refused follow goes back to 0 with a toast', async () => {
  const { page } = await launch();
  await openYou(page);
  await byLabel(page, '31 followers').click();
  await page.getByRole('button', { name: 'Wren Alder', exact: true }).click();
  // Starting from 0 matters: the next press must give the singular label "1 follower".
  await byLabel(page, '0 followers').waitFor({ timeout: 10_000 });

  // "At once" means before the service answers: its answer is held back, and the button and the
  // count must have changed while it is still on its way, however slow the machine is.
  const follows = (r: { method: string; path: string }) =>
    r.method === 'POST' && r.path === '/v1/follow';
  await control('faults', {
    rules: [{ method: 'POST', path: '^/follow$', delayMs: 5_000, times: 1 }],
  });
  await button(page, 'Follow').click();
  await button(page, 'Following').waitFor({ timeout: 10_000 });
  await byLabel(page, '1 follower').waitFor({ timeout: 10_000 });
  // The waits above allow 10 seconds, longer than the 5-second delay, so they do not prove the
  // change came early. This does: the log still holds no follow while the button and count have
  // already changed.
  assert.equal(
    (await serviceRequests()).filter(follows).length,
    0,
    'the count went up before the service answered',
  );
  await waitForRequests(follows, 1, 'follow');
  // The count must still be 1 once the answer is in, neither added a second time nor undone.
  await byLabel(page, '1 follower').waitFor();
  // Unfollowing brings the profile back to 0, so the refused follow below starts from a known
  // figure.
  await button(page, 'Following').click();
  await byLabel(page, '0 followers').waitFor({ timeout: 5_000 });
  await button(page, 'Follow').waitFor();

  await control('faults', { rules: [{ method: 'POST', path: '^/follow$', status: 500 }] });
  await button(page, 'Follow').click();
  await page.getByText('The service is having trouble. Try again in a moment.').waitFor();
  // Both the button and the figure have to go back; checking one alone would miss a half-undone
  // follow.
  await button(page, 'Follow').waitFor();
  await byLabel(page, '0 followers').waitFor();
  await shot(page, 'profile-follow-refused');
  // The injected 500 leaves its own error on the page, so that one is filtered out and any other
  // still fails the test.
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});

test('a private profile says it is closed and nothing of its posts or memes is asked for', async () => {
  const { page } = await launch();
  await openYou(page);
  await byLabel(page, '22 following').click();
  await segment(page, 'Following').waitFor();
  // Clearing the log here means the checks below see only what was requested from opening the
  // profile onwards.
  await control('requests', { clear: true });
  // leo_h keeps a private profile and has never set a display name.
  await page.getByRole('button', { name: 'leo_h', exact: true }).click();
  await page.getByText('This profile is closed').waitFor({ timeout: 10_000 });
  await page.getByText(/^leo_h has chosen not to show their posts and memes\./).waitFor();
  await settle(page);
  await shot(page, 'profile-private');

  const requests = await serviceRequests();
  // Without this check the empty list below could pass simply because the log had recorded
  // nothing.
  assert.ok(
    requests.some((r) => r.path === '/v1/users/leo_h'),
    'the profile was asked for',
  );
  // The pattern is open at the end, so requests with a query string such as posts?limit=20 are
  // caught as well.
  const tabs = requests.filter((r) => /^\/v1\/users\/leo_h\/(posts|memes)/.test(r.path));
  assert.deepEqual(tabs, [], 'no posts or memes of a private profile were asked for');
  assert.deepEqual(page.errors, []);
});

test('a name that nobody has any more shows "No profile by that name" without a retry', async () => {
  const { page } = await launch();
  const author = await firstOtherAuthor();
  await signIn(page);
  await cards(page).first().waitFor({ timeout: 30_000 });
  // The author changes their name after the feed was drawn.
  await control('rename', { username: author.username, to: `${author.username}_renamed` });
  // The card on screen still carries the old name, so tapping it asks for a user the service no
  // longer knows and gets a 404.
  await cards(page)
    .nth(author.index)
    .locator(`[aria-label="${author.name}, open profile"]`)
    .click();
  await page.getByText('No profile by that name').waitFor({ timeout: 10_000 });
  // Trying again could not bring the name back, so this screen differs from the one for a passing
  // failure.
  assert.equal(await button(page, 'Try again').count(), 0);
  assert.equal(await button(page, 'Follow').count(), 0, 'no head of a profile that is gone');
  await settle(page);
  await shot(page, 'profile-gone');
  assert.deepEqual(
    page.errors.filter((e) => !/status of 404/.test(e)),
    [],
  );
});

test('the You tab: the unread dot, the followers figure opening People, and an unfollow that keeps the row', async () => {
  const { page } = await launch();
  await openYou(page);
  // The badge is looked up inside the Notifications button, so a badge on another control cannot
  // satisfy the waits.
  const dot = byLabel(page, 'Notifications').locator('[data-testid="bar-action-badge"]');
  await dot.waitFor({ timeout: 10_000 });
  await settle(page);
  await shot(page, 'profile-own');

  await byLabel(page, '31 followers').click();
  await page
    .locator('[role="tab"][aria-label="Followers"][aria-selected="true"]')
    .waitFor({ timeout: 10_000 });
  // Followers the user does not follow back offer "Follow"; the others read "Following".
  await byLabel(page, 'Follow wren').waitFor({ timeout: 10_000 });
  await byLabel(page, 'Unfollow mira').waitFor();
  await settle(page);
  await shot(page, 'people-followers');

  await segment(page, 'Following').click();
  // Mira follows demo and is followed back, so her row appears in both lists; this wait confirms
  // it in the Following list before she is unfollowed.
  await byLabel(page, 'Unfollow mira').waitFor({ timeout: 10_000 });
  await byLabel(page, 'Unfollow mira').click();
  await byLabel(page, 'Follow mira').waitFor({ timeout: 5_000 });
  // The row must stay after the unfollow, with its button turned to "Follow", so the choice can be
  // reversed in place.
  await page.getByRole('button', { name: 'Mira Okafor', exact: true }).waitFor();
  await settle(page);
  await shot(page, 'people-unfollowed');

  // Reading the notifications elsewhere clears the dot when the tab comes back into view.
  await apiCall('PUT', '/notifications/read-all', { key: await apiKeyFor('demo'), body: {} });
  // The read-all call went straight to the service, not through the app, so the dot can go only
  // once the app learns of the change from there.
  await byLabel(page, 'Go back').click();
  await dot.waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(page.errors, []);
});

test('"Message" on someone\'s profile opens the direct conversation with them', async () => {
  const { page } = await launch();
  await openYou(page);
  await byLabel(page, '22 following').click();
  await page.getByRole('button', { name: 'Mira Okafor', exact: true }).click();
  await button(page, 'Message').click();
  // The label ties the open conversation to Mira; the message field alone would show for any
  // conversation.
  await byLabel(page, 'Mira Okafor, open').waitFor({ timeout: 10_000 });
  await byLabel(page, 'Write a message').waitFor();
  await shot(page, 'profile-message');
  assert.deepEqual(page.errors, []);
});
