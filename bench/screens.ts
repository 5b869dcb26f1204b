/**
 * The bench's figures for the screens past the Feed, each measured in the web build in a browser
 * that counts React's row drawings (lib/instruments.ts): a page of memes appended, one
 * notification marked read, one follow flipped on People, swiping through memes in the viewer,
 * and the requests a typed search sends.
 */
import type { Page } from 'playwright-core';

import type { RequestRecord } from '../devserver/context';
import type { Figure } from './lib/figures';
import { countRows } from './lib/instruments';
import { labelled, labelsOnPage } from './lib/pages';
import { VIEWPORT } from './lib/browser';

export type ScreenContext = {
  page: Page;
  /** Raw API answers from the service, with a key of the demo account. */
  api: <T>(path: string) => Promise<T>;
  heard: RequestRecord[];
  report: (figure: Figure) => void;
};

export const MEMES_PAGE = 24;

type RawMeme = { title?: string };

/** The titles of the first memes of the explore list, as the grid labels its tiles. */
export async function exploreTitles(ctx: ScreenContext, count: number): Promise<string[]> {
  const titles: string[] = [];
  for (let offset = 0; offset < count; offset += MEMES_PAGE) {
    const answer = await ctx.api<{ data?: { memes?: RawMeme[] } }>(
      `/memes/explore?limit=${MEMES_PAGE}&offset=${offset}&sort=recent`,
    );
    for (const meme of answer.data?.memes ?? []) titles.push(meme.title || 'Untitled');
  }
  return titles.slice(0, count);
}

const tab = (page: Page, name: string) => page.locator(`[role="tab"][aria-label="${name}"]`);
const byLabel = (page: Page, label: string) =>
  page.locator(`[aria-label=${JSON.stringify(label)}]`).filter({ visible: true });

