/*
 * Browser flows that change a record on one screen and read it back on others, or that watch what
 * a screen shows while its request is slow, refused or answered with made-up data. Each test
 * launches its own page, signs in, and drives the app through aria labels and visible text, while
 * baselines and final checks often come straight from the service with demo's key. Fault rules
 * given to `control` decide which service calls are delayed, failed or replaced, so a rule has to
 * be in place before the step it should hit. The request log is cleared just before the part under
 * test, so that what is read from it afterwards belongs to that part. The small helpers on top
 * poll or scroll, because a screen catches up some time after the click that changed it.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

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
  waitForTab,
} from './harness';

// One record, one truth: what a like, a follow or a keep changes on one screen is what every
// other screen shows, and what a screen shows first is never a guess.

beforeEach(reset);
after(close);

type FeedPost = { id: number; username: string; display_name: string | null; content: string };
/**
 * Which optional fields are filled depends on `type`: the flows read `title` from a meme, and
 * `originalName` and `username` from a file. Each flow asserts the field it needs before building
 * a selector from it.
 */
type SavedEntry = {
  type: string;
  id: number;
  unavailable?: boolean;
  title?: string;
  originalName?: string;
  username?: string;
};

/**
 * Waiting for this text proves that a refusal has reached the app. The label expected after a
 * rollback is the same as before the click, so checking it without this wait could pass before the
 * refusal came.
 */
const FAULT = 'The service is having trouble. Try again in a moment.';
/**
 * `:visible` is appended to the end of the selector, so in a comma-separated list it would bind to
 * the last part alone. Pass one selector at a time.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true');

/** The like button of a card and the count beside it. */
async function likeState(card: Locator): Promise<{ label: string; count: number }> {
  // Both labels are matched because the same button changes its label when pressed.
  const like = card.locator('[aria-label="Like"], [aria-label="Unlike"]').first();
  await like.waitFor();
  // Stripping everything but digits turns "1,204" into 1204, and a button without a number counts
  // as 0. This holds only for counts written out in full.
  return {
    label: (await like.getAttribute('aria-label')) ?? '',
    count: Number((await like.innerText()).replace(/\D+/g, '') || '0'),
  };
}

