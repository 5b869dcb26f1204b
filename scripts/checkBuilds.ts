// Builds made one after another on one machine must each carry their own origins. This makes a
// development web bundle with odd ports and then a production one, without clearing Metro's
// cache in between, and fails unless each bundle holds the origins of its own environment (the
// production one only https). The Android pair is checked the same way: its bundle must hold no
// local origin, and the config Gradle embeds beside it must be the production one. The
// production Android bundle's source map must name no web-only module, no react-native-web,
// no gallery and no test file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bundleSourceFaults } from './androidFacts';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'dist-builds');
// Ports no other run uses by default, so a bundle that carries them came from this build.
const ODD = { api: 5391, media: 5393, web: 5397 };
const ORIGIN_NAMES = ['apiBase', 'cdnBase', 'webBase'] as const;

type Origins = Record<(typeof ORIGIN_NAMES)[number], string>;
type Env = Record<string, string | undefined>;

const failures: string[] = [];
const fail = (line: string) => failures.push(line);

function exportBundle(
  platform: 'web' | 'android',
  name: string,
  env: Env,
  extraArgs: string[] = [],
): string {
  const outDir = path.join(OUT, name);
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-30);
    throw new Error(`builds: the ${name} export failed:\n${tail.join('\n')}`);
  }
  console.log(`builds: ${name} built in ${Math.round((Date.now() - started) / 1000)} s`);
  return outDir;
}

function bundleText(outDir: string, platform: 'web' | 'android'): string {
  const dir = path.join(outDir, '_expo/static/js', platform);
  const files = readdirSync(dir).filter((f) => f.endsWith(platform === 'web' ? '.js' : '.hbc'));
  return files.map((f) => readFileSync(path.join(dir, f), 'latin1')).join('\n');
}

/** The module paths the Android bundle's source map names. */
function bundleSources(outDir: string): string[] {
  const dir = path.join(outDir, '_expo/static/js/android');
  const maps = readdirSync(dir).filter((f) => f.endsWith('.map'));
  if (maps.length === 0) {
    fail('android bundle: the export wrote no source map');
    return [];
  }
  return maps.flatMap(
    (f) => (JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as { sources: string[] }).sources,
  );
}

/** The origins the web bundle's inlined app config carries (it is a JSON text inside the code). */
function inlinedOrigins(text: string): Partial<Origins> {
  const found: Partial<Origins> = {};
  for (const name of ORIGIN_NAMES) {
    const values = new Set(
      [...text.matchAll(new RegExp(`\\\\"${name}\\\\":\\\\"([^"\\\\]+)\\\\"`, 'g'))].map(
        (m) => m[1],
      ),
    );
    if (values.size > 1)
      fail(`the bundle carries more than one ${name}: ${[...values].join(', ')}`);
    const [value] = values;
    if (value) found[name] = value;
  }
  return found;
}

const localOrigins = (ports: Record<string, number>) =>
  Object.values(ports).map((port) => `localhost:${port}`);
const DEFAULT_PORTS = { api: 4310, media: 4311, web: 4312 };

function expectDevelopment(label: string, origins: Partial<Origins>) {
  const want: Origins = {
    apiBase: `http://localhost:${ODD.api}`,
    cdnBase: `http://localhost:${ODD.media}`,
    webBase: `http://localhost:${ODD.web}`,
  };
  for (const name of ORIGIN_NAMES) {
    if (origins[name] !== want[name]) {
      fail(`${label}: ${name} is ${origins[name] ?? 'missing'}, not ${want[name]}`);
    }
  }
}

function expectProduction(label: string, origins: Partial<Origins>, text?: string) {
  for (const name of ORIGIN_NAMES) {
    const value = origins[name];
    if (!value || !value.startsWith('https://')) {
      fail(`${label}: ${name} is ${value ?? 'missing'}, not an https origin`);
    }
  }
  if (text !== undefined) {
    for (const local of [...localOrigins(ODD), ...localOrigins(DEFAULT_PORTS)]) {
      if (text.includes(local)) fail(`${label}: the bundle still holds ${local}`);
    }
  }
}

/** The public config Gradle writes into the APK's assets, made the way its build step makes it. */
function embeddedConfig(env: Env): Partial<Origins> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantri-embed-'));
  try {
    const result = spawnSync(
      process.execPath,
      [
        path.join(
          path.dirname(require.resolve('expo-constants/package.json')),
          'scripts/getAppConfig.js',
        ),
        ROOT,
        dir,
      ],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, ...env } },
    );
    if (result.status !== 0)
      throw new Error(`builds: the embedded config failed:\n${result.stderr}`);
    const exp = JSON.parse(readFileSync(path.join(dir, 'app.config'), 'utf8')) as {
      extra?: Partial<Origins>;
    };
    return exp.extra ?? {};
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const devEnv: Env = {
  APP_ENV: undefined,
  VANTRI_API_PORT: String(ODD.api),
  VANTRI_MEDIA_PORT: String(ODD.media),
  VANTRI_WEB_PORT: String(ODD.web),
};
const prodEnv: Env = { APP_ENV: 'production' };
const skipAndroid = process.env.BUILDS_SKIP_ANDROID === '1';

const webDev = bundleText(exportBundle('web', 'web-development', devEnv), 'web');
expectDevelopment('web development', inlinedOrigins(webDev));
const webProd = bundleText(exportBundle('web', 'web-production', prodEnv), 'web');
expectProduction('web production', inlinedOrigins(webProd), webProd);

if (!skipAndroid) {
  exportBundle('android', 'android-development', devEnv);
  expectDevelopment('android development config', embeddedConfig(devEnv));
  const androidProdDir = exportBundle('android', 'android-production', prodEnv, ['--source-maps']);
  const androidProd = bundleText(androidProdDir, 'android');
  expectProduction('android production', embeddedConfig(prodEnv), androidProd);
  // What the phone's bundle is made of: nothing of the web build, the gallery or the tests.
  for (const line of bundleSourceFaults(bundleSources(androidProdDir))) fail(line);
}

rmSync(OUT, { recursive: true, force: true });
if (failures.length > 0) {
  console.error(`builds: a bundle is not what its build should make:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  'builds: each bundle carries its own origins, and the Android one nothing of the web build or the tests',
);