async function until(check: () => Promise<boolean>, what: string, timeout = 20_000) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`bench: gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * On the Memes tab, with the first page drawn: scrolls to the end so the next page comes, and
 * counts the tiles drawn from then until the page is quiet.
 */
export async function memesAppend(ctx: ScreenContext): Promise<void> {
  const { page } = ctx;
  const titles = await exploreTitles(ctx, MEMES_PAGE * 2);
  const tile = labelled(titles);
  await tab(page, 'Memes').click();
  await page.locator(tile).first().waitFor({ timeout: 30_000 });
  // Every tile of the first page drawn, and the grid still.
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await until(
    async () => (await labelsOnPage(page, tile)).length >= MEMES_PAGE,
    'the first page of tiles',
  );
  await page.waitForTimeout(1500);
  const since = new Date().toISOString();
  const asked = (offset: number) =>
    ctx.heard.some(
      (r) =>
        r.at >= since &&
        r.status === 200 &&
        new RegExp(`^/v1/memes/explore\\?.*offset=${offset}\\b`).test(r.path),
    );
  // Down to the end of the first page, then on through the new one (its tiles are drawn as the
  // list's window reaches them) until each of its tiles has been drawn, without asking for a third.
  const counted = await countRows(page, tile, async (peek) => {
    for (let step = 0; step < 400 && !asked(MEMES_PAGE * 2); step += 1) {
      if (asked(MEMES_PAGE) && (await peek()).fresh >= MEMES_PAGE) break;
      await page.mouse.wheel(0, asked(MEMES_PAGE) ? 250 : 1200);
      await page.waitForTimeout(asked(MEMES_PAGE) ? 250 : 80);
    }
  });
  if (!asked(MEMES_PAGE)) throw new Error('bench: the grid never asked for its second page');
  if (asked(MEMES_PAGE * 2))
    throw new Error('bench: the grid asked for a third page while counting');
  console.log(
    `bench: appending a page of memes drew ${counted.fresh} new tiles and ${counted.redrawn} ` +
      `already drawn (${counted.draws} tile drawings) in ${counted.commits} commits`,
  );
  ctx.report({
    name: 'tiles drawn when one page of memes is appended',
    value: counted.rows,
    goal: MEMES_PAGE,
    ceiling: MEMES_PAGE,
    exact: true,
    unit: '',
  });
  ctx.report({
    name: 'of them, tiles that were already drawn',
    value: counted.redrawn,
    goal: 0,
    unit: '',
  });
}

/** Opens the viewer on the first tile on screen and swipes through 20 memes; long tasks at 1× CPU. */
export async function viewerSwipes(ctx: ScreenContext): Promise<void> {
  const { page } = ctx;
  const titles = await exploreTitles(ctx, MEMES_PAGE * 2);
  const tiles = page.locator(labelled(titles)).filter({ visible: true });
  await tiles.first().click();
  const position = page.getByText(/^\d+ of \d+$/i).filter({ visible: true });
  await position.first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  // A task of our own first, to see that the browser reports long tasks at all.
  await page.evaluate(() => {
    setTimeout(() => {
      const end = performance.now() + 80;
      while (performance.now() < end);
    }, 0);
  });
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    const n = w.__longTasks.length;
    w.__longTasks = [];
    return n;
  });
  if (seen === 0) throw new Error('bench: the browser reported no long task for an 80 ms one');
  const at = async () =>
    Number(/^(\d+) of/i.exec((await position.first().textContent()) ?? '')?.[1]);
  const start = await at();
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  let moved = 0;
  for (let swipe = 0; swipe < 20; swipe += 1) {
    const before = await at();
    if (!Number.isFinite(before)) throw new Error('bench: the viewer shows no position');
    await page.mouse.wheel(VIEWPORT.width, 0);
    await until(
      async () => (await at()) !== before,
      `the viewer to move past meme ${before}`,
      5_000,
    );
    moved += 1;
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1000);
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  const long = tasks.filter((ms) => ms > 50);
  console.log(
    `bench: swiped from meme ${start} through ${moved} memes; long tasks ${long.map((ms) => ms.toFixed(0)).join(', ') || 'none'} ms`,
  );
  ctx.report({
    name: 'long tasks over 50 ms swiping 20 memes in the viewer, 1× CPU',
    value: long.length,
    goal: 0,
    ceiling: 2,
    unit: '',
  });
  await page.goBack();
}

type RawNotification = {
  title?: string;
  body?: string;
  read_at?: string | null;
  destination?: unknown;
  unavailable?: boolean;
};

/** A notification row's label: its title, and its body after a full stop when it has one. */
const notificationLabel = (n: RawNotification) =>
  n.body ? `${n.title ?? ''}. ${n.body}` : (n.title ?? '');

/** On Notifications, marks one unread notification read through its sheet; rows drawn. */
export async function notificationMarkRead(ctx: ScreenContext): Promise<void> {
  const { page } = ctx;
  const answer = await ctx.api<{ notifications?: RawNotification[] }>('/notifications');
  const list = answer.notifications ?? [];
  const row = labelled(list.map(notificationLabel));
  await tab(page, 'You').click();
  await byLabel(page, 'Notifications').first().click();
  await page.locator(row).first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  // One that can be opened, so its row takes a long press.
  const unread = list.find((n) => !n.read_at && n.destination && !n.unavailable);
  if (!unread) throw new Error('bench: the seed has no unread notification that opens');
  const target = page.locator(labelled([notificationLabel(unread)])).first();
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const box = await target.boundingBox();
  if (!box) throw new Error('bench: the unread notification is not on screen');
  // A long press opens the row's sheet.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  const mark = byLabel(page, 'Mark as read').or(page.getByRole('button', { name: 'Mark as read' }));
  await mark.first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  // A pointer that comes to rest over a row redraws it (its hover state); park it over the app
  // bar and press the sheet's entry from the keyboard, so only what the mark changes is drawn.
  await page.mouse.move(VIEWPORT.width / 2, 30);
  await mark.first().focus();
  await page.waitForTimeout(300);
  const counted = await countRows(page, row, () => page.keyboard.press('Enter'));
  if (await mark.count()) throw new Error('bench: the sheet did not take the mark');
  console.log(
    `bench: marking one notification read drew ${counted.rows} row(s) in ${counted.commits} commits: ${counted.labels.join(' / ')}`,
  );
  ctx.report({
    name: 'rows drawn when one notification is marked read',
    value: counted.rows,
    goal: 1,
    ceiling: 2,
    unit: '',
  });
  await page.goBack();
}

type RawPerson = { username?: string; display_name?: string; displayName?: string };

/** On People (followers), flips one follow; person rows drawn. */
export async function peopleFollow(ctx: ScreenContext): Promise<void> {
  const { page } = ctx;
  const answer = await ctx.api<{ data?: { followers?: RawPerson[] } }>(
    '/followers?limit=20&offset=0',
  );
  const people = answer.data?.followers ?? [];
  const row = labelled(people.map((p) => p.display_name || p.displayName || p.username || ''));
  await tab(page, 'You').click();
  await page
    .locator('[aria-label$=" followers"][role="button"]')
    .filter({ visible: true })
    .first()
    .click();
  await page.locator(row).first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  const username = people[0]?.username ?? '';
  const button = page
    .locator(labelled([`Follow ${username}`, `Unfollow ${username}`]))
    .filter({ visible: true });
  // The pointer rests on the button before the count, so no row's hover changes during it.
  await button.first().hover();
  await page.waitForTimeout(500);
  const counted = await countRows(page, row, () => button.first().click());
  console.log(
    `bench: flipping one follow on People drew ${counted.rows} row(s) ${counted.draws} time(s) in ${counted.commits} commits`,
  );
  ctx.report({
    name: 'people rows drawn when one follow flips on People',
    value: counted.rows,
    goal: 1,
    ceiling: 2,
    unit: '',
  });
  await page.goBack();
}

/** Types eight characters at ten keys a second into Search; the searches sent. */
export async function searchTyping(ctx: ScreenContext): Promise<void> {
  const { page } = ctx;
  await tab(page, 'Feed').click();
  await byLabel(page, 'Search').first().click();
  const field = page.getByPlaceholder('Find people and memes').filter({ visible: true });
  await field.waitFor({ timeout: 20_000 });
  await field.click();
  await page.waitForTimeout(1000);
  const since = new Date().toISOString();
  await page.keyboard.type('the cats', { delay: 100 });
  await page.waitForTimeout(2000);
  const asked = ctx.heard.filter((r) => r.at >= since && r.method === 'GET');
  const people = asked.filter((r) => /^\/v1\/users\/search\?/.test(r.path)).length;
  const memes = asked.filter((r) => /^\/v1\/memes\/explore\?.*[?&]q=/.test(r.path)).length;
  console.log(`bench: typing 8 characters sent ${people} people and ${memes} meme searches`);
  if (people === 0 || memes === 0) throw new Error('bench: typing in Search searched nothing');
  ctx.report({
    name: 'people searches for 8 characters typed at 10 keys a second',
    value: people,
    goal: 1,
    ceiling: 2,
    unit: '',
  });
  ctx.report({
    name: 'meme searches for 8 characters typed at 10 keys a second',
    value: memes,
    goal: 1,
    ceiling: 2,
    unit: '',
  });
  await page.goBack();
}
