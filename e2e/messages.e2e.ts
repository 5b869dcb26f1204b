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
function row(page: Page, title: string, pinned?: boolean) {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pin = pinned === undefined ? '(, pinned)?' : pinned ? ', pinned' : '';
  return page.getByRole('button', { name: new RegExp(`^${escaped}${pin}(, \\d+ unread)?$`) });
}

/** Pairs as the demo account and opens the Messages tab. */
async function openMessages(page: Page) {
  const userCode = await pairingCode(page);
  await control('approve', { userCode, username: 'demo' });
  await tab(page, 'Messages').waitFor({ timeout: 30_000 });
  await tab(page, 'Messages').click();
  // Mira shares the long direct conversation (id 1) with the demo account.
  await row(page, 'Mira Okafor').waitFor({ timeout: 20_000 });
}

test('a message another user sends shows in the open conversation within one poll, once', async () => {
  const { page } = await launch();
  await openMessages(page);
  await shot(page, 'messages-list');
  await row(page, 'Mira Okafor').click();
  await byLabel(page, 'Write a message').waitFor({ timeout: 20_000 });
  await page.getByText('Loading messages').waitFor({ state: 'detached', timeout: 20_000 });

  const text = `Are you coming tonight? ${Date.now()}`;
  await control('deliver', { conversationId: 1, from: 'mira', body: text });
  const started = Date.now();
  await page.getByText(text, { exact: true }).waitFor({ timeout: 6_000 });
  assert.ok(Date.now() - started < 6_000, 'the message arrived within one poll');

  // Two more polls later it is still there exactly once.
  const polls = (r: { method: string; path: string }) =>
    r.method === 'GET' && r.path.startsWith('/v1/messages/poll/1?');
  const polled = (await serviceRequests()).filter(polls).length;
  await waitForRequests(polls, polled + 2, 'polls of the conversation', 20_000);
  await settle(page);
  assert.equal(await page.getByText(text, { exact: true }).count(), 1);
  await shot(page, 'messages-delivered');
  assert.deepEqual(page.errors, []);
});

test('a pinned conversation moves to the top above "Everything else" and stays pinned after a reload', async () => {
  const { page } = await launch();
  await openMessages(page);
  // Book club is an older group further down the list.
  await row(page, 'Book club', false).click({ delay: 900 });
  await page.getByText('Pin to the top', { exact: true }).click();
  await row(page, 'Book club', true).waitFor();
  await shot(page, 'messages-pinned');
  await assertPinnedOnTop(page);

  await page.reload();
  await tab(page, 'Messages').waitFor({ timeout: 30_000 });
  await tab(page, 'Messages').click();
  await row(page, 'Book club', true).waitFor({ timeout: 20_000 });
  await assertPinnedOnTop(page);
  assert.deepEqual(page.errors, []);
});

/** Book club is the first row, the marker follows it, and Mira's row comes after the marker. */
async function assertPinnedOnTop(page: Page) {
  const pinned = await row(page, 'Book club', true).boundingBox();
  const marker = await page.getByText('EVERYTHING ELSE', { exact: true }).boundingBox();
  const mira = await row(page, 'Mira Okafor').boundingBox();
  assert.ok(pinned && marker && mira, 'the pinned row, the marker and the other rows all show');
  assert.ok(pinned.y < marker.y, 'the marker sits under the pinned row');
  assert.ok(marker.y < mira.y, 'the other rows follow the marker');
}
