/**
 * The font files of the web build: one woff2 file per family at /fonts/<family>.woff2,
 * written by scripts/web_fonts.ts. The text family comes in the weights the type scale uses;
 * each icon font is cut down to the glyphs the app draws (`drawnCodePoints`).
 */
import { glyphFamilies, type GlyphFont } from './glyphs';
import { arabicFamilies, typeScale, type ArabicWeight } from './myfont';

/** At the site's root, like the bundle, whatever screen the address bar names. */
export const FONTS_PATH = '/fonts/';

export const webFontFile = (family: string): string => `${FONTS_PATH}${family}.woff2`;

/** The weights of the text family that some text is drawn in. */
export const drawnWeights: readonly ArabicWeight[] = [
  ...new Set(Object.values(typeScale).map((entry) => entry.weight)),
].sort((a, b) => a - b);

export const glyphFonts = Object.keys(glyphFamilies) as GlyphFont[];

/** Every family the web build ships. */
export const webFamilies: readonly string[] = [
  ...drawnWeights.map((weight) => arabicFamilies[weight]),
  ...glyphFonts.map((font) => glyphFamilies[font]),
];

/**
 * What the home screen (and the volume choice over it) draws with: its titles and card names
 * in weight 500, its action icons and the booklet icons. Only these are fetched before it is
 * shown; public/index.html preloads them.
 */
export const firstScreenFamilies: readonly string[] = [
  arabicFamilies[500],
  glyphFamilies.material,
  glyphFamilies['fa-solid'],
];
