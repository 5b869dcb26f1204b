/**
 * Empties the picture view's memory and disk caches; a cache that refuses is left as it is. The
 * picture view is loaded here only when this runs, so the session layer does not load the whole
 * view library (and the platform pieces it sets up) at start-up.
 */
export async function clearPictureCaches(): Promise<void> {
  // The caller's own work (the move to signed out) comes first; loading the view library may take
  // a moment the first time.
  await Promise.resolve();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first needed
  const { Image } = require('expo-image') as typeof import('expo-image');
  await Promise.allSettled([Image.clearMemoryCache(), Image.clearDiskCache()]);
}
