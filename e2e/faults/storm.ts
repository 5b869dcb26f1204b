/**
 * What the flows over a bad network share: switching the weather through the runner's control,
 * the proxies' decisions, a signed-in page that is watched from before the app opens, the checks
 * every flow ends with, and the service as the truth to compare the screen with.
 * Run these flows through e2e/faults/run.ts.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  close,
  direct,
  env,
  launch,
  openApp,
  reset,
  setting,
  shot,
  signIn,
  type ErrorPage,
} from '../harness';
import { exposure, watchContext, type Watch } from '../lib';
import type { Decision } from './proxy';

const faultSetting = (name: string) => setting(name, 'tsx e2e/faults/run.ts');

export const faults = {
  get seed() {
    return Number(faultSetting('E2E_FAULT_SEED'));
  },
  /** How many actions each flow takes under faults. */
  get steps() {
    return Number(faultSetting('E2E_FAULT_STEPS'));
  },
  /** The API and media origins compiled into the app: the proxies. */
  get appApi() {
    return faultSetting('E2E_APP_API');
  },
  get appMedia() {
    return faultSetting('E2E_APP_MEDIA');
  },
};

async function runner<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const response = await fetch(`${faultSetting('E2E_FAULTS')}${path}`, {
    method,
    headers: {
      'x-faults-token': faultSetting('E2E_FAULTS_TOKEN'),
      'content-type': 'application/json',
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`faults control ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Turns the faults on ("storm") or off ("clean") on both proxies; gives the API decision count. */
/** Every fault flow starts from the seed and leaves a clean network and no browser behind. */
export function stormLifecycle() {
  before(reset);
  after(async () => {
    await weather('clean');
    await close();
  });
}

export async function weather(name: 'storm' | 'clean'): Promise<number> {
  return (await runner<{ api: number }>('POST', '/profile', { name })).api;
}

/** Every decision the API proxy has made so far in this flow file's run (its proxies are its own). */
export async function apiDecisions(): Promise<Decision[]> {
  return (await runner<{ api: Decision[] }>('GET', '/decisions')).api;
}

/** Hands the figures of one flow to the runner, which prints them with the seed. */
export async function report(flow: string, figures: Record<string, number | string>) {
  await runner('POST', '/report', { flow, seed: faults.seed, figures });
}

export type Session = { page: ErrorPage; watch: Watch; key: string };

/**
 * A fresh browser, watched from the start, with the app signed in as demo; the key comes from
 * the pairing answer the page received.
 */
export async function watchedSignIn(): Promise<Session> {
  const { context, page } = await launch({ open: false });
  const watch = await watchContext(context, page);
  await openApp(page);
  await signIn(page);
  await until(async () => watch.keys.length > 0, 'the key from the pairing answer', 10_000);
  return { page, watch, key: watch.keys[0] };
}

/** A watched, signed-in session on a clean network, its key handed to the runner. */
export async function signedIn(): Promise<Session> {
  await weather('clean');
  const session = await watchedSignIn();
  await runner('POST', '/key', { key: session.key });
  return session;
}

/** Waits until `check` holds, asking again every 200 ms. */
export async function until(
  check: () => Promise<boolean>,
  what: string,
  timeout = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

// The pace of a user's actions in the storm: the time between them is the point (faults and
// slow answers land while the next action is taken), not a wait for anything in particular.
export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

// Screens under the one in front stay mounted (the tabs live on), so a label can match hidden
// copies; only what is on screen counts.
const onScreen = (locator: Locator) => locator.filter({ visible: true });

/** Whether a locator shows something now, without waiting. */
export async function shown(locator: Locator): Promise<boolean> {
  return (await onScreen(locator).count()) > 0;
}

/**
 * Presses a control that may be busy, covered by a toast or not drawn yet; gives false when it
 * did not become pressable in time (a flow under faults then tries something else).
 */
export async function press(
  locator: Locator,
  timeout = 8_000,
  position?: { x: number; y: number },
): Promise<boolean> {
  try {
    await onScreen(locator).first().click({ timeout, position });
    return true;
  } catch {
    return false;
  }
}

/** Reads the service directly (never through the proxies) with the signed-in key. */
export async function serverGet<T = unknown>(key: string, path: string): Promise<T> {
  const response = await fetch(direct(`${env.api}/v1${path}`), {
    headers: { 'x-api-key': key, accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Decisions on requests matching method and path whose answer never reached the app intact, after the server had done the work. */
export function storedButUnheard(decisions: Decision[], method: string, path: RegExp): Decision[] {
  return decisions.filter(
    (d) =>
      d.method === method &&
      path.test(d.path) &&
      (d.fault === 'lost' || d.fault === 'badJson') &&
      d.status !== undefined &&
      d.status < 300,
  );
}

/**
 * What every flow ends with: no uncaught error or unhandled rejection, no console error from the
 * app, the key in none of the places a page can leak it, and the key headers sent only to the
 * API and media origins. Gives the figures to report.
 */
export async function finalChecks(
  session: Session,
  keyOrigins = [faults.appApi, faults.appMedia],
): Promise<Record<string, number>> {
  const { page, watch, key } = session;
  const seen = await exposure(watch, page, [key], keyOrigins);
  const figures = {
    pageErrors: watch.pageErrors.length,
    appConsoleErrors: watch.appErrors.length,
    keyLeaks: Object.values(seen.found).reduce((a, b) => a + b, 0),
    keyHeaderOrigins: seen.keyedElsewhere.length,
    requestsWatched: watch.requests.length,
    keyedToApi: seen.keyed[keyOrigins[0]] ?? 0,
    keyedToMedia: seen.keyed[keyOrigins[1]] ?? 0,
    storageRecords: seen.storageRecords,
  };
  assert.deepEqual(watch.pageErrors, [], 'uncaught errors or unhandled rejections on the page');
  assert.deepEqual(watch.appErrors, [], 'console errors from the app');
  assert.deepEqual(seen.found, { console: 0, pageText: 0, urls: 0, referers: 0, storage: 0 });
  assert.deepEqual(seen.keyedElsewhere, [], 'origins that were sent a key header');
  return figures;
}

/** The text a locator's elements carry as accessibility labels, in document order. */
export async function labels(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
}

/**
 * The same for the screen in front only: the tabs under it stay in the page, hidden, and their
 * rows would mix in. Rows its list has drawn but scrolled away still count.
 */
export async function shownLabels(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((element) =>
          element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
        )
        .map((element) => element.getAttribute('aria-label') ?? ''),
    );
}

/**
 * Whether a drawn label is the post card of `author` ("Post by {name}"): a card's label goes on
 * with what the post carries and its text.
 */
export function isCardOf(label: string, author: string): boolean {
  return (
    label === author || label.startsWith(`${author}.`) || label.startsWith(`${author} with a `)
  );
}

/** The drawn labels, each post card's cut back to its author where it is the one expected there. */
export function cardAuthors(drawn: string[], expected: string[]): string[] {
  return drawn.map((label, i) =>
    expected[i] !== undefined && isCardOf(label, expected[i]) ? expected[i] : label,
  );
}

/** A selector for an element labelled `label`, or for a post card whose label starts with it. */
export function labelSelector(label: string): string {
  const quoted = label.replace(/"/g, '\\"');
  return label.startsWith('Post by ') ? `[aria-label^="${quoted}"]` : `[aria-label="${quoted}"]`;
}

/** Runs a flow's body on a signed-in session; a failure leaves a screenshot behind. */
export async function withSession(name: string, body: (session: Session) => Promise<void>) {
  const session = await signedIn();
  try {
    await body(session);
  } catch (error) {
    await shot(session.page, `faults-${name}-${faults.seed}-failed`).catch(() => undefined);
    throw error;
  }
}
