/**
 * The browser flows over a bad network: fault proxies sit in front of the local service's API
 * and media origins, the web build talks to the proxies, and each e2e/faults/*.faults.ts flow
 * turns the faults on and off through this runner's control while it works.
 *
 * Flow files run several at a time (E2E_WORKERS, as for the browser flows), each worker with its
 * own service, static server and control on a loopback address of its own. Every flow file gets
 * fresh proxies seeded with the seed, so its weather depends on the seed and the flow alone, not
 * on what ran before it: `FAULTS_ONLY=x FAULT_SEEDS=n` replays it.
 *
 *   tsx e2e/faults/run.ts                 one seed, short flows (the profile `npm test` runs)
 *   tsx e2e/faults/run.ts --full          three seeds, longer flows
 *   ... --reuse DIR                       reuse a web export and the ports recorded beside it
 *   FAULTS_KEEP_BUILD=1 ...               keep this run's export (dist-faults/<run>) for --reuse
 *   FAULTS_ONLY=conversation ...          only flow files whose name matches
 *   FAULT_SEEDS=7,8 ...                   other seeds
 *   E2E_WORKERS=1 ...                     one flow file at a time
 *
 * At the end it prints every flow's figures and looks for the API keys the flows were handed in
 * the service's log, the proxies' log and the flows' own output.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes, timingSafeEqual } from 'node:crypto';

import {
  exportWeb,
  findChromium,
  findSecrets,
  freePort,
  PORTS_FILE,
  serveBuild,
  SetupError,
  type BuildPorts,
} from '../lib';
import {
  fileBlock,
  longestFirst,
  recordTimings,
  runFlowFile,
  runPool,
  workerAddress,
  workerCount,
  type FileRun,
} from '../lib/workers';
import { CLEAN, startFaultProxy, type Decision, type FaultProfile, type FaultProxy } from './proxy';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const FLOWS = join(ROOT, 'e2e', 'faults');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const TIMINGS = join(ROOT, 'dist-faults', 'timings.json');

/** The weather the flows work in: resets, lost answers, gateway errors, cut JSON, slow answers. */
export const STORM: FaultProfile = {
  ...CLEAN,
  reset: 0.15,
  lost: 0.05,
  serverError: 0.1,
  badJson: 0.05,
  latency: 0.2,
  latencyMs: [200, 2000],
};

const PROFILES: Record<string, FaultProfile> = { storm: STORM, clean: CLEAN };

type Ports = BuildPorts & { app: number };

type Report = { flow: string; seed: number; figures: Record<string, number | string> };

function say(line: string) {
  process.stdout.write(`faults: ${line}\n`);
}

function options() {
  const args = process.argv.slice(2);
  const full = args.includes('--full');
  const at = args.indexOf('--reuse');
  const reuse = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !reuse) throw new SetupError('--reuse needs the folder of a web export');
  const seeds: number[] = process.env.FAULT_SEEDS
    ? process.env.FAULT_SEEDS.split(',').map((s: string) => Number(s.trim()))
    : full
      ? [101, 202, 303]
      : [101];
  if (seeds.some((s: number) => !Number.isInteger(s)))
    throw new SetupError('FAULT_SEEDS must be whole numbers');
  return { full, reuse, seeds, steps: full ? 10 : 4 };
}

function flowFiles(): string[] {
  const only = process.env.FAULTS_ONLY ? new RegExp(process.env.FAULTS_ONLY) : null;
  const files = readdirSync(FLOWS)
    .filter((name) => name.endsWith('.faults.ts'))
    .filter((name) => !only || only.test(name))
    .sort()
    .map((name) => join('e2e', 'faults', name));
  if (files.length === 0)
    throw new SetupError(`no flow matches FAULTS_ONLY=${process.env.FAULTS_ONLY ?? ''}`);
  return files;
}

function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((done) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      try {
        done(text ? (JSON.parse(text) as Record<string, unknown>) : {});
      } catch {
        done({});
      }
    });
  });
}

const same = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * The flows' handle on the weather, on loopback and behind a token: switch the profile of both
 * proxies, read the decisions made so far, hand in the keys they saw and the figures they measured.
 */
