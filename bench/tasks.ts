/**
 * Where the main thread's time goes up to the first feed card, app beside floor: each task the
 * browser ran by the kind of work that opened it (the script's evaluation, React's scheduler,
 * network data arriving, frames), from a browser trace of cold signed-in starts. The phase table
 * says when each step ended; this says what kept the thread busy, including work no script
 * profile shows, such as decoding font files. A tool for deciding what to change, not a figure.
 *
 *   npx tsx bench/tasks.ts [--runs=3] [--cpu=1]
 */
import type { Server } from 'node:http';

import type { CDPSession } from 'playwright-core';

import { findChromium, freePort, serveBuild } from '../e2e/lib';
import { firstVisible, freshContext, median } from './lib/browser';
import { exportBundle } from './lib/bundles';
import { signedInProfile } from './lib/profile';
import { benchService } from './lib/service';
import { tasksByKind, type TraceEvent } from './lib/tasks';
import { runTool } from './lib/tool';

const arg = (name: string, fallback: string) =>
  (process.argv.find((a) => a.startsWith(`--${name}=`)) ?? `=${fallback}`).split('=')[1];
const RUNS = Number(arg('runs', '3'));
const CPU = Number(arg('cpu', '1'));
const CARDS = { app: '[aria-label^="Post by "]', floor: '[data-testid="floor-card"]' };
// The hidden timeline category holds the tasks themselves.
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
];

async function traceStart(
  cdp: CDPSession,
  go: () => Promise<number>,
): Promise<{ events: TraceEvent[]; card: number }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  const card = await go();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  return { events, card };
}

async function main() {
  const chromiumPath = findChromium();
  const ports = { app: await freePort(), floor: await freePort() };
  const { service, env } = await benchService([`http://localhost:${ports.app}`]);
  const servers: Server[] = [];
  try {
    console.log('tasks: exporting the app and the floor app (web)');
    servers.push(
      await serveBuild(exportBundle('app', 'web', env), ports.app),
      await serveBuild(exportBundle('floor', 'web'), ports.floor),
    );
    const urls = {
      app: `http://localhost:${ports.app}/`,
      floor: `http://localhost:${ports.floor}/?media=${encodeURIComponent(`http://localhost:${ports.floor}`)}`,
    };
    const profile = await signedInProfile(chromiumPath, urls.app, service, CARDS.app);
    const runs = { app: [] as Map<string, number>[], floor: [] as Map<string, number>[] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const which of ['app', 'floor'] as const) {
        const { context, done } = await freshContext(
          chromiumPath,
          which === 'app' ? profile : undefined,
        );
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        const { events, card } = await traceStart(cdp, async () => {
          await page.goto(urls[which], { waitUntil: 'commit' });
          return firstVisible(page, CARDS[which]);
        });
        const kinds = tasksByKind(events, card);
        kinds.set('first card (ms from navigation)', card);
        runs[which].push(kinds);
        await done();
      }
    }
    const names = new Set([...runs.app, ...runs.floor].flatMap((kinds) => [...kinds.keys()]));
    const of = (which: 'app' | 'floor', name: string) =>
      median(runs[which].map((kinds) => kinds.get(name) ?? 0));
    const rows = [...names]
      .map((name) => ({ name, app: of('app', name), floor: of('floor', name) }))
      .filter((row) => row.app >= 0.5 || row.floor >= 0.5)
      .sort((a, b) => b.app - a.app);
    console.log(`tasks: ${CPU}x CPU, median ms of ${RUNS} cold starts up to the first card`);
    console.log(`  ${'opened by'.padEnd(48)} ${'app'.padStart(7)} ${'floor'.padStart(7)}`);
    for (const row of rows) {
      console.log(
        `  ${row.name.slice(0, 48).padEnd(48)} ${row.app.toFixed(1).padStart(7)} ${row.floor.toFixed(1).padStart(7)}`,
      );
    }
  } finally {
    for (const server of servers) server.close();
    await service.close();
  }
}

runTool(main);
