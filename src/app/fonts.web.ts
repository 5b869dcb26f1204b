import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { useEffect, useState } from 'react';

import { markStart } from '../core/startMarks';

// The web build loads the faces at run time; on Android they are built into the APK (fonts.ts).
// Each face goes straight into the document's font set. Through a style sheet of @font-face
// rules instead, every later rule moves the sheet and the browser builds all its faces again,
// fetching and decoding the files a second time while the first screen is laid out.

/**
 * A face's file: the web export gives its address (the packages' types say a native asset
 * number, which the web build never holds).
 */
type FaceFile = number | string | { uri?: unknown };

// The DOM types this TypeScript ships leave out the font set's add().
type FontSet = { add(face: FontFace): void };

function addressOf(file: FaceFile): string {
  const uri = typeof file === 'object' ? file?.uri : file;
  if (typeof uri !== 'string' || uri === '') throw new Error('a face without a file address');
  return uri;
}

/** Adds every face to the document's fonts and loads it; rejects if any cannot be loaded. */
function loadFaces(faces: Record<string, FaceFile>): Promise<void> {
  const loads = Object.entries(faces).map(([family, file]) => {
    const face = new FontFace(family, `url(${JSON.stringify(addressOf(file))})`);
    (document.fonts as unknown as FontSet).add(face);
    return face.load();
  });
  return Promise.all(loads).then(() => undefined);
}

/** The six text faces, under the family names the text styles refer to. */
export const FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_700Bold,
  BricolageGrotesque_700Bold,
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
};

/**
 * The symbol faces that draw the icon glyphs the text faces lack, each cut down to those glyphs
 * (scripts/iconFaces.ts). They load after the six and the start-up does not wait for them.
 */
export const SYMBOL_FONTS = {
  NotoSansSymbols2_400Regular: require('../../assets/fonts/NotoSansSymbols2_400Regular.ttf'),
  NotoSansMath_400Regular: require('../../assets/fonts/NotoSansMath_400Regular.ttf'),
  NotoSansSymbols_400Regular: require('../../assets/fonts/NotoSansSymbols_400Regular.ttf'),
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
      started = loadFaces(FONTS);
    } catch (error) {
      started = Promise.reject(error);
    }
    const settle = () => {
      settled = true;
      markStart('fonts');
    };
    loading = started.then(settle, settle);
    // The symbol faces are asked for once the six are in: they are nearly twice the six's size,
    // and loaded beside them they hold up the faces the start waits for. A failed symbol load
    // leaves those glyphs to the platform's faces; nothing waits on it.
    void loading.then(() => {
      try {
        loadFaces(SYMBOL_FONTS).catch(() => undefined);
      } catch {
        // The same: the glyphs fall back.
      }
    });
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
