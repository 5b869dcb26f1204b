/*
 * Types a run of short queries into the search field while the network is faulty, then holds the
 * screen against what the service answers directly. Wrong field contents are collected during the
 * storm and asserted at the end, after the figures are reported. The last query typed carries over
 * into the clean phase, where it is both the text expected in the field and the one sent to the
 * service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byLabel, shot } from '../harness';
import {
  apiDecisions,
  faults,
  finalChecks,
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

type RawPerson = { username: string; displayName?: string };

const WORDS = ['mira', 'an', 'sam', 'jo', 'la', 'el', 'ri', 'no', 'ka', 'ma'];

test('searching over a bad network keeps every typed letter and ends on the service’s results', () =>
  withSession('search', async (session) => {
    const { page, key } = session;
    await page.locator('[aria-label^="Post by "]').first().waitFor({ timeout: 30_000 });
    await press(byLabel(page, 'Search'), 10_000);
    const field = page.getByPlaceholder('Find people and memes').filter({ visible: true });
    // A failed search offers its retry in the strip ("Retry") or the failure view ("Try again").
    const retry = page.getByRole('button', { name: /^(Retry|Try again)$/ });
    await field.waitFor({ timeout: 20_000 });

    const start = await weather('storm');
    const typedWrong: string[] = [];
    let query = '';
    for (let step = 0; step < faults.steps * 2; step += 1) {
      // The seed picks the starting word and the steps go round the list: seed 3 starts at "jo",
      // and its step 7 wraps to index 0, "mira".
      query = WORDS[(step + faults.seed) % WORDS.length];
      await field.click();
      // Without selecting everything first, Backspace would remove one character and the next word
      // would join the old one.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.press('Backspace');
      // Ten keys a second, answers of earlier queries landing meanwhile.
      await page.keyboard.type(query, { delay: 100 });
      if ((await field.inputValue()) !== query)
        typedWrong.push(`${query} → ${await field.inputValue()}`);
      // Waits 700, 1200 or 1700 ms in turn, so the second reading of the field can catch an answer
      // that lands after typing and changes the text.
      await pause(700 + (step % 3) * 500);
      if ((await field.inputValue()) !== query)
        typedWrong.push(`${query} later → ${await field.inputValue()}`);
      if (await shown(retry)) {
        await press(retry, 2_000);
      }
    }
    const cleanAt = await weather('clean');

    // On a clean network a failed search is tried again; then the people shown are the service's.
    const server = (
      await serverGet<{ users: RawPerson[] }>(
        key,
        `/users/search?q=${encodeURIComponent(query)}&limit=15`,
      )
    ).users;
    const expected = server.map((p) => p.displayName || p.username);
    assert.ok(expected.length > 0, `the service finds people for "${query}"`);
    const rows = expected.map((name) => `[aria-label="${name.replace(/"/g, '\\"')}"]`).join(',');
    await until(
      async () => {
        if (await shown(retry)) {
          await press(retry, 2_000);
          // A pressed retry proves nothing yet, so the wait goes round again until rows show.
          return false;
        }
        return shown(page.locator(rows));
      },
      'the people results',
      30_000,
    );
    await pause(1_000);
    await shot(page, `faults-search-${faults.seed}`);
    const drawn = (await shownLabels(page, rows)).filter((label) => expected.includes(label));
    assert.equal(await field.inputValue(), query, 'the field holds what was typed last');

    const decisions = (await apiDecisions()).slice(start);
    // Both marks are running decision counts: with start 40 and cleanAt 100, the first 60
    // decisions after the start belong to the storm.
    const storm = decisions.slice(0, cleanAt - start);
    const checks = await finalChecks(session);
    await report('search', {
      ...checks,
      queries: faults.steps * 2,
      typedWrong: typedWrong.length,
      requestsInStorm: storm.length,
      faulty: storm.filter((d) => d.fault !== 'none').length,
      peopleShown: drawn.length,
      peopleServed: expected.length,
    });
    assert.deepEqual(typedWrong, [], 'the field lost or changed typed letters');
    // Only the drawn rows are compared, as a prefix of the served order; the next check keeps an
    // empty or very short list from passing.
    assert.deepEqual(
      drawn,
      expected.slice(0, drawn.length),
      'the people shown, in the service’s order',
    );
    assert.ok(drawn.length >= Math.min(3, expected.length), `only ${drawn.length} people drawn`);
  }));
