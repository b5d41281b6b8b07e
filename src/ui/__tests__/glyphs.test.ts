/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bookName } from '../../model/lisson_details';
import { materialCodePoints, type GlyphFont } from '../glyphs';
import { readCmap, readLigatures } from './font_tables';

const modules = join(__dirname, '..', '..', '..', 'node_modules');
const fontAwesomeFonts = join(modules, '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
/**
 * Keyed by every GlyphFont, so adding a font to that type without a file here fails type checking.
 */
const fontFiles: Record<GlyphFont, string> = {
  material: join(
    modules,
    '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
  ),
  'fa-solid': join(fontAwesomeFonts, 'FontAwesome6_Solid.ttf'),
  'fa-regular': join(fontAwesomeFonts, 'FontAwesome6_Regular.ttf'),
  'fa-brands': join(fontAwesomeFonts, 'FontAwesome6_Brands.ttf'),
};

/**
 * Read and parsed once at load, because every Material case below looks into the same two tables.
 */
const material = readFileSync(fontFiles.material);
const materialGlyphs = readCmap(material);
const materialLigatures = readLigatures(material);

// Material Symbols has no separate outline variants: its unfilled "info" is the outlined icon.
const ligatureName: Partial<Record<keyof typeof materialCodePoints, string>> = { info_outline: 'info' };

/**
 * Each row fills the test titles in order: name, hex, then the number the assertions use. For abc
 * that is 'abc', 'EB94' and 0xeb94.
 */
const listed = (Object.keys(materialCodePoints) as (keyof typeof materialCodePoints)[]).map(
  (name) => [name, materialCodePoints[name].toString(16).toUpperCase(), materialCodePoints[name]] as const,
);

describe('the Material Symbols the app shows', () => {
  test.each(listed)('%s (U+%s) is drawn by the font', (_name, _hex, codePoint) => {
    expect(materialGlyphs.has(codePoint)).toBe(true);
  });

  test.each(listed)('%s (U+%s) is the glyph the font draws for that name', (name, _hex, codePoint) => {
    // Only info_outline is looked up under another name, 'info'; the rest fall back to their own
    // key.
    const byName = materialLigatures.get(ligatureName[name] ?? name);
    // Must come before the comparison: if both lookups gave undefined, toBe would accept them as
    // equal.
    expect(byName).toBeDefined();
    expect(materialGlyphs.get(codePoint)).toBe(byName);
  });
});

test('every booklet icon of the catalogue is drawn by its font', () => {
  // Collects the failing booklets rather than a boolean, so a failure prints which entries lack a
  // glyph.
  const missing = bookName().filter(
    ({ icon }) => !readCmap(readFileSync(fontFiles[icon.font])).has(icon.codePoint),
  );
  expect(missing).toEqual([]);
});
