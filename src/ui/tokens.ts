/*
 * Builds the theme in layers: raw colour ramps first, then the roles that views ask for, such as
 * surface or danger, which pick steps from those ramps. Text styles are built on the font names in
 * the same way. The constants are evaluated from top to bottom, so a group must stay below the
 * ones it reads. The last object gathers the groups for code that wants them together.
 */
import { Easing, StyleSheet } from 'react-native';

/**
 * The app's one dark theme. Every colour, size, face and timing on screen is read from here by
 * name; nothing changes these values at run time.
 */

export const ink = {
  50: '#f7f6fa',
  100: '#efedf4',
  200: '#dcd9e5',
  300: '#b0aac0',
  400: '#8f8aa0',
  500: '#7e7891',
  600: '#544f63',
  700: '#322f3e',
  800: '#1e1b29',
  900: '#14121d',
  950: '#080711',
} as const;

/**
 * Step 500 is the accent. Its value #7355f5 is 115, 85, 245 in decimal, and the translucent
 * stageGlow, accentWash and atmosViolet repeat those numbers by hand, so a change here must be
 * carried over to them.
 */
export const orchid = {
  50: '#f1eeff',
  100: '#e3ddff',
  200: '#c9beff',
  300: '#ab9aff',
  400: '#8e77ff',
  500: '#7355f5',
  600: '#5b3edb',
  700: '#4831ae',
  800: '#372681',
  900: '#281b5c',
  950: '#1a1140',
} as const;

export const mauve = {
  300: '#d3a6f5',
  400: '#b87bee',
  500: '#9d4ee0',
  600: '#8b3fc9',
  700: '#6f2fa1',
} as const;

/**
 * Step 500 serves as the warning colour and the last gradient stop, and atmosEmber repeats it as
 * 245, 147, 49.
 */
export const ember = {
  300: '#ffcb85',
  400: '#ffb454',
  500: '#f59331',
  600: '#d97614',
  700: '#a85708',
} as const;

/**
 * Translucent entries are written out because a hex step carries no alpha. The bgFade entry is bg
 * with alpha 0, so a gradient between the two changes opacity without shifting the hue; panelOver
 * uses the same 8, 7, 17.
 */
export const colors = {
  bg: ink[950],
  surface: ink[900],
  surfaceHigh: ink[800],
  border: ink[700],
  borderSoft: '#241f30',
  stage: '#0b0a14',
  stageGlow: 'rgba(115, 85, 245, 0.07)',
  stageBlack: '#000000',
  stageBlackEdge: 'rgba(255, 255, 255, 0.12)',
  controlsOver: 'rgba(0, 0, 0, 0.55)',
  text: ink[50],
  textMuted: ink[300],
  textDim: ink[400],
  textFaint: ink[500],
  accent: orchid[500],
  accentHigh: orchid[400],
  accentLow: orchid[700],
  accentInk: '#ffffff',
  accentWash: 'rgba(115, 85, 245, 0.12)',
  good: '#22c55e',
  warn: ember[500],
  danger: '#ef4444',
  tintGood: '#14351f',
  tintWarn: '#3a2410',
  tintDanger: '#3a1414',
  dangerEdge: '#4a1f1f',
  dangerSurface: '#1a0f0f',
  online: '#22c55e',
  away: ember[400],
  gradient: [orchid[500], mauve[500], ember[500]] as const,
  atmosViolet: 'rgba(115, 85, 245, 0.16)',
  atmosEmber: 'rgba(245, 147, 49, 0.05)',
  atmosDeep: 'rgba(91, 62, 219, 0.09)',
  scrim: 'rgba(4, 3, 10, 0.72)',
  panelOver: 'rgba(8, 7, 17, 0.92)',
  bgFade: 'rgba(8, 7, 17, 0)',
} as const;

/**
 * Leaves out gradient because it is a list of stops, so looking up any name of this type gives a
 * single colour string.
 */
export type ColorName = Exclude<keyof typeof colors, 'gradient'>;

/**
 * Neighbouring names may share a value, as lg, xl and 2xl do, so a larger name does not promise a
 * rounder corner. The full value exceeds half of any ordinary box and is clamped when drawn: a 36
 * by 36 block becomes a circle.
 */
