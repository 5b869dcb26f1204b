/*
 * Tests the Android fact checker on hand-written builds, so no prebuild has to run. The build
 * helper puts together a production build in which every fact holds; the first test confirms that
 * it gives no failures, and each entry of the MOVED table then changes one thing and must produce
 * exactly one matching message. Since the cases share that baseline, an edit to a fixture reaches
 * nearly all of them. The remaining tests call the backup, signing and bundle helpers directly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { XML } from 'expo/config-plugins';

import {
  bundleSourceFaults,
  checkBuild,
  releaseSigningFault,
  rulesExcludeSecureStore,
  type Build,
  type Manifest,
} from './androidFacts';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as app.config loads it
const { applyReleaseSigning } = require('../plugins/withReleaseSigning') as {
  applyReleaseSigning: (contents: string) => string;
};

/**
 * Fixtures are written as XML and parsed by Expo's own parser, so the checks receive parsed
 * manifests and not objects shaped by hand.
 */
const parseStringPromise = (xml: string) => XML.parseXMLAsync(xml);

/**
 * Fixed values instead of those in app.config, so a new app version leaves the tests alone. They
 * have to agree with the fixtures below: version code 4, for example, is also written in
 * TEMPLATE_GRADLE.
 */
const expected = {
  appId: 'app.vantri',
  versionName: '1.2.1',
  versionCode: 4,
  abis: ['armeabi-v7a', 'arm64-v8a'],
  fonts: ['Inter_400Regular', 'NotoSansMath_400Regular'],
};

