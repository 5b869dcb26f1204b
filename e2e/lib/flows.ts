import { spawn } from 'node:child_process';

/**
 * Runs flow files one at a time with node's test runner, passing their output through and
 * handing every chunk to `onOutput` as well (so a runner can search it afterwards).
 */
export function runFlowFiles(options: {
  root: string;
  files: string[];
  env: NodeJS.ProcessEnv;
  onOutput?: (chunk: string) => void;
}): Promise<number> {
  return new Promise<number>((done) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        ...options.files,
      ],
      { cwd: options.root, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const pass = (stream: NodeJS.WriteStream) => (chunk: Buffer) => {
      stream.write(chunk);
      options.onOutput?.(chunk.toString('utf8'));
    };
    child.stdout.on('data', pass(process.stdout));
    child.stderr.on('data', pass(process.stderr));
    child.on('exit', (status, signal) => done(status ?? (signal ? 1 : 0)));
  });
}
