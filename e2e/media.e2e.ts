/*
 * Browser flows that check how the app handles private files and the API key: which addresses it
 * requests, which object addresses it makes, and what is left after sign-out. Each flow acts
 * through the page and then compares up to three sources: the page's own request events, the
 * service's request log, and a list of object addresses recorded inside the page. Listeners and
 * fault rules have to be in place before the step they observe, since nothing is replayed to them
 * later. Flows that use the recorded list start from the watched launch, the others from a plain
 * one.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SEED } from '../devserver/seed/seed';
import {
  apiCall,
  apiKeyFor,
  byLabel,
  close,
  control,
  env,
  launch,
  openApp,
  reset,
  serviceRequests,
  settle,
  shot,
  signIn,
  tab,
  waitForTab,
} from './harness';

beforeEach(reset);
after(close);

type WireFile = { id: number; originalName: string; mimeType: string | null; isPublic: boolean };
type Made = { url: string; type: string; head: string; from: string };

/** Demo's files as the service lists them: the first page, newest first. */
async function demoFiles(key: string): Promise<WireFile[]> {
  const answer = await apiCall<{ data: { files: WireFile[] } }>(
    'GET',
    '/files?limit=100&offset=0',
    { key },
  );
  return answer.data.files;
}

/**
 * A fresh browser whose page notes every object address the app makes (with the type and the
 * first bytes of what it holds), so a flow can ask what the app's own origin ever served.
 */
async function launchWatched() {
  // The app is opened only at the end of this function, because an init script takes effect from
  // the next page load on; added later, it would miss addresses made during start-up.
  const launched = await launch({ open: false });
  // This function is serialized and runs in the page, so it can use nothing from this module at
  // run time; the list is shared through `window.__made`, which `madeAddresses` reads back.
  await launched.page.addInitScript(() => {
    const made: { url: string; type: string; head: string; from: string }[] = [];
    (window as unknown as { __made: typeof made }).__made = made;
    // A blob read whole off an answer (the picture view fetching a public picture) carries the
    // answer's address; one the app built from bytes it read itself carries none.
    const readBlob = Response.prototype.blob;
    // The tag sits on the blob object itself. `createObjectURL` below reads it from that same
    // object, so a blob put together from other bytes arrives untagged and gets an empty `from`.
    Response.prototype.blob = async function (this: Response) {
      const blob = await readBlob.call(this);
      Object.defineProperty(blob, '__from', { value: this.url });
      return blob;
    };
    const original = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = original(object);
      const from = (object as { __from?: string }).__from ?? '';
      const entry = { url, type: object instanceof Blob ? object.type : 'media', head: '', from };
      // The entry is listed at once and its `head` filled in when the read completes, so someone
      // who looks straight after the call can still find an empty `head`.
      made.push(entry);
      if (object instanceof Blob) {
        void object
          .slice(0, 64)
          .text()
          .then((text) => (entry.head = text));
      }
      return url;
    };
  });
  await openApp(launched.page);
  return launched;
}

/**
 * Gives a copy of the list as it stands at the call; addresses made afterwards need another call.
 */
const madeAddresses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __made: Made[] }).__made);

/** The addresses among these that can still be read. */
const readable = (page: Page, urls: string[]) =>
  page.evaluate(
    async (list) =>
      (
        await Promise.all(
          list.map((url) =>
            fetch(url).then(
              () => url,
              () => null,
            ),
          ),
        )
      ).filter((url): url is string => url !== null),
    urls,
  );

/**
 * Includes the sign-in, so a listener meant to see the first requests sent with the key must be
 * attached before this is called.
 */
async function openVault(page: Page): Promise<void> {
  await signIn(page);
  await tab(page, 'Vault').click();
  await waitForTab(page, 'Vault');
  await page.getByText('The Vault', { exact: true }).waitFor();
}

async function openByName(page: Page, name: string): Promise<void> {
  // The wait is set up before the box is filled, so a quick answer cannot slip past. It accepts
  // only the answer whose `search` equals the whole name, which keeps the unfiltered list's answer
  // from ending the wait early.
  const found = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/v1/files' &&
      new URL(r.url()).searchParams.get('search') === name,
  );
  await byLabel(page, 'Search by name').fill(name);
  await found;
  await settle(page);
  await byLabel(page, name).first().click();
  await page.getByText('Who can open it').waitFor();
}

