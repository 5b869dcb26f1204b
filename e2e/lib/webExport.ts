import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SetupError } from './chromium';

/** The ports compiled into a web export as http://localhost:PORT origins. */
export type BuildPorts = { api: number; media: number; web: number };

export const PORTS_FILE = 'e2e-ports.json';

/**
 * Exports the web build into `outDir` (relative to `root`) with the API, media and web site
 * origins pointed at the given ports, and records those ports beside it, so a later run that
 * reuses the build can bring its servers back on the same ones.
 */
export function exportWeb(options: {
  root: string;
  outDir: string;
  /** The ports to compile in; any further ports given (the app's own) are recorded too. */
  ports: BuildPorts & Record<string, number>;
  log?: (line: string) => void;
}): void {
  const { root, outDir, ports } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  log(`exporting the web build into ${outDir}`);
  const started = Date.now();
  // No --clear: the bundler's cache is keyed on everything the config compiles in (see
  // metro.config.js), so a build for other ports never reuses this one's transforms.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      VANTRI_API_PORT: String(ports.api),
      VANTRI_MEDIA_PORT: String(ports.media),
      VANTRI_WEB_PORT: String(ports.web),
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-40);
    throw new SetupError(`the web export failed:\n${tail.join('\n')}`);
  }
  writeFileSync(join(root, outDir, PORTS_FILE), JSON.stringify(ports));
  log(`web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
}
