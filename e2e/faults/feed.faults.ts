import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byLabel, shot } from '../harness';
import {
  apiDecisions,
  cardAuthors,
  faults,
  finalChecks,
  labels,
  pause,
  press,
  report,
  serverGet,
  shown,
  withSession,
  storedButUnheard,
  until,
  stormLifecycle,
  weather,
} from './storm';

stormLifecycle();

type RawPost = { id: number; liked: boolean; display_name: string; username: string };

const CARD = '[aria-label^="Post by "]';

test('the feed rides out a bad network: refreshes, pages and likes', () =>
  withSession('feed', async (session) => {
    const { page, key } = session;
    await page.locator(CARD).first().waitFor({ timeout: 30_000 });

    // The three posts liked and unliked here are the first three of the feed; no post is added or
    // removed in this flow, so they stay the first three.
    const first = (await serverGet<{ posts: RawPost[] }>(key, '/posts/feed?limit=20&offset=0'))
      .posts;
    const targets = first.slice(0, 3).map((p) => p.id);

    const start = await weather('storm');
    let likes = 0;
    for (let step = 0; step < faults.steps * 3; step += 1) {
      const action = step % 4;
      if (action === 0) {
        await press(byLabel(page, 'Refresh'), 3_000);
      } else if (action === 1) {
        await page.mouse.move(200, 500);
        await page.mouse.wheel(0, 2500);
      } else {
        await page.mouse.move(200, 500);
        await page.mouse.wheel(0, -20_000);
        const card = page.locator(CARD).nth(step % 3);
        const like = card.locator('[aria-label="Like"], [aria-label="Unlike"]');
        if (await press(like, 3_000)) likes += 1;
      }
      // When the whole list failed, the failure view offers to try again.
      if (await shown(page.getByText('Could not load the feed'))) {
        await press(page.getByRole('button', { name: 'Try again' }), 2_000);
      }
      await pause(400 + (step % 3) * 300);
    }
    await weather('clean');

    // On a clean network the feed comes back whatever state the storm left it in.
    await until(async () => {
      if (await shown(page.getByText('Could not load the feed'))) {
        await press(page.getByRole('button', { name: 'Try again' }), 2_000);
      }
      return shown(page.locator(CARD));
    }, 'the feed after the storm');
    await page.mouse.wheel(0, -20_000);
    await press(byLabel(page, 'Refresh'));
    await pause(1_500);
    await shot(page, `faults-feed-${faults.seed}`);

    // The cards follow the server's order.
    const server = (await serverGet<{ posts: RawPost[] }>(key, '/posts/feed?limit=20&offset=0'))
      .posts;
    const drawn = await labels(page, CARD);
    const expected = server.map((p) => `Post by ${p.display_name || p.username}`);
    assert.ok(drawn.length >= 3, `only ${drawn.length} cards drawn`);
    assert.deepEqual(
      cardAuthors(drawn, expected).slice(0, Math.min(drawn.length, expected.length)),
      expected.slice(0, drawn.length),
    );

    // A like the server took but whose answer was lost shows as failed, so the card can differ
    // from the server; only such likes may.
    const decisions = (await apiDecisions()).slice(start);
    let diverged = 0;
    let unexplained = 0;
    for (const [i, id] of targets.entries()) {
      const card = page.locator(CARD).nth(i);
      const showsLiked = (await card.locator('[aria-label="Unlike"]').count()) > 0;
      const liked = server.find((p) => p.id === id)?.liked ?? false;
      if (showsLiked === liked) continue;
      diverged += 1;
      const unheard = storedButUnheard(decisions, 'POST', new RegExp(`^/v1/posts/${id}/like$`));
      if (unheard.length === 0) unexplained += 1;
    }
    const checks = await finalChecks(session);
    await report('feed', {
      ...checks,
      likesPressed: likes,
      requestsInStorm: decisions.length,
      faulty: decisions.filter((d) => d.fault !== 'none').length,
      likesOffByLostAnswer: diverged - unexplained,
      likesOffUnexplained: unexplained,
    });
    assert.equal(
      unexplained,
      0,
      'a like differs from the server without a lost answer to explain it',
    );
  }));
