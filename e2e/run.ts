/**
 * Browser flows: starts the local service and a static server for the web build on free ports,
 * exports the web build pointed at them, then runs every e2e/*.e2e.ts file one at a time.
 *
 *   npm run test:e2e                 everything
 *   E2E_ONLY=pairing npm run test:e2e  only files whose name matches the pattern
 *   E2E_REUSE_BUILD=1 ...            keep the last export (and the ports baked into it)
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { ROOT, exportWeb, fail, findChromium, freePort, serveBuild } from './lib/runner';

const E2E = join(ROOT, 'e2e');
const BUILD_DIR = 'dist-e2e';
const BUILD = join(ROOT, BUILD_DIR);
const PORTS_FILE = join(BUILD, 'e2e-ports.json');

type Ports = { app: number; api: number; media: number; web: number };

function portOf(base: string): number {
  return Number(new URL(base).port);
}

function exportBuild(ports: Ports) {
  console.log('e2e: exporting the web build');
  exportWeb(BUILD_DIR, ports);
  writeFileSync(PORTS_FILE, JSON.stringify(ports));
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
    : {
        app: await freePort(),
        api: await freePort(),
        media: await freePort(),
        web: await freePort(),
      };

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
    statics = await serveBuild(BUILD, ports.app);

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
    if (portOf(service.apiBase) !== ports.api)
      fail('the local service did not take the port it was given');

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
