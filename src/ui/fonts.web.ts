/** Every font file the app packages, under the family names the styles refer to. */
import {
  IBMPlexSansArabic_100Thin,
  IBMPlexSansArabic_200ExtraLight,
  IBMPlexSansArabic_300Light,
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
} from '@expo-google-fonts/ibm-plex-sans-arabic';
import { MaterialSymbolsRounded_400Regular } from '@expo-google-fonts/material-symbols-rounded';

import { glyphFamilies } from './glyphs';
import { arabicFamilies } from './myfont';

// Font files are packaged assets, required for the bundler to include them.
const fontAwesomeSolid = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf');
/**
 * The path stays one literal string, since the bundler resolves it at build time and cannot follow
 * a computed one.
 */
const fontAwesomeRegular = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf');
const fontAwesomeBrands = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Brands.ttf');

/**
 * Keys come from the same tables that arTextStyle and GlyphIcon read, so a renamed family changes
 * in both places at once. Weight 500, for example, is keyed 'IBMPlexSansArabic_500Medium', the
 * fontFamily that arTextStyle returns for it. Family names must stay distinct across both tables,
 * because a repeated key would silently replace the earlier font. All seven weights are listed,
 * though typeScale draws with 400, 500 and 600.
 */
export const appFonts: Record<string, number> = {
  [arabicFamilies[100]]: IBMPlexSansArabic_100Thin,
  [arabicFamilies[200]]: IBMPlexSansArabic_200ExtraLight,
  [arabicFamilies[300]]: IBMPlexSansArabic_300Light,
  [arabicFamilies[400]]: IBMPlexSansArabic_400Regular,
  [arabicFamilies[500]]: IBMPlexSansArabic_500Medium,
  [arabicFamilies[600]]: IBMPlexSansArabic_600SemiBold,
  [arabicFamilies[700]]: IBMPlexSansArabic_700Bold,
  [glyphFamilies.material]: MaterialSymbolsRounded_400Regular,
  [glyphFamilies['fa-solid']]: fontAwesomeSolid,
  [glyphFamilies['fa-regular']]: fontAwesomeRegular,
  [glyphFamilies['fa-brands']]: fontAwesomeBrands,
};