export const radius = {
  none: 0,
  sm: 2,
  DEFAULT: 3,
  md: 3,
  lg: 4,
  xl: 4,
  '2xl': 4,
  '3xl': 6,
  control: 3,
  card: 4,
  panel: 4,
  sheet: 6,
  full: 9999,
} as const;

type Shadow = {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  /**
   * A positive height drops the shadow below the element; overhead uses -6 to cast it upwards.
   */
  shadowOffset: { width: number; height: number };
  /**
   * Android draws its shadow from this number, while the offset, opacity and radius serve iOS.
   */
  elevation: number;
};

// Written in the toolkit's own style keys so a shadow spreads straight into a style.
export const shadow = {
  soft: {
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  lift: {
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  glow: {
    shadowColor: orchid[500],
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  overhead: {
    shadowColor: '#000000',
    shadowOpacity: 0.55,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: -6 },
    elevation: 16,
  },
} as const satisfies Record<string, Shadow>;

/**
 * The weight is part of each family name, so bold text needs another family, not a fontWeight.
 * These strings must match the names the fonts are loaded under.
 */
export const font = {
  body: 'Inter_400Regular',
  bodyMedium: 'Inter_500Medium',
  bodyBold: 'Inter_700Bold',
  display: 'BricolageGrotesque_700Bold',
  mono: 'JetBrainsMono_400Regular',
  monoMedium: 'JetBrainsMono_500Medium',
  // Icon glyphs the text faces lack; the kit's Text picks one of these per glyph.
  symbols: 'NotoSansSymbols_400Regular',
  symbols2: 'NotoSansSymbols2_400Regular',
  math: 'NotoSansMath_400Regular',
} as const;

type TextStyleToken = {
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  textTransform?: 'uppercase';
};

/**
 * The satisfies check rejects an entry with a missing field, while as const keeps the exact keys
 * for TypeVariant.
 */
export const type = {
  hero: { fontFamily: font.display, fontSize: 34, lineHeight: 36, letterSpacing: -1.2 },
  display: { fontFamily: font.display, fontSize: 28, lineHeight: 32, letterSpacing: -0.9 },
  title: { fontFamily: font.display, fontSize: 20, lineHeight: 25, letterSpacing: -0.5 },
  heading: { fontFamily: font.display, fontSize: 16, lineHeight: 21, letterSpacing: -0.3 },
  body: { fontFamily: font.body, fontSize: 15, lineHeight: 22, letterSpacing: 0 },
  bodyMed: { fontFamily: font.bodyMedium, fontSize: 15, lineHeight: 22, letterSpacing: 0 },
  label: { fontFamily: font.bodyMedium, fontSize: 13, lineHeight: 18, letterSpacing: 0 },
  caption: { fontFamily: font.body, fontSize: 12, lineHeight: 16, letterSpacing: 0 },
  mono: { fontFamily: font.mono, fontSize: 11.5, lineHeight: 16, letterSpacing: 0.1 },
  monoSmall: { fontFamily: font.mono, fontSize: 10.5, lineHeight: 14, letterSpacing: 0.1 },
  overline: {
    fontFamily: font.monoMedium,
    fontSize: 10.5,
    lineHeight: 14,
    letterSpacing: 1.9,
    textTransform: 'uppercase',
  },
} as const satisfies Record<string, TextStyleToken>;

export type TypeVariant = keyof typeof type;

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  '2xl': 32,
  '3xl': 48,
} as const;

/**
 * The entrance curve starts fast and settles slowly. The exit curve is quadratic and starts
 * slowly: halfway through its time it has covered a quarter of the distance.
 */
export const motion = {
  fast: 140,
  slow: 260,
  /** Entrances. */
  ease: Easing.bezier(0.2, 0.7, 0.3, 1),
  /** Exits and dismissals. */
  easeIn: Easing.in(Easing.quad),
} as const;

export const touch = {
  min: 44,
  icon: 40,
} as const;

/**
 * The thinnest line the device can draw, so it depends on pixel density: 0.5 on a screen with two
 * pixels per unit.
 */
export const hairline = {
  width: StyleSheet.hairlineWidth,
} as const;

/**
 * Holds the same objects as the separate exports, not copies. A new group has to be listed here to
 * be reachable through it.
 */
export const tokens = {
  ink,
  orchid,
  mauve,
  ember,
  colors,
  radius,
  shadow,
  font,
  type,
  space,
  motion,
  touch,
  hairline,
} as const;
