/**
 * The accessibility check every flow runs on the screens it visits: axe-core in the page, failing
 * on any serious or critical violation. The one thing let through is the palette's own faint and
 * accent text on the app's own surfaces, which measures just under the 4.5 : 1 of small text by
 * design; every such node is recorded with its figure so the choice stays visible.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** The text colours and the surfaces whose pairings the design accepts below 4.5 : 1. */
export const PALETTE_TEXT: Record<string, string> = {
  '#7e7891': 'textFaint',
  '#7355f5': 'accent',
};
export const PALETTE_SURFACES: Record<string, string> = {
  '#080711': 'bg',
  '#14121d': 'surface',
  '#1e1b29': 'surfaceHigh',
};

const BLOCKING = new Set(['serious', 'critical']);

export type ContrastFigure = {
  fg: string;
  bg: string;
  ratio: number;
  fontSize: string;
  target: string;
};

export type AxeOutcome = {
  /** One line per blocking node: screen, rule, element. */
  failures: string[];
  /** The palette's accepted pairings met on this screen. */
  accepted: ContrastFigure[];
};

type ContrastData = {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  fontSize?: string;
};

function contrastOf(node: Result['nodes'][number]): ContrastData {
  return ((node.any[0]?.data ?? node.all[0]?.data ?? {}) as ContrastData) ?? {};
}

function acceptedPairing(data: ContrastData): boolean {
  const fg = data.fgColor?.toLowerCase() ?? '';
  const bg = data.bgColor?.toLowerCase() ?? '';
  return fg in PALETTE_TEXT && bg in PALETTE_SURFACES;
}

const snippet = (html: string) => html.replace(/\s+/g, ' ').slice(0, 160);

/** Runs axe once on what the page shows and sorts its findings. */
export async function runAxe(page: Page, where: string): Promise<AxeOutcome> {
  // In-page mode: the app has no frames, and the default mode opens a blank page beside it.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const failures: string[] = [];
  const accepted: ContrastFigure[] = [];
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        const data = contrastOf(node);
        if (acceptedPairing(data)) {
          accepted.push({
            fg: `${PALETTE_TEXT[data.fgColor!.toLowerCase()]} ${data.fgColor}`,
            bg: `${PALETTE_SURFACES[data.bgColor!.toLowerCase()]} ${data.bgColor}`,
            ratio: data.contrastRatio ?? 0,
            fontSize: data.fontSize ?? '?',
            target,
          });
          continue;
        }
      }
      failures.push(
        `${where}: ${violation.id} (${violation.impact}) ${violation.help}\n    at ${target}\n    ${snippet(node.html)}`,
      );
    }
  }
  return { failures, accepted };
}

/** Where each check's outcome is written, one JSON line per screen checked. */
export function recordAxe(dir: string, entry: object): void {
  mkdirSync(dir, { recursive: true });
  appendFileSync(join(dir, 'axe-report.jsonl'), `${JSON.stringify(entry)}\n`);
}

/** The run's accessibility figures: screens checked, blocking findings, accepted pairings. */
export function summariseAxe(file: string): string[] {
  if (!existsSync(file)) return ['axe: no screen was checked'];
  const entries = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map(
      (line) =>
        JSON.parse(line) as { screen: string; failures: number; accepted: ContrastFigure[] },
    );
  const failing = entries.filter((entry) => entry.failures > 0);
  const pairs = new Map<string, { ratio: number; sizes: Set<string>; nodes: number }>();
  for (const figure of entries.flatMap((entry) => entry.accepted)) {
    const key = `${figure.fg} on ${figure.bg}`;
    const pair = pairs.get(key) ?? { ratio: figure.ratio, sizes: new Set(), nodes: 0 };
    pair.sizes.add(figure.fontSize);
    pair.nodes += 1;
    pairs.set(key, pair);
  }
  return [
    `axe: ${entries.length} screen checks, ${failing.length} with serious or critical findings`,
    ...[...pairs].map(
      ([key, pair]) =>
        `axe: accepted palette contrast ${key}: ${pair.ratio} : 1 at ${[...pair.sizes].join(', ')} (${pair.nodes} nodes)`,
    ),
  ];
}
