import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

/** The six faces, under the family names the text styles refer to. */
export const FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_700Bold,
  BricolageGrotesque_700Bold,
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
};

let loading: Promise<void> | null = null;
let settled = false;

/**
 * Starts loading the six faces, once per run; every later call shares that load. The promise
 * settles when the faces are in or the load failed, and never rejects: text then falls back to
 * the platform's faces.
 */
export function loadFonts(): Promise<void> {
  if (!loading) {
    let started: Promise<void>;
    try {
      // Called synchronously, so the font files are asked for at once, not after the current
      // task (which, at start-up, is the evaluation of the whole bundle).
      started = Promise.resolve(loadAsync(FONTS));
    } catch (error) {
      started = Promise.reject(error);
    }
    loading = started.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
  }
  return loading;
}

/** True once the faces are in or their load failed; starts the load if nothing has yet. */
export function useFontsSettled(): boolean {
  const [done, setDone] = useState(settled);
  useEffect(() => {
    if (done) return;
    let alive = true;
    loadFonts().then(() => {
      if (alive) setDone(true);
    });
    return () => {
      alive = false;
    };
  }, [done]);
  return done;
}
