/**
 * Browser flows: exports the web build once, then runs every e2e/*.e2e.ts file, several at a
 * time. Each worker has its own local service (its own in-memory database and control token) and
 * its own static server for the one export, all on the ports compiled into it, each on a loopback
 * address of its own (see e2e/lib/workers.ts).
 *
 *   npm run test:e2e                 everything
 *   E2E_ONLY=pairing npm run test:e2e  only files whose name matches the pattern
 *   E2E_WORKERS=1 ...                one file at a time, as one worker
 *   E2E_REUSE_BUILD=1 ...            keep the last export (and the ports baked into it)
 *
 * Each export goes into its own folder under dist-e2e/, so runs started side by side in one
 * working tree never serve each other's half-written files.
 */
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MediaTally, SetupError, exportWeb, findChromium, freePort, serveBuild } from './lib';
import { summariseAxe } from './lib/axe';
import {
  fileBlock,
  longestFirst,
  recordTimings,
  runFlowFile,
  runPool,
  workerAddress,
  workerCount,
} from './lib/workers';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function fail(line: string): never {
  console.error(`e2e: ${line}`);
  process.exit(1);
}

const E2E = join(ROOT, 'e2e');
const BUILDS = 'dist-e2e';
const LATEST = join(ROOT, BUILDS, 'latest.json');
const TIMINGS = join(ROOT, BUILDS, 'timings.json');
// Exports older than this are left over from earlier runs.
const STALE_MS = 60 * 60 * 1000;

type Ports = { app: number; api: number; media: number; web: number };
type Build = { dir: string; ports: Ports };

function portOf(base: string): number {
  return Number(new URL(base).port);
}

/** The last finished export, when it is still on disk. */
function latestBuild(): Build | null {
  try {
    const build = JSON.parse(readFileSync(LATEST, 'utf8')) as Build;
    return existsSync(join(ROOT, build.dir, 'index.html')) ? build : null;
  } catch {
    return null;
  }
}

function exportBuild(ports: Ports): Build {
  const build = { dir: join(BUILDS, `${Date.now()}-${process.pid}`), ports };
  exportWeb({ root: ROOT, outDir: build.dir, ports, log: (line) => console.log(`e2e: ${line}`) });
  writeFileSync(LATEST, JSON.stringify(build));
  return build;
}

function removeStaleBuilds(keep: string) {
  const root = join(ROOT, BUILDS);
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (join(BUILDS, name) === keep || !statSync(path).isDirectory()) continue;
    if (Date.now() - statSync(path).mtimeMs > STALE_MS)
      rmSync(path, { recursive: true, force: true });
  }
}

function flowFiles(): string[] {
  const only = process.env.E2E_ONLY ? new RegExp(process.env.E2E_ONLY) : null;
  return readdirSync(E2E)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => !only || only.test(name))
    .sort()
    .map((name) => join('e2e', name));
}

async function main() {
  const chromium = findChromium();
  const files = flowFiles();
  if (files.length === 0) fail(`no flow matches E2E_ONLY=${process.env.E2E_ONLY ?? ''}`);
  const workers = Math.min(workerCount(), files.length);
  const addresses = Array.from({ length: workers }, (_, i) => workerAddress(i));

  // A reused build has its ports compiled in, so the services must come back on the same ones.
  const reused = process.env.E2E_REUSE_BUILD === '1' ? latestBuild() : null;
  const ports: Ports = reused
    ? reused.ports
    : {
        app: await freePort(addresses),
        api: await freePort(addresses),
        media: await freePort(addresses),
        web: await freePort(addresses),
      };

  const appOrigin = `http://localhost:${ports.app}`;
  const { startServer } = await import('../devserver/server');
  // One tally for every worker: each browser has a mark of its own, so repeats stay per browser.
  const pictures = new MediaTally();
  type Worker = Awaited<ReturnType<typeof startServer>> & { address: string; statics?: Server };
  const services: Worker[] = [];
  const stop = async () => {
    for (const service of services) {
      service.statics?.close();
      await service.close();
    }
  };

  try {
    for (const address of addresses) {
      const service = await startServer({
        onRecord: (entry) => pictures.hear(entry),
        host: address,
        // The names the service gives its own addresses are the ones the app has compiled in.
        publicHost: 'localhost',
        apiPort: ports.api,
        mediaPort: ports.media,
        webPort: ports.web,
        dbPath: ':memory:',
        pairingIntervalSec: 1,
        appOrigins: [appOrigin],
      });
      services.push(Object.assign(service, { address }));
      if (portOf(service.apiBase) !== ports.api)
        fail('the local service did not take the port it was given');
    }
    const build = reused ?? exportBuild(ports);
    if (reused) console.log(`e2e: reusing ${build.dir}`);
    removeStaleBuilds(build.dir);
    for (const service of services)
      service.statics = await serveBuild(join(ROOT, build.dir), ports.app, service.address);

    const envFor = (service: Worker) => ({
      ...process.env,
      E2E_APP_URL: `${appOrigin}/`,
      E2E_API: service.apiBase,
      E2E_MEDIA: service.mediaBase,
      E2E_WEB: service.webBase,
      E2E_LOOPBACK: service.address,
      E2E_CONTROL_TOKEN: service.controlToken,
      E2E_WEB_PASSWORD: service.demo.password,
      CHROMIUM_PATH: chromium,
    });

    const axeReport = join(E2E, 'artifacts', 'axe-report.jsonl');
    rmSync(axeReport, { force: true });
    console.log(
      `e2e: running ${files.length} flow file(s) against ${appOrigin}, ${workers} at a time` +
        (workers > 1 ? ' (E2E_WORKERS=1 for one at a time)' : ''),
    );
    const started = Date.now();
    const runs = await runPool(longestFirst(files, TIMINGS), workers, async (file, worker) => {
      const run = await runFlowFile({ root: ROOT, file, env: envFor(services[worker]) });
      process.stdout.write(fileBlock('e2e', run, worker));
      return run;
    });
    await stop();
    recordTimings(TIMINGS, runs);
    const failed = runs.filter((run) => run.code !== 0);
    console.log(
      `e2e: ${runs.length - failed.length} of ${runs.length} flow file(s) passed in ` +
        `${Math.round((Date.now() - started) / 1000)} s`,
    );
    for (const run of failed) console.log(`e2e:   FAILED ${run.file}`);
    for (const line of summariseAxe(axeReport)) console.log(`e2e: ${line}`);
    // A browser fetches each picture once: its caches answer every later showing of it.
    const repeats = pictures.repeats();
    console.log(
      `e2e: ${pictures.addresses()} picture addresses fetched by ${pictures.browsers()} browser(s); ` +
        `${repeats.length} fetched more than once by the same browser`,
    );
    for (const [address, times] of repeats.slice(0, 20)) console.log(`e2e:   ${times}× ${address}`);
    const unstored = pictures.unstoredRepeats();
    if (unstored.length > 0) {
      // The app keeps these in memory while signed in, so fetching one again fails the run too.
      console.log(
        `e2e: besides, ${unstored.length} private file address(es) the service marks no-store were fetched again by the same browser:`,
      );
      for (const [address, times] of unstored.slice(0, 10))
        console.log(`e2e:   ${times}× ${address}`);
    }
    process.exit(failed.length > 0 || pictures.failed() ? 1 : 0);
  } catch (error) {
    await stop();
    throw error;
  }
}

main().catch((error: unknown) => {
  if (error instanceof SetupError) fail(error.message);
  console.error(error);
  process.exit(1);
});
