/*
 * Publishes a run of posts while requests are being disturbed, pressing Post again after each
 * failure until the compose screen closes. It then compares three views: the texts typed, the
 * cards drawn and the posts the server holds. Positions in the decision log, taken when the storm
 * starts and ends, mark out the requests that belong to it. A post stored twice is accepted only
 * as far as there are sends the server stored without the app hearing the answer.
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

// A small real picture, so the service accepts it once an upload gets through.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAYAAACp8Z5+AAAAEklEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC',
  'base64',
);

type RawPost = { id: number; content: string; media_url: string | null };

test('posts written over a bad network are kept until they go through, then shown once', () =>
  withSession('compose', async (session) => {
    const { page, key } = session;
    await page.locator('[aria-label^="Post by "]').first().waitFor({ timeout: 30_000 });
    // Used below as an index into the decision log, so that requests from before the storm are
    // left out.
    const start = await weather('storm');

    const field = byLabel(page, 'Post text');
    const postButton = page.locator('[aria-label="Post"]');
    const typed: string[] = [];
    let attempts = 0;
    let failures = 0;
    const posts = faults.steps;
    for (let i = 0; i < posts; i += 1) {
      await byLabel(page, 'Write a post').click();
      await field.waitFor({ timeout: 10_000 });
      // Seed and index make the text unique in the run, so a post can be recognised by its content
      // alone.
      const text = `p${faults.seed}-${i} written through the storm`;
      await field.fill(text);
      // One picture is enough to cover uploads, and the later posts exercise text alone.
      const withPicture = i === 0;
      if (withPicture) {
        const chooser = page.waitForEvent('filechooser');
        await byLabel(page, 'Attach a picture').click();
        await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PICTURE });
        await byLabel(page, 'Remove picture').waitFor({ timeout: 10_000 });
      }

      // Leaving with a draft asks first; staying keeps every word.
      await byLabel(page, 'Go back').click();
      await page.getByText('Discard this post?').waitFor({ timeout: 5_000 });
      await byLabel(page, 'Cancel').click();
      await until(
        async () => !(await shown(page.getByText('Discard this post?'))),
        'the sheet to close',
        5_000,
      );
      assert.equal(await field.inputValue(), text, 'cancelling the discard keeps the draft');

      // Post until it goes through; each failure must leave the draft as it was.
      for (;;) {
        // The count runs on across posts, so the 40 tries are shared by the whole run.
        assert.ok(attempts < 40, 'a post did not go through in 40 tries');
        await postButton.click({ timeout: 10_000 });
        attempts += 1;
        // The field disappears when the post went through, and the button is live again when it
        // failed. The button is counted before its attribute is read, because reading would wait
        // for a button that is already gone.
        await until(
          async () =>
            !(await shown(field)) ||
            ((await postButton.count()) > 0 &&
              (await postButton.getAttribute('aria-disabled')) !== 'true'),
          'the post to go through or fail',
          30_000,
        );
        if (!(await shown(field))) break;
        failures += 1;
        assert.equal(await field.inputValue(), text, 'a failed post keeps its text');
        if (withPicture)
          assert.ok(
            await shown(byLabel(page, 'Remove picture')),
            'a failed post keeps its picture',
          );
        await pause(300);
      }
      // Reached after the compose screen has closed, so the list holds posts the app took as sent,
      // oldest first.
      typed.push(text);
      await pause(500);
    }
    const cleanAt = await weather('clean');

    // Each post the app was told about is at the top of the feed, newest first, once.
    const cards = page.locator('[aria-label^="Post by "]');
    const tops = await cards.evaluateAll(
      (elements, n) => elements.slice(0, n).map((e) => e.textContent ?? ''),
      posts,
    );
    // The feed is newest first and the list oldest first, so the index is turned round: with 3
    // posts, the first typed is expected in card 2 and the last in card 0.
    typed.forEach((text, i) =>
      assert.ok(tops[posts - 1 - i]?.includes(text), `"${text}" at the top of the feed`),
    );
    await shot(page, `faults-compose-${faults.seed}`);

    const mine = (await serverGet<{ posts: RawPost[] }>(key, '/users/demo/posts?limit=50&offset=0'))
      .posts;
    const contents = mine.map((p) => p.content);
    const lost = typed.filter((text) => !contents.includes(text));
    assert.deepEqual(lost, [], 'posts that never reached the server');
    assert.ok(
      mine.some((p) => p.content === typed[0] && p.media_url),
      'the first post kept its picture',
    );

    // A refresh on a clean network draws each post as often as the server holds it.
    await page.mouse.wheel(0, -20_000);
    await press(byLabel(page, 'Refresh'));
    await pause(1_500);
    // Compares with the number stored, not with 1, since a send whose answer was lost may rightly
    // leave two copies.
    for (const text of typed) {
      const stored = contents.filter((c) => c === text).length;
      const drawn = await page.getByText(text, { exact: true }).count();
      assert.equal(drawn, stored, `"${text}" drawn ${drawn} times, stored ${stored}`);
    }

    // No upper end here, unlike the storm's own slice below, so sends logged after the weather
    // cleared are searched too.
    const sends = storedButUnheard((await apiDecisions()).slice(start), 'POST', /^\/v1\/posts$/);
    // Counts the extra copies: a text stored 3 times adds 2, a text stored once adds 0.
    const doubled = typed.reduce(
      (n, text) => n + Math.max(0, contents.filter((c) => c === text).length - 1),
      0,
    );
    // With 3 extra copies and 2 unheard sends, 1 is unexplained and 2 are reported as
    // unpreventable.
    const unexplained = Math.max(0, doubled - sends.length);
    const decisions = (await apiDecisions()).slice(start, cleanAt);
    const checks = await finalChecks(session);
    // Reported before the last assertion, so the numbers are there even when that one fails.
    await report('compose', {
      ...checks,
      posts,
      attempts,
      failures,
      requestsInStorm: decisions.length,
      faulty: decisions.filter((d) => d.fault !== 'none').length,
      sendsStoredButUnheard: sends.length,
      duplicatesUnpreventable: doubled - unexplained,
      duplicatesUnexplained: unexplained,
      lostTexts: lost.length,
    });
    assert.equal(unexplained, 0, 'a post was stored twice without a lost answer to explain it');
  }));
