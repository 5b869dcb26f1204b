// Release builds are signed with the app's own upload key, given at build time; the template
// signs them with its public debug key, and an APK installed from the web site would then
// accept an "update" from anyone holding that key. See the README's "Builds" for making the key.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Where the keystore and its secrets come from: the environment, else Gradle properties. */
const SIGNING_SETTINGS = {
  storeFile: 'VANTRI_UPLOAD_STORE_FILE',
  storePassword: 'VANTRI_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VANTRI_UPLOAD_KEY_ALIAS',
  keyPassword: 'VANTRI_UPLOAD_KEY_PASSWORD',
};

/**
 * Both the setting reader and the guard open with this line, so finding it in a build.gradle shows
 * that the signing is already wired in.
 */
const MARK = '// vantri: release signing';

/**
 * The environment wins over a Gradle property, and a setting found in neither gives null. The
 * closure has to stand above the android block, since the release config inside that block calls
 * it.
 */
const SETTING_READER = `${MARK}
def vantriSigning = { String name ->
    def value = System.getenv(name) ?: findProperty(name)
    return value ? value.toString() : null
}
`;

/**
 * The setting names are filled in here, but the lookups run in Gradle. Without a keystore the
 * block stays empty instead of failing, so a debug build needs no upload key.
 */
const RELEASE_CONFIG = `        release {
            // The upload key, from the environment or Gradle properties; nothing here falls back
            // to the debug key (the check at the end of this file stops such a build).
            def keystore = vantriSigning('${SIGNING_SETTINGS.storeFile}')
            if (keystore) {
                storeFile file(keystore)
                storePassword vantriSigning('${SIGNING_SETTINGS.storePassword}')
                keyAlias vantriSigning('${SIGNING_SETTINGS.keyAlias}')
                keyPassword vantriSigning('${SIGNING_SETTINGS.keyPassword}')
            }
        }
`;

/**
 * Waits for the task graph, so only a build that really packages or signs a release is checked:
 * packageRelease and signReleaseBundle match, packageDebug does not. Problems are collected first,
 * so one failed build names every missing setting. The escaped \${store} is left for Gradle to
 * fill in.
 */
const RELEASE_GUARD = `
${MARK}: a release package is signed with the upload key or not made at all.
gradle.taskGraph.whenReady { graph ->
    def packaging = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|sign)Release(Bundle)?/
    }
    if (!packaging) return
    def signing = android.buildTypes.release.signingConfig
    def store = signing?.storeFile
    def problems = []
    if (store == null) problems << '${SIGNING_SETTINGS.storeFile} is not set'
    else if (!store.exists()) problems << "there is no keystore at \${store}"
    if (!signing?.storePassword) problems << '${SIGNING_SETTINGS.storePassword} is not set'
    if (!signing?.keyAlias) problems << '${SIGNING_SETTINGS.keyAlias} is not set'
    if (!signing?.keyPassword) problems << '${SIGNING_SETTINGS.keyPassword} is not set'
    if (signing?.name == 'debug' || store?.name == 'debug.keystore') {
        problems << 'the release build type points at the debug key'
    }
    if (!problems.isEmpty()) {
        throw new GradleException(
            "This release build has no upload key to sign with: " + problems.join('; ') + ". " +
            "Give ${Object.values(SIGNING_SETTINGS).join(', ')} " +
            "in the environment or as Gradle properties (README, Builds); " +
            "a release is never signed with the debug key."
        )
    }
}
`;

/** The app's build.gradle with the release signing wired in; fails on a template it does not know. */
function applyReleaseSigning(contents) {
  // A second run would otherwise stop at the last check below, because the release type then
  // already reads signingConfigs.release.
  if (contents.includes(MARK)) return contents;
  let text = contents;

  // The leading newline limits the search to a line that starts with the word; android + 1 then
  // cuts just after that newline.
  const android = text.indexOf('\nandroid {');
  if (android < 0) throw new Error('withReleaseSigning: no android block in app/build.gradle');
  text = `${text.slice(0, android + 1)}${SETTING_READER}${text.slice(android + 1)}`;

  const signingConfigs = /signingConfigs\s*\{\n/;
  if (!signingConfigs.test(text)) {
    throw new Error('withReleaseSigning: no signingConfigs block in app/build.gradle');
  }
  text = text.replace(signingConfigs, (found) => `${found}${RELEASE_CONFIG}`);

  // Starting at buildTypes skips the release block just added under signingConfigs, and [^}] keeps
  // the match from running past the first closing brace of the release type. The debug type keeps
  // its debug key.
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseType.test(text)) {
    throw new Error(
      'withReleaseSigning: the release build type no longer reads "signingConfig signingConfigs.debug"; look at app/build.gradle before building',
    );
  }
  text = text.replace(releaseType, '$1signingConfig signingConfigs.release');

  return `${text.trimEnd()}\n${RELEASE_GUARD}`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    // The inserted text is Groovy and would not compile in a Kotlin build script.
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
