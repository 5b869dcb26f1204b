/**
 * Android readiness without an Android SDK: runs `expo prebuild` for a production and for a
 * development build into a temporary copy of the project and checks what it wrote, together with
 * the manifests of the native modules Gradle would merge in (see scripts/androidFacts.ts).
 *
 *   npm run test:android
 *
 * Exits non-zero with one line per fact that moved.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ANDROID_ABIS, APP_ID, BUILD_IDENTITY, FONT_FAMILIES } from '../app.config';
import { checkBuild, libraryManifests, readManifest, type Build } from './androidFacts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where every native module of the app keeps its Android sources, by package name. */
function nativeModuleDirs(): Record<string, string> {
  const dirs: Record<string, string> = {};
  // execFileSync throws on a non-zero exit, so a failed lookup ends the run instead of passing for
  // an app without modules.
  const resolved = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const modules = (
    JSON.parse(resolved) as {
      modules: { packageName: string; projects?: { sourceDir: string }[] }[];
    }
  ).modules;
  for (const module of modules) {
    for (const project of module.projects ?? []) dirs[module.packageName] = project.sourceDir;
  }
  // Community modules link through React Native's own autolinking; their folders are plain.
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of Object.keys(pkg.dependencies)) {
    const dir = join(ROOT, 'node_modules', name, 'android');
    // A folder reported by Expo's autolinking wins over this guess, and a dependency without an
    // android folder is left out.
    if (!dirs[name] && existsSync(dir)) dirs[name] = dir;
  }
  return dirs;
}

/**
 * Generates the Android project in a fresh temporary folder, so --clean cannot touch an android
 * folder in the checkout. The caller gets the folder with the combined output and is the one to
 * delete it.
 */
function prebuild(kind: Build['kind']): { dir: string; output: string } {
  const dir = mkdtempSync(join(tmpdir(), `vantri-android-${kind}-`));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  // A link instead of a copy: the command and the config plugins resolve the same packages as the
  // checkout.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // For development the variable is removed, so a value inherited from the shell cannot turn that
  // build into another kind.
  if (kind === 'production') env.APP_ENV = 'production';
  else delete env.APP_ENV;
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: dir, env, encoding: 'utf8' },
  );
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  // spawnSync does not throw when the command fails. The status is null when the process could not
  // start or was killed by a signal, and that counts as a failure too.
  if (run.status !== 0) {
    throw new Error(`prebuild for ${kind} failed (${run.status}):\n${output}`);
  }
  return { dir, output };
}

/**
 * Collects what checkBuild needs for one kind of build. The module manifests are the same for both
 * kinds, so they are read once by main and passed in.
 */
async function readBuild(
  kind: Build['kind'],
  modules: Awaited<ReturnType<typeof libraryManifests>>,
): Promise<Build> {
  const { dir, output } = prebuild(kind);
  try {
    const main = join(dir, 'android', 'app', 'src', 'main');
    // Everything is read into memory, and the manifest awaited, before the finally block deletes
    // the folder. A missing fonts folder becomes an empty list for the check to judge, while a
    // missing manifest or build.gradle throws.
    return {
      kind,
      manifest: await readManifest(join(main, 'AndroidManifest.xml')),
      libraries: modules.libraries,
      buildGradle: readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8'),
      strings: readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8'),
      output,
      xmlResources: modules.xmlResources,
      gradleProperties: readFileSync(join(dir, 'android', 'gradle.properties'), 'utf8'),
      fontFiles: existsSync(join(main, 'assets', 'fonts'))
        ? readdirSync(join(main, 'assets', 'fonts'))
        : [],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const started = Date.now();
  const modules = await libraryManifests(nativeModuleDirs());
  const expected = { appId: APP_ID, ...BUILD_IDENTITY, abis: ANDROID_ABIS, fonts: FONT_FAMILIES };
  const failures: string[] = [];
  // The builds run one after the other, and their failures are gathered before anything is
  // printed, so one run shows what moved in both.
  for (const kind of ['production', 'development'] as const) {
    failures.push(...checkBuild(await readBuild(kind, modules), expected));
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    console.error(`android-check: ${failures.length} fact(s) moved:`);
    for (const line of failures) console.error(`  - ${line}`);
    process.exit(1);
  }
  console.log(
    `android-check: production and development builds hold every fact (${Object.keys(modules.libraries).length} module manifests, ${seconds} s)`,
  );
}

// Whatever throws on the way, such as a failed prebuild, exits with 1 just as a moved fact does.
main().catch((error: unknown) => {
  console.error(`android-check: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
