import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 };

export type Sample = {
  /** Milliseconds from navigation start to the first card on screen. */
  firstCardMs: number;
  /** Seconds of script execution by then, as the browser counts it. */
  scriptSeconds: number;
  /** Bytes of JS heap in use after a forced collection, with the first screen shown. */
  heapBytes: number;
};

/** Opens a fresh context, either empty or from a copy of a prepared profile. */
export async function freshContext(
  executablePath: string,
  profile?: string,
): Promise<{ context: BrowserContext; done: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantri-bench-'));
  if (profile) cpSync(profile, dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    viewport: VIEWPORT,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return {
    context,
    done: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** JS heap in use after the browser has collected garbage twice. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return metric(cdp, 'JSHeapUsedSize');
}

/** Resolves with performance.now() at the first frame where a matching element is on screen. */
export async function firstVisible(
  page: Page,
  selector: string,
  timeout = 60_000,
): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      for (const el of Array.from(document.querySelectorAll(sel))) {
        const box = el.getBoundingClientRect();
        if (box.height > 0 && box.width > 0 && box.top < window.innerHeight && box.bottom > 0) {
          return performance.now();
        }
      }
      return false;
    },
    selector,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** One cold start: navigate, wait for the first card, read script time and heap. */
export async function measureStart(
  page: Page,
  url: string,
  cardSelector: string,
  cpuRate: number,
): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'commit' });
  const firstCardMs = await firstVisible(page, cardSelector);
  const scriptSeconds = await metric(cdp, 'ScriptDuration');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heapBytes = await heapAfterGc(cdp);
  await cdp.detach();
  return { firstCardMs, scriptSeconds, heapBytes };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Bytes of compiled code in the page's heap (bytecode, machine code and their tables), from a
 * heap snapshot: the engine's own cache of the code it has run, which grows as new code paths
 * run and hot ones are optimised, and which no page can free.
 */
export async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (types[snapshot.nodes[i + type]] === 'code') bytes += snapshot.nodes[i + size];
  }
  return bytes;
}
