import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { shot, tab } from '../harness';
import {
  apiDecisions,
  cardAuthors,
  faults,
  finalChecks,
  labelSelector,
  shownLabels,
  pause,
  press,
  report,
  serverGet,
  shown,
  stormLifecycle,
  until,
  weather,
  withSession,
} from './storm';

stormLifecycle();

type RawSaved = {
  type: string;
  unavailable?: boolean;
  title?: string;
  originalName?: string;
  display_name?: string;
  username?: string;
};

/** The label the saved list gives an item's row: a card's author, a meme's title, a file's name. */
function rowLabel(item: RawSaved): string {
  if (item.unavailable) return 'Stop keeping it';
  if (item.type === 'post') return `Post by ${item.display_name || item.username}`;
  if (item.type === 'meme') return item.title || 'Untitled';
  return item.originalName ?? '';
}

const FORGET = '[aria-label="Stop keeping it"]';
const segment = (page: Page, name: string) =>
  page.locator(`[role="tab"][aria-label="${name}"]`).filter({ visible: true });

/**
 * Shows the saved list afresh (each switch to Saved loads it again), past any failure: waits
 * until an answer to the list, asked for after the switch, has come whole and its rows show.
 */
async function savedAfresh(page: Page, row: string) {
  await press(segment(page, 'Files'), 5_000);
  const asked = (await apiDecisions()).length;
  await press(segment(page, 'Saved'), 5_000);
  await until(
    async () => {
      if (await shown(page.getByText('Could not load what you kept'))) {
        await press(page.getByRole('button', { name: 'Try again' }), 2_000);
        return false;
      }
      const answered = (await apiDecisions())
        .slice(asked)
        .some(
          (d) =>
            d.method === 'GET' &&
            /^\/v1\/saved$/.test(d.path) &&
            d.fault === 'none' &&
            d.status === 200,
        );
      return answered && shown(page.locator(labelSelector(row)));
    },
    'the saved list',
    30_000,
  );
}

test('forgetting gone items in the saved list over a bad network ends as the service has it', () =>
  withSession('saved', async (session) => {
    const { page, key } = session;
    await page.locator('[aria-label^="Post by "]').first().waitFor({ timeout: 30_000 });
    const atStart = (
      await serverGet<{ data: { items: RawSaved[] } }>(key, '/saved?limit=24&offset=0')
    ).data.items;
    const goneAtStart = atStart.filter((item) => item.unavailable).length;
    // The newest available item stays in the list however many gone ones are forgotten.
    const anchor = atStart.find((item) => !item.unavailable);
    assert.ok(anchor, 'the seed keeps available items');
    const FIRST_ROW = rowLabel(anchor);
    assert.ok(goneAtStart >= 2, 'the seed keeps gone items to forget');

    await tab(page, 'Vault').click();
    await segment(page, 'Saved').first().waitFor({ timeout: 20_000 });
    await savedAfresh(page, FIRST_ROW);

    const start = await weather('storm');
    let forgets = 0;
    for (let step = 0; step < faults.steps * 2; step += 1) {
      if (step % 3 === 2) {
        await press(segment(page, 'Files'), 3_000);
        await pause(300);
        await press(segment(page, 'Saved'), 3_000);
      } else if (await press(page.locator(FORGET), 3_000)) {
        forgets += 1;
      }
      if (await shown(page.getByText('Could not load what you kept'))) {
        await press(page.getByRole('button', { name: 'Try again' }), 2_000);
      }
      await pause(400 + (step % 3) * 300);
    }
    const cleanAt = await weather('clean');
    // A forget that failed late refreshes the list by itself; let those settle first.
    await pause(3_000);
    await savedAfresh(page, FIRST_ROW);
    await pause(1_500);
    await shot(page, `faults-saved-${faults.seed}`);

    // After a fresh load the rows are the service's, in its order, as far as the list has drawn.
    const items = (
      await serverGet<{ data: { items: RawSaved[] } }>(key, '/saved?limit=24&offset=0')
    ).data.items;
    const expected = items.map(rowLabel);
    const drawn = cardAuthors(
      await shownLabels(page, [...new Set(expected)].map(labelSelector).join(',')),
      expected,
    );
    const kept = items.filter((item) => item.unavailable).length;
    const decisions = (await apiDecisions()).slice(start);
    const storm = decisions.slice(0, cleanAt - start);
    const checks = await finalChecks(session);
    await report('saved', {
      ...checks,
      forgetsPressed: forgets,
      goneAtStart,
      goneOnServer: kept,
      rowsDrawn: drawn.length,
      requestsInStorm: storm.length,
      faulty: storm.filter((d) => d.fault !== 'none').length,
    });
    assert.ok(drawn.length >= Math.min(6, expected.length), `only ${drawn.length} rows drawn`);
    assert.deepEqual(
      drawn,
      expected.slice(0, drawn.length),
      'the saved rows, as the service has them',
    );
  }));
