import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { useEffect, useState } from 'react';

import { markStart } from '../core/startMarks';
import { BEYOND_LATIN, LATIN, unicodeRange } from './faceRanges';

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

function addFace(family: string, file: FaceFile, range?: string): FontFace {
  const source = `url(${JSON.stringify(addressOf(file))})`;
  const face = new FontFace(family, source, range ? { unicodeRange: range } : undefined);
  (document.fonts as unknown as FontSet).add(face);
  return face;
}

/** Adds every face to the document's fonts and loads it; rejects if any cannot be loaded. */
function loadFaces(faces: Record<string, FaceFile>): Promise<void> {
  return Promise.all(
    Object.entries(faces).map(([family, file]) => addFace(family, file).load()),
  ).then(() => undefined);
}

const LATIN_RANGE = unicodeRange(LATIN);
const BEYOND_LATIN_RANGE = unicodeRange(BEYOND_LATIN);

/**
 * Adds the six text faces in two parts each and loads the Latin parts; rejects if any of those
 * cannot be loaded. The whole face serves the characters beyond Latin and is fetched only when a
 * page shows one (the browser asks for a face only for characters in its range).
 */
function loadTextFaces(): Promise<void> {
  return Promise.all(
    Object.entries(FONTS).map(([family, whole]) => {
      addFace(family, whole, BEYOND_LATIN_RANGE);
      return addFace(family, LATIN_FACES[family as keyof typeof FONTS], LATIN_RANGE).load();
    }),
  ).then(() => undefined);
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

/** The Latin part of each text face (scripts/webTextFaces.ts), what the start waits for. */
const LATIN_FACES: Record<keyof typeof FONTS, FaceFile> = {
  Inter_400Regular: require('../../assets/fonts/web/Inter_400Regular.latin.ttf'),
  Inter_500Medium: require('../../assets/fonts/web/Inter_500Medium.latin.ttf'),
  Inter_700Bold: require('../../assets/fonts/web/Inter_700Bold.latin.ttf'),
  BricolageGrotesque_700Bold: require('../../assets/fonts/web/BricolageGrotesque_700Bold.latin.ttf'),
  JetBrainsMono_400Regular: require('../../assets/fonts/web/JetBrainsMono_400Regular.latin.ttf'),
  JetBrainsMono_500Medium: require('../../assets/fonts/web/JetBrainsMono_500Medium.latin.ttf'),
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
 * Starts loading the six faces (their Latin parts), once per run; every later call shares that
 * load. The promise settles when the faces are in or the load failed, and never rejects: text
 * then falls back to the platform's faces.
 */
export function loadFonts(): Promise<void> {
  if (!loading) {
    let started: Promise<void>;
    try {
      // Called synchronously, so the font files are asked for at once, not after the current
      // task (which, at start-up, is the evaluation of the whole bundle).
      started = loadTextFaces();
    } catch (error) {
      started = Promise.reject(error);
    }
    const settle = () => {
      settled = true;
      markStart('fonts');
    };
    loading = started.then(settle, settle);
    // The symbol faces are asked for once the six are in, so they never share the network with
    // the faces the start waits for. A failed symbol load leaves those glyphs to the platform's
    // faces; nothing waits on it.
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
