import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { lineSpans, type SourceMap } from './sourcemap';

/**
 * Runs in the page before the app. Through the developer-tools hook React looks for, it notes,
 * while a count is open, which rows each commit drew: a row is an element matching the count's
 * selector, and it counts as drawn when a function component whose outermost element is that very
 * element ran in the commit (a row that runs always runs the view that draws its labelled
 * element). The list's cells wrap each row in an element of their own, so a list that merely
 * lays out its cells again draws no row.
 */
export const RENDER_COUNTER = `(() => {
  const HOST = 5;
  const COMPONENTS = new Set([0, 11, 14, 15]);
  const state = (globalThis.__benchRenders = { selector: null, before: null, drawn: new Map(), commits: 0 });
  const hostOf = (fiber) => {
    for (let f = fiber; f; f = f.child) if (f.tag === HOST) return f.stateNode;
    return null;
  };
  const rowOf = (el, selector) => (el && el.nodeType === 1 && el.matches(selector) ? el : null);
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false, supportsFiber: true, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      const selector = state.selector;
      if (!selector) return;
      state.commits += 1;
      const thisCommit = new Set();
      const walk = (first) => {
        for (let f = first; f; f = f.sibling) {
          const alt = f.alternate;
          // React marks each component it ran in this commit; a subtree it skipped keeps its children.
          const ran = !alt || (f.flags & 1) === 1;
          if (ran && COMPONENTS.has(f.tag)) {
            const row = rowOf(hostOf(f), selector);
            if (row) thisCommit.add(row);
          }
          if (f.child && (!alt || f.child !== alt.child)) walk(f.child);
        }
      };
      try { walk(root.current.child); } catch (e) { state.error = String(e); }
      for (const row of thisCommit) state.drawn.set(row, (state.drawn.get(row) || 0) + 1);
    },
  };
  globalThis.__benchCount = {
    start(selector) {
      state.selector = selector;
      state.before = new Set(document.querySelectorAll(selector));
      state.drawn = new Map();
      state.commits = 0;
    },
    peek() {
      const rows = [...state.drawn.keys()];
      return { rows: rows.length, fresh: rows.filter((row) => !state.before.has(row)).length };
    },
    stop() {
      const rows = [...state.drawn.keys()];
      const old = rows.filter((row) => state.before.has(row));
      const result = {
        rows: rows.length,
        fresh: rows.length - old.length,
        redrawn: old.length,
        draws: [...state.drawn.values()].reduce((a, b) => a + b, 0),
        commits: state.commits,
        labels: rows.slice(0, 40).map((row) => row.getAttribute('aria-label') || ''),
        error: state.error || null,
      };
      state.selector = null;
      return result;
    },
  };
})();`;

export type RowCount = {
  /** Distinct rows drawn while the count was open. */
  rows: number;
  /** Of them, rows that were not on the page when the count opened. */
  fresh: number;
  /** Of them, rows that were already on the page: drawn again. */
  redrawn: number;
  /** Row drawings summed over commits. */
  draws: number;
  commits: number;
  labels: string[];
  error: string | null;
};

/** Commits seen so far by the counter (to wait until the page is quiet). */
async function commitsSoFar(page: Page): Promise<number> {
  return page.evaluate(
    () => (globalThis as unknown as { __benchRenders: { commits: number } }).__benchRenders.commits,
  );
}

/**
 * Counts the rows matching `selector` that React draws while `act` runs and until no commit has
 * come for `quietMs`. Fails when it saw no row drawn at all.
 */
export async function countRows(
  page: Page,
  selector: string,
  act: (peek: () => Promise<{ rows: number; fresh: number }>) => Promise<void>,
  quietMs = 1200,
): Promise<RowCount> {
  await page.evaluate(
    (sel) =>
      (globalThis as unknown as { __benchCount: { start(s: string): void } }).__benchCount.start(
        sel,
      ),
    selector,
  );
  await act(() =>
    page.evaluate(() =>
      (
        globalThis as unknown as { __benchCount: { peek(): { rows: number; fresh: number } } }
      ).__benchCount.peek(),
    ),
  );
  let last = -1;
  for (let i = 0; i < 60; i += 1) {
    await page.waitForTimeout(quietMs);
    const now = await commitsSoFar(page);
    if (now === last) break;
    last = now;
  }
  const counted = await page.evaluate(() =>
    (globalThis as unknown as { __benchCount: { stop(): RowCount } }).__benchCount.stop(),
  );
  // Every counted action changes at least one row; a count of none means the counter saw nothing
  // (the hook was not taken, or the selector matches no row) and would pass every goal.
  if (counted.error || counted.rows === 0) {
    throw new Error(
      `bench: the row counter saw no row drawn (${counted.commits} commits${counted.error ? `, ${counted.error}` : ''})`,
    );
  }
  return counted;
}

