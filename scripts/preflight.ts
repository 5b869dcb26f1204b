/**
 * What `npm test` needs from the machine, checked before any work starts: a Node new enough, a
 * Chromium for the browser flows, and loopback ports the local services can take (one loopback
 * address per worker). Each problem prints with the one line that fixes it, within a second or
 * two instead of minutes into the run.
 *
 *   tsx scripts/preflight.ts
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import { SetupError, findChromium, type Env } from '../e2e/lib/chromium';
import { workerAddress, workerCount } from '../e2e/lib/workers';

/** The oldest Node the scripts and the test runner's flags work on. */
export const MIN_NODE_MAJOR = 20;

export type Problem = { what: string; fix: string };

export function checkNode(version: string): Problem | null {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1]);
  if (Number.isInteger(major) && major >= MIN_NODE_MAJOR) return null;
  return {
    what: `Node ${version} is too old`,
    fix: `install Node ${MIN_NODE_MAJOR} or later`,
  };
}

/** Finds Chromium and makes sure it starts at all (a browser missing libraries fails here). */
export function checkChromium(env: Env): Problem | null {
  let path: string;
  try {
    path = findChromium(env);
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    return {
      what: error.message.replace(/:.*$/, ''),
      fix: env.CHROMIUM_PATH
        ? 'point CHROMIUM_PATH at the chromium executable, or unset it to use the one on PATH'
        : '`apt-get install chromium`, or set CHROMIUM_PATH to a Chromium executable',
    };
  }
  const run = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 10_000 });
  if (run.status === 0) return null;
  const said = `${run.stderr ?? ''}${run.error?.message ?? ''}`.trim().split('\n')[0];
  return {
    what: `${path} does not start${said ? ` (${said})` : ''}`,
    fix: '`apt-get install --reinstall chromium`, or set CHROMIUM_PATH to a Chromium that runs',
  };
}

function bindable(host: string): Promise<string | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    probe.listen(0, host, () => probe.close(() => done(null)));
  });
}

/** Every worker's loopback address takes a free port. */
export async function checkPorts(hosts: readonly string[]): Promise<Problem | null> {
  for (const host of hosts) {
    const error = await bindable(host);
    if (!error) continue;
    if (host === hosts[0]) {
      return {
        what: `no free port can be bound on ${host} (${error})`,
        fix: 'let local programs listen on loopback (the local service and the browser flows need it)',
      };
    }
    return {
      what: `the browser flows run side by side on ${hosts.join(', ')}, but ${host} refuses (${error})`,
      fix: 'set E2E_WORKERS=1 to run the flows one at a time on 127.0.0.1',
    };
  }
  return null;
}

export async function preflight(env: Env, nodeVersion: string): Promise<Problem[]> {
  const problems: (Problem | null)[] = [checkNode(nodeVersion), checkChromium(env)];
  try {
    const workers = workerCount(env);
    problems.push(await checkPorts(Array.from({ length: workers }, (_, i) => workerAddress(i))));
  } catch (error) {
    if (!(error instanceof SetupError)) throw error;
    problems.push({ what: error.message, fix: 'unset E2E_WORKERS, or set it to 1 or more' });
  }
  return problems.filter((p): p is Problem => p !== null);
}

async function main() {
  const problems = await preflight(process.env, process.version);
  if (problems.length === 0) {
    console.log(
      `preflight: ok (Node ${process.version}, ${findChromium()}, ${workerCount()} worker(s))`,
    );
    return;
  }
  for (const { what, fix } of problems) {
    console.error(`preflight: ${what}`);
    console.error(`preflight:   fix: ${fix}`);
  }
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
