/**
 * Profiles one cold, signed-in start of the app's web build: a CPU profile up to the first feed
 * card, the network and storage waits on the way, and where the script time went by source file.
 * A tool for deciding what to change, not a figure: `npm run bench` measures.
 *
 *   npx tsx bench/profile.ts [--runs=3] [--cpu=4] [--project=app|floor] [--names] [--tree=DIR]
 *
 * Writes bench/out/profile/<project>-<run>.cpuprofile (open them in the browser's DevTools).
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';

import { findChromium, freePort, serveBuild } from '../e2e/lib';
import { signedInProfile } from './lib/profile';
import { benchService } from './lib/service';
import { freshContext, firstVisible } from './lib/browser';
import { OUT, exportBundle, exportTree } from './lib/bundles';
import { lineSpans, type SourceMap } from './lib/sourcemap';
import { runTool } from './lib/tool';

/**
 * The fallback gets a leading "=" so that both cases split alike: "--runs=5" gives "5", and with
 * no such argument "=3" splits into an empty string and "3". The first matching argument wins.
 */
const arg = (name: string, fallback: string) =>
  (process.argv.find((a) => a.startsWith(`--${name}=`)) ?? `=${fallback}`).split('=')[1];
const RUNS = Number(arg('runs', '3'));
/**
 * A slowdown factor passed to the browser's CPU throttling; 1 leaves the speed as it is.
 */
const CPU = Number(arg('cpu', '1'));
/**
 * The cast checks nothing at run time. Apart from the build, the code below compares with 'app'
 * and treats other values as the floor.
 */
const PROJECT = arg('project', 'app') as 'app' | 'floor';
// Another copy of the app's source tree to profile instead of this one.
const TREE = arg('tree', '');
/**
 * Matched by prefix, since the rest of the label differs from card to card.
 */
const APP_CARD = '[aria-label^="Post by "]';
const FLOOR_CARD = '[data-testid="floor-card"]';

/**
 * Runs in the page before the app: notes each React commit (through the developer-tools hook
 * React looks for) with the components drawn in it, and each storage and crypto call.
 */
const INSTRUMENT = `(() => {
  const log = (globalThis.__benchLog = []);
  const at = () => performance.now().toFixed(0).padStart(6);
  const nameOf = (f) => {
    const t = f.type;
    if (!t || typeof t === 'string') return null;
    return t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)) || null;
  };
  let commits = 0;
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false, supportsFiber: true, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      commits += 1;
      const drawn = new Map();
      const origins = new Set();
      const walk = (f, parentRendered, owner) => {
        for (let c = f; c; c = c.sibling) {
          const alt = c.alternate;
          // React marks each component it ran in this commit; a subtree it skipped keeps its children.
          const rendered = !alt || (c.flags & 1) === 1;
          const name = nameOf(c);
          if (rendered && name) drawn.set(name, (drawn.get(name) || 0) + 1);
          // Where a redraw starts: drawn although the component above it was not.
          if (rendered && !parentRendered && name) origins.add(name + (!alt ? '(new)' : c.memoizedState !== alt.memoizedState ? '(state)' : '(props)') + '<' + owner);
          if (c.child && (!alt || c.child !== alt.child)) walk(c.child, rendered, name || owner);
        }
      };
      try { walk(root.current.child, false, 'root'); } catch (e) {}
      const top = [...drawn].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, k]) => n + '×' + k).join(' ');
      log.push(at() + '  commit ' + commits + ' (' + [...drawn.values()].reduce((a, b) => a + b, 0) + ' drawn) ' + top + '\\n          from: ' + [...origins].slice(0, 24).join(', '));
    },
  };
  const wrap = (obj, key, label) => {
    const orig = obj && obj[key];
    if (!orig) return;
    obj[key] = function (...args) {
      const t0 = performance.now();
      const out = orig.apply(this, args);
      log.push(at() + '  call ' + label + ' ' + String(typeof args[0] === 'string' ? args[0] : ''));
      if (out && typeof out.then === 'function') out.then(() => log.push(at() + '  done ' + label + ' (' + (performance.now() - t0).toFixed(1) + ' ms)'), () => {});
      return out;
    };
  };
  wrap(indexedDB, 'open', 'indexedDB.open');
  wrap(crypto.subtle, 'decrypt', 'decrypt');
  wrap(crypto.subtle, 'encrypt', 'encrypt');
  if (document.fonts) wrap(document.fonts, 'load', 'fonts.load');
})();`;

