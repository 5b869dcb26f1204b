// What the Android build is made from: every native module at the version the SDK was built
// with (a mismatch builds, then crashes on the phone), and no web-only file without the file
// the phone's bundle takes in its place.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- semver ships no types here
const semver = require('semver') as { satisfies: (version: string, range: string) => boolean };

const ROOT = path.resolve(__dirname, '..');

type Manifest = { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };

/** Each package both lists, with what is wrong: another range, or an installed version outside it. */
export function sdkMismatches(
  manifest: Manifest,
  sdk: Record<string, string>,
  installed: (name: string) => string | undefined,
): string[] {
  const wrong: string[] = [];
  const wanted = { ...manifest.dependencies, ...manifest.devDependencies };
  for (const [name, range] of Object.entries(wanted)) {
    const sdkRange = sdk[name];
    if (sdkRange === undefined) continue;
    if (range !== sdkRange)
      wrong.push(`${name}: package.json asks for ${range}, the SDK ${sdkRange}`);
    const version = installed(name);
    if (version === undefined) wrong.push(`${name}: not installed`);
    else if (!semver.satisfies(version, sdkRange)) {
      wrong.push(`${name}: ${version} is installed, the SDK wants ${sdkRange}`);
    }
  }
  return wrong;
}

/** The `.web` modules (tests aside) with no module of the same name for the phone beside them. */
export function missingNativeTwins(files: string[]): string[] {
  const present = new Set(files);
  return files.filter((file) => {
    const match = /^(.*)\.web\.(tsx?|jsx?)$/.exec(file);
    if (!match || /\.test$/.test(match[1])) return false;
    const base = match[1];
    const twins = ['ts', 'tsx', 'js', 'jsx'].flatMap((ext) => [
      `${base}.${ext}`,
      `${base}.native.${ext}`,
      `${base}.android.${ext}`,
    ]);
    return !twins.some((twin) => present.has(twin));
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath, entry.name)));
}

test('every module the SDK knows is asked for and installed at the SDK version', () => {
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Manifest;
  const sdk = JSON.parse(
    readFileSync(require.resolve('expo/bundledNativeModules.json', { paths: [ROOT] }), 'utf8'),
  ) as Record<string, string>;
  const installed = (name: string) => {
    try {
      const file = require.resolve(`${name}/package.json`, { paths: [ROOT] });
      return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
    } catch {
      return undefined;
    }
  };
  assert.deepEqual(sdkMismatches(manifest, sdk, installed), []);

  // The comparison itself: another range, and an installed version outside the SDK's range.
  assert.deepEqual(
    sdkMismatches(
      { dependencies: { 'expo-video': '^56.0.0', 'expo-image': '~56.0.13', left: '1.0.0' } },
      { 'expo-video': '~56.1.4', 'expo-image': '~56.0.13' },
      (name) => (name === 'expo-image' ? '56.1.0' : '56.1.9'),
    ),
    [
      'expo-video: package.json asks for ^56.0.0, the SDK ~56.1.4',
      'expo-image: 56.1.0 is installed, the SDK wants ~56.0.13',
    ],
  );
});

test('every web-only module has the module the phone takes in its place', () => {
  assert.deepEqual(missingNativeTwins(filesUnder(path.join(ROOT, 'src'))), []);
  assert.deepEqual(
    missingNativeTwins([
      'src/a.web.ts',
      'src/a.ts',
      'src/b.web.tsx',
      'src/b.native.tsx',
      'src/c.web.ts',
      'src/c.web.test.ts',
    ]),
    ['src/c.web.ts'],
  );
});
