/*
 * Opens one meme and, while requests are being disturbed, cycles through liking it, keeping it and
 * commenting on it. A comment that has not gone stays in the open sheet and is sent again on later
 * steps, so there is at most one draft at a time. Once the network is clean the last draft is
 * sent, and the screen is compared with what the service holds. A like or keep that differs is
 * accepted if the log shows a change that was stored but whose answer was lost, while a lost
 * comment is not accepted at all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ABOVE_SHEET, byLabel, shot, tab } from '../harness';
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

type RawMeme = { id: number; title: string; liked?: boolean };
type RawComment = { body: string };

/**
 * The label changes with the state, so both are listed to find the control whichever way it
 * stands. The same goes for the keep control below.
 */
const LIKE = '[aria-label="Like"], [aria-label="Unlike"]';
const KEEP = '[aria-label="Keep in your Vault"], [aria-label="Kept — tap to forget"]';

test('likes, keeps and comments in the meme viewer over a bad network end as the service has them', () =>
  withSession('meme', async (session) => {
    const { page, key } = session;
    await page.locator('[aria-label^="Post by "]').first().waitFor({ timeout: 30_000 });
    // The meme is chosen from the service's own list, which gives the test both the title to open
    // and the id to check afterwards.
    const first = (
      await serverGet<{ data: { memes: RawMeme[] } }>(
        key,
        '/memes/explore?limit=24&offset=0&sort=recent',
      )
    ).data.memes[0];

    await tab(page, 'Memes').click();
    await byLabel(page, first.title).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await press(byLabel(page, first.title));
    await page.locator(LIKE).filter({ visible: true }).first().waitFor({ timeout: 20_000 });

    const start = await weather('storm');
    const typed: string[] = [];
    let likes = 0;
    let keeps = 0;
    const field = byLabel(page, 'Write a comment').filter({ visible: true });
    // The comment field stands for the whole sheet: if it is shown, the sheet is open.
    const sheetOpen = () => shown(byLabel(page, 'Write a comment'));
    const sendButton = byLabel(page, 'Send comment').filter({ visible: true });
    /** Presses send and waits until the comment went (the field empties) or failed (send is live again). */
    const send = async () => {
      // If the press does not land, the draft is left where it is and the caller's loop decides
      // whether to try again.
      if (!(await press(sendButton, 6_000))) return;
      // Gives the button time to turn disabled. Without the pause, the check below could take the
      // button's state from before the press for a failure.
      await pause(200);
      await until(
        async () =>
          (await field.inputValue()) === '' ||
          (await sendButton.getAttribute('aria-disabled')) !== 'true',
        'the comment to go or fail',
        30_000,
      );
    };
    for (let step = 0; step < faults.steps * 3; step += 1) {
      const action = step % 3;
      // An open sheet takes up the whole step, so a like or keep due on that step is skipped.
      if (await sheetOpen()) {
        // A draft that did not go yet stays in the open sheet; only an empty one is closed.
        for (let tries = 0; tries < 6 && (await field.inputValue()) !== ''; tries += 1)
          await send();
        if ((await field.inputValue()) === '')
          await press(byLabel(page, 'Close'), 2_000, ABOVE_SHEET);
      } else if (action === 0) {
        if (await press(page.locator(LIKE), 3_000)) likes += 1;
      } else if (action === 1) {
        // Until the kept flags have come, the keep control does nothing; pressing is harmless.
        if (await press(page.locator(KEEP), 3_000)) keeps += 1;
      } else {
        await press(byLabel(page, 'Comments'), 3_000);
        if (await sheetOpen()) {
          const text = `m${faults.seed}-${step} said through the storm`;
          await field.fill(text);
          // Noted before sending, so a comment that needs several tries, or goes only after the
          // storm, is still checked for at the end.
          typed.push(text);
          await send();
        }
      }
      await pause(300 + (step % 3) * 300);
    }
    const cleanAt = await weather('clean');

    // On a clean network, whatever is still in the field is sent.
    if (!(await sheetOpen())) await press(byLabel(page, 'Comments'));
    await field.waitFor({ timeout: 10_000 });
    for (let tries = 0; tries < 10 && (await field.inputValue()) !== ''; tries += 1) await send();
    assert.equal(await field.inputValue(), '', 'a draft did not go through on a clean network');
    await press(byLabel(page, 'Close'), 8_000, ABOVE_SHEET);
    await pause(800);
    await shot(page, `faults-meme-${faults.seed}`);

    // The liked and kept states on screen against the service; only a change the service made
    // but whose answer was lost may differ.
    const decisions = (await apiDecisions()).slice(start);
    const server = (await serverGet<{ data: { meme: RawMeme } }>(key, `/memes/${first.id}`)).data
      .meme;
    // The ids may come as numbers or as strings, so they are turned into strings before the
    // comparison below.
    const kept = (
      await serverGet<{ saved: (string | number)[] }>(key, `/saved/state?type=meme&ids=${first.id}`)
    ).saved.map(String);
    const showsLiked = await shown(byLabel(page, 'Unlike'));
    const showsKept = await shown(byLabel(page, 'Kept — tap to forget'));
    const off: string[] = [];
    // For example, the screen shows "Like" while the service says liked: this passes if the log
    // has a like stored without its answer being heard, and is noted as unexplained otherwise.
    if (showsLiked !== Boolean(server.liked)) {
      const unheard = storedButUnheard(
        decisions,
        'POST',
        new RegExp(`^/v1/memes/${first.id}/like$`),
      );
      if (unheard.length === 0) off.push('like');
    }
    // The path for keeping carries no meme id, so the log is searched for the path alone.
    if (showsKept !== kept.includes(String(first.id))) {
      if (storedButUnheard(decisions, 'POST', /^\/v1\/saved$/).length === 0) off.push('keep');
    }

    const bodies = (
      await serverGet<{ comments: RawComment[] }>(key, `/memes/${first.id}/comments`)
    ).comments.map((c) => c.body);
    const lost = typed.filter((text) => !bodies.includes(text));
    // Counts texts, not extra copies: one stored 3 times adds 1. The figure is reported but not
    // asserted.
    const doubled = typed.filter((text) => bodies.filter((b) => b === text).length > 1).length;
    const checks = await finalChecks(session);
    // The list already begins at the start of the storm, so its end is a difference: from 40 to
    // 100 in the full log means the first 60 entries here.
    const stormDecisions = decisions.slice(0, cleanAt - start);
    await report('meme', {
      ...checks,
      likesPressed: likes,
      keepsPressed: keeps,
      typed: typed.length,
      lostTexts: lost.length,
      storedTwice: doubled,
      requestsInStorm: stormDecisions.length,
      faulty: stormDecisions.filter((d) => d.fault !== 'none').length,
      flipsOffUnexplained: off.length,
    });
    // The assertions come after the report, so a failing run still leaves its figures.
    assert.deepEqual(lost, [], 'typed comments that never reached the service');
    assert.deepEqual(
      off,
      [],
      'a flip differs from the service without a lost answer to explain it',
    );
  }));
