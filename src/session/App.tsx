import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { ChatProvider } from '../chat/ChatProvider';
import { webLinking } from '../navigation/linking';
import { RootNavigator } from '../navigation/RootNavigator';
import { SignInScreen } from '../screens/signin/SignInScreen';
import { UpdateSheet } from '../screens/update/UpdateSheet';
import { WalledScreen } from '../screens/walled/WalledScreen';
import { Loading, ToastProvider } from '../ui';
import { colors } from '../ui/tokens';
import { SessionProvider, useSession } from './SessionProvider';

// Held from the first moment; the gate lets it go once a real view has been laid out.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** The six faces, under the family names the text styles refer to. */
export const FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_700Bold,
  BricolageGrotesque_700Bold,
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
};

export const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.bg,
    card: colors.surface,
    text: colors.text,
    border: colors.borderSoft,
    notification: colors.accent,
  },
};

function hideSplash() {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The gate: exactly one top-level view for the session's state. */
export function Root() {
  const { status, walled } = useSession();

  if (status === 'loading') {
    return (
      <View style={styles.fill}>
        <Loading />
      </View>
    );
  }

  const view = walled ? 'walled' : status === 'signedIn' ? 'shell' : 'signin';
  return (
    <View testID="gate" style={styles.fill} onLayout={hideSplash}>
      {/* A fresh container per view, so every sign-in opens the shell on its first tab. */}
      <NavigationContainer
        key={view}
        theme={navigationTheme}
        linking={webLinking}
        documentTitle={{ formatter: () => 'Vantri' }}
      >
        {view === 'walled' ? (
          <WalledScreen />
        ) : view === 'shell' ? (
          <RootNavigator />
        ) : (
          <SignInScreen />
        )}
      </NavigationContainer>
      {view === 'shell' ? <UpdateSheet /> : null}
    </View>
  );
}

/** The app: fonts first, then the long-lived controllers around the gate. */
export function App() {
  const [loaded, failed] = useFonts(FONTS);
  // A failed load still starts the app; text then falls back to the platform's faces.
  if (!loaded && !failed) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.fill}>
      {/* Light content over the dark app; the window always reaches under the bar (edge to edge). */}
      <StatusBar style="light" />
      <SessionProvider>
        <ChatProvider>
          <ToastProvider>
            <Root />
          </ToastProvider>
        </ChatProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}

export default App;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
