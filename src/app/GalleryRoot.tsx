import { useFonts } from 'expo-font';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { FONTS, SYMBOL_FONTS } from './fonts';
import { GalleryScreen } from '../screens/gallery/GalleryScreen';

/** The kit's gallery as a whole app, with the app's faces, for reviewing the kit by eye. */
export function GalleryRoot() {
  const [loaded, failed] = useFonts({ ...FONTS, ...SYMBOL_FONTS });
  if (!loaded && !failed) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <GalleryScreen />
    </SafeAreaProvider>
  );
}
