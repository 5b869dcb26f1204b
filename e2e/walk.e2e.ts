import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  byLabel,
  close,
  control,
  launch,
  reset,
  settle,
  shot,
  signIn,
  tab,
  waitForRequests,
  type ServiceRequest,
} from './harness';

// What a walk through the app at 412 × 915 shows only in the browser: sizes, what lies on top,
// and what the web build does with the phone's gestures.

beforeEach(reset);
after(close);

const WIDTH = 412;
const LINE = 22;

/** A conversation row by its title: rows read "{title}[, pinned][, {n} unread]". */
function row(page: Page, title: string) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(, pinned)?(, \\d+ unread)?$`) });
}

async function openMessages(page: Page) {
  await signIn(page);
  await tab(page, 'Messages').click();
  await row(page, 'Mira Okafor').waitFor({ timeout: 20_000 });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

/** Whether the element is what a press at its centre would reach (nothing lies over it). */
async function onTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (el === hit || el.contains(hit));
  });
}

const loadsConversations = (r: ServiceRequest) =>
  r.method === 'GET' && /^\/v1\/messages\/conversations/.test(r.path);
const conversationLoads = async () =>
  (await control<{ requests: ServiceRequest[] }>('requests')).requests.filter(loadsConversations)
    .length;

test('the feed: dividers keep both side margins, video cards are labelled, glyphs come from the symbol faces', async () => {
  const { page } = await launch();
  await signIn(page);
  await page.locator('[aria-label^="Post by "]').first().waitFor({ timeout: 20_000 });
  await settle(page);

  // The hairlines under the feed: full width, or inset 16 on both sides.
  const lines = await page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ el, r }) => r.height > 0 && r.height <= 1 && r.width > 200 && !el.children.length)
      .map(({ r }) => [Math.round(r.left), Math.round(r.right)]),
  );
  const inset = lines.filter(([left, right]) => !(left === 0 && right === WIDTH));
  assert.ok(inset.length > 0, 'the feed draws dividers between posts');
  assert.deepEqual(
    inset.filter(([left, right]) => left !== 16 || right !== WIDTH - 16),
    [],
    'every divider between posts starts at 16 and stops 16 short of the right edge',
  );
  await shot(page, 'walk-feed-dividers');

  // Glyphs the text faces lack are drawn from the symbol faces, which the page has loaded.
  const refresh = byLabel(page, 'Refresh');
  const family = await refresh.evaluate(
    (el) => getComputedStyle(el.querySelector('div, span') ?? el).fontFamily,
  );
  assert.match(family, /NotoSansMath_400Regular/);
  await page.waitForFunction(() => document.fonts.check('16px NotoSansMath_400Regular', '⧉'));

  // Some way down the seeded feed there is a video post, labelled for screen readers.
  const video = page.locator('[aria-label^="Video by "]');
  for (let i = 0; i < 80 && (await video.count()) === 0; i++) {
    await page.mouse.move(WIDTH / 2, 500);
    await page.mouse.wheel(0, 1200);
    await settle(page);
  }
  assert.ok((await video.count()) > 0, 'a video card carries "Video by {name}"');
  assert.deepEqual(page.errors, []);
});

test('messages: one text column, a readable back arrow, a header that fits, a composer that grows and shrinks, and a toast over the group sheet', async () => {
  const { page } = await launch();
  await openMessages(page);
  await settle(page);

  // A direct chat, a group of three faces and a group with a "+n" chip start their titles alike.
  await shot(page, 'walk-messages');
  const starts = [];
  for (const title of ['Mira Okafor', 'Flat 3B', 'Weekend hikers']) {
    starts.push(Math.round((await box(row(page, title).getByText(title, { exact: true }))).x));
  }
  assert.equal(new Set(starts).size, 1, `titles start at ${starts.join(', ')}`);

  // The web build reloads the list when the wheel goes on past the top.
  await settle(page);
  const before = await conversationLoads();
  await page.mouse.move(WIDTH / 2, 500);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -120);
  // Fails with the count it saw when no reload comes.
  await waitForRequests(
    loadsConversations,
    before + 1,
    'loads of the conversations after the wheel',
  );

  await row(page, 'Weekend hikers').click();
  const composer = byLabel(page, 'Write a message');
  await composer.waitFor({ timeout: 20_000 });
  await page.getByText('Loading messages').waitFor({ state: 'detached', timeout: 20_000 });
  await settle(page);

  // Overline, title and subtitle stay inside the 52-unit bar.
  const head = byLabel(page, 'Weekend hikers, open');
  const bar = await box(head);
  const overline = await box(head.getByText('GROUP', { exact: true }));
  const subtitle = await box(head.getByText(/^\d+ members/));
  assert.ok(overline.y >= bar.y - 0.01, `the overline starts ${bar.y - overline.y} above the bar`);
  assert.ok(
    subtitle.y + subtitle.height <= bar.y + bar.height + 0.01,
    `the subtitle ends ${subtitle.y + subtitle.height - bar.y - bar.height} below the bar`,
  );

  // The back arrow is drawn about as tall as the title's capitals, not as a stray comma.
  const arrow = await byLabel(page, 'Go back').evaluate((el) => {
    const text = el.querySelector('div, span') ?? el;
    const range = document.createRange();
    range.selectNodeContents(text);
    const r = range.getBoundingClientRect();
    return { width: r.width, size: parseFloat(getComputedStyle(text).fontSize) };
  });
  assert.ok(arrow.size >= 28 && arrow.width >= 7, `the back arrow is ${arrow.width} wide`);

  // The composer grows with three lines and shrinks back once they are gone.
  const heights = async () => ({
    input: Math.round((await box(composer)).height),
  });
  assert.equal((await heights()).input, 24);
  await composer.fill('one\ntwo\nthree');
  await settle(page);
  assert.equal((await heights()).input, 3 * LINE);
  await composer.fill('1\n2\n3\n4\n5\n6\n7\n8');
  await settle(page);
  assert.equal((await heights()).input, 5 * LINE, 'past five lines the text scrolls inside');
  await shot(page, 'walk-composer-long');
  await composer.fill('');
  await settle(page);
  assert.equal((await heights()).input, 24, 'an emptied composer is back to one line');

  // A failure inside the group sheet is a toast the user can see, above the sheet.
  await byLabel(page, 'Group').last().click();
  await page.getByRole('button', { name: 'Add someone' }).click();
  await byLabel(page, 'Username to add').fill('nobody_here_zz');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const toast = page.getByText(/There is nobody called @nobody_here_zz/);
  await toast.waitFor({ timeout: 10_000 });
  await settle(page);
  assert.ok(await onTop(toast), 'the toast lies above the open sheet');
  await shot(page, 'walk-group-sheet-toast');
  assert.deepEqual(page.errors, []);
});

test('compose: the text box grows in whole lines, and a file that is not a picture is refused', async () => {
  const { page } = await launch();
  await signIn(page);
  await byLabel(page, 'Write a post').click();
  const text = byLabel(page, 'Post text');
  await text.waitFor({ state: 'attached', timeout: 20_000 });
  await settle(page);
  await shot(page, 'walk-compose');
  const small = (await box(text)).height;
  await text.fill(Array.from({ length: 16 }, (_, i) => `Line ${i + 1} of a long post`).join('\n'));
  await settle(page);
  const grown = await text.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    scrollTop: el.scrollTop,
  }));
  assert.ok(grown.height > small, 'the box grew with its text');
  assert.equal(grown.height % LINE, 0, 'it shows whole lines');
  assert.equal(
    Math.round(grown.scrollTop) % LINE,
    0,
    'scrolled by whole lines, the caret line whole',
  );
  await shot(page, 'walk-compose-long');

  const chooser = page.waitForEvent('filechooser');
  await byLabel(page, 'Attach a picture').click();
  await (
    await chooser
  ).setFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  await page
    .getByText('That kind of file cannot go in a post', { exact: true })
    .waitFor({ timeout: 10_000 });
  assert.equal(await byLabel(page, 'Remove picture').count(), 0);
  assert.deepEqual(page.errors, []);
});
