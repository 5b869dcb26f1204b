import Constants from 'expo-constants';

// Origins and build identity are compiled in by app.config.ts; these are the only settings the
// running app has. The fallbacks are the local service's defaults, for tools that load the code
// without an Expo manifest.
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

const trimSlash = (value: string) => value.replace(/\/+$/, '');

/** The API origin: scheme and host, no trailing slash. */
export const API_BASE = trimSlash(extra.apiBase ?? 'http://localhost:4310');
/** The media origin that serves pictures, avatars, banners and stored files. */
export const CDN_BASE = trimSlash(extra.cdnBase ?? 'http://localhost:4311');
/** The web site origin, opened in the system browser and home of the release manifest. */
export const WEB_BASE = trimSlash(extra.webBase ?? 'http://localhost:4312');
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
