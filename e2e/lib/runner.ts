/**
 * Pieces every runner of the web build shares (the browser flows, the fault runs, the
 * benchmarks): finding Chromium, free ports, exporting the build with its origins compiled in,
 * and serving it as a single-page host would.
 */
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createNetServer } from 'node:net';
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function fail(line: string): never {
  console.error(`e2e: ${line}`);
  process.exit(1);
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) on PATH; exits with one line if none. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!executable(set)) fail(`CHROMIUM_PATH is set to ${set}, which is not an executable file`);
    return set;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  fail(
    'no Chromium found: install it with `apt-get install chromium` or set CHROMIUM_PATH to its executable',
  );
}

export function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves a web export; any path that is not a file gets index.html, as a single-page host does. */
export function serveBuild(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(port, () => done(server));
  });
}

export type Origins = { api: number; media: number; web: number };

/** Exports the web build into `outDir` (relative to the repo) with the given local origins. */
export function exportWeb(outDir: string, ports: Origins, extraArgs: string[] = []): void {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', ...extraArgs],
    {
      cwd: ROOT,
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
    },
  );
  if (result.status !== 0) {
    console.error(
      `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n'),
    );
    fail(`the web export into ${outDir} failed`);
  }
  console.log(`e2e: web build ${outDir} ready in ${Math.round((Date.now() - started) / 1000)} s`);
}
