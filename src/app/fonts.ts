import type { FontSource } from 'expo-font';

import { markStart } from '../core/startMarks';

// On Android the faces are built into the APK by expo-font's config plugin (app.config.ts), and
// a text view finds each by its family name from the first frame: nothing loads behind the
// splash and nothing waits. The web build loads them at run time (fonts.web.ts). These records
// carry the family names only, for what lists the faces.
function builtIn<K extends string>(...families: K[]): Record<K, FontSource> {
  const named = {} as Record<K, FontSource>;
  for (const family of families) named[family] = family;
  return named;
}

/** The six text faces, under the family names the text styles refer to. */
export const FONTS = builtIn(
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_700Bold',
  'BricolageGrotesque_700Bold',
  'JetBrainsMono_400Regular',
  'JetBrainsMono_500Medium',
);

/** The symbol faces that draw the icon glyphs the text faces lack. */
export const SYMBOL_FONTS = builtIn(
  'NotoSansSymbols2_400Regular',
  'NotoSansMath_400Regular',
  'NotoSansSymbols_400Regular',
);

let marked = false;

/** Nothing to load: the faces are part of the app, in from the start (and marked so at once). */
export function loadFonts(): Promise<void> {
  if (!marked) {
    marked = true;
    markStart('fonts');
  }
  return Promise.resolve();
}

/** Always true: the app draws in its own faces from its first frame. */
export function useFontsSettled(): boolean {
  return true;
}
