/*
 * Signs in, suspends the account through the harness while the session is open, and follows the
 * app to the suspension wall and, after a confirmed sign-out, back to the sign-in form.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { close, control, launch, reset, shot, signIn, tab } from './harness';

beforeEach(reset);
after(close);

test('a suspended account sees why, and signing out returns to sign-in', async () => {
  const { page } = await launch();
  await signIn(page);

  await control('wall', {
    username: 'demo',
    state: 'suspended',
    reason: 'Repeated spam in group chats',
  });
  await tab(page, 'Messages').click();

  await page.getByText('This account is suspended').waitFor({ timeout: 20_000 });
  await page.getByText('Account suspended', { exact: false }).first().waitFor();
  await page.getByText('Repeated spam in group chats').waitFor();
  await page.getByText('Signed in as @demo').waitFor();
  assert.equal(await page.locator('[role="tab"]').count(), 0);
  await shot(page, 'walled-suspended');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('This device will be signed out and its token revoked.').waitFor();
  // The confirmation adds a second button with this name while the wall's own stays on the page,
  // so the later one is pressed.
  await page.getByRole('button', { name: 'Sign out' }).last().click();

  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 20_000 });
  // count() does not wait, so it is read only after the sign-in button has appeared.
  assert.equal(await page.getByText('This account is suspended').count(), 0);
  await shot(page, 'walled-signed-out');
});
