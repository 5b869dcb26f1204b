import { Platform } from 'react-native';

/** The web has no native animation driver; everywhere else the kit animates off the JS thread. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A picture's fade-in length for this platform. The web picture view can lose track of a fade
 * when its host redraws mid-load and leave the picture at zero opacity, so the web shows
 * pictures at once.
 */
export const pictureFade = (ms: number): number => (Platform.OS === 'web' ? 0 : ms);
