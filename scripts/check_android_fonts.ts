/**
 * Fonts on Android: the generated project embeds exactly the font files the screens draw
 * with (the Arabic weights of the type scale, the four icon fonts under their family names),
 * and the JavaScript bundle carries no font file at all, so nothing is loaded at start.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

import { arabicFontFiles, glyphFontFamilies } from '../plugins/android_fonts';
import type { Check } from '../tooling/checklist';

/**
 * An entry of assetmap.json as far as it is used here. The type has no leading dot, and files
 * lists paths on disk, of which one asset can have several.
 */
interface AssetMapEntry {
  name: string;
  type: string;
  files: string[];
}

const FONT_TYPES = new Set(['ttf', 'otf']);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * One indented line per font and a total, used as the detail of a check and as plain output. An
 * empty list still gives "total 0 KiB".
 */
function listing(files: { name: string; size: number }[]): string {
  const total = files.reduce((sum, file) => sum + file.size, 0);
  return [...files.map((file) => `       ${file.name} ${kib(file.size)}`), `       total ${kib(total)}`].join(
    '\n',
  );
}

/** The font files of an `expo export --dump-assetmap` of the Android bundle. */
export function bundledFonts(exportDir: string): { name: string; size: number }[] {
  const map = JSON.parse(readFileSync(join(exportDir, 'assetmap.json'), 'utf8')) as Record<
    string,
    AssetMapEntry
  >;
  // The sizes of all files of an asset are added up. The paths are used as the map gives them, and
  // statSync throws if a listed file is gone.
  return Object.values(map)
    .filter((asset) => FONT_TYPES.has(asset.type))
    .map((asset) => ({
      name: `${asset.name}.${asset.type}`,
      size: asset.files.reduce((sum, file) => sum + statSync(file).size, 0),
    }));
}

/**
 * Expects the Android project and the export to exist already. It first makes sure the bundle has
 * no fonts, then compares the two places the project embeds them in, the asset folder and the font
 * resources, with what the font plugin lists.
 */
export function checkAndroidFonts(root: string, exportDir: string, check: Check): void {
  const inBundle = bundledFonts(exportDir);
  check(
    'android bundle: no font file (all are embedded at build time)',
    inBundle.length === 0,
    listing(inBundle),
  );

  const main = join(root, 'android/app/src/main');
  // A folder that does not exist gives an empty list, so the check on it fails with a message
  // where readdirSync would throw. Sorting makes the result independent of the order on disk.
  const filesIn = (dir: string) =>
    existsSync(dir)
      ? readdirSync(dir)
          .filter((name) => /\.(ttf|otf)$/.test(name))
          .sort()
      : [];
  const assetFonts = filesIn(join(main, 'assets/fonts'));
  const expectedArabic = arabicFontFiles()
    .map((file) => basename(file))
    .sort();
  // Two arrays are never equal by ===, so their JSON texts are compared. Both lists are sorted
  // base names, which makes a missing, extra or renamed file show up.
  check(
    `embedded Arabic fonts: exactly ${expectedArabic.join(', ')}`,
    JSON.stringify(assetFonts) === JSON.stringify(expectedArabic),
    assetFonts.join(', '),
  );
  const resourceFonts = filesIn(join(main, 'res/font'));
  // The search is recursive because MainApplication.kt lies in its package's folders; the paths it
  // returns are relative to java/, hence the join before reading.
  const application = readdirSync(join(main, 'java'), { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('MainApplication.kt'))
    .map((file) => readFileSync(join(main, 'java', file), 'utf8'))
    .join('\n');
  const families = glyphFontFamilies().map((family) => family.fontFamily);
  // The number of files must equal the number of families, which catches a leftover font, and each
  // family needs its own addCustomFont call. The pattern ends at `R.font.`, so the resource's file
  // name is left open.
  check(
    `embedded icon fonts: ${families.join(', ')}, each registered under its family name`,
    resourceFonts.length === families.length &&
      families.every((family) =>
        new RegExp(
          `ReactFontManager\\.getInstance\\(\\)\\.addCustomFont\\(this, "${family}", R\\.font\\.`,
        ).test(application),
      ),
    resourceFonts.join(', '),
  );
  // Printed whether or not the checks passed, to show what the fonts add to the app's size.
  const embedded = [
    ...assetFonts.map((name) => join(main, 'assets/fonts', name)),
    ...resourceFonts.map((name) => join(main, 'res/font', name)),
  ].map((file) => ({ name: basename(file), size: statSync(file).size }));
  console.log(`       embedded in the app:\n${listing(embedded)}`);
}