// The parts of the template's app/build.gradle that the release facts read, as prebuild writes
// them before the signing plugin runs.
const TEMPLATE_GRADLE = `
def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    defaultConfig {
        applicationId 'app.vantri'
        versionCode 4
        versionName "1.2.1"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;
/**
 * The good build file comes from the real plugin, so these tests fail if the text it writes and
 * the facts checked drift apart. The untouched template serves as a failing case further down.
 */
const GRADLE = applyReleaseSigning(TEMPLATE_GRADLE);

/**
 * The cases switch these lines off one at a time. Deleting a line can be enough: the template's
 * Gradle code falls back to 'false' when the resource shrinking property is absent.
 */
const GRADLE_PROPERTIES = `
reactNativeArchitectures=armeabi-v7a,arm64-v8a
newArchEnabled=true
hermesEnabled=true
edgeToEdgeEnabled=true
android.enableMinifyInReleaseBuilds=true
android.enableShrinkResourcesInReleaseBuilds=true
`;

/**
 * The mirroring case replaces '>false<', which occurs once here; the translatable="false"
 * attributes have quotes around the word and are not touched.
 */
const STRINGS = `<string name="expo_system_ui_user_interface_style" translatable="false">dark</string>
<string name="ExpoLocalization_supportsRTL" translatable="false">false</string>`;

/**
 * The CAMERA line cancels the request that the default library makes in build, so the baseline
 * also shows that a removal is honoured. The storage pair is capped at API 32, the last level
 * before Android 13. One case below replaces text across a line break and its two-space indent, so
 * reformatting this string would leave that replacement without effect.
 */
const PERMISSIONS = `
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>`;

const LAUNCHER = `
  <activity android:name=".MainActivity" android:exported="true" android:windowSoftInputMode="adjustResize">
    <intent-filter>
      <action android:name="android.intent.action.MAIN"/>
      <category android:name="android.intent.category.LAUNCHER"/>
    </intent-filter>
  </activity>`;

/**
 * These suit a production build. Android treats a missing allowBackup as true, which is why the
 * backup case only has to delete the attribute.
 */
const APP_ATTRS =
  'android:allowBackup="false" android:usesCleartextTraffic="false" android:supportsRtl="false" android:enableOnBackInvokedCallback="false"';

/**
 * Pieces of raw XML, each replacing a whole default section instead of adding to it. A case that
 * wants one more component therefore repeats LAUNCHER in front of it.
 */
type Parts = { permissions?: string; appAttrs?: string; components?: string; library?: string };

/**
 * Parts change the XML before it is parsed; overrides are spread last and replace finished fields
 * such as buildGradle or output.
 */
async function build(parts: Parts = {}, overrides: Partial<Build> = {}): Promise<Build> {
  const xml = `<manifest xmlns:android="a" xmlns:tools="t">${parts.permissions ?? PERMISSIONS}
    <application ${parts.appAttrs ?? APP_ATTRS}>
      ${parts.components ?? LAUNCHER}
    </application></manifest>`;
  const library = `<manifest>${parts.library ?? '<uses-permission android:name="android.permission.CAMERA"/>'}</manifest>`;
  return {
    kind: 'production',
    manifest: (await parseStringPromise(xml)) as Manifest,
    libraries: { 'expo-image-picker': (await parseStringPromise(library)) as Manifest },
    buildGradle: GRADLE,
    strings: STRINGS,
    output: '✔ Finished prebuild',
    xmlResources: {},
    gradleProperties: GRADLE_PROPERTIES,
    fontFiles: ['Inter_400Regular.ttf', 'NotoSansMath_400Regular.ttf'],
    ...overrides,
  };
}

test('a build that holds every fact gives no failures', async () => {
  assert.deepEqual(checkBuild(await build(), expected), []);
});

/**
 * Each entry holds a name, a function that makes the build and the message expected. The
 * development case keeps cleartext off and only changes the kind, because that build is expected
 * to allow it. The receiver has no exported attribute, yet its intent filter is enough for it to
 * be reported. The three flag cases are generated: newArchEnabled=true becomes false and must give
 * "new architecture: newArchEnabled is false". The ABI message lists arm64-v8a before armeabi-v7a,
 * the reverse of the property's order.
 */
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
    () => build({ permissions: PERMISSIONS.replace(/.*INTERNET.*/, '') }),
    /permissions: lacks android.permission.INTERNET/,
  ],
  [
    'cleartext in production',
    () => build({ appAttrs: APP_ATTRS.replace('Traffic="false"', 'Traffic="true"') }),
    /cleartext traffic/,
  ],
  [
    'no cleartext in development',
    async () => ({ ...(await build()), kind: 'development' }),
    /development: cleartext traffic/,
  ],
  [
    'backup on without rules',
    () => build({ appAttrs: APP_ATTRS.replace('android:allowBackup="false" ', '') }),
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
    () => build({}, { buildGradle: GRADLE.replace('versionCode 4', 'versionCode 5') }),
    /versionCode: 5, but the build identity says 4/,
  ],
  [
    'another package',
    () => build({}, { buildGradle: GRADLE.replace("'app.vantri'", "'app.other'") }),
    /package: applicationId is app.other/,
  ],
  [
    'the system UI warning',
    () => build({}, { output: 'userInterfaceStyle: Install expo-system-ui' }),
    /dark system UI: prebuild warns/,
  ],

  [
    'the keyboard no longer resizing the window',
    () => build({ components: LAUNCHER.replace('adjustResize', 'adjustPan') }),
    /soft input: windowSoftInputMode is adjustPan/,
  ],
  ...(
    [
      ['new architecture', 'newArchEnabled'],
      ['Hermes', 'hermesEnabled'],
      ['edge to edge', 'edgeToEdgeEnabled'],
    ] as const
  ).map(([fact, name]): [string, () => Promise<Build>, RegExp] => [
    `${name} off`,
    () =>
      build({}, { gradleProperties: GRADLE_PROPERTIES.replace(`${name}=true`, `${name}=false`) }),
    new RegExp(`${fact}: ${name} is false`),
  ]),
  [
    'predictive back turned on',
    () =>
      build({
        appAttrs: APP_ATTRS.replace(
          'enableOnBackInvokedCallback="false"',
          'enableOnBackInvokedCallback="true"',
        ),
      }),
    /predictive back: enableOnBackInvokedCallback is true/,
  ],
  [
    'a link scheme on the launcher',
    () =>
      build({
        components: LAUNCHER.replace(
          '</activity>',
          '<intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="vantri"/></intent-filter></activity>',
        ),
      }),
    /launcher schemes: the launcher accepts vantri, expected none/,
  ],
  [
    'RTL on in the manifest',
    () => build({ appAttrs: APP_ATTRS.replace('supportsRtl="false"', 'supportsRtl="true"') }),
    /RTL: supportsRtl is true/,
  ],
  [
    'React Native left free to mirror',
    () => build({}, { strings: STRINGS.replace('>false<', '>unset<') }),
    /RTL: .*ExpoLocalization_supportsRTL unset/,
  ],
  [
    'the template signing release builds with the debug key',
    () => build({}, { buildGradle: TEMPLATE_GRADLE }),
    /release signing: the release build type signs with signingConfigs.debug/,
  ],
  [
    'R8 off',
    () =>
      build(
        {},
        {
          gradleProperties: GRADLE_PROPERTIES.replace(
            'enableMinifyInReleaseBuilds=true',
            'enableMinifyInReleaseBuilds=false',
          ),
        },
      ),
    /minify: R8 is off/,
  ],
  [
    'resource shrinking off',
    () =>
      build(
        {},
        {
          gradleProperties: GRADLE_PROPERTIES.replace(
            'enableShrinkResourcesInReleaseBuilds=true',
            '',
          ),
        },
      ),
    /resource shrinking: resource shrinking is off/,
  ],
  [
    'the emulator ABIs back in the APK',
    () =>
      build(
        {},
        {
          gradleProperties: GRADLE_PROPERTIES.replace('arm64-v8a', 'arm64-v8a,x86,x86_64'),
        },
      ),
    /ABIs: the APK carries arm64-v8a, armeabi-v7a, x86, x86_64/,
  ],
  [
    'a face left out of the APK',
    () => build({}, { fontFiles: ['Inter_400Regular.ttf'] }),
    /built-in fonts: assets\/fonts lacks NotoSansMath_400Regular/,
  ],
];

for (const [name, make, message] of MOVED) {
  test(`names the fact that moved: ${name}`, async () => {
    const failures = checkBuild(await make(), expected);
    // Exactly one failure shows that the change disturbed no other fact. Zero would also reveal a
    // replace that found nothing to change in its fixture. The joined lines are shown when the
    // count is off.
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
  // Only the cloud-backup section leaves the store out here. The device-transfer section includes
  // all shared preferences, so the store would still travel to a new phone and the answer has to
  // be false.
  assert.equal(
    rulesExcludeSecureStore(
      `<data-extraction-rules><cloud-backup>${excluded}</cloud-backup><device-transfer><include domain="sharedpref" path="."/></device-transfer></data-extraction-rules>`,
    ),
    false,
  );
});

test('the signing plugin points release builds at the upload key, once, and refuses a template it does not know', () => {
  assert.equal(releaseSigningFault(GRADLE), null);
  // The text already carries the plugin's mark, so a second pass has to return it unchanged.
  assert.equal(applyReleaseSigning(GRADLE), GRADLE);
  // With the release type's own signing line removed, the debug type still names
  // signingConfigs.debug. The plugin has to refuse the file instead of rewriting that line.
  assert.throws(
    () =>
      applyReleaseSigning(
        TEMPLATE_GRADLE.replace(
          '// Caution! In production, you need to generate your own keystore file.\n            signingConfig signingConfigs.debug',
          '',
        ),
      ),
    /release build type no longer reads/,
  );
  // A release config that names the debug keystore is still the debug key.
  assert.match(
    releaseSigningFault(
      GRADLE.replace('storeFile file(keystore)', "storeFile file('debug.keystore')"),
    ) ?? '',
    /holds the debug key/,
  );
});

test('the bundle check names each kind of module the phone should not carry, once', () => {
  const faults = bundleSourceFaults([
    '/repo/index.ts',
    '/repo/src/platform/secureStore.ts',
    '/repo/src/platform/secureStore.web.ts',
    '/repo/src/session/windowMetrics.web.ts',
    '/repo/node_modules/react-native-web/dist/index.js',
    '/repo/src/screens/gallery/GalleryRoot.tsx',
    '/repo/src/core/testing/fakeFetch.ts',
    '/repo/node_modules/react-native/Libraries/Text/Text.js',
  ]);
  // Five of the eight paths are unwanted, but the two .web files share one entry with a count of
  // 2, which leaves four. The entry file, the plain secureStore.ts and React Native's own Text.js
  // are accepted.
  assert.equal(faults.length, 4, faults.join('\n'));
  assert.match(faults[0], /a \.web module \(2: .*secureStore\.web\.ts/);
  assert.match(faults[1], /react-native-web/);
  assert.match(faults[2], /the gallery/);
  assert.match(faults[3], /a test file \(1: .*fakeFetch/);
  // A near miss: testingFonts.ts has "testing" in its name but does not lie in a testing folder,
  // unlike fakeFetch.ts above.
  assert.deepEqual(
    bundleSourceFaults(['/repo/src/ui/Text.tsx', '/repo/src/ui/testingFonts.ts']),
    [],
  );
});