function startControl(state: {
  host: string;
  token: string;
  proxies: () => { api?: FaultProxy; media?: FaultProxy };
  keys: Set<string>;
  reports: Report[];
}): Promise<Server> {
  const server = createServer(async (req, res) => {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const token = req.headers['x-faults-token'];
    if (typeof token !== 'string' || !same(token, state.token))
      return answer(401, { error: 'bad token' });
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const { api, media } = state.proxies();
    if (req.method === 'POST' && path === '/profile') {
      const body = await readBody(req);
      const profile = PROFILES[String(body.name)];
      if (!profile) return answer(400, { error: `no profile ${String(body.name)}` });
      api?.setProfile(profile);
      media?.setProfile(profile);
      return answer(200, { api: api?.decisions.length ?? 0, media: media?.decisions.length ?? 0 });
    }
    if (req.method === 'GET' && path === '/decisions') {
      return answer(200, { api: api?.decisions ?? [], media: media?.decisions ?? [] });
    }
    if (req.method === 'POST' && path === '/key') {
      const body = await readBody(req);
      if (typeof body.key === 'string' && body.key) state.keys.add(body.key);
      return answer(200, { ok: true });
    }
    if (req.method === 'POST' && path === '/report') {
      const body = (await readBody(req)) as unknown as Report;
      state.reports.push(body);
      return answer(200, { ok: true });
    }
    return answer(404, { error: 'no such control' });
  });
  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(0, state.host, () => done(server));
  });
}

function printReports(reports: Report[]) {
  const byFlow = new Map<string, Report[]>();
  for (const report of reports)
    byFlow.set(report.flow, [...(byFlow.get(report.flow) ?? []), report]);
  for (const [flow, list] of byFlow) {
    say(`${flow}:`);
    for (const report of list) {
      const figures = Object.entries(report.figures)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ');
      say(`  seed ${report.seed}: ${figures}`);
    }
  }
}

