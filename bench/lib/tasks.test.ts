import assert from 'node:assert/strict';
import test from 'node:test';

import { tasksByKind, type TraceEvent } from './tasks';

const MAIN = { pid: 1, tid: 7 };
const event = (name: string, ts: number, dur: number, thread = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  ...thread,
});

test('each main-thread task counts under the first work inside it, up to the first card', () => {
  const events: TraceEvent[] = [
    { name: 'thread_name', ph: 'M', ts: 0, pid: 1, tid: 7, args: { name: 'CrRendererMain' } },
    event('RunTask', 0, 10_000),
    event('EvaluateScript', 100, 9_000),
    event('RunTask', 20_000, 4_000),
    event('Resource::appendData', 20_100, 3_000),
    event('RunTask', 30_000, 8_000),
    event('MessagePort::Accept', 30_050, 7_000),
    // Past the first card (at 34 ms from the first task): cut there, and nothing after it.
    event('RunTask', 50_000, 5_000),
    event('MessagePort::Accept', 50_010, 4_000),
    // Another thread's work is not the main thread's.
    event('RunTask', 1_000, 50_000, { pid: 1, tid: 9 }),
    event('EvaluateScript', 1_100, 40_000, { pid: 1, tid: 9 }),
  ];
  assert.deepEqual(Object.fromEntries(tasksByKind(events, 34)), {
    'all tasks': 18,
    EvaluateScript: 10,
    'Resource::appendData': 4,
    'MessagePort::Accept': 4,
  });
});
