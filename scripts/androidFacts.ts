/**
 * The facts an Android build of the app must hold, read from the files `expo prebuild` writes and
 * from the manifests of the native modules that Gradle would merge into them. Each check gives
 * the sentence of every fact that moved; an empty list means the build is fit to ship.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

const parseStringPromise = (xml: string) => XML.parseXMLAsync(xml);

/** The permissions the installed app holds, and why each is there. */
export const NEEDED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'every API call, picture and video',
  // Declared only up to API 32; the photo picker's permission request asks for both there.
  'android.permission.READ_EXTERNAL_STORAGE': 'the photo picker on Android 12 and older',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the photo picker on Android 12 and older',
};

/** The storage pair must not reach past Android 12, where the system picker needs nothing. */
const MAX_SDK: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': '32',
  'android.permission.WRITE_EXTERNAL_STORAGE': '32',
};

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;

export type Manifest = { manifest: XmlNode };

export type Build = {
  kind: 'production' | 'development';
  /** The app's own AndroidManifest.xml as prebuild wrote it. */
  manifest: Manifest;
  /** The manifests of the native modules, merged over the app's by Gradle, by module name. */
  libraries: Record<string, Manifest>;
  buildGradle: string;
  /** android/app/src/main/res/values/strings.xml */
  strings: string;
  /** What prebuild printed, warnings included. */
  output: string;
  /** Backup rule files by resource name ("secure_store_backup_rules"), as found. */
  xmlResources: Record<string, string>;
  /** android/gradle.properties */
  gradleProperties: string;
  /** The file names under android/app/src/main/assets/fonts. */
  fontFiles: string[];
};

export type Expected = {
  appId: string;
  versionName: string;
  versionCode: number;
  /** The ABIs the APK carries, in any order. */
  abis: readonly string[];
  /** The font families built into the APK (each a `<family>.ttf` asset). */
  fonts: readonly string[];
};

/** The URL schemes the launcher activity answers: none, the app opens no incoming link. */
export const LAUNCHER_SCHEMES: readonly string[] = [];

export async function readManifest(path: string): Promise<Manifest> {
  return (await parseStringPromise(readFileSync(path, 'utf8'))) as Manifest;
}

function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

const attr = (node: XmlNode, name: string) => node.$?.[name];

function application(manifest: Manifest): XmlNode | undefined {
  return children(manifest.manifest, 'application')[0];
}

/**
 * The permissions the merged manifest would grant: every `uses-permission` of the app and of the
 * modules, minus those the app removes with tools:node="remove", with the app's own maxSdkVersion
 * winning where it replaces a module's.
 */
