import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { CDPSession, Page } from 'playwright-core';

import { median } from './browser';
import { functionSource, scriptUrls, type SourceAt } from './instruments';
import { packageOf } from './sourcemap';

/**
 * Runs in the page before the app. It times each module's factory (its own time, without the
 * modules it requires; also for modules first required later, while drawing), notes when the
 * bundle's top-level evaluation ends, and, through the
 * developer-tools hook React looks for, the time of every commit, the first commit that holds
 * an element matching `__benchPhaseCard`, and how many components that commit's tree holds.
 */
export const PHASE_RECORDER = `(() => {
  const now = () => performance.now();
  const rec = (globalThis.__benchPhases = {
    self: {}, factories: {}, evalStart: null, evalEnd: null, commits: [], cardCommit: null, components: null,
  });
  const stack = [];
  let over = false;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return define; },
    set(original) {
      define = function (factory, id, deps) {
        rec.factories[id] = factory;
        return original(function () {
          const start = now();
          if (rec.evalStart === null) {
            rec.evalStart = start;
            // The bundle's own evaluation is one task: what runs after it (modules first required
            // while drawing) is not part of it.
            setTimeout(() => { over = true; }, 0);
          }
          stack.push(0);
          try {
            return factory.apply(this, arguments);
          } finally {
            const total = now() - start;
            const nested = stack.pop();
            rec.self[id] = (rec.self[id] || 0) + total - nested;
            if (stack.length) stack[stack.length - 1] += total;
            else if (!over) rec.evalEnd = now();
          }
        }, id, deps);
      };
    },
  });
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const count = (fiber) => {
    let n = 0;
    const todo = [fiber];
    while (todo.length) {
      for (let f = todo.pop(); f; f = f.sibling) {
        if (COMPONENTS.has(f.tag)) n += 1;
        if (f.child) todo.push(f.child);
      }
    }
    return n;
  };
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false, supportsFiber: true, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      const t = now();
      rec.commits.push(t);
      const selector = globalThis.__benchPhaseCard;
      if (rec.cardCommit === null && selector && document.querySelector(selector)) {
        rec.cardCommit = t;
        try { rec.components = count(root.current.child); } catch (e) { rec.components = -1; }
      }
    },
  };
})();`;

/** The selector the recorder looks for in each commit (set before the app runs). */
export const phaseCard = (selector: string) =>
  `globalThis.__benchPhaseCard = ${JSON.stringify(selector)};`;

/** One start-up, phase by phase: milliseconds from navigation start, null where a phase is not. */
export type PhaseSample = {
  scriptDownloaded: number;
  evaluated: number | null;
  /** Own time of factories, summed: the packages' and the app's. */
  packagesMs: number;
  appMs: number;
  packageModules: number;
  appModules: number;
  firstCommit: number | null;
  fontsIn: number | null;
  loadingCommit: number | null;
  keyInHand: number | null;
  requestsStart: number | null;
  requestsEnd: number | null;
  accountCached: number | null;
  cardCommit: number | null;
  components: number | null;
  firstCard: number;
  /** The script files the page loaded by its first card. */
  scripts: string[];
  /** Own evaluation time by source file. */
  bySource: Map<string, number>;
};

export type Raw = {
  self: Record<string, number>;
  evalStart: number | null;
  evalEnd: number | null;
  commits: number[];
  cardCommit: number | null;
  components: number | null;
  marks: Record<string, number>;
  resources: { name: string; type: string; start: number; end: number }[];
};

/** Marks the app itself sets at its start-up phases. */
export const MARKS = {
  fonts: 'vantri:fonts',
  key: 'vantri:key',
  accountCached: 'vantri:account-cached',
} as const;

/** Each module's source file, by id; filled once per bundle from the factories' places. */
export type Ownership = Map<string, string>;

