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
  'android.permission.VIBRATE': 'the haptics of presses, toasts and confirmations',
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
};

export type Expected = { appId: string; versionName: string; versionCode: number };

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
