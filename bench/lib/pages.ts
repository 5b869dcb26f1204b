import type { Page } from 'playwright-core';

import { VIEWPORT } from './browser';

/** Labels of the elements matching `selector`, with the start of their text, in a plain evaluation. */
// A plain evaluation: a locator would install the browser driver's own script in the page halfway
// through, and its source and code would count as the app's heap growth.
export function labelsOnPage(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(sel)).map(
        (el) => `${el.getAttribute('aria-label')}|${el.textContent?.slice(0, 80)}`,
      ),
    selector,
  );
}

/** How far the list under the middle of the screen is scrolled (the visible one, not a tab below). */
export function listOffset(page: Page): Promise<number> {
  return page.evaluate(
    ([x, y]) => {
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (
          el.scrollHeight > el.clientHeight + 10 &&
          (style.overflowY === 'auto' || style.overflowY === 'scroll')
        ) {
          return el.scrollTop;
        }
      }
      return 0;
    },
    [VIEWPORT.width / 2, VIEWPORT.height / 2],
  );
}

/**
 * Scrolls the list on screen down until `want` distinct elements matching `selector` have been
 * seen, or the list stops moving; gives how many were seen.
 */
export async function scrollThrough(page: Page, selector: string, want: number): Promise<number> {
  const seen = new Set<string>();
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  let still = 0;
  let last = -1;
  for (let step = 0; step < 3000 && seen.size < want; step += 1) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(60);
    for (const label of await labelsOnPage(page, selector)) seen.add(label);
    const offset = await listOffset(page);
    // At the end of what is loaded the list waits for its next page; give up after a long wait.
    still = offset === last ? still + 1 : 0;
    last = offset;
    if (still > 150) break;
  }
  return seen.size;
}

/** Scrolls the list on screen back to its top. */
export async function scrollToTop(page: Page): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  for (let step = 0; step < 2000; step += 1) {
    await page.mouse.wheel(0, -1800);
    await page.waitForTimeout(30);
    if ((await listOffset(page)) <= 0) break;
  }
}

/** A CSS selector for elements whose accessibility label is one of `labels`. */
export function labelled(labels: Iterable<string>, prefix = false): string {
  const quoted = [...new Set(labels)].map((l) => JSON.stringify(l));
  return quoted.map((q) => `[aria-label${prefix ? '^' : ''}=${q}]`).join(',');
}
