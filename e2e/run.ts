/**
 * Browser flows: starts the local service and a static server for the web build on free ports,
 * exports the web build pointed at them, then runs every e2e/*.e2e.ts file one at a time.
 *
 *   npm run test:e2e                 everything
 *   E2E_ONLY=pairing npm run test:e2e  only files whose name matches the pattern
 *   E2E_REUSE_BUILD=1 ...            keep the last export (and the ports baked into it)
 */
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createNetServer } from 'node:net';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const E2E = join(ROOT, 'e2e');
const BUILD = join(ROOT, 'dist-e2e');
const PORTS_FILE = join(BUILD, 'e2e-ports.json');

type Ports = { app: number; api: number; media: number; web: number };

function fail(line: string): never {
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

/** CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) on PATH. */
function findChromium(): string {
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
  fail('no Chromium found: install it with `apt-get install chromium` or set CHROMIUM_PATH to its executable');
}

function freePort(): Promise<number> {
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

/** Serves the export; any path that is not a file gets index.html, as a single-page host does. */
function serveBuild(port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(BUILD, path));
    if (!file.startsWith(BUILD + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(BUILD, 'index.html');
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

function portOf(base: string): number {
  return Number(new URL(base).port);
}

function exportBuild(ports: Ports) {
  console.log('e2e: exporting the web build');
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'],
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
    console.error(`${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-40).join('\n'));
    fail('the web export failed');
  }
  writeFileSync(PORTS_FILE, JSON.stringify(ports));
  console.log(`e2e: web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
}

function flowFiles(): string[] {
  const only = process.env.E2E_ONLY ? new RegExp(process.env.E2E_ONLY) : null;
  return readdirSync(E2E)
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => !only || only.test(name))
    .sort()
    .map((name) => join('e2e', name));
}

async function main() {
  const chromium = findChromium();
  const files = flowFiles();
  if (files.length === 0) fail(`no flow matches E2E_ONLY=${process.env.E2E_ONLY ?? ''}`);

  // A reused build has its ports compiled in, so the service must come back on the same ones.
  const reuse = process.env.E2E_REUSE_BUILD === '1' && existsSync(PORTS_FILE);
  const ports: Ports = reuse
    ? (JSON.parse(readFileSync(PORTS_FILE, 'utf8')) as Ports)
    : { app: await freePort(), api: await freePort(), media: await freePort(), web: await freePort() };

  const appOrigin = `http://localhost:${ports.app}`;
  const { startServer } = await import('../devserver/server');
  const service = await startServer({
    apiPort: ports.api,
    mediaPort: ports.media,
    webPort: ports.web,
    dbPath: ':memory:',
    pairingIntervalSec: 1,
    appOrigins: [appOrigin],
  });
  let statics: Server | undefined;
  const stop = async () => {
    statics?.close();
    await service.close();
  };

  try {
    if (!reuse) exportBuild(ports);
    else console.log('e2e: reusing dist-e2e');
    statics = await serveBuild(ports.app);

    const env = {
      ...process.env,
      E2E_APP_URL: `${appOrigin}/`,
      E2E_API: service.apiBase,
      E2E_MEDIA: service.mediaBase,
      E2E_WEB: service.webBase,
      E2E_CONTROL_TOKEN: service.controlToken,
      E2E_WEB_PASSWORD: service.demo.password,
      CHROMIUM_PATH: chromium,
    };
    if (portOf(service.apiBase) !== ports.api) fail('the local service did not take the port it was given');

    console.log(`e2e: running ${files.length} flow file(s) against ${appOrigin}`);
    const code = await new Promise<number>((done) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
        { cwd: ROOT, env, stdio: 'inherit' },
      );
      child.on('exit', (status, signal) => done(status ?? (signal ? 1 : 0)));
    });
    await stop();
    process.exit(code);
  } catch (error) {
    await stop();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
