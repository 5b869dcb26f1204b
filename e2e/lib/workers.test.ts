/*
 * Exercises the pure helpers behind the parallel run: worker count, loopback addresses, the pool
 * and the file order. Environments and core counts are passed in, so the expected numbers hold on
 * any machine. The pool test runs on short real timers, and the ordering test writes to a
 * temporary directory that it deletes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Env } from './chromium';
import { longestFirst, recordTimings, runPool, workerAddress, workerCount } from './workers';

test('the worker count follows the machine unless E2E_WORKERS says otherwise', () => {
  // Each case is environment, cores, expected count: 15 cores halve to 7 and are capped at 6,
  // while an explicit 9 on 4 cores stays 9, because the cap applies only to the derived count.
  const cases: [Env, number, number][] = [
    [{}, 1, 1],
    [{}, 3, 1],
    [{}, 8, 4],
    [{}, 15, 6],
    [{}, 64, 6],
    [{ E2E_WORKERS: '1' }, 15, 1],
    [{ E2E_WORKERS: '9' }, 4, 9],
    [{ E2E_WORKERS: '' }, 8, 4],
  ];
  for (const [env, cores, expected] of cases)
    assert.equal(workerCount(env, cores), expected, `${JSON.stringify(env)} on ${cores} cores`);
  for (const bad of ['0', '-2', '1.5', 'many'])
    assert.throws(() => workerCount({ E2E_WORKERS: bad }, 8), /E2E_WORKERS must be a whole number/);
});

test('each worker has a loopback address of its own, the first the usual one', () => {
  assert.deepEqual([0, 1, 5].map(workerAddress), ['127.0.0.1', '127.0.0.2', '127.0.0.6']);
  assert.throws(() => workerAddress(-1), RangeError);
});

test('the pool runs every item once, never more at a time than it has workers', async () => {
  let running = 0;
  let most = 0;
  const seen: [number, number][] = [];
  // Unequal delays make items finish out of order: the 30 ms item starts first and ends after
  // several later ones, yet its 60 must stay at index 0.
  const results = await runPool([30, 5, 20, 5, 10, 1, 15], 3, async (ms, worker) => {
    running += 1;
    most = Math.max(most, running);
    await new Promise((done) => setTimeout(done, ms));
    running -= 1;
    seen.push([ms, worker]);
    return ms * 2;
  });
  assert.deepEqual(results, [60, 10, 40, 10, 20, 2, 30]);
  assert.equal(most, 3);
  assert.equal(seen.length, 7);
  assert.ok(seen.every(([, worker]) => worker >= 0 && worker < 3));
  // No items means no slots, so the job is never called.
  assert.deepEqual(await runPool([], 4, async () => 1), []);
});

test('files run longest first by the last run, new ones before any timed one', () => {
  const dir = mkdtempSync(join(tmpdir(), 'timings-'));
  try {
    const path = join(dir, 'timings.json');
    const files = ['a.e2e.ts', 'b.e2e.ts', 'c.e2e.ts', 'd.e2e.ts'];
    // Two untimed files compare as Infinity minus Infinity, which is NaN and falsy, so the name
    // decides.
    assert.deepEqual(longestFirst(files, path), files, 'no timings yet: by name');
    // d is left out on purpose: without a time it must come first.
    recordTimings(path, [
      { file: 'a.e2e.ts', code: 0, output: '', ms: 10 },
      { file: 'b.e2e.ts', code: 0, output: '', ms: 90 },
      { file: 'c.e2e.ts', code: 1, output: '', ms: 40 },
    ]);
    assert.deepEqual(longestFirst(files, path), ['d.e2e.ts', 'b.e2e.ts', 'c.e2e.ts', 'a.e2e.ts']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
