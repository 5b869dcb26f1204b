/**
 * Start-up of two builds of the app side by side with the floor app, for judging one change:
 * A is another copy of the source tree (for example `git archive HEAD` unpacked elsewhere, with
 * node_modules linked in), B is this tree. Runs are interleaved, rotating which goes first.
 *
 *   npx tsx bench/ab.ts --base=/tmp/base-tree [--runs=9] [--cpu=1,4] [--patch-b=patch.ts]
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';

import { findChromium, freePort, serveBuild } from '../e2e/lib';
import { freshContext, measureStart, median, type Sample } from './lib/browser';
import { ROOT, exportBundle, exportTree } from './lib/bundles';
import { signedInProfile } from './lib/profile';
import { benchService } from './lib/service';
import { runTool } from './lib/tool';

const arg = (name: string, fallback: string) =>
  (process.argv.find((a) => a.startsWith(`--${name}=`)) ?? `=${fallback}`).split('=')[1];
const BASE = arg('base', '');
const RUNS = Number(arg('runs', '9'));
const RATES = arg('cpu', '1,4').split(',').map(Number);
// A module whose `patch(dir)` edits B's export once it is built: for trying a change to a
// package's code without touching node_modules, which both trees share.
const PATCH_B = arg('patch-b', '');
const APP_CARD = '[aria-label^="Post by "]';
const FLOOR_CARD = '[data-testid="floor-card"]';

async function main() {
  if (!BASE) throw new Error('--base=<folder of the other source tree> is needed');
  const chromiumPath = findChromium();
  const ports = { a: await freePort(), b: await freePort(), floor: await freePort() };
  const { service, env } = await benchService([
    `http://localhost:${ports.a}`,
    `http://localhost:${ports.b}`,
  ]);
  const servers: Server[] = [];
  try {
    console.log('ab: exporting A, B and the floor app');
    const builds = {
      a: exportTree(BASE, 'ab-a', env),
      b: exportTree(ROOT, 'ab-b', env),
      floor: exportBundle('floor', 'web'),
    };
    if (PATCH_B) {
      const { patch } = (await import(path.resolve(PATCH_B))) as { patch: (dir: string) => void };
      patch(builds.b);
    }
    for (const which of ['a', 'b', 'floor'] as const) {
      servers.push(await serveBuild(builds[which], ports[which]));
    }
    const url = (which: 'a' | 'b' | 'floor') => `http://localhost:${ports[which]}/`;
    // Storage is per origin, so each build signs in in its own profile.
    const profiles = {
      a: await signedInProfile(chromiumPath, url('a'), service, APP_CARD),
      b: await signedInProfile(chromiumPath, url('b'), service, APP_CARD),
    };
    for (const rate of RATES) {
      const samples: Record<'a' | 'b' | 'floor', Sample[]> = { a: [], b: [], floor: [] };
      const order = ['a', 'b', 'floor'] as const;
      for (let run = 0; run < RUNS; run += 1) {
        for (let i = 0; i < order.length; i += 1) {
          const which = order[(run + i) % order.length];
          const { context, done } = await freshContext(
            chromiumPath,
            which === 'floor' ? undefined : profiles[which],
          );
          const page = context.pages()[0] ?? (await context.newPage());
          samples[which].push(
            await measureStart(page, url(which), which === 'floor' ? FLOOR_CARD : APP_CARD, rate),
          );
          await done();
        }
      }
      const m = (which: 'a' | 'b' | 'floor', key: keyof Sample) =>
        median(samples[which].map((s) => s[key]));
      // Each round's B over its own A: machine load that comes and goes falls on both sides of
      // a pair, so the median of the pairs is steadier than the ratio of the two medians.
      const paired = (key: keyof Sample) =>
        median(samples.b.map((s, i) => s[key] / samples.a[i][key])).toFixed(3);
      console.log(
        `ab: ${rate}x paired B/A: first card ${paired('firstCardMs')}, script ${paired('scriptSeconds')}`,
      );
      for (const key of ['firstCardMs', 'scriptSeconds'] as const) {
        const unit = key === 'firstCardMs' ? 1 : 1000;
        console.log(
          `ab: ${rate}x ${key.padEnd(14)} A ${(m('a', key) * unit).toFixed(0).padStart(5)}  B ${(m('b', key) * unit).toFixed(0).padStart(5)}  floor ${(m('floor', key) * unit).toFixed(0).padStart(5)}   A/floor ${(m('a', key) / m('floor', key)).toFixed(2)}  B/floor ${(m('b', key) / m('floor', key)).toFixed(2)}  B/A ${(m('b', key) / m('a', key)).toFixed(3)}`,
        );
      }
    }
    for (const dir of Object.values(profiles)) rmSync(dir, { recursive: true, force: true });
  } finally {
    for (const server of servers) server.close();
    await service.close();
  }
}

runTool(main);
