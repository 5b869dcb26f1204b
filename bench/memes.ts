/**
 * The memes grid in the browser: the heap after scrolling through 200 tiles and back, against the
 * heap before, with the grid shown. Its render counts come from the component tests (run.ts).
 */
import type { BrowserContext, Page } from 'playwright-core';

import { VIEWPORT, compiledCodeBytes, freshContext, heapAfterGc } from './lib/browser';

const TILE = '[data-testid="meme-tile"]';

type Report = (figure: {
  name: string;
  value: number;
  goal: number;
  ceiling?: number;
  unit?: string;
}) => void;

/** The grid's scroller: the nearest ancestor of a tile that scrolls. */
async function gridTop(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    let el = document.querySelector(selector)?.parentElement ?? null;
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
    ) {
      el = el.parentElement;
    }
    return el ? el.scrollTop : 0;
  }, TILE);
}

async function openGrid(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await page.locator('[role="tab"][aria-label="Memes"]').click({ timeout: 30_000 });
  await page.locator(TILE).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  return page;
}

/** Scrolls the explore grid through 200 tiles and back; heap growth across the trip. */
export async function memesScrolling(
  chromiumPath: string,
  profile: string,
  appUrl: string,
  report: Report,
): Promise<void> {
  const { context, done } = await freshContext(chromiumPath, profile);
  try {
    const page = await openGrid(context, appUrl);
    const cdp = await context.newCDPSession(page);
    const before = await heapAfterGc(cdp);
    const codeBefore = await compiledCodeBytes(cdp);

    const seen = new Set<string>();
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    for (let step = 0; step < 2000 && seen.size < 200; step += 1) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(60);
      // A plain evaluation, as for the feed: a locator would install the driver's own script.
      for (const label of await page.evaluate(
        (selector) =>
          Array.from(document.querySelectorAll(selector)).map(
            (el) => `${el.getAttribute('aria-label')}|${el.textContent?.slice(0, 80)}`,
          ),
        TILE,
      )) {
        seen.add(label);
      }
    }
    for (let step = 0; step < 2000; step += 1) {
      await page.mouse.wheel(0, -1800);
      await page.waitForTimeout(30);
      if ((await gridTop(page)) <= 0) break;
    }
    await page.waitForTimeout(1000);
    const after = await heapAfterGc(cdp);
    const codeGrowth = (await compiledCodeBytes(cdp)) - codeBefore;
    const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
    console.log(
      `bench: scrolled through ${seen.size} meme tiles; heap ${mib(before)} -> ${mib(after)}, ` +
        `of the growth ${mib(codeGrowth)} compiled code and ${mib(after - before - codeGrowth)} the rest`,
    );
    if (seen.size < 200) throw new Error(`the memes grid showed only ${seen.size} tiles`);
    report({
      name: 'heap after scrolling 200 meme tiles and back / before',
      value: after / before,
      goal: 1.1,
      ceiling: 1.25,
    });
  } finally {
    await done();
  }
}