/** Waits until the card's like reads as given. */
async function likeReads(card: Locator, label: string, count: number): Promise<void> {
  // Up to 50 reads with 100 ms between them, so about five seconds plus the time of the reads. It
  // returns at the first match, which shows that the state was reached, not that it lasts.
  for (let i = 0; i < 50; i += 1) {
    const now = await likeState(card);
    if (now.label === label && now.count === count) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // One last read, so a failure reports the actual label and count beside the expected ones.
  assert.deepEqual(await likeState(card), { label, count });
}

/** Scrolls the list under the pointer until `done` holds or the tries run out. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, tries = 60): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
  // before the first turn.
  await page.mouse.move(206, 600);
  for (let i = 0; i < tries; i += 1) {
    // Checked before each turn of the wheel, so a target already on screen causes no scrolling.
    if (await done()) return;
    await page.mouse.wheel(0, 700);
    await settle(page);
  }
  assert.fail('the list never reached what the flow waited for');
}

/**
 * Answers from the page as it is now and never waits. `scrollUntil` depends on that: a check that
 * waited for the element would stall instead of letting the list move on.
 */
const visibleNow = async (locator: Locator) =>
  (await locator.count()) > 0 && (await locator.first().isVisible());

async function openSaved(page: Page): Promise<void> {
  await tab(page, 'Vault').click();
  await waitForTab(page, 'Vault');
  await page.locator('[role="tab"][aria-label="Saved"]').click();
  await page.getByText('KEPT', { exact: true }).waitFor();
}

/**
 * Reads the service's own list, not the screen. It asks for the first 100 entries, so anything
 * beyond them would look as if it were not kept.
 */
async function savedEntries(key: string): Promise<SavedEntry[]> {
  const listed = await apiCall<{ data: { items: SavedEntry[] } }>(
    'GET',
    '/saved?limit=100&offset=0',
    { key },
  );
  return listed.data.items;
}

test('a like made on the Post screen shows on the feed card and the author’s profile; a refused one goes back everywhere', async () => {
  const key = await apiKeyFor('demo');
  const { posts } = await apiCall<{ posts: FeedPost[] }>('GET', '/posts/feed?limit=20&offset=0', {
    key,
  });
  const { page } = await launch();
  await signIn(page);
  const cards = shown(page, '[aria-label^="Post by "]');
  await cards.first().waitFor();
  // The first card by someone else that is not liked yet.
  let target: FeedPost | null = null;
  // Authors are noted even when their post is passed over. With posts by A, B, A, the third is
  // skipped although A's first was already liked, because only an author's newest post qualifies.
  const seen = new Set<string>();
  for (const post of posts) {
    // The author's newest post, so it is near the top of their profile too.
    const newest = !seen.has(post.username);
    seen.add(post.username);
    if (post.username === 'demo' || !newest) continue;
    const card = cards.filter({ hasText: post.content }).first();
    // The count comes first because `likeState` waits for the button and would time out on a post
    // the screen has not rendered.
    if ((await card.count()) > 0 && (await likeState(card)).label === 'Like') {
      target = post;
      break;
    }
  }
  assert.ok(target, 'the first screen of the feed holds an unliked post by someone else');
  const name = target.display_name || target.username;
  const feedCard = () =>
    shown(page, `[aria-label^="Post by ${name}"]`).filter({ hasText: target.content });
  // The baseline for the whole flow. With 4 likes here, each later check expects "Unlike" and 5,
  // including those after the refused unlike.
  const before = await likeState(feedCard().first());

  // Screens pushed over the feed come later in the page than the feed: the profile's card is
  // the one after its "Message" button.
  const onProfile = () =>
    button(page, 'Message')
      .first()
      .locator(`xpath=following::*[starts-with(@aria-label, "Post by ${name}")]`)
      .filter({ hasText: target.content });
  await feedCard().first().locator('[aria-label="Comments"]').click();
  await byLabel(page, 'Write a comment').waitFor();
  const likeOnPost = () =>
    page.locator('[aria-label="Like"]:visible, [aria-label="Unlike"]:visible').last();
  assert.equal(await likeOnPost().getAttribute('aria-label'), 'Like');
  await likeOnPost().click();
  // The flipped label is awaited before the count is read, since reading straight after the click
  // could still give the old number.
  await page.locator('[aria-label="Unlike"]:visible').last().waitFor();
  assert.equal(Number((await likeOnPost().innerText()).replace(/\D+/g, '')), before.count + 1);
  await page.goBack();
  await likeReads(feedCard().first(), 'Unlike', before.count + 1);

  await feedCard().first().locator(`[aria-label="${name}, open profile"]`).click();
  await button(page, 'Message').waitFor({ timeout: 10_000 });
  await scrollUntil(page, () => visibleNow(onProfile()));
  await likeReads(onProfile().first(), 'Unlike', before.count + 1);
  await shot(page, 'records-like-on-profile');

  // Refused: the profile's card flips and comes back, and so does the feed's.
  await control('faults', {
    rules: [{ method: 'POST', path: '^/posts/[^/]+/like$', status: 500 }],
  });
  // The button now says "Unlike", yet the fault rule names a POST to the like path: the flow
  // counts on an unlike using that same call.
  await onProfile().first().locator('[aria-label="Unlike"]').click();
  await page.getByText(FAULT).waitFor();
  await likeReads(onProfile().first(), 'Unlike', before.count + 1);
  await page.goBack();
  await likeReads(feedCard().first(), 'Unlike', before.count + 1);
  // The injected 500s leave errors of their own in the page, so those are left out; any other
  // error still fails the test.
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});

test('a follow made in Search reads the same on People and on the profile; a refused one puts them all back', async () => {
  const key = await apiKeyFor('demo');
  const { page } = await launch();
  await signIn(page);
  await byLabel(page, 'Search').click();
  await page.getByText('Worth following').waitFor();
  const offers = page.locator('[aria-label^="Follow "]');
  await offers.first().waitFor();
  // Kept as a plain string because `offers` is looked up again on each use, and its first match
  // changes once this person's button reads "Unfollow".
  const username = ((await offers.first().getAttribute('aria-label')) ?? '').replace(
    /^Follow /,
    '',
  );
  assert.ok(username, 'a suggestion offers a follow');
  const found = await apiCall<{ users: { username: string; followerCount: number }[] }>(
    'GET',
    `/users/search?q=${encodeURIComponent(username)}`,
    { key },
  );
  // The search can return several people, so the exact username is picked. The number is taken
  // before any follow, as the base for the later `followers + 1`.
  const followers = Number(found.users.find((u) => u.username === username)?.followerCount ?? 0);
  // Builds the exact label the profile carries: 0 followers plus this follow gives "1 follower", 4
  // plus one gives "5 followers".
  const figure = (n: number) => (n === 1 ? '1 follower' : `${n} followers`);

  // Refused first: the button goes back, and the profile never read it as followed.
  await control('faults', { rules: [{ method: 'POST', path: '^/follow$', status: 500 }] });
  await byLabel(page, `Follow ${username}`).first().click();
  await page.getByText(FAULT).waitFor();
  await byLabel(page, `Follow ${username}`).first().waitFor();
  // Lifts the refusal; with the rule still in place the next follow would fail as well.
  await control('faults', { rules: [] });

  await byLabel(page, `Follow ${username}`).first().click();
  await byLabel(page, `Unfollow ${username}`).first().waitFor();
  await page.goBack();
  await tab(page, 'You').click();
  await waitForTab(page, 'You');
  await shown(page, '[aria-label$=" following"]').first().click();
  await shown(page, `[aria-label="Unfollow ${username}"]`).first().waitFor({ timeout: 10_000 });
  await shot(page, 'records-follow-on-people');

  await shown(page, '[role="button"]').filter({ hasText: username }).first().click();
  await button(page, 'Following').waitFor({ timeout: 10_000 });
  // Exactly one more than the baseline: the refused attempt must not have been counted along with
  // the accepted one.
  await shown(page, `[aria-label="${figure(followers + 1)}"]`)
    .first()
    .waitFor({ timeout: 10_000 });

  // Refused again from the profile: it and People go back to following.
  await control('faults', { rules: [{ method: 'DELETE', path: '^/follow/', status: 500 }] });
  await button(page, 'Following').click();
  await page.getByText(FAULT).waitFor();
  await button(page, 'Following').waitFor();
  await shown(page, `[aria-label="${figure(followers + 1)}"]`)
    .first()
    .waitFor();
  await page.goBack();
  await shown(page, `[aria-label="Unfollow ${username}"]`).first().waitFor();
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});

test('a meme forgotten in the viewer opened from Saved leaves Saved at once', async () => {
  const key = await apiKeyFor('demo');
  const kept = (await savedEntries(key)).find((e) => e.type === 'meme' && !e.unavailable);
  assert.ok(kept?.title, 'demo keeps a meme');
  const { page } = await launch();
  await signIn(page);
  await openSaved(page);
  const row = shown(page, `[aria-label="${kept.title}"]`);
  await scrollUntil(page, () => visibleNow(row));
  await row.first().click();
  const viewer = page.locator('[data-testid="meme-viewer"]');
  await viewer.locator('[aria-label="Kept — tap to forget"]').waitFor({ timeout: 10_000 });
  await viewer.locator('[aria-label="Kept — tap to forget"]').click();
  await viewer.locator('[aria-label="Keep in your Vault"]').waitFor();
  await page.goBack();
  await page.getByText('KEPT', { exact: true }).waitFor();
  await settle(page);
  // This count is read once, without retrying, so the screen has to be settled first.
  assert.equal(await shown(page, `[aria-label="${kept.title}"]`).count(), 0);
  // The service must have dropped it too, not just the screen. Type and id are compared together
  // because an id alone does not say what kind of entry it is.
  assert.equal(
    (await savedEntries(key)).some((e) => e.type === 'meme' && e.id === kept.id),
    false,
  );
  assert.deepEqual(page.errors, []);
});

test('the 101st meme in the viewer reads kept when it is kept, and opening it removes nothing', async () => {
  const key = await apiKeyFor('demo');
  const listed = await apiCall<{ data: { memes: { id: number; title: string }[] } }>(
    'GET',
    '/memes/explore?limit=24&offset=0&sort=recent',
    { key },
  );
  const real = listed.data.memes[0];
  // Kept directly through the service, before the request log is cleared, so this POST cannot be
  // mistaken for one sent by the viewer.
  await apiCall('POST', '/saved', { key, body: { type: 'meme', id: String(real.id) } });
  // One long page of memes, the kept one 101st.
  const memes = Array.from({ length: 110 }, (_, i) =>
    i === 100
      ? real
      : { id: 900_000 + i, title: `Filler ${i + 1}`, imageUrl: null, viewCount: 0, createdAt: '' },
  );
  // Only the list answer is replaced, and `hasMore: false` makes it the whole list. The real meme
  // sits at index 100, which the viewer shows as "101 of 110".
  await control('faults', {
    rules: [
      {
        method: 'GET',
        path: '^/memes/explore$',
        status: 200,
        body: { data: { memes, pagination: { hasMore: false } } },
      },
    ],
  });
  await control('requests', { clear: true });
  const { page } = await launch();
  await signIn(page);
  await tab(page, 'Memes').click();
  await waitForTab(page, 'Memes');
  const tile = shown(page, `[aria-label="${real.title}"]`);
  // Twice the usual number of tries, since the tile lies behind a hundred fillers.
  await scrollUntil(page, () => visibleNow(tile), 120);
  await tile.first().click();
  const viewer = page.locator('[data-testid="meme-viewer"]');
  await viewer.getByText('101 of 110').waitFor();
  await viewer.locator('[aria-label="Kept — tap to forget"]').waitFor({ timeout: 10_000 });
  await shot(page, 'records-101st-kept', { a11y: false });
  const requests = await serviceRequests();
  // Logged paths carry the `/v1` prefix, while the fault patterns and `apiCall` paths are written
  // without it.
  assert.equal(
    requests.some((r) => r.method === 'POST' && r.path === '/v1/saved'),
    false,
    'opening the viewer changed nothing kept',
  );
  assert.ok((await savedEntries(key)).some((e) => e.type === 'meme' && e.id === real.id));
});

test('someone else’s public file opened from Saved shows no guessed facts while its record loads', async () => {
  const key = await apiKeyFor('demo');
  const file = (await savedEntries(key)).find(
    (e) => e.type === 'file' && !e.unavailable && e.username && e.username !== 'demo',
  );
  assert.ok(file?.originalName, 'demo keeps a file of someone else');
  await control('faults', {
    rules: [{ method: 'GET', path: `^/files/${file.id}$`, delayMs: 3000, times: 1 }],
  });
  const { page } = await launch();
  await signIn(page);
  await openSaved(page);
  const row = shown(page, `[aria-label="${file.originalName}"]`);
  await scrollUntil(page, () => visibleNow(row));
  await row.first().click();
  await page.getByText('Who can open it').waitFor();
  const factValue = (label: string) =>
    page.evaluate((wanted) => {
      const all = Array.from(document.querySelectorAll('div[dir="auto"]')) as HTMLElement[];
      // `offsetParent` is null for elements that are not displayed, which rules out the same label
      // on a screen hidden underneath.
      const found = all.find((d) => d.textContent === wanted && d.offsetParent !== null);
      // The value is the text of the label's parent with the label removed, so "Downloads"
      // followed by "—" gives "—". A label that is not found gives null.
      return found?.parentElement?.innerText.replace(wanted, '').trim() ?? null;
    }, label);
  // Ten rounds 150 ms apart take about 1.5 s, meant to fall within the 3000 ms by which the record
  // is held back.
  for (let i = 0; i < 10; i += 1) {
    assert.equal(await shown(page, 'text="private"').count(), 0);
    // A missing label yields null and fails here, so the check cannot pass merely because the row
    // was not found.
    assert.equal(await factValue('Who can open it'), '—');
    assert.equal(await factValue('Downloads'), '—');
    await page.waitForTimeout(150);
  }
  await shot(page, 'records-file-from-saved');
  // Then the record: a public file of someone else.
  await page.getByText('anyone with the link').waitFor({ timeout: 10_000 });
  assert.deepEqual(page.errors, []);
});

test('on a one-page Vault, Retry after a failed refresh asks for the files again', async () => {
  const { page } = await launch();
  await signIn(page);
  await tab(page, 'Vault').click();
  await waitForTab(page, 'Vault');
  await byLabel(page, 'Search by name').pressSequentially('invoice', { delay: 40 });
  // Gives the search's own requests time to finish. The fault below is good for one use, and a
  // late search request could spend it before the refresh.
  await page.waitForTimeout(800);
  await shown(page, '[role="button"]')
    .filter({ hasText: /invoice/i })
    .first()
    .waitFor();
  // A single failure: the refresh gets the 500, and the Retry after it reaches the real service,
  // which the check for status 200 relies on.
  await control('faults', { rules: [{ method: 'GET', path: '^/files$', status: 500, times: 1 }] });
  // A pull to refresh in the browser: the wheel turned up past the top of the list.
  await page.mouse.move(206, 600);
  for (let i = 0; i < 3; i += 1) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(60);
  }
  const retry = button(page, 'Retry');
  await retry.waitFor({ timeout: 10_000 });
  // Cleared after the failure and before the click, so the files request found below can only have
  // come later than the failed refresh.
  await control('requests', { clear: true });
  await retry.click();
  await retry.waitFor({ state: 'detached', timeout: 10_000 });
  const requests = await serviceRequests();
  assert.ok(
    requests.some((r) => r.method === 'GET' && r.path.startsWith('/v1/files?') && r.status === 200),
    'Retry sent a files request',
  );
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});

test('People never shows the following total under Followers, loading or failed', async () => {
  const { page } = await launch();
  await signIn(page);
  await tab(page, 'You').click();
  await waitForTab(page, 'You');
  // The number is written into the selector, so the flow depends on demo following exactly 22
  // people after a reset.
  await shown(page, '[aria-label="22 following"]').first().click();
  await page.getByText('22 following', { exact: true }).first().waitFor();
  // Delayed as well as failed, so the Followers tab goes through a loading stretch of 1.5 s before
  // its error.
  await control('faults', {
    rules: [{ method: 'GET', path: '^/followers$', delayMs: 1500, status: 500 }],
  });
  await page.locator('[role="tab"][aria-label="Followers"]').last().click();
  for (let i = 0; i < 25; i += 1) {
    assert.equal(await shown(page, 'text="22 followers"').count(), 0, 'never 22 followers');
    await page.waitForTimeout(100);
  }
  await page.getByText('Could not load followers').waitFor({ timeout: 10_000 });
  assert.equal(await shown(page, 'text="22 followers"').count(), 0);
  await shot(page, 'records-people-followers-failed');
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});