/**
 * Runs in the page before the app: wraps the bundle's module definitions so that the page can
 * tell which modules have been evaluated so far, and keeps each module's factory so its place
 * in the bundle can be looked up.
 */
export const MODULE_RECORDER = `(() => {
  const seen = (globalThis.__benchModules = { factories: {}, run: [] });
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return define; },
    set(original) {
      define = function (factory, id, deps) {
        seen.factories[id] = factory;
        return original(function () { seen.run.push(id); return factory.apply(this, arguments); }, id, deps);
      };
    },
  });
})();`;

/** Where a generated position of a web export's script files comes from: its source file. */
export type SourceAt = (scriptUrl: string, line: number, column: number) => string | null;

/**
 * The source file of each generated position of a web export's script files, by the address
 * the page loaded the file from (the entry bundle and any chunk loaded later).
 */
export function exportSources(outDir: string): SourceAt {
  const files = new Map<string, { map: SourceMap; lines: [number, number | null][][] } | null>();
  const fileOf = (scriptUrl: string) => {
    const address = new URL(scriptUrl, 'http://localhost/').pathname;
    if (!files.has(address)) {
      const mapFile = path.join(outDir, `${address}.map`);
      if (!existsSync(mapFile)) {
        files.set(address, null);
      } else {
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
        files.set(address, { map, lines: lineSpans(map.mappings) });
      }
    }
    return files.get(address) ?? null;
  };
  return (scriptUrl, line, column) => {
    const file = fileOf(scriptUrl);
    if (!file) return null;
    // A factory starts in the module wrapper; the module's own code is the next mapped span.
    for (let l = line; l < file.lines.length && l < line + 3; l += 1) {
      for (const [start, source] of file.lines[l] ?? []) {
        if ((l > line || start >= column) && source !== null)
          return file.map.sources[source] ?? null;
      }
    }
    return null;
  };
}

/**
 * The address of every script the page has parsed, by script id. Enabling the debugger reports
 * each script already parsed; the domain stays on, so later ones are heard too.
 */
export async function scriptUrls(cdp: CDPSession): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  cdp.on('Debugger.scriptParsed', ({ scriptId, url }) => urls.set(scriptId, url));
  await cdp.send('Debugger.enable');
  return urls;
}

/** The source file of the function an expression in the page gives, or null. */
export async function functionSource(
  cdp: CDPSession,
  expression: string,
  urls: Map<string, string>,
  sourceAt: SourceAt,
): Promise<string | null> {
  const factory = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'bench-fn' });
  if (!factory.result.objectId) return null;
  const props = await cdp.send('Runtime.getProperties', {
    objectId: factory.result.objectId,
    ownProperties: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench-fn' });
  const location = props.internalProperties?.find((p) => p.name === '[[FunctionLocation]]')?.value
    ?.value as { scriptId: string; lineNumber: number; columnNumber: number } | undefined;
  const url = location && urls.get(location.scriptId);
  return url ? sourceAt(url, location.lineNumber, location.columnNumber) : null;
}

/** The source files of the modules the page has evaluated so far, in the order they ran. */
export async function evaluatedModules(
  cdp: CDPSession,
  urls: Map<string, string>,
  sourceAt: SourceAt,
): Promise<string[]> {
  const ids = await cdp.send('Runtime.evaluate', {
    expression: 'globalThis.__benchModules.run.slice()',
    returnByValue: true,
  });
  const run = ids.result.value as (number | string)[] | undefined;
  if (!run) throw new Error('the module recorder did not run');
  const sources: string[] = [];
  for (const id of run) {
    const source = await functionSource(
      cdp,
      `globalThis.__benchModules.factories[${JSON.stringify(id)}]`,
      urls,
      sourceAt,
    );
    if (source) sources.push(source);
  }
  return sources;
}
