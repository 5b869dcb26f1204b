/**
 * Benchmarks: the app against the floor app, side by side in one run, as ratios.
 *
 *   npm run bench                  every figure
 *   npm run bench -- --only=bundle  one section (render, bundle, startup, scroll, memes)
 *   BENCH_RUNS=3 npm run bench      fewer start-up runs while iterating
 *
 * Every figure prints with its goal; the run exits non-zero when a figure passes its ceiling.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { PNG } from 'pngjs';

import { findChromium, freePort, serveBuild } from '../e2e/lib';
import {
  VIEWPORT,
  compiledCodeBytes,
  freshContext,
  heapAfterGc,
  measureStart,
  median,
  type Sample,
} from './lib/browser';
import { OUT, ROOT, exportBundle, hbcBytes, largestPackages, webGzipBytes } from './lib/bundles';
import { signedInProfile } from './lib/profile';
import { memesScrolling } from './memes';
import { benchService } from './lib/service';

type Figure = { name: string; value: number; goal: number; ceiling?: number; unit?: string };

const figures: Figure[] = [];
const only = (process.argv.find((a) => a.startsWith('--only=')) ?? '')
  .slice(7)
  .split(',')
  .filter(Boolean);
const wants = (section: string) => only.length === 0 || only.includes(section);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const APP_CARD = '[aria-label^="Post by "]';
const FLOOR_CARD = '[data-testid="floor-card"]';

function report(figure: Figure) {
  figures.push(figure);
  const verdict =
    figure.ceiling !== undefined && figure.value > figure.ceiling
      ? 'OVER CEILING'
      : figure.value <= figure.goal
        ? 'meets goal'
        : 'misses goal';
  const ceiling = figure.ceiling !== undefined ? `, ceiling ${figure.ceiling}` : '';
  console.log(
    `${figure.name.padEnd(48)} ${(figure.unit === '' && Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2)).padStart(8)}${figure.unit ?? ''}  (goal ≤ ${figure.goal}${ceiling}) ${verdict}`,
  );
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
  const run = spawnSync('npx', ['jest', '--ci', ...RENDER_TESTS], {
    cwd: ROOT,
    env: { ...process.env, BENCH_RENDER_OUT: out },
    encoding: 'utf8',
  });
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

async function main() {
  mkdirSync(OUT, { recursive: true });
  if (wants('render')) renderCounts();
  if (!['bundle', 'startup', 'scroll', 'memes'].some(wants)) return;
  const chromiumPath = ['startup', 'scroll', 'memes'].some(wants) ? findChromium() : '';

  const ports = { app: await freePort(), floor: await freePort() };
  const { service, env } = await benchService([`http://localhost:${ports.app}`]);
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
        name: 'web JS gzip, app / floor',
        value: webApp / webFloor,
        goal: 1.6,
        ceiling: 2.0,
      });
      report({
        name: 'Android .hbc, app / floor',
        value: hbcApp / hbcFloor,
        goal: 1.5,
        ceiling: 2.0,
      });
      console.log('bench: largest packages of the app web bundle (minified bytes)');
      for (const [name, bytes] of largestPackages(appWeb)) {
        console.log(`  ${name.padEnd(40)} ${(bytes / 1024).toFixed(1).padStart(8)} KiB`);
      }
    }

    if (!['startup', 'scroll', 'memes'].some(wants)) return;

    floorPictures(floorWeb);
    servers.push(await serveBuild(appWeb, ports.app), await serveBuild(floorWeb, ports.floor));
    const appUrl = `http://localhost:${ports.app}/`;
    const floorUrl = `http://localhost:${ports.floor}/?media=${encodeURIComponent(`http://localhost:${ports.floor}`)}`;

    // A signed-in browser profile, copied for every run so each run starts cold but signed in.
    const profile = await signedInProfile(chromiumPath, appUrl, service, APP_CARD);

    if (wants('startup')) {
      for (const rate of [1, 4]) {
        const app: Sample[] = [];
        const floor: Sample[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          // Interleaved, alternating which goes first, so machine noise falls on both alike.
          const order = run % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
          for (const which of order) {
            const { context, done } = await freshContext(
              chromiumPath,
              which === 'app' ? profile : undefined,
            );
            const page = context.pages()[0] ?? (await context.newPage());
            const sample = await measureStart(
              page,
              which === 'app' ? appUrl : floorUrl,
              which === 'app' ? APP_CARD : FLOOR_CARD,
              rate,
            );
            (which === 'app' ? app : floor).push(sample);
            await done();
          }
        }
        const m = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
        console.log(
          `bench: ${rate}x CPU first card ${m(app, 'firstCardMs').toFixed(0)} ms vs floor ${m(floor, 'firstCardMs').toFixed(0)} ms`,
        );
        report({
          name: `start-up to first card at ${rate}x CPU, app / floor`,
          value: m(app, 'firstCardMs') / m(floor, 'firstCardMs'),
          goal: 1.5,
          ceiling: 2.0,
        });
        report({
          name: `script duration at ${rate}x CPU, app / floor`,
          value: m(app, 'scriptSeconds') / m(floor, 'scriptSeconds'),
          goal: 1.6,
        });
        if (rate === 1) {
          report({
            name: 'JS heap after GC with the first screen, app / floor',
            value: m(app, 'heapBytes') / m(floor, 'heapBytes'),
            goal: 2.0,
          });
        }
      }
    }

    if (wants('scroll')) await scrolling(chromiumPath, profile, appUrl);
    if (wants('memes')) await memesScrolling(chromiumPath, profile, appUrl, report);
    rmSync(profile, { recursive: true, force: true });
  } finally {
    for (const server of servers) server.close();
    await service.close();
  }
}

type Logged = { origin?: string; method: string; path: string; at: string };

/** Picture requests that reached the media origin since a moment, by path: cache hits never do. */
async function mediaFetches(since: string): Promise<Map<string, number>> {
  const { control } = await import('../e2e/harness');
  const { requests } = await control<{ requests: Logged[] }>('requests');
  const fetched = new Map<string, number>();
  for (const r of requests) {
    if (r.origin === 'media' && r.method === 'GET' && r.at >= since) {
      fetched.set(r.path, (fetched.get(r.path) ?? 0) + 1);
    }
  }
  return fetched;
}

