/**
 * Benchmarks: the app against the floor app, side by side in one run, as ratios, and counts of
 * what the screens draw and send.
 *
 *   npm run bench                    every figure
 *   npm run bench -- --only=bundle   some sections: render, bundle, startup, modules, scroll, screens
 *                                    (startup prints each start's phases for the app and the floor)
 *   BENCH_RUNS=3 npm run bench       fewer start-up runs while iterating
 *
 * Every figure prints with its goal; the run exits non-zero, naming them, when figures pass their
 * ceilings.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';

import type { RequestRecord } from '../devserver/context';
import { findChromium, freePort, serveBuild } from '../e2e/lib';
import {
  compiledCodeBytes,
  freshContext,
  heapAfterGc,
  measureStart,
  median,
  type Sample,
} from './lib/browser';
import { OUT, ROOT, exportBundle, hbcBytes, largestPackages, webGzipBytes } from './lib/bundles';
import { formatFigure, overCeiling, type Figure } from './lib/figures';
import {
  MODULE_RECORDER,
  RENDER_COUNTER,
  evaluatedModules,
  exportSources,
  scriptUrls,
} from './lib/instruments';
import {
  PHASE_RECORDER,
  firstPageGzipBytes,
  heaviestModules,
  moduleOwnership,
  phaseCard,
  phaseTable,
  readPhases,
  type Ownership,
  type PhaseSample,
} from './lib/phases';
import { scrollThrough, scrollToTop } from './lib/pages';
import { packageOf } from './lib/sourcemap';
import { signedInProfile } from './lib/profile';
import { memesScrolling } from './memes';
import { benchService, heardSince } from './lib/service';
import {
  memesAppend,
  notificationMarkRead,
  peopleFollow,
  searchTyping,
  viewerSwipes,
  type ScreenContext,
} from './screens';

const figures: Figure[] = [];
const only = (process.argv.find((a) => a.startsWith('--only=')) ?? '')
  .slice(7)
  .split(',')
  .filter(Boolean);
const wants = (section: string) => only.length === 0 || only.includes(section);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APP_CARD = '[aria-label^="Post by "]';
const FLOOR_CARD = '[data-testid="floor-card"]';
const BROWSER_SECTIONS = ['startup', 'modules', 'scroll', 'screens'];

function report(figure: Figure) {
  figures.push(figure);
  console.log(formatFigure(figure));
}

/** Eight plain pictures in four shapes for the floor app's cards. */
function floorPictures(dir: string) {
  mkdirSync(path.join(dir, 'floor'), { recursive: true });
  const shapes = [
    [480, 480],
    [480, 360],
    [360, 480],
    [480, 270],
  ];
  for (let i = 1; i <= 8; i += 1) {
    const [width, height] = shapes[(i - 1) % 4];
    const png = new PNG({ width, height });
    for (let p = 0; p < width * height; p += 1) {
      png.data[p * 4] = (i * 40) % 256;
      png.data[p * 4 + 1] = (p / width) % 256;
      png.data[p * 4 + 2] = 160;
      png.data[p * 4 + 3] = 255;
    }
    writeFileSync(path.join(dir, 'floor', `${i}.png`), PNG.sync.write(png));
  }
}

// The component tests that measure render counts; each notes its figures with their goals.
const RENDER_TESTS = [
  'src/screens/feed/FeedScreen.test.tsx',
  'src/screens/conversation/ConversationScreen.test.tsx',
  'src/screens/memes/MemesScreen.test.tsx',
];

