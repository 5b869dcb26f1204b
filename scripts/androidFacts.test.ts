import assert from 'node:assert/strict';
import { test } from 'node:test';

import { XML } from 'expo/config-plugins';

import { checkBuild, rulesExcludeSecureStore, type Build, type Manifest } from './androidFacts';

const parseStringPromise = (xml: string) => XML.parseXMLAsync(xml);

const expected = { appId: 'app.vantri', versionName: '1.2.1', versionCode: 4 };

const PERMISSIONS = `
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>`;

const LAUNCHER = `
  <activity android:name=".MainActivity" android:exported="true">
    <intent-filter>
      <action android:name="android.intent.action.MAIN"/>
      <category android:name="android.intent.category.LAUNCHER"/>
    </intent-filter>
  </activity>`;

type Parts = { permissions?: string; appAttrs?: string; components?: string; library?: string };

async function build(parts: Parts = {}, overrides: Partial<Build> = {}): Promise<Build> {
  const xml = `<manifest xmlns:android="a" xmlns:tools="t">${parts.permissions ?? PERMISSIONS}
    <application ${parts.appAttrs ?? 'android:allowBackup="false" android:usesCleartextTraffic="false"'}>
      ${parts.components ?? LAUNCHER}
    </application></manifest>`;
  const library = `<manifest>${parts.library ?? '<uses-permission android:name="android.permission.CAMERA"/>'}</manifest>`;
  return {
    kind: 'production',
    manifest: (await parseStringPromise(xml)) as Manifest,
    libraries: { 'expo-image-picker': (await parseStringPromise(library)) as Manifest },
    buildGradle: `applicationId 'app.vantri'\n versionCode 4\n versionName "1.2.1"`,
    strings:
      '<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>',
    output: '✔ Finished prebuild',
    xmlResources: {},
    ...overrides,
  };
}

test('a build that holds every fact gives no failures', async () => {
  assert.deepEqual(checkBuild(await build(), expected), []);
});

const MOVED: [string, () => Promise<Build>, RegExp][] = [
  [
    'a module permission that is not removed',
    () =>
      build({
        library: '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>',
      }),
    /permissions: asks for android.permission.SYSTEM_ALERT_WINDOW/,
  ],
  [
    'the storage pair beyond Android 12',
    () =>
      build({
        permissions: PERMISSIONS.replace(
          'android:maxSdkVersion="32"/>\n  <uses-permission android:name="android.permission.WRITE',
          '/>\n  <uses-permission android:name="android.permission.WRITE',
        ),
      }),
    /READ_EXTERNAL_STORAGE reaches past API 32/,
  ],
  [
    'a missing permission',
    () => build({ permissions: PERMISSIONS.replace(/.*VIBRATE.*/, '') }),
    /permissions: lacks android.permission.VIBRATE/,
  ],
  [
    'cleartext in production',
    () => build({ appAttrs: 'android:allowBackup="false" android:usesCleartextTraffic="true"' }),
    /cleartext traffic/,
  ],
  [
    'no cleartext in development',
    async () => ({ ...(await build()), kind: 'development' }),
    /development: cleartext traffic/,
  ],
  [
    'backup on without rules',
    () => build({ appAttrs: 'android:usesCleartextTraffic="false"' }),
    /backup: allowBackup is on/,
  ],
  [
    'a second exported component',
    () =>
      build({
        components: `${LAUNCHER}<receiver android:name=".Boot"><intent-filter><action android:name="x"/></intent-filter></receiver>`,
      }),
    /exported components: beyond the launcher: receiver .Boot/,
  ],
  [
    'another version code',
    () =>
      build(
        {},
        { buildGradle: `applicationId 'app.vantri'\n versionCode 5\n versionName "1.2.1"` },
      ),
    /versionCode: 5, but the build identity says 4/,
  ],
  [
    'another package',
    () =>
      build({}, { buildGradle: `applicationId 'app.other'\n versionCode 4\n versionName "1.2.1"` }),
    /package: applicationId is app.other/,
  ],
  [
    'the system UI warning',
    () => build({}, { output: 'userInterfaceStyle: Install expo-system-ui' }),
    /dark system UI: prebuild warns/,
  ],
];

for (const [name, make, message] of MOVED) {
  test(`names the fact that moved: ${name}`, async () => {
    const failures = checkBuild(await make(), expected);
    assert.equal(failures.length, 1, failures.join('\n'));
    assert.match(failures[0], message);
  });
}

test('backup rules hold only when every section excludes the secure store', () => {
  const excluded = '<exclude domain="sharedpref" path="SecureStore"/>';
  assert.equal(
    rulesExcludeSecureStore(`<full-backup-content>${excluded}</full-backup-content>`),
    true,
  );
  assert.equal(
    rulesExcludeSecureStore(
      `<data-extraction-rules><cloud-backup>${excluded}</cloud-backup><device-transfer><include domain="sharedpref" path="."/></device-transfer></data-extraction-rules>`,
    ),
    false,
  );
});
