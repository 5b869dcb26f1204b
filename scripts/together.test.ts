/*
 * Runs four small child processes through runTogether at once and collects the text it writes in
 * an array instead of the terminal, then checks the returned outcomes and the written blocks
 * separately.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runTogether } from './together';

const node = (code: string) => ({ command: process.execPath, args: ['-e', code] });

test('every task runs to the end, each output stays whole, and failures are told apart', async () => {
  const blocks: string[] = [];
  const outcomes = await runTogether(
    [
      // Writes in two parts with a pause between, while the others write: still one block.
      {
        name: 'slow',
        ...node(
          "process.stdout.write('slow one\\n'); setTimeout(() => process.stdout.write('slow two\\n'), 300)",
        ),
      },
      { name: 'broken', ...node("console.error('it broke'); process.exit(3)") },
      { name: 'quiet', ...node('') },
      { name: 'missing', command: '/nonexistent/tool', args: [] },
    ],
    (text) => blocks.push(text),
  );
  // Outcomes keep the order of the tasks, whichever ends first; a command that cannot be spawned
  // counts as code 1.
  assert.deepEqual(
    outcomes.map((o) => [o.name, o.code]),
    [
      ['slow', 0],
      ['broken', 3],
      ['quiet', 0],
      ['missing', 1],
    ],
  );
  assert.equal(blocks.length, 4);
  assert.match(
    blocks.find((b) => b.includes('── slow')) ?? '',
    /passed in \d+ s\nslow one\nslow two\n$/,
  );
  assert.match(
    blocks.find((b) => b.includes('── broken')) ?? '',
    /FAILED \(exit 3\).*\nit broke\n$/,
  );
  // `.` stops at a line break, so ENOENT must stand on the line right below the verdict.
  assert.match(blocks.find((b) => b.includes('── missing')) ?? '', /FAILED \(exit 1\).*\n.*ENOENT/);
});
