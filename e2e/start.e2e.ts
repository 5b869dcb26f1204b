/*
 * Checks that a launch without signing in shows the sign-in screen, where a pairing code with at
 * least four non-space characters in a row appears beside a minutes-and-seconds countdown.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { close, launch, pairingCode, reset, shot } from './harness';

beforeEach(reset);
after(close);

test('a fresh install opens on sign-in and gets a pairing code', async () => {
  const { page } = await launch();
  await page
    .getByText('Sign in from your browser. This app never asks for your password.')
    .waitFor();
  const code = await pairingCode(page);
  assert.match(code, /\S{4,}/);
  await page.getByText(/^expires in \d+:\d\d$/).waitFor();
  await shot(page, 'start-pairing-code');
  assert.deepEqual(page.errors, []);
});
