/*
 * Checks the comment flow on a post, both when the service accepts a comment and when it refuses
 * one. The heading's count is the measure: it is read once as a baseline, then compared after each
 * send. With 3 comments at the start it reads 4 after the first send, stays at 4 through the
 * refusal and reaches 5 after the retry.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byLabel, close, control, launch, reset, shot, signIn } from './harness';

beforeEach(reset);
after(close);

/** The comments heading as a number: "3 comments" is 3, "1 comment" is 1, "Comments" is 0. */
async function headingCount(page: Page): Promise<number> {
  // Anchored at both ends, so a longer text that merely mentions comments is not taken for the
  // heading.
  const heading = page.getByText(/^(\d+ comments?|Comments)$/).first();
  await heading.waitFor();
  const text = await heading.innerText();
  return /^\d+/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The heading for n comments: one comment is "1 comment". */
const headingFor = (n: number) => (n === 1 ? '1 comment' : `${n} comments`);

async function send(page: Page, text: string): Promise<void> {
  await byLabel(page, 'Write a comment').fill(text);
  await byLabel(page, 'Send comment').click();
}

test('a comment shows under the post and counts; a refused one can be sent again', async () => {
  const { page } = await launch();
  await signIn(page);
  const first = page.locator('[aria-label^="Post by "]').first();
  await first.waitFor();
  await first.locator('[aria-label="Comments"]').click();
  await page.getByText('Post', { exact: true }).first().waitFor();
  const before = await headingCount(page);

  await send(page, 'Looks great from here');
  await page.getByText('Looks great from here').waitFor();
  await page.getByText(headingFor(before + 1), { exact: true }).waitFor();
  assert.equal(await byLabel(page, 'Write a comment').inputValue(), '');
  await shot(page, 'post-with-comments');

  await control('faults', {
    rules: [{ method: 'POST', path: '^/posts/[^/]+/comments$', status: 503 }],
  });
  await send(page, 'Second try at this');
  const retry = page.getByText('Did not send · tap to retry');
  await retry.waitFor();
  await page.getByText('The service is having trouble. Try again in a moment.').waitFor();
  // The refused comment stays on screen with its retry line but must not be counted.
  assert.equal(await headingCount(page), before + 1);
  await shot(page, 'post-comment-failed');

  await control('faults', { rules: [] });
  await retry.click();
  await page.getByText(headingFor(before + 2), { exact: true }).waitFor();
  assert.equal(await retry.count(), 0);
  // Exactly one copy means the retry replaced the failed entry instead of adding a second.
  assert.equal(await page.getByText('Second try at this').count(), 1);
  // The refusal set up above leaves its own 503 error on the page; anything else still fails the
  // test.
  assert.deepEqual(
    page.errors.filter((e) => !/status of 503/.test(e)),
    [],
  );
});
