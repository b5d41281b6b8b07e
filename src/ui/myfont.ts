/**
 * The Arabic text style and the app's type scale. Every Arabic text of the screens is styled
 * by `arTextStyle` with one row of `typeScale`; the note field and the font-size menu keep
 * the toolkit's own family.
 */
import type { TextStyle } from 'react-native';

import { backColor } from './color_back';

export type ArabicWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700;

/**
 * Each weight of IBM Plex Sans Arabic is its own packaged font file, registered under its
 * own family name: Android picks font files by family, not by weight.
 */
export const arabicFamilies: Record<ArabicWeight, string> = {
  100: 'IBMPlexSansArabic_100Thin',
  200: 'IBMPlexSansArabic_200ExtraLight',
  300: 'IBMPlexSansArabic_300Light',
  400: 'IBMPlexSansArabic_400Regular',
  500: 'IBMPlexSansArabic_500Medium',
  600: 'IBMPlexSansArabic_600SemiBold',
  700: 'IBMPlexSansArabic_700Bold',
};

export type ArabicTextStyle = Required<Pick<TextStyle, 'color' | 'fontFamily' | 'fontSize'>>;

/** Colour, weight and size, and nothing else, so the rest comes from where the text stands. */
export function arTextStyle(color: string, weight: ArabicWeight, size: number): ArabicTextStyle {
  return { color, fontFamily: arabicFamilies[weight], fontSize: size };
}

export const white = '#FFFFFF';
export const labelYellow = '#EBFC00';

interface ScaleEntry {
  readonly color: string;
  readonly weight: ArabicWeight;
  readonly size: number;
}

/** Every (colour, weight, size) the screens use. */
export const typeScale = {
  homeTitle: { color: white, weight: 500, size: 25 },
  cardLabel: { color: labelYellow, weight: 500, size: 20 },
  cardName: { color: white, weight: 500, size: 22 },
  volumeButton: { color: white, weight: 500, size: 25 },
  documentTitle: { color: white, weight: 500, size: 20 },
  waitingHint: { color: backColor, weight: 400, size: 20 },
  notesTitle: { color: white, weight: 500, size: 25 },
  infoHint: { color: backColor, weight: 400, size: 20 },
  followUs: { color: backColor, weight: 500, size: 20 },
  appsHeading: { color: backColor, weight: 600, size: 25 },
  appName: { color: backColor, weight: 600, size: 13 },
} as const satisfies Record<string, ScaleEntry>;

export type TypeScaleName = keyof typeof typeScale;

export function scaledText(name: TypeScaleName): ArabicTextStyle {
  const { color, weight, size } = typeScale[name];
  return arTextStyle(color, weight, size);
}
