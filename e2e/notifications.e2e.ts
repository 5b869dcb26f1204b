import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  apiCall,
  apiKeyFor,
  byLabel,
  close,
  control,
  env,
  launch,
  reset,
  settle,
  shot,
  signIn,
  tab,
} from './harness';

beforeEach(reset);
after(close);

type Served = {
  notifications: {
    id: number;
    type: string | null;
    title: string;
    read_at: string | null;
    created_at?: string;
    createdAt?: string;
    target_type: string | null;
    target_id: number | null;
    unavailable: boolean;
    destination: { href?: string } | null;
  }[];
  unread: number;
};

async function served(): Promise<Served> {
  return apiCall<Served>('GET', '/notifications', { key: await apiKeyFor('demo') });
}

const unreadBars = (page: Page) => page.locator('[data-testid="unread-bar"]');
const youDot = (page: Page) =>
  byLabel(page, 'Notifications').locator('[data-testid="bar-action-badge"]');

/** Signs in and opens Notifications from the You tab's "◉". */
async function openNotifications(page: Page) {
  await signIn(page);
  await tab(page, 'You').click();
  await byLabel(page, 'Notifications').click();
  await page.locator('[aria-label="Mark all read"]').waitFor({ timeout: 20_000 });
}

/** The address the next page the app opens in the browser lands on. */
async function nextOpened(context: BrowserContext, act: () => Promise<void>): Promise<string> {
  const opened = context.waitForEvent('page', { timeout: 10_000 });
  await act();
  const page = await opened;
  await page.waitForLoadState('domcontentloaded').catch(() => undefined);
  const address = page.url();
  await page.close();
  return address;
}

/** The day headings in the order they scroll past, each once. */
async function headingsInOrder(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.mouse.move(206, 500);
  for (let i = 0; i < 30; i += 1) {
    for (const text of await page.locator('[role="heading"]:visible').allInnerTexts()) {
      const heading = text.trim();
      if (heading && !seen.includes(heading)) seen.push(heading);
    }
    const foot = await page.getByText('Showing the 30 most recent').boundingBox();
    if (foot && foot.y + foot.height <= 915) break;
    await page.mouse.wheel(0, 700);
    await settle(page);
  }
  return seen;
}

/** Days back from today, in this machine's zone (the browser runs in the same one). */
function daysBack(iso: string): number {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.round((day(new Date()) - day(new Date(iso))) / 86_400_000);
}

test('notifications come by day, and a like opens its page and is read on the service', async () => {
  const { page, context } = await launch();
  await openNotifications(page);
  await settle(page);
  await shot(page, 'notifications');

  const list = await served();
  const days = [...new Set(list.notifications.map((n) => daysBack(n.createdAt ?? n.created_at!)))];
  // The screen's own title is a heading as well; the rest are the days.
  const headings = (await headingsInOrder(page))
    .map((h) => h.toLowerCase())
    .filter((h) => h !== 'notifications');
  await shot(page, 'notifications-scrolled');
  assert.equal(headings.length, days.length, `headings: ${headings.join(', ')}`);
  // The newest day leads; "Today" and "Yesterday" by those words, older days by name. Which
  // days the service's notifications fall on depends on the hour the flow runs (just after
  // midnight, none may be today's), so each heading is checked against its own day.
  days.forEach((d, i) => {
    const word = d === 0 ? 'today' : d === 1 ? 'yesterday' : null;
    if (word) assert.equal(headings[i], word, `heading ${i} for ${d} days back`);
    else assert.ok(headings[i] !== 'today' && headings[i] !== 'yesterday', `heading ${i}`);
  });

  const like = list.notifications.find(
    (n) =>
      n.type === 'like' &&
      n.target_type === 'post' &&
      n.read_at === null &&
      !n.unavailable &&
      n.destination?.href,
  );
  assert.ok(like, 'the seed has an unread like of a post');
  await page.mouse.wheel(0, -20_000);
  const row = page.locator(`[aria-label^="${like.title}"]`).first();
  await row.waitFor();
  const address = await nextOpened(context, () => row.click());
  assert.equal(address, `${env.web}${like.destination!.href}`);

  const after = await served();
  assert.notEqual(after.notifications.find((n) => n.id === like.id)?.read_at, null);
  assert.equal(after.unread, list.unread - 1);
  assert.deepEqual(page.errors, []);
});

