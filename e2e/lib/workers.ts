import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { SetupError, type Env } from './chromium';

/** More browsers than this at once only make each of them slower on a machine others share. */
export const MAX_WORKERS = 6;

/**
 * How many flow files run at once: E2E_WORKERS when set, else half the machine's cores (at least
 * one, at most MAX_WORKERS). E2E_WORKERS=1 is the serial run.
 */
export function workerCount(
  env: Env = process.env,
  cores: number = availableParallelism(),
): number {
  const set = env.E2E_WORKERS;
  if (set !== undefined && set !== '') {
    const n = Number(set);
    if (!Number.isInteger(n) || n < 1)
      throw new SetupError(`E2E_WORKERS must be a whole number from 1 up, not "${set}"`);
    return n;
  }
  return Math.max(1, Math.min(MAX_WORKERS, Math.floor(cores / 2)));
}

/**
 * The loopback address worker `index` (from 0) serves on. Every worker's servers take the same
 * ports, the ones compiled into the one web export, each on an address of its own; the worker's
 * browser resolves `localhost` to that address, so the app's compiled-in origins reach that
 * worker's service and nobody else's. The first worker is on 127.0.0.1, as the serial run was.
 */
export function workerAddress(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > 253)
    throw new RangeError(`no loopback address for worker ${index}`);
  return `127.0.0.${index + 1}`;
}

/**
 * Runs `job` on every item with at most `workers` at a time, each call told which worker slot
 * it has (so it uses that worker's servers). Items start in the order given; results come back
 * in that order too.
 */
export async function runPool<T, R>(
  items: readonly T[],
  workers: number,
  job: (item: T, worker: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const slot = async (worker: number) => {
    while (next < items.length) {
      const at = next;
      next += 1;
      results[at] = await job(items[at], worker);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, (_, w) => slot(w)));
  return results;
}

export type FileRun = { file: string; code: number; output: string; ms: number };

/**
 * Runs one flow file with node's test runner and gives back its exit code and everything it
 * printed, so runs side by side can print each file's output whole instead of interleaved.
 */
export function runFlowFile(options: {
  root: string;
  file: string;
  env: NodeJS.ProcessEnv;
}): Promise<FileRun> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', options.file],
      { cwd: options.root, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const chunks: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
    child.on('close', (status, signal) =>
      done({
        file: options.file,
        code: status ?? (signal ? 1 : 0),
        output: chunks.join(''),
        ms: Date.now() - started,
      }),
    );
  });
}

/**
 * Orders files longest first by the durations a previous run wrote to `path` (files never timed
 * go first, then by name), so the slowest flows do not start last and hold up the end.
 */
export function longestFirst(files: readonly string[], path: string): string[] {
  let timings: Record<string, number> = {};
  try {
    if (existsSync(path)) timings = JSON.parse(readFileSync(path, 'utf8')) as typeof timings;
  } catch {
    timings = {};
  }
  const time = (file: string) => timings[file] ?? Number.POSITIVE_INFINITY;
  return [...files].sort((a, b) => time(b) - time(a) || a.localeCompare(b));
}

/** Keeps this run's durations beside the earlier ones, for the next run's order. */
export function recordTimings(path: string, runs: readonly FileRun[]): void {
  let timings: Record<string, number> = {};
  try {
    if (existsSync(path)) timings = JSON.parse(readFileSync(path, 'utf8')) as typeof timings;
  } catch {
    timings = {};
  }
  for (const run of runs) timings[run.file] = run.ms;
  try {
    writeFileSync(path, JSON.stringify(timings, null, 1));
  } catch {
    // Only an ordering hint for next time.
  }
}

/** One file's output as a block, with a head line saying which worker ran it and how it went. */
export function fileBlock(tag: string, run: FileRun, worker: number): string {
  const verdict = run.code === 0 ? 'passed' : `FAILED (exit ${run.code})`;
  const head = `${tag}: ── ${run.file} ${verdict} in ${Math.round(run.ms / 1000)} s (worker ${worker + 1})`;
  // The runner's closing tally (tests, pass, fail, duration) is in the head line already.
  const output = run.output
    .split('\n')
    .filter((line) => !/^ℹ (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) /.test(line))
    .join('\n')
    .replace(/\s+$/, '');
  return `${head}\n${output}\n`;
}
