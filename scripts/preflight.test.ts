/*
 * Tries each preflight check on inputs with known answers: version strings, environments leading
 * to small shell scripts, and loopback addresses. The scripts are written to a temporary folder
 * while the module loads, before the tests run, and take Chromium's place. Null means no problem;
 * otherwise the tests match words of `fix` or `what`, so rewording those messages can fail them.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Env } from '../e2e/lib/chromium';
import { checkChromium, checkNode, checkPorts } from './preflight';

const dir = mkdtempSync(join(tmpdir(), 'preflight-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string, mode: number): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  // chmod sets the mode exactly, while a mode passed to the write would be narrowed by the umask.
  chmodSync(path, mode);
  return path;
}

const runs = file('chromium', '#!/bin/sh\necho Chromium 1.0\n', 0o755);
const broken = file('broken', '#!/bin/sh\necho "libnss3.so: cannot open" >&2\nexit 127\n', 0o755);
const plain = file('plain', 'not a program', 0o644);

test('Node versions', () => {
  for (const [version, ok] of [
    ['v20.11.1', true],
    ['v22.3.0', true],
    ['v18.19.0', false],
    ['nonsense', false],
  ] as const) {
    // 'nonsense' gives no major version, so Number yields NaN and the version is refused.
    const problem = checkNode(version);
    assert.equal(problem === null, ok, version);
    if (problem) assert.match(problem.fix, /Node 20 or later/);
  }
});

test('Chromium: found and runs, or the one line that fixes it', () => {
  const cases: [string, Env, RegExp | null][] = [
    ['on PATH', { PATH: dir }, null],
    ['CHROMIUM_PATH', { PATH: '', CHROMIUM_PATH: runs }, null],
    [
      'none anywhere',
      { PATH: join(dir, 'nothing') },
      /apt-get install chromium`, or set CHROMIUM_PATH/,
    ],
    ['CHROMIUM_PATH not a program', { PATH: dir, CHROMIUM_PATH: plain }, /point CHROMIUM_PATH/],
    ['starts and fails', { PATH: '', CHROMIUM_PATH: broken }, /reinstall chromium/],
  ];
  for (const [name, env, fix] of cases) {
    const problem = checkChromium(env);
    if (fix === null) assert.equal(problem, null, name);
    else assert.match(problem?.fix ?? '', fix, name);
  }
  // Exit status 127 makes the check quote the first stderr line in `what`.
  assert.match(checkChromium({ PATH: '', CHROMIUM_PATH: broken })?.what ?? '', /libnss3/);
});

test('loopback ports: the serial address, and the extra addresses side-by-side workers need', async () => {
  assert.equal(await checkPorts(['127.0.0.1', '127.0.0.2']), null);
  // 192.0.2.1 is a documentation address no machine has.
  assert.match((await checkPorts(['127.0.0.1', '192.0.2.1']))?.fix ?? '', /E2E_WORKERS=1/);
  assert.match((await checkPorts(['192.0.2.1']))?.what ?? '', /no free port can be bound/);
});
