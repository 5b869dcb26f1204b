/**
 * Runs several npm scripts at once and prints each one's output whole, in the order they finish,
 * under a head line with its verdict and time; then names every one that failed. Nothing stops
 * early, so one run shows every failure.
 *
 *   tsx scripts/together.ts typecheck lint test:unit
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export type Task = { name: string; command: string; args: string[] };
export type Outcome = { name: string; code: number; ms: number };

function runTask(task: Task): Promise<Outcome & { output: string }> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(task.command, task.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    const chunks: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk.toString('utf8')));
    const finish = (code: number, extra = '') =>
      done({ name: task.name, code, ms: Date.now() - started, output: chunks.join('') + extra });
    child.on('error', (error) => finish(1, `${error.message}\n`));
    child.on('close', (status, signal) => finish(status ?? (signal ? 1 : 0)));
  });
}

/** Runs every task at once; gives each outcome, after writing each block as its task ends. */
export async function runTogether(
  tasks: readonly Task[],
  write: (text: string) => void = (text) => process.stdout.write(text),
): Promise<Outcome[]> {
  return Promise.all(
    tasks.map(async (task) => {
      const { output, ...outcome } = await runTask(task);
      const verdict = outcome.code === 0 ? 'passed' : `FAILED (exit ${outcome.code})`;
      const body = output.replace(/\s+$/, '');
      write(
        `checks: ── ${task.name} ${verdict} in ${Math.round(outcome.ms / 1000)} s\n${body ? `${body}\n` : ''}`,
      );
      return outcome;
    }),
  );
}

async function main() {
  const names = process.argv.slice(2);
  if (names.length === 0) throw new Error('name the npm scripts to run together');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  console.log(`checks: running ${names.join(', ')} side by side`);
  const outcomes = await runTogether(
    names.map((name) => ({ name, command: npm, args: ['run', '--silent', name] })),
  );
  const failed = outcomes.filter((o) => o.code !== 0).map((o) => o.name);
  console.log(
    failed.length === 0
      ? `checks: all ${outcomes.length} passed`
      : `checks: FAILED ${failed.join(', ')} (the output of each is above)`,
  );
  process.exit(failed.length === 0 ? 0 : 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`checks: ${String((error as Error)?.message ?? error)}`);
    process.exit(1);
  });
}
