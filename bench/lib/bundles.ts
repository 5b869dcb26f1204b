/*
 * Builds the app or the floor app with Expo's export command and measures what comes out. Each
 * export blocks until the command ends and returns its folder under bench/out, which the size
 * functions then take as their argument. Those functions read script files from the export's
 * _expo/static/js folder, so an export has to run first.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesByPackage } from './sourcemap';

export const ROOT = path.resolve(__dirname, '../..');
export const OUT = path.join(ROOT, 'bench/out');

/** Exports one project for one platform into bench/out and gives the output folder. */
export function exportBundle(
  project: 'app' | 'floor',
  platform: 'web' | 'android',
  env: Record<string, string> = {},
  extra: string[] = [],
): string {
  // The working directory picks which project Expo builds.
  const cwd = project === 'app' ? ROOT : path.join(ROOT, 'bench/floor');
  const outDir = path.join(OUT, `${project}-${platform}`);
  // Chunks left by an earlier export would otherwise be counted in the sizes.
  rmSync(outDir, { recursive: true, force: true });
  // A failing export throws here; its error output still reaches the terminal. Values in env are
  // spread last, so they override the inherited environment.
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--source-maps',
      ...extra,
    ],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
    },
  );
  return outDir;
}

/** Exports the app from another copy of its source tree (web), into bench/out/<name>. */
export function exportTree(
  tree: string,
  name: string,
  env: Record<string, string>,
  extra: string[] = [],
): string {
  // Output lands in this tree's bench/out even when the source tree is elsewhere. Two trees need
  // different names, or the second export deletes the first.
  const outDir = path.join(OUT, name);
  rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--source-maps',
      ...extra,
    ],
    {
      cwd: tree,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
    },
  );
  return outDir;
}

/**
 * Searches subfolders too. A missing folder gives an empty list, so the size totals come to 0
 * rather than failing.
 */
function filesUnder(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(dir, f));
}

/** Gzipped size of every JS file of a web export. */
export function webGzipBytes(outDir: string): number {
  // Files are compressed one by one, not as a single archive, and their sizes added.
  return filesUnder(path.join(outDir, '_expo/static/js'), '.js').reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
}

/** Size of the Hermes bytecode of an Android export. */
export function hbcBytes(outDir: string): number {
  return filesUnder(path.join(outDir, '_expo/static/js'), '.hbc').reduce(
    (sum, file) => sum + statSync(file).size,
    0,
  );
}

/** The heaviest packages of a web export, by minified bytes. */
export function largestPackages(outDir: string, count = 10): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of filesUnder(path.join(outDir, '_expo/static/js'), '.js')) {
    const mapFile = `${file}.map`;
    // A script without its map cannot be split by package, so its bytes are left out.
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    for (const [name, bytes] of bytesByPackage(readFileSync(file, 'utf8'), map)) {
      // A package present in several chunks is summed across them before ranking.
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}