/** Runs the render-count tests and reports what they measured; a count past its goal fails. */
function renderCounts() {
  const out = path.join(OUT, 'render-figures.jsonl');
  rmSync(out, { force: true });
  console.log('bench: running the render-count tests');
  const run = spawnSync(
    'npx',
    ['jest', '--ci', ...RENDER_TESTS.filter((f) => existsSync(path.join(ROOT, f)))],
    {
      cwd: ROOT,
      env: { ...process.env, BENCH_RENDER_OUT: out },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) {
    console.error(run.stderr || run.stdout);
    throw new Error('the render-count tests failed');
  }
  const noted = existsSync(out)
    ? readFileSync(out, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { name: string; value: number; goal: number })
    : [];
  if (noted.length === 0) throw new Error('the render-count tests noted no figures');
  // A count is exact: one render more than its goal is already past it.
  for (const { name, value, goal } of noted) report({ name, value, goal, ceiling: goal, unit: '' });
}

/** Screen folders whose code the start-up may run: the Feed and the update sheet drawn over it. */
const FIRST_SCREENS = ['/src/screens/feed/', '/src/screens/update/'];

async function main() {
  mkdirSync(OUT, { recursive: true });
  if (wants('render')) renderCounts();
  if (!['bundle', ...BROWSER_SECTIONS].some(wants)) return;
  const chromiumPath = BROWSER_SECTIONS.some(wants) ? findChromium() : '';

  const ports = { app: await freePort(), floor: await freePort() };
  const { service, env, heard } = await benchService([`http://localhost:${ports.app}`]);
  const servers: Server[] = [];

  try {
    console.log('bench: exporting the app and the floor app (web)');
    const appWeb = exportBundle('app', 'web', env);
    const floorWeb = exportBundle('floor', 'web');

    if (wants('bundle')) {
      console.log('bench: exporting the app and the floor app (android)');
      const appAndroid = exportBundle('app', 'android', env);
      const floorAndroid = exportBundle('floor', 'android');
      const webApp = webGzipBytes(appWeb);
      const webFloor = webGzipBytes(floorWeb);
      const hbcApp = hbcBytes(appAndroid);
      const hbcFloor = hbcBytes(floorAndroid);
      console.log(
        `bench: web gzip ${(webApp / 1024).toFixed(0)} KiB vs floor ${(webFloor / 1024).toFixed(0)} KiB; ` +
          `hbc ${(hbcApp / 1024).toFixed(0)} KiB vs floor ${(hbcFloor / 1024).toFixed(0)} KiB`,
      );
      report({
        name: 'web JS gzip, the whole export, app / floor',
        value: webApp / webFloor,
        goal: 1.6,
        ceiling: 2.0,
      });
      report({
        name: 'Android .hbc, app / floor',
        value: hbcApp / hbcFloor,
        goal: 1.45,
        ceiling: 2.0,
      });
      console.log('bench: largest packages of the app web bundle (minified bytes)');
      for (const [name, bytes] of largestPackages(appWeb)) {
        console.log(`  ${name.padEnd(40)} ${(bytes / 1024).toFixed(1).padStart(8)} KiB`);
      }
    }

    if (!BROWSER_SECTIONS.some(wants)) return;

    floorPictures(floorWeb);
    servers.push(await serveBuild(appWeb, ports.app), await serveBuild(floorWeb, ports.floor));
    const appUrl = `http://localhost:${ports.app}/`;
    const floorUrl = `http://localhost:${ports.floor}/?media=${encodeURIComponent(`http://localhost:${ports.floor}`)}`;

    // A signed-in browser profile, copied for every run so each run starts cold but signed in.
    const profile = await signedInProfile(chromiumPath, appUrl, service, APP_CARD);

    if (wants('startup')) {
      await startUp(
        chromiumPath,
        profile,
        { app: appUrl, floor: floorUrl },
        { app: appWeb, floor: floorWeb },
      );
    }
    if (wants('modules')) await firstModules(chromiumPath, profile, appUrl, appWeb);

    // Pictures fetched more than once, over every browser session of the scroll and screen runs.
    const repeats: string[] = [];
    const session = async (label: string, run: () => Promise<void>) => {
      const since = new Date().toISOString();
      await run();
      const twice = repeatedPictures(heardSince(heard, since));
      if (twice.length)
        console.log(`bench: ${label} fetched again: ${twice.slice(0, 10).join(', ')}`);
      repeats.push(...twice);
    };
    if (wants('scroll')) {
      await session('scrolling', () => scrolling(chromiumPath, profile, appUrl));
      await session('the memes grid', () => memesScrolling(chromiumPath, profile, appUrl, report));
    }
    if (wants('screens'))
      await session('screens', () => screens(chromiumPath, profile, appUrl, heard));
    if (wants('scroll') || wants('screens')) {
      report({
        name: 'picture addresses fetched more than once in a browser session',
        value: repeats.length,
        goal: 0,
        ceiling: 0,
        unit: '',
      });
    }
    rmSync(profile, { recursive: true, force: true });
  } finally {
    for (const server of servers) server.close();
    await service.close();
  }
}

// The requests a signed-in start makes before its first card: the feed's first page and the account.
const START_REQUESTS = /\/v1\/(posts\/feed|users\/me)$/;

/**
 * Cold starts of the app and the floor app, interleaved, at 1× and 4× CPU, with the phases of
 * each start and what its first page downloaded.
 */
async function startUp(
  chromiumPath: string,
  profile: string,
  urls: { app: string; floor: string },
  exports: { app: string; floor: string },
) {
  const owned: Partial<Record<'app' | 'floor', Ownership>> = {};
  const scripts: Partial<Record<'app' | 'floor', string[]>> = {};
  for (const rate of [1, 4]) {
    const samples = { app: [] as Sample[], floor: [] as Sample[] };
    const phases = { app: [] as PhaseSample[], floor: [] as PhaseSample[] };
    for (let run = 0; run < RUNS; run += 1) {
      // Interleaved, alternating which goes first, so machine noise falls on both alike.
      const order = run % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
      for (const which of order) {
        const { context, done } = await freshContext(
          chromiumPath,
          which === 'app' ? profile : undefined,
        );
        const card = which === 'app' ? APP_CARD : FLOOR_CARD;
        await context.addInitScript(PHASE_RECORDER);
        await context.addInitScript(phaseCard(card));
        const page = context.pages()[0] ?? (await context.newPage());
        const sample = await measureStart(page, urls[which], card, rate);
        samples[which].push(sample);
        if (!owned[which]) {
          const cdp = await context.newCDPSession(page);
          owned[which] = await moduleOwnership(cdp, exportSources(exports[which]));
          await cdp.detach();
        }
        const phase = await readPhases(page, sample.firstCardMs, owned[which], START_REQUESTS);
        phases[which].push(phase);
        scripts[which] ??= phase.scripts;
        await done();
      }
    }
    const m = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
    console.log(
      `bench: ${rate}x CPU first card ${m(samples.app, 'firstCardMs').toFixed(0)} ms vs floor ${m(samples.floor, 'firstCardMs').toFixed(0)} ms (median of ${RUNS}); phases:`,
    );
    for (const line of phaseTable(phases.app, phases.floor)) console.log(line);
    console.log(
      `bench: ${rate}x CPU the app's modules with the most own evaluation time (median ms): ${heaviestModules(
        phases.app,
      )
        .map(([source, ms]) => `${source.replace(/^.*node_modules\//, '')} ${ms.toFixed(1)}`)
        .join(', ')}`,
    );
    report({
      name: `first feed card at ${rate}x CPU, app / floor`,
      value: m(samples.app, 'firstCardMs') / m(samples.floor, 'firstCardMs'),
      goal: 1.3,
      ceiling: 2.0,
    });
    report({
      name: `script duration at ${rate}x CPU, app / floor`,
      value: m(samples.app, 'scriptSeconds') / m(samples.floor, 'scriptSeconds'),
      goal: 1.6,
    });
    if (rate === 1) {
      report({
        name: 'JS heap after GC with the first screen, app / floor',
        value: m(samples.app, 'heapBytes') / m(samples.floor, 'heapBytes'),
        goal: 2.0,
      });
    }
  }
  const first = {
    app: firstPageGzipBytes(exports.app, scripts.app ?? []),
    floor: firstPageGzipBytes(exports.floor, scripts.floor ?? []),
  };
  const whole = { app: webGzipBytes(exports.app), floor: webGzipBytes(exports.floor) };
  console.log(
    `bench: web JS the first page downloads, gzip: ${kib(first.app)} (${scripts.app?.length} files) vs floor ${kib(first.floor)}; ` +
      `the whole web export ${kib(whole.app)} vs floor ${kib(whole.floor)} (${(whole.app / whole.floor).toFixed(2)})`,
  );
  report({
    name: 'web JS the first page downloads, gzip, app / floor',
    value: first.app / first.floor,
    goal: 1.4,
    ceiling: 2.0,
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * The modules a signed-in start has evaluated by its first feed card: every other screen's code
 * must wait until that screen is first drawn. Opening the Memes tab afterwards shows the count
 * does move when a screen is drawn.
 */
async function firstModules(chromiumPath: string, profile: string, appUrl: string, appWeb: string) {
  const sourceAt = exportSources(appWeb);
  const { context, done } = await freshContext(chromiumPath, profile);
  await context.addInitScript(MODULE_RECORDER);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await page.locator(APP_CARD).first().waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  const urls = await scriptUrls(cdp);
  const screensOf = (sources: string[]) =>
    sources.filter((s) => s.includes('/src/screens/') && !FIRST_SCREENS.some((f) => s.includes(f)));
  const atStart = await evaluatedModules(cdp, urls, sourceAt);
  // The whole list, in the order the modules ran, for finding what the first card need not wait for.
  writeFileSync(path.join(OUT, 'first-card-modules.txt'), `${atStart.join('\n')}\n`);
  const early = screensOf(atStart);
  await page.locator('[role="tab"][aria-label="Memes"]').click();
  await page.waitForTimeout(2000);
  const memes = screensOf(await evaluatedModules(cdp, urls, sourceAt)).filter(
    (s) => !early.includes(s),
  );
  console.log(
    `bench: ${atStart.length} modules evaluated by the first card (listed in bench/out/first-card-modules.txt); other screens' files among them: ${early.map((s) => s.replace(/^.*\/src\//, 'src/')).join(', ') || 'none'}`,
  );
  // Which packages the start runs the most modules of, so a package the first screen does not
  // need shows at once.
  const byPackage = new Map<string, number>();
  for (const source of atStart) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + 1);
  }
  console.log(
    `bench: modules evaluated by the first card, by package: ${[...byPackage]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ')}`,
  );
  console.log(
    `bench: opening Memes then evaluated ${memes.map((s) => s.replace(/^.*\/src\//, 'src/')).join(', ') || 'nothing more'}`,
  );
  if (memes.length === 0)
    throw new Error('the module count saw no screen evaluated on opening Memes');
  report({
    name: "other screens' modules evaluated by the first feed card",
    value: early.length,
    goal: 0,
    ceiling: 0,
    unit: '',
  });
  await cdp.detach();
  await done();
}

/** Media paths fetched whole more than once among these records. */
function repeatedPictures(records: RequestRecord[]): string[] {
  const fetched = new Map<string, number>();
  for (const r of records) {
    if (r.origin === 'media' && r.method === 'GET' && r.status === 200) {
      fetched.set(r.path, (fetched.get(r.path) ?? 0) + 1);
    }
  }
  return [...fetched].filter(([, n]) => n > 1).map(([address]) => address);
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;

/** Heap after a collection, and compiled code, in one reading. */
async function heapReading(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>, page: Page) {
  // The list redraws its window of rows in the browser's idle time, so a reading waits for idle
  // time first; otherwise it may count rows the list is about to let go of.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
  const cards = await page.evaluate((sel) => document.querySelectorAll(sel).length, APP_CARD);
  return { heap: await heapAfterGc(cdp), code: await compiledCodeBytes(cdp), cards };
}

/**
 * Scrolls the feed through 200 posts and back twice; heap growth other than compiled code (the
 * engine's cache of code it has run and optimised, which no page can free) over the heap before.
 */
async function scrolling(chromiumPath: string, profile: string, appUrl: string) {
  const { context, done } = await freshContext(chromiumPath, profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await page.locator(APP_CARD).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  const before = await heapReading(cdp, page);

  const pass = async () => {
    const seen = await scrollThrough(page, APP_CARD, 200);
    await scrollToTop(page);
    await page.waitForTimeout(1000);
    return { seen, ...(await heapReading(cdp, page)) };
  };
  const first = await pass();
  const firstRest = first.heap - before.heap - (first.code - before.code);
  console.log(
    `bench: scrolled through ${first.seen} posts and back; heap ${mib(before.heap)} -> ${mib(first.heap)}, ` +
      `of the growth ${mib(first.code - before.code)} compiled code and ${mib(firstRest)} the rest; ` +
      `cards drawn ${before.cards} -> ${first.cards}`,
  );
  report({
    name: 'heap after 200 posts and back, growth but code, over before',
    value: (before.heap + firstRest) / before.heap,
    goal: 1.05,
    ceiling: 1.25,
  });
  const second = await pass();
  const secondRest = second.heap - first.heap - (second.code - first.code);
  console.log(
    `bench: a second pass over ${second.seen} posts; heap ${mib(first.heap)} -> ${mib(second.heap)}, ` +
      `of the growth ${mib(second.code - first.code)} compiled code and ${mib(secondRest)} the rest; ` +
      `cards drawn ${second.cards}`,
  );
  report({
    name: 'a second pass over the same 200 posts, heap growth but code',
    value: (secondRest / first.heap) * 100,
    goal: 1,
    ceiling: 5,
    unit: '%',
  });

  await cdp.detach();
  await done();
}

/** Raw API reads as the demo account, for knowing what the screens should show. */
async function demoApi(): Promise<ScreenContext['api']> {
  const { apiKeyFor, env } = await import('../e2e/harness');
  const key = await apiKeyFor('demo');
  return async <T>(address: string) => {
    const response = await fetch(`${env.api}/v1${address}`, {
      headers: { 'x-api-key': key, accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`GET ${address} answered ${response.status}`);
    return (await response.json()) as T;
  };
}

/** The screen figures, in one browser that counts React's row drawings. */
async function screens(
  chromiumPath: string,
  profile: string,
  appUrl: string,
  heard: RequestRecord[],
) {
  const { context, done } = await freshContext(chromiumPath, profile);
  await context.addInitScript(RENDER_COUNTER);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await page.locator(APP_CARD).first().waitFor({ timeout: 30_000 });
  const ctx: ScreenContext = { page, api: await demoApi(), heard, report };
  try {
    await memesAppend(ctx);
    await viewerSwipes(ctx);
    await notificationMarkRead(ctx);
    await peopleFollow(ctx);
    await searchTyping(ctx);
  } catch (error) {
    await page.screenshot({ path: path.join(OUT, 'screens-failed.png') });
    throw error;
  } finally {
    await done();
  }
}

main()
  .then(() => {
    const over = overCeiling(figures);
    if (over.length) {
      console.error(
        `bench: ${over.length} figure(s) past the ceiling: ${over.map((f) => f.name).join('; ')}`,
      );
      process.exit(1);
    }
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