/** Every request the page sends with the key, to any address. */
function keyedAddresses(page: Page): string[] {
  // The returned array is live: it keeps growing as the page sends requests, so callers read it
  // after the steps they care about.
  const seen: string[] = [];
  page.on('request', (request) => {
    const headers = request.headers();
    if (headers['x-api-key'] || headers.authorization) seen.push(request.url());
  });
  return seen;
}

/**
 * A natural width above 0 means the browser has decoded the image, not merely been given its
 * address. One such image is enough to end the wait; it does not show that all of them are drawn.
 */
const pictureDrawn = (page: Page) =>
  page.waitForFunction(() =>
    Array.from(document.images).some((img) => img.src.startsWith('blob:') && img.naturalWidth > 0),
  );

test('another user’s SVG that demo keeps shows as a document: never drawn, never an address of the app, no script runs', async () => {
  const { id, name } = SEED.scriptedSvg;
  const key = await apiKeyFor('demo');
  // Saved through the API before the browser starts, so the file is already in the list when the
  // Saved tab is opened.
  await apiCall('POST', '/saved', { key, body: { type: 'file', id: String(id) } });
  const { page } = await launchWatched();
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await openVault(page);
  await page.locator('[role="tab"][aria-label="Saved"]').click();
  await byLabel(page, name).first().click();
  // The full record, with its address, has arrived once the visibility shows.
  await page.getByText('anyone with the link').waitFor();
  await settle(page);
  await shot(page, 'file-svg');

  // The bar's title and the document stage's label.
  assert.equal(await page.getByText('SVG', { exact: true }).count(), 2);
  // The slash after the id matters: with id 12, `/vault/12/` matches but `/vault/123/` does not.
  assert.ok(!asked.some((url) => url.includes(`/vault/${id}/`)), 'the SVG was never fetched');
  // Read after the page has settled, as the `head` values arrive later than the entries. The
  // filter looks at both type and first bytes, so markup held under some other type is caught too.
  const made = await madeAddresses(page);
  assert.deepEqual(
    made.filter((m) => /svg/i.test(m.type) || m.head.trimStart().startsWith('<')),
    [],
    'no object address of the app holds the SVG or any other document',
  );
  // A script run is looked for by two separate traces, a request and a changed page title.
  assert.ok(!asked.some((url) => url.includes('svg-script-ran')), 'the script never ran');
  assert.notEqual(await page.title(), 'svg script ran');
  assert.deepEqual(page.errors, []);
});

test('a Vault picture the media origin redirects is not followed: the key reaches no other host and the picture shows its failure', async () => {
  const key = await apiKeyFor('demo');
  const picture = (await demoFiles(key)).find((f) => !f.isPublic && f.mimeType === 'image/png');
  assert.ok(picture, 'the seed holds a private picture of demo');
  const trap = `${env.web}/trap.png`;
  // The redirect points at the web origin, whose requests the service also logs, so following it
  // would leave an entry there.
  await control('faults', {
    rules: [{ origin: 'media', path: '^/vault/', status: 302, location: trap }],
  });
  const { page } = await launch();
  // Attached before the sign-in, so the check at the end covers each request the page sends with
  // the key from then on.
  const keyed = keyedAddresses(page);
  await openVault(page);
  await openByName(page, picture.originalName);
  await page.getByText('Image did not load').waitFor({ timeout: 20_000 });
  await settle(page);
  await shot(page, 'file-picture-redirected');

  const requests = await serviceRequests();
  // Shows that the fault really took effect; without it the two empty lists below would also pass
  // if no picture had been requested.
  assert.ok(
    requests.some((r) => r.origin === 'media' && r.path.startsWith('/vault/') && r.status === 302),
    'the media origin did answer with a redirect',
  );
  assert.deepEqual(
    requests.filter((r) => r.origin === 'web' && r.path.startsWith('/trap')),
    [],
    'nothing reached the redirect’s target',
  );
  // Whole origins are compared, so scheme, host and port must all agree; another port on the same
  // host counts as a different place.
  const allowed = new Set([new URL(env.api).origin, new URL(env.media).origin]);
  assert.deepEqual(
    keyed.filter((url) => !allowed.has(new URL(url).origin)),
    [],
    'the key went only to the API and the media origin',
  );
});

