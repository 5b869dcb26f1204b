import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/**
 * The status and navigation bars, hidden while a full-screen viewer hides its own chrome. Both
 * stack like the platform's status bar: the newest mounted one wins, and when it goes the bars
 * return to what the screen below asked for.
 */
export function SystemBars({ hidden }: { hidden: boolean }) {
  return (
    <>
      <StatusBar style="light" hidden={hidden} animated />
      <NavigationBar hidden={hidden} />
    </>
  );
}