test('mark all read rolls back when refused, then clears every mark and the You dot', async () => {
  const { page } = await launch();
  await signIn(page);
  await tab(page, 'You').click();
  await youDot(page).waitFor({ timeout: 20_000 });
  await byLabel(page, 'Notifications').click();
  await page.locator('[aria-label="Mark all read"]').waitFor({ timeout: 20_000 });
  // The list draws its rows in batches; count once they are all in.
  await settle(page);
  const before = await unreadBars(page).count();
  assert.ok(before > 0, 'some rows are unread');
  const overline = await page.getByText(/^\d+ unread$/i).innerText();

  await control('faults', {
    rules: [{ method: 'PUT', path: '^/notifications/read-all$', status: 500 }],
  });
  await byLabel(page, 'Mark all read').click();
  await page.getByText('Could not mark them read').waitFor();
  assert.equal(await unreadBars(page).count(), before);
  assert.equal(await page.getByText(/^\d+ unread$/i).innerText(), overline);
  await shot(page, 'notifications-mark-all-refused');
  assert.equal((await served()).unread > 0, true);

  await control('faults', { rules: [] });
  await byLabel(page, 'Mark all read').click();
  await byLabel(page, 'Mark all read').waitFor({ state: 'detached' });
  assert.equal(await unreadBars(page).count(), 0);
  assert.equal((await served()).unread, 0);

  await page.goBack();
  await byLabel(page, 'Notifications').waitFor();
  await youDot(page).waitFor({ state: 'detached', timeout: 10_000 });
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});

test('a meme notification whose meme cannot be fetched opens its web address', async () => {
  const { page, context } = await launch();
  await openNotifications(page);
  const list = await served();
  const aboutMeme = list.notifications.find(
    (n) => n.target_type === 'meme' && !n.unavailable && n.destination?.href,
  );
  assert.ok(aboutMeme, 'the seed has a notification about a meme');

  const row = page.locator(`[aria-label^="${aboutMeme.title}"]`).first();
  await row.waitFor();
  // While the meme can be fetched, it opens in the viewer.
  const { data } = await apiCall<{ data: { meme: { title: string } } }>(
    'GET',
    `/memes/${aboutMeme.target_id}`,
    { key: await apiKeyFor('demo') },
  );
  await row.click();
  await page.waitForURL(/\/meme$/);
  await page
    .getByText(data.meme.title, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.goBack();
  await row.waitFor();

  await control('faults', { rules: [{ method: 'GET', path: '^/memes/\\d+$', status: 500 }] });
  const address = await nextOpened(context, () => row.click());
  assert.equal(address, `${env.web}${aboutMeme.destination!.href}`);
  // No toast: the failed fetch falls through silently.
  assert.equal(await page.getByText('Could not open your browser').count(), 0);

  // The filter strip: more than eight notifications, the "Unread" segment with the server's count.
  const unread = page.locator('[role="tablist"] [role="tab"][aria-label="Unread"]');
  await page.mouse.wheel(0, -20_000);
  await unread.click();
  await settle(page);
  await shot(page, 'notifications-filter-unread');
  assert.equal((await unreadBars(page).count()) > 0, true);
  await page.locator('[role="tablist"] [role="tab"][aria-label="People"]').click();
  await settle(page);
  await shot(page, 'notifications-filter-people');
  assert.deepEqual(
    page.errors.filter((e) => !/status of 500/.test(e)),
    [],
  );
});
