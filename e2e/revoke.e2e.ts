import { after, beforeEach, test } from 'node:test';

import { close, launch, reset, shot, signIn, tab, webSignIn } from './harness';

beforeEach(reset);
after(close);

test('a key revoked on the web site signs the app out at its next call', async () => {
  const { browser, page } = await launch();
  await signIn(page);

  const laptop = await (await browser.newContext()).newPage();
  await webSignIn(laptop, '/settings/api-keys');
  await laptop.getByRole('heading', { name: 'Devices' }).waitFor();
  // The phone's row in the devices table (the page's own "Sign out" signs the laptop out).
  const devices = laptop.locator('table');
  await devices.getByRole('button', { name: 'Sign out' }).click();
  await devices.getByText('Signed out').waitFor();

  // Any call now: opening the conversations asks the service for them.
  await tab(page, 'Messages').click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 20_000 });
  await page
    .getByText('Sign in from your browser. This app never asks for your password.')
    .waitFor();
  await shot(page, 'revoke-signed-out');
});