async function main() {
  const settings = options();
  const chromium = findChromium();
  const files = flowFiles();
  const workers = Math.min(workerCount(), files.length * settings.seeds.length);
  const addresses = Array.from({ length: workers }, (_, i) => workerAddress(i));

  let buildDir: string;
  let ports: Ports;
  let ownBuild: string | undefined;
  if (settings.reuse) {
    buildDir = resolve(ROOT, settings.reuse);
    const recorded = join(buildDir, PORTS_FILE);
    if (!existsSync(recorded))
      throw new SetupError(`${settings.reuse} has no ${PORTS_FILE}; export it first`);
    ports = JSON.parse(readFileSync(recorded, 'utf8')) as Ports;
    say(`reusing ${settings.reuse}`);
  } else {
    // A folder of its own, so runs side by side never serve each other's half-written files.
    const outDir = join('dist-faults', `${Date.now()}-${process.pid}`);
    buildDir = join(ROOT, outDir);
    ports = {
      app: await freePort(addresses),
      api: await freePort(addresses),
      media: await freePort(addresses),
      web: await freePort(addresses),
    };
    exportWeb({ root: ROOT, outDir, ports, log: say });
    ownBuild = buildDir;
  }
  const appOrigin = `http://localhost:${ports.app}`;
  const appApi = `http://localhost:${ports.api}`;
  const appMedia = `http://localhost:${ports.media}`;

  // The services print their request logs through console.log; kept to be searched, not shown.
  const serviceLog: string[] = [];
  console.log = (...parts: unknown[]) => void serviceLog.push(parts.map(String).join(' '));
  const proxyLog: string[] = [];
  const flowOutput: string[] = [];
  const keys = new Set<string>();
  const reports: Report[] = [];

  const { startServer } = await import('../../devserver/server');
  type Worker = {
    address: string;
    service: Awaited<ReturnType<typeof startServer>>;
    statics: Server;
    control: Server;
    token: string;
    proxies: { api?: FaultProxy; media?: FaultProxy };
  };
  const pool: Worker[] = [];
  const stop = async () => {
    for (const worker of pool) {
      await worker.proxies.api?.close();
      await worker.proxies.media?.close();
      worker.control.close();
      worker.statics.close();
      await worker.service.close();
    }
    if (ownBuild && !process.env.FAULTS_KEEP_BUILD)
      rmSync(ownBuild, { recursive: true, force: true });
  };

  let failed = 0;
  try {
    for (const address of addresses) {
      const service = await startServer({
        host: address,
        publicHost: 'localhost',
        // The service sits behind the proxies, which take the ports compiled into the app.
        apiPort: 0,
        mediaPort: 0,
        webPort: ports.web,
        dbPath: ':memory:',
        pairingIntervalSec: 1,
        appOrigins: [appOrigin],
        log: true,
      });
      const statics = await serveBuild(buildDir, ports.app, address);
      const worker: Worker = {
        address,
        service,
        statics,
        token: randomBytes(18).toString('base64url'),
        proxies: {},
        control: undefined as unknown as Server,
      };
      worker.control = await startControl({
        host: address,
        token: worker.token,
        proxies: () => worker.proxies,
        keys,
        reports,
      });
      pool.push(worker);
    }

    // Every seed with every flow file, the longest flows first whatever their seed.
    const order = longestFirst(files, TIMINGS);
    const jobs = settings.seeds.flatMap((seed) => order.map((file) => ({ seed, file })));
    jobs.sort((a, b) => order.indexOf(a.file) - order.indexOf(b.file));
    const decisions = new Map<number, Decision[]>(settings.seeds.map((seed) => [seed, []]));
    say(
      `seeds ${settings.seeds.join(', ')}: ${files.length} flow file(s), ${settings.steps} steps ` +
        `each, ${workers} at a time` +
        (workers > 1 ? ' (E2E_WORKERS=1 for one at a time)' : ''),
    );
    const runs = await runPool(jobs, workers, async ({ seed, file }, index) => {
      const worker = pool[index];
      const { service, address } = worker;
      const flow = file.replace(/^.*\//, '').replace(/\.faults\.ts$/, '');
      const log = (origin: string) => (line: string) =>
        proxyLog.push(`${seed} ${flow} ${origin} ${line}`);
      const direct = (origin: string) => origin.replace('//localhost:', `//${address}:`);
      const api = await startFaultProxy({
        target: direct(service.apiBase),
        seed,
        profile: CLEAN,
        host: address,
        port: ports.api,
        // The service names its media by its own origin; clients reach it through the proxy.
        rewrite: [[service.mediaBase, appMedia]],
        log: log('api'),
      });
      const media = await startFaultProxy({
        target: direct(service.mediaBase),
        seed: seed + 1,
        profile: CLEAN,
        host: address,
        port: ports.media,
        log: log('media'),
      });
      worker.proxies = { api, media };
      const run = await runFlowFile({
        root: ROOT,
        file,
        env: {
          ...process.env,
          E2E_APP_URL: `${appOrigin}/`,
          E2E_API: service.apiBase,
          E2E_MEDIA: service.mediaBase,
          E2E_WEB: service.webBase,
          E2E_APP_API: appApi,
          E2E_APP_MEDIA: appMedia,
          E2E_LOOPBACK: address,
          E2E_CONTROL_TOKEN: service.controlToken,
          E2E_WEB_PASSWORD: service.demo.password,
          E2E_FAULTS: `http://${address}:${(worker.control.address() as AddressInfo).port}`,
          E2E_FAULTS_TOKEN: worker.token,
          E2E_FAULT_SEED: String(seed),
          E2E_FAULT_STEPS: String(settings.steps),
          CHROMIUM_PATH: chromium,
        },
      });
      worker.proxies = {};
      await api.close();
      await media.close();
      decisions.get(seed)?.push(...api.decisions, ...media.decisions);
      flowOutput.push(run.output);
      process.stdout.write(fileBlock(`faults: seed ${seed}`, run, index));
      return run;
    });
    recordTimings(
      TIMINGS,
      runs.filter((_, i) => jobs[i].seed === settings.seeds[0]),
    );
    const broken: FileRun[] = runs.filter((run) => run.code !== 0);
    failed += broken.length;
    for (const [seed, list] of decisions) {
      const tally = new Map<string, number>();
      for (const d of list) tally.set(d.fault, (tally.get(d.fault) ?? 0) + 1);
      say(
        `seed ${seed}: ${list.length} requests through the proxies; ` +
          [...tally].map(([fault, n]) => `${fault} ${n}`).join(', '),
      );
    }
    say(`${runs.length - broken.length} of ${runs.length} flow run(s) passed`);
    for (let i = 0; i < runs.length; i += 1)
      if (runs[i].code !== 0) say(`  FAILED ${runs[i].file} with seed ${jobs[i].seed}`);

    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'faults-proxy.log'), proxyLog.join('\n'));
    writeFileSync(join(ARTIFACTS, 'faults-service.log'), serviceLog.join('\n'));

    printReports(reports);
    const secrets = [...keys];
    const places: [string, string][] = [
      ['the service log', serviceLog.join('\n')],
      ['the proxy log', proxyLog.join('\n')],
      ['the flows output', flowOutput.join('')],
    ];
    let leaks = 0;
    for (const [where, text] of places) {
      const found = findSecrets(text, secrets);
      leaks += found.length;
      say(`keys found in ${where}: ${found.length}${found.length ? ` (${found.join(', ')})` : ''}`);
    }
    say(
      `${secrets.length} key(s) searched for; service log ${serviceLog.length} lines, proxy log ${proxyLog.length} lines`,
    );
    if (secrets.length === 0) {
      say('no flow handed in a key, so the logs could not be searched');
      failed += 1;
    }
    if (leaks > 0) failed += 1;
  } finally {
    await stop();
  }
  say(failed ? 'FAILED' : 'passed');
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  if (error instanceof SetupError) say(error.message);
  else process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
