import type { ConfigContext, ExpoConfig } from 'expo/config';

// Everything the running app needs to know about where it talks to is decided here, at build
// time, and compiled in through `extra`; the app itself never reads the environment.
const production = process.env.APP_ENV === 'production';

// The local service's three origins. A phone on the same network can reach a developer's
// machine when VANTRI_DEV_HOST names it; the default suits the web build and an emulator proxy.
const devHost = process.env.VANTRI_DEV_HOST ?? 'localhost';
const devPort = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

const PRODUCTION_API_HOST = 'api.vantri.app';
export const APP_ID = 'app.vantri';

const origins = production
  ? {
      apiBase: `https://${PRODUCTION_API_HOST}`,
      cdnBase: 'https://cdn.vantri.app',
      webBase: 'https://vantri.app',
    }
  : {
      apiBase: `http://${devHost}:${devPort('VANTRI_API_PORT', 4310)}`,
      cdnBase: `http://${devHost}:${devPort('VANTRI_MEDIA_PORT', 4311)}`,
      webBase: `http://${devHost}:${devPort('VANTRI_WEB_PORT', 4312)}`,
    };

export const BUILD_IDENTITY = { versionName: '1.2.1', versionCode: 4 };

/** The native code the APK carries: 32- and 64-bit arm, what phones run. */
export const ANDROID_ABIS = ['armeabi-v7a', 'arm64-v8a'] as const;

// Every face the text styles and the icon glyphs name; on Android a face's family is its file
// name, which is the name the styles use.
const FONT_PACKAGES: [string, string][] = [
  ['inter', 'Inter_400Regular'],
  ['inter', 'Inter_500Medium'],
  ['inter', 'Inter_700Bold'],
  ['bricolage-grotesque', 'BricolageGrotesque_700Bold'],
  ['jetbrains-mono', 'JetBrainsMono_400Regular'],
  ['jetbrains-mono', 'JetBrainsMono_500Medium'],
  ['noto-sans-symbols-2', 'NotoSansSymbols2_400Regular'],
  ['noto-sans-math', 'NotoSansMath_400Regular'],
  ['noto-sans-symbols', 'NotoSansSymbols_400Regular'],
];
export const FONT_FAMILIES = FONT_PACKAGES.map(([, family]) => family);
// The symbol faces ship cut down to the icon glyphs the app draws (scripts/iconFaces.ts).
const ICON_FACES = new Set(['noto-sans-symbols-2', 'noto-sans-math', 'noto-sans-symbols']);
/** The six text faces, as [font package, family]: the web build also ships their Latin parts. */
export const TEXT_FACE_PACKAGES = FONT_PACKAGES.filter(([pkg]) => !ICON_FACES.has(pkg));
const FONT_FILES = FONT_PACKAGES.map(([pkg, family]) =>
  ICON_FACES.has(pkg)
    ? `./assets/fonts/${family}.ttf`
    : `./node_modules/@expo-google-fonts/${pkg}/${family.split('_')[1]}/${family}.ttf`,
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantri',
  slug: 'vantri',
  // No URL scheme: the app opens no incoming link, so the launcher takes none (a scheme would put
  // an exported VIEW filter on it).
  version: BUILD_IDENTITY.versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  backgroundColor: '#080711',
  platforms: ['android', 'web'],
  android: {
    package: APP_ID,
    versionCode: BUILD_IDENTITY.versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#080711',
    },
    // What the build asks for, after the modules have added theirs (scripts/android-check.ts
    // holds this list):
    // - INTERNET: every API call, picture and video.
    // - READ_EXTERNAL_STORAGE and WRITE_EXTERNAL_STORAGE, up to Android 12 (API 32) only: the photo
    //   picker's permission request asks for both there, and is refused when they are not
    //   declared; from Android 13 on the system picker needs no permission at all.
    permissions: [],
    blockedPermissions: [
      // The template's "draw over other apps"; nothing in the app draws outside its window.
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The picker's camera and video capture, which the app never offers.
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      // The haptics module's vibrator; the kit's haptics use Android's own view feedback, which
      // needs no permission and follows the phone's touch-feedback setting.
      'android.permission.VIBRATE',
      // The image loader watches connectivity to restart failed requests; without it the loader
      // simply does not watch, and the lists' own refresh loads pictures again.
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // The only data the app keeps is in the secure store, whose keys stay on the device that made
    // them: a restored entry could not be decrypted, so nothing is backed up at all.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    backgroundColor: '#080711',
  },
  plugins: [
    [
      'expo-build-properties',
      {
        android: {
          // The local service speaks plain http; a production build refuses cleartext traffic.
          usesCleartextTraffic: !production,
          // R8 and resource shrinking for release builds; the APK is side-loaded, so every
          // megabyte is the user's download.
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          // Phones are arm; `expo run:android` builds for an emulator's own ABI by itself.
          buildArchs: [...ANDROID_ABIS],
        },
      },
    ],
    // The text and symbol faces are built into the APK, so nothing loads behind the splash;
    // the web build still loads them at run time.
    ['expo-font', { fonts: FONT_FILES }],
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    './plugins/withLeftToRight',
    './plugins/withReleaseSigning',
    'expo-secure-store',
    'expo-video',
    [
      'expo-image-picker',
      {
        photosPermission: 'Vantri reads the one photo you pick to attach it to a post.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', backgroundColor: '#080711', imageWidth: 160 },
    ],
  ],
  extra: {
    // Left to right everywhere while the app speaks English only (see plugins/withLeftToRight).
    supportsRTL: false,
    ...origins,
    productionApiHost: PRODUCTION_API_HOST,
    appId: APP_ID,
    versionName: BUILD_IDENTITY.versionName,
    versionCode: BUILD_IDENTITY.versionCode,
  },
});