/** Looks up, once per bundle, where each recorded factory is defined: a package's or the app's. */
export async function moduleOwnership(cdp: CDPSession, sourceAt: SourceAt): Promise<Ownership> {
  const urls = await scriptUrls(cdp);
  const ids = await cdp.send('Runtime.evaluate', {
    expression: 'Object.keys(globalThis.__benchPhases.factories)',
    returnByValue: true,
  });
  const owned: Ownership = new Map();
  for (const id of ids.result.value as string[]) {
    const source = await functionSource(
      cdp,
      `globalThis.__benchPhases.factories[${JSON.stringify(id)}]`,
      urls,
      sourceAt,
    );
    if (source) owned.set(id, source);
  }
  await cdp.send('Debugger.disable');
  return owned;
}

/** Reads what the recorder, the app's marks and the resource timings saw of one start-up. */
export async function readPhases(
  page: Page,
  firstCard: number,
  owned: Ownership,
  requestPaths: RegExp,
): Promise<PhaseSample> {
  const raw = (await page.evaluate(() => {
    const rec = (globalThis as unknown as { __benchPhases: Omit<Raw, 'marks' | 'resources'> })
      .__benchPhases;
    const marks: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) marks[m.name] ??= m.startTime;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (r) => ({ name: r.name, type: r.initiatorType, start: r.startTime, end: r.responseEnd }),
    );
    return {
      self: rec.self,
      evalStart: rec.evalStart,
      evalEnd: rec.evalEnd,
      commits: rec.commits,
      cardCommit: rec.cardCommit,
      components: rec.components,
      marks,
      resources,
    };
  })) as Raw;
  return phasesOf(raw, firstCard, owned, requestPaths);
}

/** The phases of one start-up from what the page recorded. */
export function phasesOf(
  raw: Raw,
  firstCard: number,
  owned: Ownership,
  requestPaths: RegExp,
): PhaseSample {
  const scripts = raw.resources.filter(
    (r) => /\.js(\?|$)/.test(r.name) && r.start <= firstCard && r.type !== 'fetch',
  );
  const firstScripts = scripts.filter((r) => raw.evalStart === null || r.start <= raw.evalStart);
  let packagesMs = 0;
  let appMs = 0;
  let packageModules = 0;
  let appModules = 0;
  for (const [id, ms] of Object.entries(raw.self)) {
    const source = owned.get(id);
    if (source !== undefined && packageOf(source) === '(app)') {
      appMs += ms;
      appModules += 1;
    } else {
      packagesMs += ms;
      packageModules += 1;
    }
  }
  const requests = raw.resources.filter(
    (r) =>
      r.type === 'fetch' && r.start <= firstCard && requestPaths.test(new URL(r.name).pathname),
  );
  const fontsIn = raw.marks[MARKS.fonts] ?? null;
  const bySource = new Map<string, number>();
  for (const [id, ms] of Object.entries(raw.self)) {
    const source = owned.get(id) ?? `module ${id}`;
    bySource.set(source, (bySource.get(source) ?? 0) + ms);
  }
  return {
    bySource,
    scriptDownloaded: Math.max(0, ...firstScripts.map((r) => r.end)),
    evaluated: raw.evalEnd,
    packagesMs,
    appMs,
    packageModules,
    appModules,
    firstCommit: raw.commits[0] ?? null,
    fontsIn,
    loadingCommit: fontsIn === null ? null : (raw.commits.find((t) => t > fontsIn) ?? null),
    keyInHand: raw.marks[MARKS.key] ?? null,
    requestsStart: requests.length ? Math.min(...requests.map((r) => r.start)) : null,
    requestsEnd: requests.length ? Math.max(...requests.map((r) => r.end)) : null,
    accountCached: raw.marks[MARKS.accountCached] ?? null,
    cardCommit: raw.cardCommit,
    components: raw.components,
    firstCard,
    scripts: scripts.map((r) => new URL(r.name).pathname),
  };
}

type Row = { label: string; at: (s: PhaseSample) => number | null };

