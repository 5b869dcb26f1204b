/*
 * Writes comments on one post while the network misbehaves, then compares three records of them:
 * the texts it typed, the copies the service stored and the rows the page draws. The storm phase
 * sends, likes and retries; the clean phase first waits until no row is failed or still sending.
 * Positions in the API proxy's decision list, taken at each change of weather, tell which requests
 * fell in the storm.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byLabel, shot } from '../harness';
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
  until,
  stormLifecycle,
  weather,
  withSession,
} from './storm';

stormLifecycle();

type RawPost = { id: number; display_name: string; username: string };
type RawComment = { id: number; body: string };

const RETRY = '[aria-label="Did not send · tap to retry"]';

test('comments written over a bad network all arrive, and none is shown twice', () =>
  withSession('post', async (session) => {
    const { page, key } = session;
    const card = page.locator('[aria-label^="Post by "]').first();
    await card.waitFor({ timeout: 30_000 });
    // The first card on screen and the first post of the service's feed must be the same post:
    // this id builds the path its comments are read from and the pattern that finds their POSTs.
    const post = (await serverGet<{ posts: RawPost[] }>(key, '/posts/feed?limit=20&offset=0'))
      .posts[0];

    const start = await weather('storm');
    await card.click();
    const field = byLabel(page, 'Write a comment');
    await field.waitFor({ timeout: 20_000 });

    const typed: string[] = [];
    let likes = 0;
    for (let step = 0; step < faults.steps * 2; step += 1) {
      // A failed first load offers to try again; the composer stays usable meanwhile.
      if (await shown(page.getByText('Could not load comments'))) {
        await press(page.getByRole('button', { name: 'Try again' }), 2_000);
      }
      // The step number keeps the texts of a run distinct, so two equal bodies mean one comment
      // stored twice. Step 4 with seed 101 gives "c101-4 so there".
      const text = `c${faults.seed}-${step} ${'so '.repeat(step % 3)}there`;
      await field.fill(text);
      // The send button waits while another send is in flight.
      if (await press(byLabel(page, 'Send comment'), 6_000)) typed.push(text);
      else await field.fill('');
      if (step % 3 === 2) {
        const like = page.locator('[aria-label="Like"], [aria-label="Unlike"]');
        if (await press(like, 2_000)) likes += 1;
      }
      if (step % 4 === 3) await press(page.locator(RETRY), 1_000);
      await pause(300 + (step % 3) * 400);
    }
    // After a press that went through, emptying the field is the app's part; after one that did
    // not, the loop emptied it. Text left here would be a comment missing from `typed`.
    assert.equal(await field.inputValue(), '', 'the field still holds a draft');
    const cleanAt = await weather('clean');

    // On a clean network: the comments load, and every failed row is sent again.
    let retriesAfter = 0;
    // A pass that had to press something returns false, so the wait ends only on a pass that finds
    // no load error, no failed row and nothing still sending.
    await until(
      async () => {
        if (await shown(page.getByText('Could not load comments'))) {
          await press(page.getByRole('button', { name: 'Try again' }), 2_000);
          return false;
        }
        if (await shown(page.locator(RETRY))) {
          if (await press(page.locator(RETRY), 2_000)) retriesAfter += 1;
          return false;
        }
        return !(await shown(page.getByText('sending…')));
      },
      'every failed comment to be sent again',
      60_000,
    );
    await pause(500);
    await shot(page, `faults-post-${faults.seed}`);

    const server = (await serverGet<{ comments: RawComment[] }>(key, `/posts/${post.id}/comments`))
      .comments;
    const bodies = server.map((c) => c.body);
    const lost = typed.filter((text) => !bodies.includes(text));
    assert.deepEqual(lost, [], 'typed comments that never reached the server');

    // The screen never shows a comment more often than the server holds it, nor misses one; a
    // comment stored twice by a retry after a lost answer shows once until the post is opened
    // again, and then as often as it is stored.
    const miscounted = async (exact: boolean) => {
      const wrong: string[] = [];
      for (const text of typed) {
        const stored = bodies.filter((b) => b === text).length;
        const drawn = await page.getByText(text, { exact: true }).count();
        // With 2 stored and 1 drawn, the loose check passes and the exact one reports the text.
        // With none drawn both report it, since each typed text is known to be stored by now.
        if (exact ? drawn !== stored : drawn < 1 || drawn > stored) {
          wrong.push(`${text}: ${drawn} drawn, ${stored} stored`);
        }
      }
      return wrong;
    };
    assert.deepEqual(
      await miscounted(false),
      [],
      'comments drawn more often than stored, or not at all',
    );
    await press(byLabel(page, 'Go back'));
    await card.click();
    // The rows come in batches; the newest comment is the last to be drawn.
    await page.getByText(typed[0], { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 20_000);
    await page
      .getByText(server[server.length - 1].body, { exact: true })
      .first()
      .waitFor({ timeout: 20_000 });
    assert.deepEqual(await miscounted(true), [], 'a reopened post draws its comments as stored');

    const sends = storedButUnheard(
      (await apiDecisions()).slice(start),
      'POST',
      new RegExp(`^/v1/posts/${post.id}/comments$`),
    );
    // Counts the copies beyond the first: texts stored 1, 3 and 2 times add 0 + 2 + 1 = 3.
    const doubled = typed.reduce(
      (n, text) => n + Math.max(0, bodies.filter((b) => b === text).length - 1),
      0,
    );
    // Each unheard send can excuse one extra copy: 3 extra copies and 2 such sends leave 1
    // unexplained. More sends than copies is fine, hence the floor at 0.
    const unexplained = Math.max(0, doubled - sends.length);
    const decisions = (await apiDecisions()).slice(start, cleanAt);
    const checks = await finalChecks(session);
    // The figures go out before the last assertion, so a run that fails on it still has them in
    // the report.
    await report('post', {
      ...checks,
      typed: typed.length,
      likesPressed: likes,
      retriesAfter,
      requestsInStorm: decisions.length,
      faulty: decisions.filter((d) => d.fault !== 'none').length,
      sendsStoredButUnheard: sends.length,
      duplicatesUnpreventable: doubled - unexplained,
      duplicatesUnexplained: unexplained,
      lostTexts: lost.length,
    });
    assert.equal(unexplained, 0, 'a comment was stored twice without a lost answer to explain it');
  }));
