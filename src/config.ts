import Constants from 'expo-constants';

// Origins and build identity are compiled in by app.config.ts; these are the only settings the
// running app has. Tools that load the code without an Expo manifest (the unit tests, a
// development server started oddly) fall back to the local service's defaults, but only in a
// development run: a built bundle without its origins stops at start instead of quietly talking
// plain http to whatever listens on this machine's ports.
type Extra = {
  apiBase?: string;
  cdnBase?: string;
  webBase?: string;
  productionApiHost?: string;
  appId?: string;
  versionName?: string;
  versionCode?: number;
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

// `__DEV__` is a constant in a built bundle, so the local defaults are not even in its text.
const LOCAL_DEFAULTS = __DEV__
  ? {
      apiBase: 'http://localhost:4310',
      cdnBase: 'http://localhost:4311',
      webBase: 'http://localhost:4312',
    }
  : null;

type OriginName = 'apiBase' | 'cdnBase' | 'webBase';

/** The compiled-in origin by name; a built bundle without one refuses to start. */
export function originFrom(
  compiled: Extra,
  name: OriginName,
  defaults: Record<OriginName, string> | null = LOCAL_DEFAULTS,
): string {
  const value = compiled[name] ?? defaults?.[name];
  if (!value) {
    throw new Error(
      `This build carries no ${name} origin: it was made without app.config.ts. Rebuild it with \`expo export\` or Gradle from the project folder.`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** The API origin: scheme and host, no trailing slash. */
export const API_BASE = originFrom(extra, 'apiBase');
/** The media origin that serves pictures, avatars, banners and stored files. */
export const CDN_BASE = originFrom(extra, 'cdnBase');
/** The web site origin, opened in the system browser and home of the release manifest. */
export const WEB_BASE = originFrom(extra, 'webBase');
/** The web site's host as users type it: no scheme, but a port when the origin has one. */
export const WEB_HOST = WEB_BASE.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '');
/** The app identifier: Android package and the secure store's service name. */
export const APP_ID = extra.appId ?? 'app.vantri';
/** Host name of the production API; any other API origin is marked in settings. */
export const PRODUCTION_API_HOST = extra.productionApiHost ?? 'api.vantri.app';
/** The running build's identity, compared with the release manifest. */
export const BUILD = {
  versionName: extra.versionName ?? '1.2.1',
  versionCode: Number(extra.versionCode ?? 4),
} as const;