export function grantedPermissions(build: Build): Map<string, string | undefined> {
  const removed = new Set<string>();
  const granted = new Map<string, string | undefined>();
  for (const node of children(build.manifest.manifest, 'uses-permission')) {
    const name = attr(node, 'android:name');
    if (!name) continue;
    if (attr(node, 'tools:node') === 'remove') removed.add(name);
    else granted.set(name, attr(node, 'android:maxSdkVersion'));
  }
  for (const library of Object.values(build.libraries)) {
    for (const node of children(library.manifest, 'uses-permission')) {
      const name = attr(node, 'android:name');
      if (!name || removed.has(name) || granted.has(name)) continue;
      granted.set(name, attr(node, 'android:maxSdkVersion'));
    }
  }
  return granted;
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Components another app could start: exported, or given an intent filter without saying. */
export function exportedComponents(build: Build): string[] {
  const found: string[] = [];
  const look = (manifest: Manifest, from: string) => {
    const app = application(manifest);
    for (const kind of COMPONENTS) {
      for (const node of children(app, kind)) {
        const exported = attr(node, 'android:exported');
        const filtered = children(node, 'intent-filter').length > 0;
        if (exported === 'true' || (exported === undefined && filtered)) {
          found.push(`${kind} ${attr(node, 'android:name') ?? '?'} (${from})`);
        }
      }
    }
  };
  look(build.manifest, 'app');
  for (const [name, manifest] of Object.entries(build.libraries)) look(manifest, name);
  return found;
}

function isLauncher(node: XmlNode): boolean {
  return children(node, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some(
        (a) => attr(a, 'android:name') === 'android.intent.action.MAIN',
      ) &&
      children(filter, 'category').some(
        (c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER',
      ),
  );
}

/** Whether a backup rule file keeps the secure store out of every kind of backup it defines. */
export function rulesExcludeSecureStore(xml: string): boolean {
  const sections = xml.match(/<(full-backup-content|cloud-backup|device-transfer)[\s\S]*?<\/\1>/g);
  if (!sections || sections.length === 0) return false;
  return sections.every((section) =>
    /<exclude\s+domain="sharedpref"\s+path="SecureStore(\.xml)?"\s*\/>/.test(section),
  );
}

/** The value of one `name=value` line of gradle.properties, or undefined. */
export function gradleProperty(properties: string, name: string): string | undefined {
  for (const line of properties.split('\n')) {
    const match = /^\s*([^#=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && match[1] === name) return match[2];
  }
  return undefined;
}

/**
 * The inside of a nested Groovy block, found by its names from the outside in
 * (`android`, `buildTypes`, `release`), or undefined. Braces inside strings are rare enough in
 * build.gradle to be counted as they come.
 */
export function gradleBlock(text: string, path: string[]): string | undefined {
  let scope: string | undefined = text;
  for (const name of path) {
    if (scope === undefined) return undefined;
    const opener = new RegExp(`(^|[\\s{;])${name}\\s*\\{`, 'm').exec(scope);
    if (!opener) return undefined;
    let depth = 1;
    let at = opener.index + opener[0].length;
    const start = at;
    while (at < scope.length && depth > 0) {
      if (scope[at] === '{') depth += 1;
      else if (scope[at] === '}') depth -= 1;
      at += 1;
    }
    if (depth !== 0) return undefined;
    scope = scope.slice(start, at - 1);
  }
  return scope;
}

/**
 * Whether a release switch such as `minifyEnabled X` is on: `true` itself, or a variable whose
 * `def` reads a Gradle property that gradle.properties sets to true.
 */
function releaseSwitchOn(build: Build, release: string, setting: string): boolean {
  const value = new RegExp(`\\b${setting}\\s+([\\w.()']+)`).exec(release)?.[1];
  if (!value) return false;
  if (value === 'true') return true;
  const variable = /^(\w+)/.exec(value)?.[1];
  if (!variable) return false;
  const definition = new RegExp(
    `def\\s+${variable}\\s*=\\s*\\(?\\s*findProperty\\('([^']+)'\\)`,
  ).exec(build.buildGradle);
  return definition ? gradleProperty(build.gradleProperties, definition[1]) === 'true' : false;
}

/** What is wrong with the release signing, or null when it is the app's own upload key. */
export function releaseSigningFault(buildGradle: string): string | null {
  const release = gradleBlock(buildGradle, ['android', 'buildTypes', 'release']);
  if (release === undefined) return 'app/build.gradle has no release build type';
  const used = /\bsigningConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
  if (!used) return 'the release build type names no signing config';
  if (used !== 'release') return `the release build type signs with signingConfigs.${used}`;
  const config = gradleBlock(buildGradle, ['android', 'signingConfigs', 'release']);
  if (config === undefined) return 'there is no release signing config';
  if (/debug\.keystore|'android'/.test(config))
    return 'the release signing config holds the debug key';
  if (!/VANTRI_UPLOAD_STORE_FILE/.test(config)) {
    return 'the release signing config does not read its keystore from the build settings';
  }
  if (!/gradle\.taskGraph\.whenReady[\s\S]*GradleException/.test(buildGradle)) {
    return 'nothing stops a release build that has no upload key';
  }
  return null;
}

function launcherSchemes(launcher: XmlNode | undefined): string[] {
  const schemes = new Set<string>();
  for (const filter of children(launcher, 'intent-filter')) {
    for (const data of children(filter, 'data')) {
      const scheme = attr(data, 'android:scheme');
      if (scheme) schemes.add(scheme);
    }
  }
  return [...schemes].sort();
}

/** Every fact of one build that does not hold, each as a sentence naming the fact. */
export function checkBuild(build: Build, expected: Expected): string[] {
  const failures: string[] = [];
  const fail = (fact: string, detail: string) => failures.push(`${build.kind}: ${fact}: ${detail}`);
  const root = build.manifest.manifest;
  const app = application(build.manifest);

  // Identity: the package and the version the release check compares.
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(build.buildGradle)?.[1];
  if (applicationId !== expected.appId) {
    fail('package', `applicationId is ${applicationId ?? 'missing'}, not ${expected.appId}`);
  }
  const versionCode = /versionCode\s+(\d+)/.exec(build.buildGradle)?.[1];
  if (Number(versionCode) !== expected.versionCode) {
    fail(
      'versionCode',
      `${versionCode ?? 'missing'}, but the build identity says ${expected.versionCode}`,
    );
  }
  const versionName = /versionName\s+['"]([^'"]+)['"]/.exec(build.buildGradle)?.[1];
  if (versionName !== expected.versionName) {
    fail(
      'versionName',
      `${versionName ?? 'missing'}, but the build identity says ${expected.versionName}`,
    );
  }

  // Plain http is for the local service only.
  const cleartext = app ? attr(app, 'android:usesCleartextTraffic') : undefined;
  const wantCleartext = build.kind === 'development' ? 'true' : 'false';
  if (cleartext !== wantCleartext) {
    fail(
      'cleartext traffic',
      `usesCleartextTraffic is ${cleartext ?? 'unset'}, expected ${wantCleartext} in a ${build.kind} build`,
    );
  }

  // Permissions: exactly the needed ones, the storage pair capped at Android 12.
  const granted = grantedPermissions(build);
  const extra = [...granted.keys()].filter((name) => !(name in NEEDED_PERMISSIONS)).sort();
  const missing = Object.keys(NEEDED_PERMISSIONS).filter((name) => !granted.has(name));
  if (extra.length > 0)
    fail('permissions', `asks for ${extra.join(', ')}, which the app never uses`);
  if (missing.length > 0) fail('permissions', `lacks ${missing.join(', ')}`);
  for (const [name, max] of Object.entries(MAX_SDK)) {
    if (granted.has(name) && granted.get(name) !== max) {
      fail(
        'permissions',
        `${name} reaches past API ${max} (maxSdkVersion ${granted.get(name) ?? 'none'})`,
      );
    }
  }

  // Backup: the secure store's entries never leave the device.
  const allowBackup = app ? attr(app, 'android:allowBackup') : undefined;
  if (allowBackup !== 'false') {
    const rules = [
      app ? attr(app, 'android:fullBackupContent') : undefined,
      app ? attr(app, 'android:dataExtractionRules') : undefined,
    ];
    const covered = rules.every((ref) => {
      const xml = ref?.startsWith('@xml/') ? build.xmlResources[ref.slice(5)] : undefined;
      return xml !== undefined && rulesExcludeSecureStore(xml);
    });
    if (!covered) {
      fail('backup', 'allowBackup is on and the backup rules do not exclude the secure store');
    }
  }

  // Exported components: the launcher activity and nothing else.
  const launchers = children(app, 'activity').filter(isLauncher);
  const exported = exportedComponents(build);
  const launcherNames = launchers.map((node) => `activity ${attr(node, 'android:name')} (app)`);
  const others = exported.filter((name) => !launcherNames.includes(name));
  if (launchers.length !== 1)
    fail('exported components', `${launchers.length} launcher activities`);
  if (others.length > 0) fail('exported components', `beyond the launcher: ${others.join(', ')}`);

  // The dark system UI the app asks for.
  if (!/name="expo_system_ui_user_interface_style"[^>]*>dark</.test(build.strings)) {
    fail('dark system UI', 'strings.xml lacks expo_system_ui_user_interface_style = dark');
  }
  if (/userInterfaceStyle/i.test(build.output)) {
    fail('dark system UI', 'prebuild warns about userInterfaceStyle');
  }

  // The window the keyboard resizes, which the kit's keyboard measures rely on.
  const launcher = launchers[0];
  const softInput = launcher ? attr(launcher, 'android:windowSoftInputMode') : undefined;
  if (softInput !== 'adjustResize') {
    fail('soft input', `windowSoftInputMode is ${softInput ?? 'unset'}, not adjustResize`);
  }

  // The runtime the bundle and the native modules are built for.
  const flags: [string, string, string][] = [
    ['new architecture', 'newArchEnabled', 'true'],
    ['Hermes', 'hermesEnabled', 'true'],
    ['edge to edge', 'edgeToEdgeEnabled', 'true'],
  ];
  for (const [fact, name, want] of flags) {
    const value = gradleProperty(build.gradleProperties, name);
    if (value !== want) fail(fact, `${name} is ${value ?? 'unset'}, not ${want}`);
  }

  // The back press reaches React Native's handler, which closes a sheet before the screen;
  // the predictive animation stays off until it has been tried against that on a phone.
  const predictive = app ? attr(app, 'android:enableOnBackInvokedCallback') : undefined;
  if (predictive !== 'false') {
    fail('predictive back', `enableOnBackInvokedCallback is ${predictive ?? 'unset'}, not false`);
  }

  // No link opens the app: the launcher takes no URL scheme.
  const schemes = launcherSchemes(launcher);
  if (schemes.join(',') !== [...LAUNCHER_SCHEMES].sort().join(',')) {
    fail(
      'launcher schemes',
      `the launcher accepts ${schemes.length > 0 ? schemes.join(', ') : 'no scheme'}, expected ${LAUNCHER_SCHEMES.length > 0 ? LAUNCHER_SCHEMES.join(', ') : 'none'}`,
    );
  }

  // Left to right only: the manifest and React Native's own switch.
  const rtl = app ? attr(app, 'android:supportsRtl') : undefined;
  const rtlString = /name="ExpoLocalization_supportsRTL"[^>]*>([^<]*)</.exec(build.strings)?.[1];
  if (rtl !== 'false' || rtlString !== 'false') {
    fail(
      'RTL',
      `supportsRtl is ${rtl ?? 'unset'} and ExpoLocalization_supportsRTL ${rtlString ?? 'unset'}; both should be false`,
    );
  }

  // Release builds: the app's own key, R8, shrunk resources, arm only, faces built in.
  const signing = releaseSigningFault(build.buildGradle);
  if (signing) fail('release signing', signing);
  const release = gradleBlock(build.buildGradle, ['android', 'buildTypes', 'release']) ?? '';
  if (!releaseSwitchOn(build, release, 'minifyEnabled')) {
    fail('minify', 'R8 is off for release builds (android.enableMinifyInReleaseBuilds)');
  }
  if (!releaseSwitchOn(build, release, 'shrinkResources')) {
    fail(
      'resource shrinking',
      'resource shrinking is off for release builds (android.enableShrinkResourcesInReleaseBuilds)',
    );
  }
  const abis = (gradleProperty(build.gradleProperties, 'reactNativeArchitectures') ?? '')
    .split(',')
    .map((abi) => abi.trim())
    .filter(Boolean)
    .sort();
  if (abis.join(',') !== [...expected.abis].sort().join(',')) {
    fail(
      'ABIs',
      `the APK carries ${abis.join(', ') || 'no ABI list'}, not ${expected.abis.join(', ')}`,
    );
  }
  const missingFonts = expected.fonts.filter(
    (family) => !build.fontFiles.includes(`${family}.ttf`),
  );
  if (missingFonts.length > 0) {
    fail('built-in fonts', `assets/fonts lacks ${missingFonts.join(', ')}`);
  }

  if (!root) fail('manifest', 'the manifest could not be read');
  return failures;
}

/** The native modules' own manifests, which Gradle merges into the app's. */
export async function libraryManifests(sourceDirs: Record<string, string>) {
  const libraries: Record<string, Manifest> = {};
  const xmlResources: Record<string, string> = {};
  for (const [name, dir] of Object.entries(sourceDirs)) {
    const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) libraries[name] = await readManifest(path);
    for (const rule of ['secure_store_backup_rules', 'secure_store_data_extraction_rules']) {
      const file = join(dir, 'src', 'main', 'res', 'xml', `${rule}.xml`);
      if (existsSync(file)) xmlResources[rule] = readFileSync(file, 'utf8');
    }
  }
  return { libraries, xmlResources };
}

/** Modules that belong to the web build, the gallery or the tests, and never to the phone's. */
const NOT_FOR_ANDROID: [string, RegExp][] = [
  ['a .web module', /\.web\.[cm]?[jt]sx?$/],
  ['react-native-web', /(^|\/)node_modules\/react-native-web\//],
  ['the gallery', /(^|\/)src\/screens\/gallery\//],
  [
    'a test file',
    /(\.(test|spec)\.[cm]?[jt]sx?$)|(\/__tests__\/)|(^|\/)src\/(.+\/)?testing(\/|\.[jt]sx?$)/,
  ],
];

/** One line per kind of module the Android bundle's source map should not hold, naming a few. */
export function bundleSourceFaults(sources: string[]): string[] {
  const faults: string[] = [];
  for (const [kind, pattern] of NOT_FOR_ANDROID) {
    const found = sources.filter((source) => pattern.test(source.replace(/\\/g, '/')));
    if (found.length > 0) {
      const named = found.slice(0, 3).join(', ');
      faults.push(
        `android bundle: holds ${kind} (${found.length}: ${named}${found.length > 3 ? ', …' : ''})`,
      );
    }
  }
  return faults;
}
