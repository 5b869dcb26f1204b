/**
 * What every browser flow shares: the local service's control endpoint, a fresh browser page on
 * the web build, signing in by pairing, and screenshots. Run the flows through e2e/run.ts, which
 * provides the environment read here.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import { recordAxe, runAxe } from './lib/axe';

/** A setting the runner hands the flows through the environment; `runner` says how to run them. */
export function setting(name: string, runner = 'npm run test:e2e'): string {
  // Node-side flow code, never bundled: nothing inlines these at build time.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the flows with ${runner}`);
  return value;
}

/** What e2e/run.ts hands every flow. */
export const env = {
  get appUrl() {
    return setting('E2E_APP_URL');
  },
  get api() {
    return setting('E2E_API');
  },
  get media() {
    return setting('E2E_MEDIA');
  },
  get web() {
    return setting('E2E_WEB');
  },
  get webPassword() {
    return setting('E2E_WEB_PASSWORD');
  },
  get controlToken() {
    return setting('E2E_CONTROL_TOKEN');
  },
  get chromium() {
    return setting('CHROMIUM_PATH');
  },
};

/**
 * The loopback address of this worker's servers when flows run side by side (see
 * e2e/lib/workers.ts). The origins the flows are handed say `localhost`, as the app's do; the
 * browser is told to resolve `localhost` here, and `direct` gives the same for calls from Node.
 */
const LOOPBACK = process.env.E2E_LOOPBACK;

/** An address on the local service as this process reaches it: the worker's own servers. */
export function direct(address: string): string {
  return LOOPBACK
    ? address.replace(/^http:\/\/localhost(?=[:/]|$)/, `http://${LOOPBACK}`)
    : address;
}

export const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

// Control endpoints answered to GET; every other action is a POST with a JSON body.
const READS = new Set(['requests']);

