import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { VIEWPORT } from './browser';
import { OUT } from './bundles';

/**
 * A browser profile signed in to the local service as the demo user, for copying into every run
 * so that each run starts cold but signed in.
 */
export async function signedInProfile(
  chromiumPath: string,
  appUrl: string,
  service: { apiBase: string; controlToken: string },
  cardSelector: string,
): Promise<string> {
  process.env.E2E_API = service.apiBase;
  process.env.E2E_CONTROL_TOKEN = service.controlToken;
  const { control, pairingCode } = await import('../../e2e/harness');
  const dir = mkdtempSync(path.join(tmpdir(), 'vantri-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    viewport: VIEWPORT,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  try {
    await control('approve', { userCode: await pairingCode(page), username: 'demo' });
    await page.locator(cardSelector).first().waitFor({ timeout: 30_000 });
  } catch (error) {
    await page.screenshot({ path: path.join(OUT, 'sign-in-failed.png') });
    throw error;
  }
  await context.close();
  return dir;
}
