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
  stormLifecycle,
  until,
  weather,
  withSession,
} from './storm';

stormLifecycle();

type RawPost = { username: string; display_name?: string };
type RawProfile = { id: number; viewer?: { isFollowing?: boolean } };

test('follows on a profile over a bad network end as the service has them', () =>
  withSession('profile', async (session) => {
    const { page, key } = session;
    await page.locator('[aria-label^="Post by "]').first().waitFor({ timeout: 30_000 });
    const posts = (await serverGet<{ posts: RawPost[] }>(key, '/posts/feed?limit=20&offset=0'))
      .posts;
    const author = posts.find((p) => p.username !== 'demo');
    assert.ok(author, 'the feed has a post by someone else');
    const name = author.display_name || author.username;
    const profile = (
      await serverGet<{ data: { profile: RawProfile } }>(key, `/users/${author.username}`)
    ).data.profile;

    const follow = page.getByRole('button', { name: /^(Follow|Following)$/ });
    const openProfile = async () => {
      await press(byLabel(page, `${name}, open profile`), 10_000);
      await until(
        async () => {
          if (await shown(page.getByText('Could not load that profile'))) {
            await press(page.getByRole('button', { name: 'Try again' }), 2_000);
          }
          // A first load that failed over the opener's preview offers to ask again, as a user
          // would: the follow button comes once the profile itself is in.
          const retry = page.getByRole('button', { name: 'Retry', exact: true });
          if (await shown(retry)) await press(retry, 2_000);
          return shown(follow);
        },
        'the profile with its follow button',
        30_000,
      );
    };
    await openProfile();

    const start = await weather('storm');
    let presses = 0;
    for (let step = 0; step < faults.steps * 2; step += 1) {
      if (step % 4 === 3) {
        // Away and back: the profile loads again through the storm.
        await press(byLabel(page, 'Go back'), 3_000);
        await openProfile();
      } else if (await press(follow, 5_000)) {
        presses += 1;
      }
      await pause(300 + (step % 3) * 400);
    }
    const cleanAt = await weather('clean');
    // Whatever is in flight settles: the button is pressable again.
    const settled = () =>
      until(
        async () => (await follow.filter({ visible: true }).first().isEnabled()) === true,
        'the follow button to settle',
        25_000,
      );
    // A profile reopened in the storm whose load failed keeps showing the opener's preview, whose
    // button waits for the record; with no pull to refresh in a browser, the way on is to open it
    // again.
    let previewKept = 0;
    await settled().catch(async () => {
      previewKept = 1;
      await press(byLabel(page, 'Go back'), 5_000);
      await openProfile();
      await settled();
    });
    await pause(1_000);
    await shot(page, `faults-profile-${faults.seed}`);

    const server = (
      await serverGet<{ data: { profile: RawProfile } }>(key, `/users/${author.username}`)
    ).data.profile;
    const label = await follow.filter({ visible: true }).first().getAttribute('aria-label');
    const text = (await follow.filter({ visible: true }).first().innerText()).trim();
    const showsFollowing = (label ?? text) === 'Following';
    const decisions = (await apiDecisions()).slice(start);
    const changes = [
      ...storedButUnheard(decisions, 'POST', /^\/v1\/follow$/),
      ...storedButUnheard(decisions, 'DELETE', new RegExp(`^/v1/follow/${profile.id}$`)),
    ];
    const off = showsFollowing !== Boolean(server.viewer?.isFollowing);
    const unexplained = off && changes.length === 0;

    const checks = await finalChecks(session);
    const storm = decisions.slice(0, cleanAt - start);
    await report('profile', {
      ...checks,
      followPresses: presses,
      previewKept,
      requestsInStorm: storm.length,
      faulty: storm.filter((d) => d.fault !== 'none').length,
      followOffByLostAnswer: off && !unexplained ? 1 : 0,
      followOffUnexplained: unexplained ? 1 : 0,
    });
    assert.equal(unexplained, false, 'the follow differs from the service without a lost answer');
  }));
