// Reading a browser trace: the main thread's tasks by the kind of work that opened each.

/** One event of a browser trace, as the tracing domain reports it. */
export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

const isTask = (e: TraceEvent) =>
  e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/** Milliseconds of main-thread tasks by the kind of work that opened them, up to `untilMs`. */
export function tasksByKind(events: TraceEvent[], untilMs: number): Map<string, number> {
  const mainThreads = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const main = events
    .filter((e) => mainThreads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = main.filter(isTask);
  if (tasks.length === 0) return new Map();
  const start = tasks[0].ts;
  const until = start + untilMs * 1000;
  const kinds = new Map<string, number>([['all tasks', 0]]);
  let next = 0;
  for (const task of tasks) {
    if (task.ts > until) break;
    const end = task.ts + task.dur!;
    while (next < main.length && main[next].ts < task.ts) next += 1;
    // The first event inside the task, other than a nested task, names the kind of work.
    let opener = '(nothing traced)';
    for (let i = next; i < main.length && main[i].ts <= end; i += 1) {
      if (!isTask(main[i])) {
        opener = main[i].name;
        break;
      }
    }
    const ms = (Math.min(end, until) - task.ts) / 1000;
    kinds.set(opener, (kinds.get(opener) ?? 0) + ms);
    kinds.set('all tasks', kinds.get('all tasks')! + ms);
  }
  return kinds;
}
