/**
 * The font files embedded in the Android app at build time (expo-font's config plugin), so
 * that nothing is loaded at start: the IBM Plex Sans Arabic weights the type scale draws
 * with, one file each under its family name, and the four icon fonts, each a font family
 * of its own under the name the glyphs refer to.
 */
import { glyphFamilies, type GlyphFont } from '../src/ui/glyphs';
import { arabicFamilies, typeScale } from '../src/ui/myfont';

const ARABIC_PACKAGE = '@expo-google-fonts/ibm-plex-sans-arabic';
const VECTOR_ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

const GLYPH_FILES: Record<GlyphFont, string> = {
  material: '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
  'fa-solid': `${VECTOR_ICONS}/FontAwesome6_Solid.ttf`,
  'fa-regular': `${VECTOR_ICONS}/FontAwesome6_Regular.ttf`,
  'fa-brands': `${VECTOR_ICONS}/FontAwesome6_Brands.ttf`,
};

interface XmlFontFamily {
  fontFamily: string;
  fontDefinitions: { path: string; weight: number }[];
}

/** The Arabic weights that some text of the type scale is drawn with. */
export function drawnArabicWeights(): number[] {
  return [...new Set(Object.values(typeScale).map((entry) => entry.weight))].sort();
}

/** Module paths of the Arabic files; each lands in assets/fonts/ and is its own family. */
export function arabicFontFiles(): string[] {
  return drawnArabicWeights().map((weight) => {
    const family = arabicFamilies[weight as keyof typeof arabicFamilies];
    const folder = family.slice(family.indexOf('_') + 1);
    return `${ARABIC_PACKAGE}/${folder}/${family}.ttf`;
  });
}

/**
 * The icon fonts as font families of one face each, declared regular: the families keep the
 * names the glyphs use, whatever the files are called, and no face is ever made bolder.
 */
export function glyphFontFamilies(): XmlFontFamily[] {
  return (Object.keys(GLYPH_FILES) as GlyphFont[]).map((font) => ({
    fontFamily: glyphFamilies[font],
    fontDefinitions: [{ path: GLYPH_FILES[font], weight: 400 }],
  }));
}

/** The options of expo-font's config plugin. */
export function androidFontPluginOptions(): { android: { fonts: (string | XmlFontFamily)[] } } {
  return { android: { fonts: [...arabicFontFiles(), ...glyphFontFamilies()] } };
}