/** The rows of the table, in the order a start-up passes them. */
const ROWS: Row[] = [
  { label: 'script downloaded', at: (s) => s.scriptDownloaded },
  { label: 'bundle evaluated (its own task)', at: (s) => s.evaluated },
  { label: 'first render committed', at: (s) => s.firstCommit },
  { label: 'text faces in', at: (s) => s.fontsIn },
  { label: 'first commit after the faces', at: (s) => s.loadingCommit },
  { label: 'stored key in hand', at: (s) => s.keyInHand },
  { label: 'first request sent', at: (s) => s.requestsStart },
  { label: 'feed and account answered', at: (s) => s.requestsEnd },
  { label: "account's cache written", at: (s) => s.accountCached },
  { label: 'shell and Feed committed', at: (s) => s.cardCommit },
  { label: 'first card on screen', at: (s) => s.firstCard },
];

const cell = (value: number | null, width = 7) =>
  (value === null ? '—' : value.toFixed(0)).padStart(width);

/** The median of a field over the samples where it is known; null where no sample knows it. */
function medianOf(samples: PhaseSample[], at: (s: PhaseSample) => number | null): number | null {
  const known = samples.map(at).filter((v): v is number => v !== null);
  return known.length ? median(known) : null;
}

/**
 * The phase table: for each phase, the median moment it was reached (ms from navigation start)
 * for the app and the floor, and the median time since the phase before it that both reached.
 */
export function phaseTable(app: PhaseSample[], floor: PhaseSample[]): string[] {
  const lines = [
    `  ${'phase (median ms from navigation start)'.padEnd(42)} ${'app at'.padStart(7)} ${'+'.padStart(6)} ${'floor at'.padStart(9)} ${'+'.padStart(6)}`,
  ];
  const previous = { app: 0, floor: 0 };
  for (const row of ROWS) {
    const a = medianOf(app, row.at);
    const f = medianOf(floor, row.at);
    const step = (at: number | null, which: 'app' | 'floor') => {
      if (at === null) return null;
      const since = at - previous[which];
      previous[which] = at;
      return since;
    };
    const aStep = step(a, 'app');
    const fStep = step(f, 'floor');
    lines.push(
      `  ${row.label.padEnd(42)} ${cell(a)} ${cell(aStep, 6)} ${cell(f, 9)} ${cell(fStep, 6)}`,
    );
    if (row.label.startsWith('bundle evaluated')) {
      for (const [label, pick, modules] of [
        [
          '  of it, packages (own time, modules)',
          (s: PhaseSample) => s.packagesMs,
          'packageModules',
        ],
        ['  of it, the app (own time, modules)', (s: PhaseSample) => s.appMs, 'appModules'],
      ] as const) {
        const n = (list: PhaseSample[]) => medianOf(list, (s) => s[modules]);
        lines.push(
          `  ${label.padEnd(42)} ${cell(medianOf(app, pick))} ${cell(n(app), 6)} ${cell(medianOf(floor, pick), 9)} ${cell(n(floor), 6)}`,
        );
      }
    }
    if (row.label === 'shell and Feed committed') {
      lines.push(
        `  ${'  components in that commit'.padEnd(42)} ${cell(medianOf(app, (s) => s.components))} ${''.padStart(6)} ${cell(
          medianOf(floor, (s) => s.components),
          9,
        )}`,
      );
    }
  }
  return lines;
}

/** Gzipped bytes of the script files a page loaded, looked up in its web export. */
export function firstPageGzipBytes(outDir: string, scripts: string[]): number {
  let bytes = 0;
  for (const address of new Set(scripts)) {
    const file = path.join(outDir, address);
    if (!existsSync(file)) throw new Error(`the page loaded ${address}, which the export lacks`);
    bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes;
}

/** The modules that took the most own time to evaluate, by their median over the samples. */
export function heaviestModules(samples: PhaseSample[], count = 12): [string, number][] {
  const sources = new Set(samples.flatMap((s) => [...s.bySource.keys()]));
  return [...sources]
    .map((source): [string, number] => [
      source,
      median(samples.map((s) => s.bySource.get(source) ?? 0)),
    ])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}
