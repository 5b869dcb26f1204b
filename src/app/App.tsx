// First, so the fonts and the secure store start loading while the rest is being evaluated.
import './earlyStart';

import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { I18nManager, StyleSheet, View } from 'react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatProvider } from '../chat/ChatProvider';
import { GestureRoot } from './GestureRoot';
import { webLinking } from '../navigation/linking';
import { RootNavigator } from './RootNavigator';
import { FONTS, useFontsSettled } from './fonts';
import { SignIn, Walled } from './gateScreens';
import { windowMetrics } from './windowMetrics';
import { askFeedAhead } from '../screens/feed/useFeed';
import { UpdateSheet } from '../screens/update/UpdateSheet';
import { Loading, ToastProvider } from '../ui';
import { uses24HourClock } from '../ui/clockPreference';
import { setClockSource } from '../ui/format';
import { colors } from '../ui/tokens';
import { clearRecords } from '../content/store';
import { SessionProvider, useSession } from '../session/SessionProvider';
import { useKeyKnown } from '../session/startUp';

// Held from the first moment; the gate lets it go once a real view has been laid out.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Times follow the phone's own 24-hour switch, not only its locale.
setClockSource(uses24HourClock);

// Left to right on every phone while the app speaks English only: its arrows, slides and drags
// are drawn for that direction. The build says so too (supportsRtl, expo-localization), before
// the first screen; this keeps React Native's own switch the same should that ever be missed.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

export { FONTS };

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
  const signedIn = status === 'signedIn' && !walled;
  // What one account's screens learnt of posts, people and keeps never shows to the next.
  useEffect(() => {
    if (!signedIn) clearRecords();
  }, [signedIn]);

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
        {view === 'walled' ? <Walled /> : view === 'shell' ? <RootNavigator /> : <SignIn />}
      </NavigationContainer>
      {view === 'shell' ? <UpdateSheet /> : null}
    </View>
  );
}

/**
 * The window's outermost layers: the gesture root (on a phone, where the meme viewer's drag runs
 * off the JavaScript thread) and the safe-area provider.
 */
function Surface({
  metrics,
  children,
}: {
  metrics: ReturnType<typeof windowMetrics>;
  children: ReactNode;
}) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics} style={styles.fill}>
        {children}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The app: fonts and the stored key first, then the long-lived controllers around the gate. */
export function App() {
  // Settled means in or failed: a failed load still starts the app, in the platform's faces.
  const fontsSettled = useFontsSettled();
  // The stored key's read, begun at the entry's first line, goes first (see useKeyKnown).
  const keyKnown = useKeyKnown();
  // Known insets let the safe-area provider draw its children in its first pass.
  const [metrics] = useState(windowMetrics);
  if (!fontsSettled || !keyKnown) return null;
  return (
    <Surface metrics={metrics}>
      {/* Light content over the dark app; the window always reaches under the bar (edge to edge). */}
      <StatusBar style="light" />
      {/* With a stored key the app opens on the feed: its first page is asked for beside the
          account, once the session's hooks are in place to hear a rejected or walled answer. */}
      <SessionProvider onStoredKey={askFeedAhead}>
        <ChatProvider>
          <ToastProvider>
            <Root />
          </ToastProvider>
        </ChatProvider>
      </SessionProvider>
    </Surface>
  );
}

export default App;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
});