test('each private picture is fetched once across the Vault, a File screen and Saved, and after sign-out none of its addresses can be read', async () => {
  const key = await apiKeyFor('demo');
  const picture = (await demoFiles(key)).find((f) => !f.isPublic && f.mimeType === 'image/png');
  assert.ok(picture);
  const { page } = await launchWatched();
  await openVault(page);
  await pictureDrawn(page);

  // Back and forth: the grid, down and up again, a File screen, Saved, and the list once more.
  await byLabel(page, 'grid view').click();
  // Wheel events go to whatever lies under the pointer, so it is placed over the grid first. The
  // four steps add up to zero, which brings pictures scrolled out of view back into it.
  await page.mouse.move(206, 700);
  for (const step of [1400, 1400, -1400, -1400]) {
    await page.mouse.wheel(0, step);
    await settle(page);
  }
  await byLabel(page, 'list view').click();
  await openByName(page, picture.originalName);
  await pictureDrawn(page);
  await page.goBack();
  // The name typed by `openByName` still filters the list after going back, so it is cleared to
  // bring the other pictures back.
  await byLabel(page, 'Clear search').click();
  await page.locator('[role="tab"][aria-label="Saved"]').click();
  await page.getByText('KEPT', { exact: true }).waitFor();
  await page.locator('[role="tab"][aria-label="Files"]').click();
  await byLabel(page, 'grid view').click();
  await pictureDrawn(page);
  await settle(page);

  const requests = await serviceRequests();
  // Counts successful downloads by path: a path answered with 200 twice ends at 2 and is listed by
  // the filter below, while redirects and errors are not counted.
  const times = new Map<string, number>();
  for (const r of requests) {
    if (
      r.origin === 'media' &&
      r.method === 'GET' &&
      r.status === 200 &&
      r.path.startsWith('/vault/')
    )
      times.set(r.path, (times.get(r.path) ?? 0) + 1);
  }
  // With nothing fetched, the check for repeats would pass without having tested anything.
  assert.ok(times.size > 0, 'private pictures were fetched');
  assert.deepEqual(
    [...times].filter(([, n]) => n > 1),
    [],
    'no private picture was fetched twice',
  );

  // The addresses made for private pictures: built by the app from bytes it fetched with the key,
  // or read off an answer from the Vault (which must never happen).
  const made = (await madeAddresses(page))
    .filter((m) => m.from === '' || m.from.includes('/vault/'))
    .map((m) => m.url);
  // At least one address is expected for each picture fetched; more are allowed, since the same
  // bytes may be given an address again.
  assert.ok(made.length >= times.size, 'the pictures were drawn from object addresses');
  await tab(page, 'You').click();
  await waitForTab(page, 'You');
  await byLabel(page, 'Settings').click();
  await byLabel(page, 'Username, demo').waitFor({ timeout: 20_000 });
  await page.mouse.wheel(0, 2000);
  await byLabel(page, 'Sign out').click();
  // The label can match more than one element by now, so the last one in page order is pressed.
  await byLabel(page, 'Sign out').last().click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 20_000 });
  // Fetching a revoked object address rejects, which `readable` turns into null and drops; an
  // address still held would stay in the list.
  assert.deepEqual(await readable(page, made), [], 'every object address was given back');
});

test('signing out while the logout call fails still signs out, and says the key may still be valid', async () => {
  const { page } = await launch();
  // The key is collected from the page's own requests, so the last step tries the very one this
  // browser used. A set folds the repeats into one value.
  const keys = new Set<string>();
  page.on('request', (request) => {
    const value = request.headers()['x-api-key'];
    if (value) keys.add(value);
  });
  await signIn(page);
  // Only the logout call is made to fail; the requests that load the You and Settings screens are
  // answered as usual.
  await control('faults', { rules: [{ method: 'POST', path: '^/auth/logout$', status: 500 }] });
  await tab(page, 'You').click();
  await waitForTab(page, 'You');
  await byLabel(page, 'Settings').click();
  await byLabel(page, 'Username, demo').waitFor({ timeout: 20_000 });
  await page.mouse.wheel(0, 2000);
  await byLabel(page, 'Sign out').click();
  await byLabel(page, 'Sign out').last().click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('Signed out here, but your key may still be valid').waitFor();
  await settle(page);
  await shot(page, 'signed-out-key-still-valid');
  // No tabs left means the signed-in screens are gone, not just covered by the sign-in button.
  assert.equal(await page.locator('[role="tab"]').count(), 0);
  // It is true: the service never heard, and the key still works until removed on the site.
  const [key] = [...keys];
  await apiCall('GET', '/users/me', { key });
});
