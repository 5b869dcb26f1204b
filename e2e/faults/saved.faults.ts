import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byLabel, shot, tab } from '../harness';
import {
  apiDecisions,
  faults,
  finalChecks,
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

type RawSaved = { type: string; id?: number; unavailable?: boolean };

const FORGET = '[aria-label="Stop keeping it"]';
const segment = (page: Page, name: string) =>
  page.locator(`[role="tab"][aria-label="${name}"]`).filter({ visible: true });

/** Shows the saved list afresh (each switch to Saved loads it again), past any failure. */
async function savedAfresh(page: Page) {
  await press(segment(page, 'Files'), 5_000);
  await press(segment(page, 'Saved'), 5_000);
  await until(
    async () => {
      if (await shown(page.getByText('Could not load what you kept'))) {
        await press(page.getByRole('button', { name: 'Try again' }), 2_000);
        return false;
      }
      return shown(page.locator(FORGET));
    },
    'the saved list',
    30_000,
  );
}

test('forgetting gone items in the saved list over a bad network ends as the service has it', () =>
  withSession('saved', async (session) => {
    const { page, key } = session;
    await page.locator('[aria-label^="Post by "]').first().waitFor({ timeout: 30_000 });
    const gone = async () =>
      (
        await serverGet<{ data: { items: RawSaved[] } }>(key, '/saved?limit=24&offset=0')
      ).data.items.filter((item) => item.unavailable).length;
    const goneAtStart = await gone();
    assert.ok(goneAtStart >= 2, 'the seed keeps gone items to forget');

    await tab(page, 'Vault').click();
    await segment(page, 'Saved').first().waitFor({ timeout: 20_000 });
    await savedAfresh(page);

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

    await savedAfresh(page).catch(async () => {
      // Every gone item may have been forgotten: then the list shows none to wait for.
      await pause(2_000);
    });
    await pause(1_500);
    await shot(page, `faults-saved-${faults.seed}`);

    // After a fresh load the rows are the service's: as many gone rows as it still keeps.
    const drawn = await page.locator(FORGET).count();
    const kept = await gone();
    const decisions = (await apiDecisions()).slice(start);
    const storm = decisions.slice(0, cleanAt - start);
    const checks = await finalChecks(session);
    await report('saved', {
      ...checks,
      forgetsPressed: forgets,
      goneAtStart,
      goneOnServer: kept,
      goneDrawn: drawn,
      requestsInStorm: storm.length,
      faulty: storm.filter((d) => d.fault !== 'none').length,
    });
    assert.equal(drawn, kept, 'the saved list draws as many gone items as the service keeps');
  }));
