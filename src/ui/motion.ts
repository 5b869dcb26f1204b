import { Platform } from 'react-native';

/** The web has no native animation driver; everywhere else the kit animates off the JS thread. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