/** Scrolls the feed through 200 posts and back; heap growth and repeated picture fetches. */
async function scrolling(chromiumPath: string, profile: string, appUrl: string) {
  const { context, done } = await freshContext(chromiumPath, profile);
  const page = context.pages()[0] ?? (await context.newPage());
  const since = new Date().toISOString();
  await page.goto(appUrl);
  await page.locator(APP_CARD).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  const before = await heapAfterGc(cdp);
  const codeBefore = await compiledCodeBytes(cdp);

  const seen = new Set<string>();
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  for (let step = 0; step < 2000 && seen.size < 200; step += 1) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(60);
    // A plain evaluation: a locator would install the browser driver's own script in the page
    // halfway through, and its source and code would count as the app's heap growth.
    for (const label of await page.evaluate(
      (selector) =>
        Array.from(document.querySelectorAll(selector)).map(
          (el) => `${el.getAttribute('aria-label')}|${el.textContent?.slice(0, 80)}`,
        ),
      APP_CARD,
    )) {
      seen.add(label);
    }
  }
  for (let step = 0; step < 2000; step += 1) {
    await page.mouse.wheel(0, -1800);
    await page.waitForTimeout(30);
    const top = await page.evaluate(() => {
      const lists = Array.from(document.querySelectorAll('div')).filter(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      return Math.min(...lists.map((el) => el.scrollTop));
    });
    if (top <= 0) break;
  }
  await page.waitForTimeout(1000);
  const after = await heapAfterGc(cdp);
  const codeGrowth = (await compiledCodeBytes(cdp)) - codeBefore;
  const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;
  console.log(
    `bench: scrolled through ${seen.size} posts; heap ${mib(before)} -> ${mib(after)}, ` +
      `of the growth ${mib(codeGrowth)} compiled code and ${mib(after - before - codeGrowth)} the rest`,
  );
  report({
    name: 'heap after scrolling 200 posts and back / before',
    value: after / before,
    goal: 1.1,
    ceiling: 1.25,
  });
  const fetched = await mediaFetches(since);
  const repeats = [...fetched.values()].filter((n) => n > 1).length;
  console.log(
    `bench: ${fetched.size} picture addresses fetched, ${repeats} of them more than once`,
  );
  report({ name: 'picture addresses fetched more than once', value: repeats, goal: 0, unit: '' });
  await done();
}

main()
  .then(() => {
    const over = figures.filter((f) => f.ceiling !== undefined && f.value > f.ceiling);
    if (over.length) {
      console.error(`bench: ${over.length} figure(s) past the ceiling`);
      process.exit(1);
    }
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