/**
 * One call-tree node as the browser's profiler reports it. Line and column numbers count from
 * zero, so they index the decoded source map without an adjustment.
 */
type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
/**
 * `samples` holds node ids, and `timeDeltas[i]` is the time in microseconds between sample i and
 * the one before it; the first delta counts from `startTime`.
 */
type CpuProfile = {
  nodes: Node[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
};

/** Maps generated (line, column) positions of one bundle to its original source files. */
function sourceLookup(bundle: string): (line: number, column: number) => string {
  // The map must lie beside the bundle under the same name plus ".map"; a missing one throws here,
  // before any run starts.
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
  // Decoded once and kept by the returned function, which is called for each sample that falls in
  // the bundle.
  const lines = lineSpans(map.mappings);
  return (line, column) => {
    // A line the map does not cover has no spans and ends up as "?".
    const spans = lines[line] ?? [];
    // Takes the source of the last span starting at or before the column, which relies on spans
    // being in column order. With spans [0, 0] and [4, 1], column 3 gives source 0 and column 4
    // gives source 1.
    let found = -1;
    for (const [start, src] of spans) {
      if (start > column) break;
      // A segment without a source leaves the position with the last mapped one.
      if (src !== null) found = src;
    }
    const name = found < 0 ? '?' : map.sources[found];
    // The match is greedy, so a nested package is named by its innermost folder:
    // /w/node_modules/a/node_modules/b/y.js becomes nm:b/y.js. Paths holding /main/ lose
    // everything up to and including it.
    return name.replace(/^.*node_modules\//, 'nm:').replace(/^.*\/main\//, '');
  };
}

/**
 * Turns the samples into self time per source, in milliseconds, and a list of what was running at
 * each sample. Only the sampled node itself is charged, not its callers, so the times add up
 * without counting anything twice.
 */
function summarise(profile: CpuProfile, where: (line: number, column: number) => string) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const timeline: [number, string][] = [];
  let t = 0;
  profile.samples.forEach((id, i) => {
    // Advanced before the node is looked up, so a sample with an unknown id is skipped without
    // shifting the times of later ones.
    t += profile.timeDeltas[i] ?? 0;
    const node = byId.get(id);
    if (!node) return;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let key: string;
    // Frames without a URL are the engine's own, such as (idle) or (garbage collector), and keep
    // their function name as the key.
    if (!url) key = functionName || '(anonymous)';
    else if (url.includes('/_expo/static/js/')) key = where(lineNumber, columnNumber);
    else key = url;
    // A sample lasts until the next one, hence the delta at i + 1. With deltas 500, 100 and 300,
    // the first sample sits at 0.5 ms and gets 0.1 ms, the second sits at 0.6 ms and gets 0.3 ms,
    // and the last gets 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(key, (self.get(key) ?? 0) + dt);
    timeline.push([t / 1000, key]);
  });
  return { self, timeline };
}

/**
 * Starts the service, builds and serves the app, signs in once, then profiles the runs one after
 * another. The order matters: the build needs the service's ports, and signing in needs both the
 * service and the served build.
 */
async function main() {
  const chromiumPath = findChromium();
  // The app's port is picked ahead of serving because the service is told the app's origin when it
  // starts.
  const ports = { app: await freePort(), floor: await freePort() };
  const { service, env } = await benchService([`http://localhost:${ports.app}`]);
  const servers: Server[] = [];
  const outDir = path.join(OUT, 'profile');
  mkdirSync(outDir, { recursive: true });
  try {
    // Unminified names make the commit log readable; the timings stay close to the real build's.
    const extra = process.argv.includes('--names') ? ['--no-minify'] : [];
    // A given tree decides what is built, but the project still decides the port, the sign-in and
    // which card ends the run.
    const build = TREE
      ? exportTree(TREE, 'profile-tree', env, extra)
      : exportBundle(PROJECT, 'web', PROJECT === 'app' ? env : {}, extra);
    const jsDir = path.join(build, '_expo/static/js/web');
    // Takes the first script in the folder as the bundle; its map is the one used for scripts
    // under /_expo/static/js/.
    const bundle = path.join(jsDir, readdirSync(jsDir).find((f) => f.endsWith('.js')) ?? '');
    const where = sourceLookup(bundle);
    const port = PROJECT === 'app' ? ports.app : ports.floor;
    servers.push(await serveBuild(build, port));
    const url = `http://localhost:${port}/`;
    // The floor runs without a signed-in profile. For the app, one sign-in serves all runs.
    const profileDir =
      PROJECT === 'app' ? await signedInProfile(chromiumPath, url, service, APP_CARD) : undefined;

    for (let run = 0; run < RUNS; run += 1) {
      const { context, done } = await freshContext(chromiumPath, profileDir);
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await cdp.send('Profiler.enable');
      // In microseconds, so about ten samples per millisecond. The profiler accepts a new interval
      // only before it starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      // Has to be registered before the navigation: React looks for the hook as it loads, and
      // storage calls made before the wrapping would go unlogged.
      await page.addInitScript(INSTRUMENT);
      await cdp.send('Profiler.start');
      // Returns as soon as the navigation commits, so the wait for the first card begins while the
      // page is still loading.
      await page.goto(url, { waitUntil: 'commit' });
      const first = await firstVisible(page, PROJECT === 'app' ? APP_CARD : FLOOR_CARD);
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      // Read after the profiler has stopped, so this work stays out of the profile. Requests,
      // marks and the instrument's log share the page's clock and each entry starts with its time,
      // which lets parseFloat sort them into one list. A commit's two lines are one entry and stay
      // together.
      const waits = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => {
            const r = e as PerformanceResourceTiming;
            return `${r.startTime.toFixed(0).padStart(6)} → ${r.responseEnd.toFixed(0).padStart(6)}  ${r.initiatorType.padEnd(8)} ${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`;
          })
          .concat(
            performance
              .getEntriesByType('mark')
              .map((m) => `${m.startTime.toFixed(0).padStart(6)}  mark ${m.name}`),
          )
          .concat((globalThis as unknown as { __benchLog: string[] }).__benchLog)
          .sort((a, b) => parseFloat(a) - parseFloat(b)),
      );
      writeFileSync(path.join(outDir, `${PROJECT}-${run}.cpuprofile`), JSON.stringify(profile));
      const { self, timeline } = summarise(profile, where);
      const dom = await page.evaluate(() => document.querySelectorAll('*').length);
      writeFileSync(
        path.join(outDir, `${PROJECT}-${run}.html`),
        await page.evaluate(() => document.documentElement.outerHTML),
      );
      console.log(
        `\n=== run ${run}: first card at ${first.toFixed(0)} ms (cpu ${CPU}x), ${dom} elements`,
      );
      console.log(waits.join('\n'));
      // Includes the engine's (idle) samples, so this is the sampled span rather than busy time.
      const total = [...self.values()].reduce((a, b) => a + b, 0);
      console.log(`-- self time by source (total sampled ${total.toFixed(0)} ms)`);
      for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
        console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
      }
      // Busy and idle stretches, in 25 ms slots, to see where the start waits.
      const slots = new Map<number, Map<string, number>>();
      // A sample at 37 ms falls in slot 1, printed as 25. The counts are samples, not
      // milliseconds; at the interval set above, a full slot holds about 250. Times here run from
      // the profiler's start, which precedes the navigation, so they don't line up exactly with
      // the waits printed above.
      for (const [at, key] of timeline) {
        const slot = Math.floor(at / 25);
        const m = slots.get(slot) ?? new Map<string, number>();
        m.set(key, (m.get(key) ?? 0) + 1);
        slots.set(slot, m);
      }
      console.log('-- timeline (ms since profile start: top entries)');
      for (const [slot, m] of [...slots].sort((a, b) => a[0] - b[0])) {
        // Long keys keep their last 48 characters, since the end of a path tells files apart
        // better than its start.
        const top = [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([k, n]) => `${k.slice(-48)}×${n}`)
          .join('  ');
        console.log(`${String(slot * 25).padStart(6)}  ${top}`);
      }
      await cdp.detach();
      await done();
    }
  } finally {
    // Reached after a failed build or run too, because the service and the servers are created
    // outside the loop and outlive each run.
    for (const server of servers) server.close();
    await service.close();
  }
}

// Ends the process explicitly, with exit code 1 if main rejects.
runTool(main);
