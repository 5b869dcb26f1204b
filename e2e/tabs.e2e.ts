/*
 * Sums demo's unread counts straight from the service and expects the Messages tab to show that
 * total, then visits two tabs and steps back through them to the feed.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import {
  apiCall,
  apiKeyFor,
  close,
  launch,
  reset,
  settle,
  shot,
  signIn,
  tab,
  waitForTab,
} from './harness';

beforeEach(reset);
after(close);

type Listed = { data: { unread: number | string }[] };

test('tabs keep a history for back, and Messages shows the unread count', async () => {
  // What the service says is unread for demo, asked without the app.
  const key = await apiKeyFor('demo');
  const lists = await Promise.all([
    apiCall<Listed>('GET', '/messages/conversations', { key }),
    apiCall<Listed>('GET', '/messages/groups', { key }),
  ]);
  // Counts may arrive as strings; without Number, 0 plus "3" would become "03" instead of 3.
  const unread = lists
    .flatMap((list) => list.data)
    .reduce((sum, row) => sum + Number(row.unread), 0);
  assert.ok(unread > 0, 'the seed leaves demo something unread');

  const { page } = await launch();
  await signIn(page);
  // The badge is capped: 99 reads "99", 100 reads "99+".
  const badge = unread > 99 ? '99+' : String(unread);
  await tab(page, 'Messages').getByText(badge, { exact: true }).waitFor({ timeout: 20_000 });

  await tab(page, 'Vault').click();
  await waitForTab(page, 'Vault');
  await tab(page, 'Memes').click();
  await waitForTab(page, 'Memes');

  // Opened as Feed, Vault, Memes, so back gives Vault, then Feed.
  await page.goBack();
  await waitForTab(page, 'Vault');
  await page.goBack();
  await waitForTab(page, 'Feed');
  await page.getByText('What is going on?').waitFor();
  await settle(page);
  await shot(page, 'tabs-back-to-feed');
});
