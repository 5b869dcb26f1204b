/*
 * Drives the messaging screens in a browser page: a send that fails and is retried, a long scroll
 * back through one conversation, and a group from its creation to leaving it. Each test launches a
 * page, then goes through openMessages, which pairs the page as the demo account before the list
 * can appear. What is drawn is checked against the request log read through the harness, so a
 * message doubled on screen and a request sent twice are both caught. The tests end by checking
 * page.errors, so an error from early in a flow still fails it.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byLabel,
  close,
  control,
  launch,
  pairingCode,
  reset,
  serviceRequests,
  settle,
  shot,
  tab,
  waitForRequests,
} from './harness';

beforeEach(reset);
after(close);

/** A conversation row by its title: rows read "{title}[, pinned][, {n} unread]". */
function row(page: Page, title: string) {
  // The title goes into a regular expression, so its special characters are escaped first. The
  // pattern is anchored at both ends: "Weekend hikers, pinned, 3 unread" matches the title
  // "Weekend hikers", while a row whose title merely starts with those words does not.
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(, pinned)?(, \\d+ unread)?$`) });
}

/** Pairs as the demo account and opens the Messages tab. */
async function openMessages(page: Page) {
  const userCode = await pairingCode(page);
  // The code is read from the page and approved from outside it, so the tab can be waited for only
  // after this call.
  await control('approve', { userCode, username: 'demo' });
  await tab(page, 'Messages').waitFor({ timeout: 30_000 });
  await tab(page, 'Messages').click();
  await row(page, 'Mira Okafor').waitFor({ timeout: 20_000 });
}

/** Opens the long conversation with Mira and waits for its first page. */
async function openMira(page: Page) {
  await openMessages(page);
  await row(page, 'Mira Okafor').click();
  await page.locator('[data-testid^="message-"]').first().waitFor({ timeout: 20_000 });
}

/** The ids of the messages drawn, from the top of the screen to the bottom. */
async function drawnIds(page: Page): Promise<number[]> {
  // Sorted by position on screen, because the order of the elements in the document need not be
  // the order the reader sees. A test id whose ending is not a number gives NaN, which the send
  // test relies on.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="message-"]'))
      .map((el) => ({
        id: Number(el.getAttribute('data-testid')!.slice('message-'.length)),
        y: el.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.y - b.y)
      .map((entry) => entry.id),
  );
}

/**
 * Fault rules take the path without the "/v1" that paths in the request log carry, which is why
 * the check on the log further down spells out its own pattern.
 */
const sendPath = '^/messages/conversation/1$';

test('a message sent while sends fail is marked, without a toast; the retry sends it once', async () => {
  const { page } = await launch();
  await openMira(page);
  // Set once the conversation is open and limited to POST, so loading and polling go on working
  // while the send fails.
  await control('faults', { rules: [{ method: 'POST', path: sendPath, error: 'reset' }] });

  // The time makes the text unique, so the exact counts below cannot pick up another message.
  const text = `See you at the station ${Date.now()}`;
  await byLabel(page, 'Write a message').fill(`  ${text}  `);
  await byLabel(page, 'Send message').click();
  // The field empties as soon as the message is queued.
  assert.equal(await byLabel(page, 'Write a message').inputValue(), '');
  await page.getByText('Did not send · retry', { exact: true }).waitFor({ timeout: 25_000 });
  // The failed message stays in the thread as one bubble, not as a failed one beside a pending
  // one.
  assert.equal(await page.getByText(text, { exact: true }).count(), 1);
  // A transport failure shows no toast (a toast carries a "Dismiss" control).
  assert.equal(await byLabel(page, 'Dismiss').count(), 0);
  await shot(page, 'chat-send-failed');

  // The rules must be cleared before the retry is pressed, or the second send would be reset like
  // the first.
  await control('faults', { rules: [] });
  await page.getByText('Did not send · retry', { exact: true }).click();
  await page.getByText('Did not send · retry', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('sending…', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  // Two polls later the confirmed message is there, once, in place of the pending one.
  const polls = (r: { method: string; path: string }) =>
    r.method === 'GET' && r.path.startsWith('/v1/messages/poll/1?');
  // The polls already logged are the baseline: with 5 so far, the wait below is for 7. Waiting for
  // a fixed number could be met by polls from before the retry.
  const polled = (await serviceRequests()).filter(polls).length;
  await waitForRequests(polls, polled + 2, 'polls of the conversation', 20_000);
  await settle(page);
  assert.equal(await page.getByText(text, { exact: true }).count(), 1);
  // The last id belongs to the lowest row. It is undefined for an empty thread and NaN for a row
  // without a numeric id, and both fail the check below.
  const ids = await drawnIds(page);
  assert.equal(
    ids.at(-1) !== undefined && Number.isFinite(ids.at(-1)),
    true,
    'the newest row is confirmed',
  );
  // Counts successful answers alone, so the attempt that was reset does not matter, while a retry
  // stored twice would give 2.
  const sends = (
    await control<{ requests: { method: string; path: string; status: number }[] }>('requests')
  ).requests.filter((r) => r.method === 'POST' && /^\/v1\/messages\/conversation\/1$/.test(r.path));
  assert.equal(sends.filter((r) => r.status === 200 || r.status === 201).length, 1);
  // The reset asked for above makes the browser log these two kinds of error. Anything else still
  // fails the test.
  assert.deepEqual(
    page.errors.filter((e) => !/ERR_CONNECTION_RESET|Failed to load resource/.test(e)),
    [],
  );
});

test('scrolling up the long conversation loads older pages with dividers and runs, never a message twice', async () => {
  const { page } = await launch();
  await openMira(page);
  const thread = page.getByTestId('thread');
  // Gathers ids over the whole scroll, since one look at the screen need not hold the full thread.
  const seen = new Set<number>();
  let oldest = Infinity;
  for (let step = 0; step < 12; step++) {
    const ids = await drawnIds(page);
    // A set drops repeats, so ids 7, 8, 8 give a size of 2 against a length of 3 and fail.
    assert.equal(new Set(ids).size, ids.length, `a message drawn twice: ${ids.join(',')}`);
    for (let i = 1; i < ids.length; i++)
      assert.ok(ids[i - 1] < ids[i], 'older messages sit above newer ones');
    ids.forEach((id) => seen.add(id));
    oldest = Math.min(oldest, ...ids);
    // Towards the oldest end of the bottom-up list.
    await thread.evaluate((el) => {
      // The element with the test id may be a wrapper that does not overflow. In that case the
      // first div inside it is taken as the one that scrolls.
      const scroller =
        el.scrollHeight > el.clientHeight ? el : (el.querySelector('div') as HTMLElement);
      scroller.scrollTop += 2400;
    });
    // Any older page the scroll asked for has come and been drawn.
    await settle(page, { timeout: 10_000 });
  }
  const requests = (await control<{ requests: { method: string; path: string }[] }>('requests'))
    .requests;
  // Keeps the cursor of each request for an older page: "?before=812" gives 812. The first page
  // has no cursor, so it yields undefined and is filtered out.
  const befores = requests
    .filter((r) => r.method === 'GET')
    .map((r) => /^\/v1\/messages\/conversation\/1\?before=(\d+)$/.exec(r.path)?.[1])
    .filter((v): v is string => v !== undefined)
    .map(Number);
  assert.ok(befores.length >= 3, `older pages asked for: ${befores.join(',')}`);
  assert.equal(new Set(befores).size, befores.length, 'each older page is asked for once');
  // Cursors must fall strictly in the order they were asked for: 300, 250, 200 passes, 300, 200,
  // 250 does not.
  for (let i = 1; i < befores.length; i++) assert.ok(befores[i] < befores[i - 1]);
  assert.ok(seen.size > 150, `messages seen while scrolling: ${seen.size}`);
  await shot(page, 'chat-older-pages');
  // Day dividers head the days drawn.
  assert.ok((await page.locator('[data-testid="thread"] [role="heading"]').count()) > 0);
  assert.deepEqual(page.errors, []);
});

test('a group made from New chat can be renamed from its sheet, and leaving it closes the conversation', async () => {
  const { page } = await launch();
  await openMessages(page);
  await byLabel(page, 'New conversation').click();
  await page
    .getByText(
      'Tap someone to open a chat. Tap and hold, or pick a second person, to start a group.',
    )
    .waitFor();
  // The pressed state marks contacts that can be picked, and ":visible" leaves out matching
  // buttons on screens that are hidden.
  const contacts = page.locator('[role="button"][aria-pressed]:visible');
  await contacts.first().waitFor({ timeout: 20_000 });
  // Both names are read before the clicks, to be looked up later among the members in the group's
  // sheet.
  const first = (await contacts.nth(0).getAttribute('aria-label')) ?? '';
  const second = (await contacts.nth(1).getAttribute('aria-label')) ?? '';
  // Holding for 900 ms counts as tap and hold, which starts a group. A plain click here would open
  // a chat with that person. Once the group is started, a plain click adds the second one.
  await contacts.nth(0).click({ delay: 900 });
  await contacts.nth(1).click();
  await page.getByText('NEW GROUP · 2 PEOPLE', { exact: true }).waitFor();
  const name = `Picnic ${Date.now() % 10000}`;
  await byLabel(page, 'Group name').fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();

  await byLabel(page, `${name}, open`).waitFor({ timeout: 20_000 });
  await byLabel(page, 'Write a message').waitFor();
  await shot(page, 'chat-group-thread');

  // The title of a group opens its sheet.
  await byLabel(page, `${name}, open`).click();
  await page.getByText('Rename group', { exact: true }).waitFor();
  // The two people picked plus the demo account itself.
  await page.getByText('3 MEMBERS', { exact: true }).waitFor({ timeout: 10_000 });
  for (const member of [first, second])
    await page.getByText(member, { exact: true }).first().waitFor();
  await settle(page); // the sheet's entrance
  await shot(page, 'chat-group-sheet');
  await page.getByText('Rename group', { exact: true }).click();
  const renamed = `${name} crew`;
  await byLabel(page, 'Group name').fill(renamed);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Group renamed', { exact: true }).waitFor();
  await byLabel(page, `${renamed}, open`).waitFor();

  // Exact names matter here: a loose match on "Leave" would also find "Leave group".
  await page.getByRole('button', { name: 'Leave group', exact: true }).click();
  await page.getByText('Leave this group?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Leave', exact: true }).click();
  // The conversation closes; back goes past New chat to the list of conversations.
  await byLabel(page, 'Write a message').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText('Messages', { exact: true }).first().waitFor();
  await row(page, 'Mira Okafor').waitFor();
  // This text belongs to the New chat screen, so a count of zero shows that it was not left
  // behind.
  assert.equal(await page.getByText('Search your friends').count(), 0);

  // A group with a history: faces and names open each run of others' messages.
  await row(page, 'Weekend hikers').click();
  await page.locator('[data-testid^="message-"]').first().waitFor({ timeout: 20_000 });
  await settle(page);
  await shot(page, 'chat-group-history');
  assert.deepEqual(page.errors, []);
});