/** Calls the local service's control endpoint, e.g. control('wall', {username, state}). */
export async function control<T = unknown>(action: string, body?: object): Promise<T> {
  const read = READS.has(action) && body === undefined;
  const response = await fetch(direct(`${env.api}/__control/${action}`), {
    method: read ? 'GET' : 'POST',
    headers: {
      'x-control-token': env.controlToken,
      ...(read ? {} : { 'content-type': 'application/json' }),
    },
    body: read ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`control ${action} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Back to the seed, with no faults, the service online and no manifest override. */
export async function reset(): Promise<void> {
  await control('reset', {});
  await control('faults', { rules: [] });
}

/** A page that collects its errors and knows which of its fetches are still on their way. */
export type ErrorPage = Page & { errors: string[]; inFlight: Set<Request> };

export type Launched = { browser: Browser; context: BrowserContext; page: ErrorPage };

const launched: Browser[] = [];
let browsersLaunched = 0;

/**
 * A fresh browser (so a fresh store: no key, no cached account) with one phone-sized page.
 * Console errors (other than the browser's own lines about failed requests) and uncaught page
 * errors collect in `page.errors`. Opens the app unless
 * `open` is false.
 */
export async function launch(options: { open?: boolean } = {}): Promise<Launched> {
  const browser = await chromium.launch({
    executablePath: env.chromium,
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-dev-shm-usage',
      ...(LOOPBACK ? [`--host-resolver-rules=MAP localhost ${LOOPBACK}`] : []),
    ],
  });
  launched.push(browser);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: false,
    // The browser's usual name with a mark of its own, so the service can tell apart the pictures
    // each browser fetched (e2e/run.ts fails on a picture one browser fetched twice).
    userAgent: `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/${browser.version()} Safari/537.36 e2e/${process.pid}-${(browsersLaunched += 1)}`,
  });
  const page = await newPage(context);
  if (options.open !== false) await openApp(page);
  return { browser, context, page };
}

/** Another page in the same context, with the same error collection. */
export async function newPage(context: BrowserContext): Promise<ErrorPage> {
  const page = (await context.newPage()) as ErrorPage;
  page.errors = [];
  page.inFlight = new Set();
  page.on('request', (request) => {
    if (['fetch', 'xhr'].includes(request.resourceType())) page.inFlight.add(request);
  });
  page.on('requestfinished', (request) => page.inFlight.delete(request));
  page.on('requestfailed', (request) => page.inFlight.delete(request));
  page.on('console', (message) => {
    // The browser logs every refused or unreachable request as a console error; those are the
    // service's answers (a 428 while pairing, an offline start), not faults of the app.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      page.errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => page.errors.push(String(error)));
  return page;
}

/** Loads the web build and waits until the app has drawn its first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(env.appUrl, { waitUntil: 'load' });
  await page.locator('#root *').first().waitFor({ timeout: 30_000 });
}

/** The element with this accessibility label (aria-label on the web build). */
export function byLabel(page: Page, label: string) {
  return page.locator(`[aria-label="${label.replace(/"/g, '\\"')}"]`);
}

/**
 * Where a user taps to close a bottom sheet: the backdrop labelled "Close" covers the whole
 * window, under the sheet too, so it is tapped near the top, above any sheet's height.
 */
export const ABOVE_SHEET = { x: 206, y: 120 };

/** A bottom tab by its name. */
export function tab(page: Page, name: string) {
  return page.locator(`[role="tab"][aria-label="${name}"]`);
}

/** Waits until the given tab is the selected one. */
export async function waitForTab(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page
    .locator(`[role="tab"][aria-label="${name}"][aria-selected="true"]`)
    .waitFor({ timeout });
}

/** Starts pairing when needed and gives the code the app shows. */
export async function pairingCode(page: Page): Promise<string> {
  const codeBox = page.locator('[aria-label^="Your pairing code, "]');
  const signInButton = page.getByRole('button', { name: 'Sign in', exact: true });
  await Promise.race([
    codeBox.waitFor({ timeout: 30_000 }),
    signInButton.waitFor({ timeout: 30_000 }),
  ]);
  if (!(await codeBox.count())) await signInButton.click();
  await codeBox.waitFor({ timeout: 20_000 });
  const label = (await codeBox.getAttribute('aria-label')) ?? '';
  const code = /^Your pairing code, (.+)\. Tap to copy\.$/.exec(label)?.[1];
  if (!code) throw new Error(`no pairing code in "${label}"`);
  return code;
}

/** Pairs the app as `username`: reads the code shown, approves it, waits for the Feed tab. */
export async function signIn(page: Page, username = 'demo'): Promise<void> {
  const userCode = await pairingCode(page);
  await control('approve', { userCode, username });
  await waitForTab(page, 'Feed', 30_000);
}

/**
 * An API key for `username`, got the way a phone gets one (start, approve, poll) but without the
 * app: for asking the service what the app should be showing.
 */
export async function apiKeyFor(username = 'demo'): Promise<string> {
  const started = await apiCall<{ data: { device_code: string; user_code: string } }>(
    'POST',
    '/auth/device/start',
    {
      body: { device_name: 'e2e check', platform: 'android' },
    },
  );
  await control('approve', { userCode: started.data.user_code, username });
  const token = await apiCall<{ data: { token: string } }>('POST', '/auth/device/token', {
    body: { device_code: started.data.device_code },
  });
  return token.data.token;
}

/** One call to the API origin under /v1, with a key when given; fails on any refusal. */
export async function apiCall<T = unknown>(
  method: string,
  path: string,
  options: { key?: string; body?: object } = {},
): Promise<T> {
  const response = await fetch(direct(`${env.api}/v1${path}`), {
    method,
    headers: {
      accept: 'application/json',
      ...(options.body ? { 'content-type': 'application/json' } : {}),
      ...(options.key ? { 'x-api-key': options.key } : {}),
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Signs in on the local web site in `page` (a browser beside the phone) as the demo account. */
export async function webSignIn(page: Page, next = '/'): Promise<void> {
  await page.goto(`${env.web}/signin?next=${encodeURIComponent(next)}`);
  await page.locator('#username').fill('demo');
  await page.locator('#password').fill(env.webPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForLoadState('load');
}

/**
 * Waits until the page is settled: none of its fetches on their way, fonts loaded, the pictures
 * on screen done loading, and no change to the page, no scrolling and no finite CSS animation for
 * `quietMs` (an entrance or a cross-fade moves something every frame, so a quiet spell means it
 * has ended). A page that never stops moving (a spinner, a shimmer) counts as settled after
 * `timeout`.
 */
export async function settle(
  page: Page,
  options: { quietMs?: number; timeout?: number } = {},
): Promise<void> {
  const timeout = options.timeout ?? 2_000;
  const deadline = Date.now() + timeout;
  const inFlight = (page as Partial<ErrorPage>).inFlight;
  for (;;) {
    while (inFlight?.size && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 20));
    await still(page, options.quietMs ?? 150, Math.max(0, deadline - Date.now()));
    // An answer that came while the page was still may be drawn next: look again.
    if (!inFlight?.size || Date.now() >= deadline) return;
  }
}

async function still(page: Page, quietMs: number, timeout: number): Promise<void> {
  // Kept as text: the test runner's compiler would wrap named functions in a helper the page
  // does not have.
  await page.evaluate(`new Promise((done) => {
    const deadline = performance.now() + ${timeout};
    let last = performance.now();
    const moved = () => { last = performance.now(); };
    let fonts = false;
    document.fonts.ready.then(() => { fonts = true; });
    const observer = new MutationObserver(moved);
    observer.observe(document.documentElement,
      { attributes: true, childList: true, subtree: true, characterData: true });
    document.addEventListener('scroll', moved, true);
    const animating = () => document.getAnimations().some((a) =>
      a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity);
    // Pictures on screen only: one further down a list may be lazy and never load.
    const pictures = () => Array.from(document.images).every((img) => {
      if (img.complete) return true;
      const box = img.getBoundingClientRect();
      return box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth;
    });
    const check = () => {
      const now = performance.now();
      const still = fonts && now - last >= ${quietMs} && !animating() && pictures();
      if (still || now > deadline) {
        observer.disconnect();
        document.removeEventListener('scroll', moved, true);
        done();
      } else setTimeout(check, 16);
    };
    check();
  })`);
}

/** One answer in the local service's request log. */
export type ServiceRequest = {
  origin: string;
  method: string;
  path: string;
  status: number;
  /** Whether it carried a key header; never the key. */
  keyed: boolean;
};

/** The local service's request log so far. */
export async function serviceRequests(): Promise<ServiceRequest[]> {
  return (await control<{ requests: ServiceRequest[] }>('requests')).requests;
}

/**
 * Waits until the service has answered at least `count` requests that `match` picks (count them
 * first with serviceRequests to wait for the next ones), and gives those requests.
 */
export async function waitForRequests(
  match: (request: ServiceRequest) => boolean,
  count: number,
  what: string,
  timeout = 15_000,
): Promise<ServiceRequest[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = (await serviceRequests()).filter(match);
    if (found.length >= count) return found;
    if (Date.now() > deadline)
      throw new Error(`the service answered ${found.length} of ${count} ${what} in time`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The flow file this process runs, for the accessibility report. */
const flowFile = () =>
  (process.argv.find((arg) => arg.endsWith('.e2e.ts')) ?? '?').replace(/^.*\//, '');

/**
 * Runs axe on the screen the page shows and fails on any serious or critical violation, naming
 * the screen (the shot's name and the app's address), the rule and the element. Pages of the
 * web site beside the app are not the app and are left alone.
 */
export async function checkA11y(page: Page, name: string): Promise<void> {
  if (!page.url().startsWith(env.appUrl)) return;
  const where = () => `${name} (${new URL(page.url()).pathname})`;
  let outcome = await runAxe(page, where());
  if (outcome.failures.length > 0) {
    // A toast or an entrance caught mid-fade blends its colours; look again once it has ended.
    await settle(page, { quietMs: 300 });
    outcome = await runAxe(page, where());
  }
  recordAxe(ARTIFACTS, {
    flow: flowFile(),
    screen: where(),
    failures: outcome.failures.length,
    accepted: outcome.accepted,
  });
  if (outcome.failures.length > 0) {
    throw new Error(
      `accessibility: ${outcome.failures.length} serious or critical finding(s)\n  ${outcome.failures.join('\n  ')}`,
    );
  }
}

/**
 * Saves a PNG of the page under e2e/artifacts/<name>.png and gives its path. Every shot of the
 * app is also an accessibility check of that screen (see checkA11y); `a11y: false` skips it for
 * a picture taken mid-way through a change on purpose.
 */
export async function shot(
  page: Page,
  name: string,
  options: { a11y?: boolean } = {},
): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  if (options.a11y !== false) await checkA11y(page, name);
  return path;
}

/** Closes every browser this file launched. */
export async function close(): Promise<void> {
  await Promise.all(launched.splice(0).map((browser) => browser.close().catch(() => undefined)));
}
