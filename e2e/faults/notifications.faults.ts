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
  storedButUnheard,
  stormLifecycle,
  until,
  weather,
  withSession,
} from './storm';

stormLifecycle();

type Listed = { unread: number; notifications: { title: string; body?: string | null }[] };

const MARK_ALL = '[aria-label="Mark all read"]';

/** Opens Notifications from the own profile and waits past any failed load for `row`. */
async function openNotifications(page: Page, row: string) {
  await tab(page, 'You').click();
  await press(byLabel(page, 'Notifications'), 10_000);
  await until(
    async () => {
      if (await shown(page.getByText('Could not load notifications'))) {
        await press(page.getByRole('button', { name: 'Try again' }), 2_000);
        return false;
      }
      return shown(byLabel(page, row));
    },
    'the notifications',
    30_000,
  );
}

/** The unread count the screen shows in its bar: "{n} unread", or none at 0. */
async function unreadShown(page: Page): Promise<number> {
  const overline = page.getByText(/^\d+ unread$/i).filter({ visible: true });
  if (!(await overline.count())) return 0;
  return Number(/\d+/.exec(await overline.first().innerText())?.[0]);
}

test('"Mark all read" over a bad network ends with the screen and the service agreeing', () =>
  withSession('notifications', async (session) => {
    const { page, key } = session;
    await page.locator('[aria-label^="Post by "]').first().waitFor({ timeout: 30_000 });
    const listed = await serverGet<Listed>(key, '/notifications');
    const before = listed.unread;
    assert.ok(before > 0, 'the seed has unread notifications');
    // A row's label: the title, and the body after a full stop when there is one.
    const first = listed.notifications[0];
    const row = first.body ? `${first.title}. ${first.body}` : first.title;
    await openNotifications(page, row);

    const start = await weather('storm');
    let marks = 0;
    let refusals = 0;
    for (
      let step = 0;
      step < faults.steps * 2 && (await shown(page.locator(MARK_ALL)));
      step += 1
    ) {
      if (await press(page.locator(MARK_ALL), 3_000)) marks += 1;
      await pause(2_500);
      if (await shown(page.getByText('Could not mark them read'))) refusals += 1;
      // Leave and come back now and then: the list loads again through the storm.
      if (step % 2 === 1) {
        await press(byLabel(page, 'Go back'), 3_000);
        await openNotifications(page, row).catch(() => undefined);
      }
    }
    const cleanAt = await weather('clean');
    await pause(1_000);
    const decisions = (await apiDecisions()).slice(start);
    const storm = decisions.slice(0, cleanAt - start);
    const shownInStorm = await unreadShown(page);
    const serverInStorm = (await serverGet<Listed>(key, '/notifications')).unread;
    // A mark the service made whose answer was lost shows as refused until the list loads again.
    const unheard = storedButUnheard(decisions, 'PUT', /^\/v1\/notifications\/read-all$/);
    const unexplained = shownInStorm !== serverInStorm && unheard.length === 0;

    // On a clean network, a fresh load shows the service's count, and one more press clears it.
    await press(byLabel(page, 'Go back'), 5_000);
    await openNotifications(page, row);
    const fresh = await unreadShown(page);
    const serverFresh = (await serverGet<Listed>(key, '/notifications')).unread;
    if (await shown(page.locator(MARK_ALL))) await press(page.locator(MARK_ALL));
    await until(async () => !(await shown(page.locator(MARK_ALL))), 'everything read', 10_000);
    await shot(page, `faults-notifications-${faults.seed}`);
    const serverAfter = (await serverGet<Listed>(key, '/notifications')).unread;

    const checks = await finalChecks(session);
    await report('notifications', {
      ...checks,
      unreadBefore: before,
      marksPressed: marks,
      refusalsShown: refusals,
      requestsInStorm: storm.length,
      faulty: storm.filter((d) => d.fault !== 'none').length,
      afterStormShown: shownInStorm,
      afterStormServer: serverInStorm,
      marksStoredButUnheard: unheard.length,
      unreadOffUnexplained: unexplained ? 1 : 0,
    });
    assert.equal(unexplained, false, 'the unread count differs from the service unexplained');
    assert.equal(fresh, serverFresh, 'a fresh load shows the service’s unread count');
    assert.equal(await unreadShown(page), 0);
    assert.equal(serverAfter, 0, 'the service has everything read');
  }));
