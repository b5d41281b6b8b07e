/**
 * The web build's fonts, written into public/fonts/ (not committed), which the export and the
 * dev server serve as /fonts/<family>.woff2 (src/ui/font_files.ts names them):
 *
 * - each icon font cut down to the code points the app draws, listed in src/ui/glyphs.ts, so
 *   a glyph added there is in the next build and one taken out leaves it;
 * - the text family, whole, in the weights the type scale uses: woff2 is lossless.
 *
 * `npm run build:web` and `npm start` run it; the files are written again only when the
 * glyphs, the weights or a source font changed.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

import { glyphFamilies, drawnCodePoints, type GlyphFont } from '../src/ui/glyphs';
import { drawnWeights, webFontFile } from '../src/ui/font_files';
import { arabicFamilies } from '../src/ui/myfont';

const ROOT = join(__dirname, '..');
export const WEB_FONTS_DIR = join(ROOT, 'public', 'fonts');

const modules = join(ROOT, 'node_modules');
const fontAwesomeFonts = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/**
 * Chromium on Linux and Android draws an unhinted font through FreeType's auto-hinter, which
 * takes its measures from the font's Latin letters. Material Symbols has them (for its
 * ligatures): cut away, the icons come out a shade different. Kept, without the ligatures
 * they would pull in, the icons are drawn pixel for pixel as from the whole font.
 */
const HINTING_LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_';

interface GlyphFontSource {
  readonly file: string;
  /** Characters kept besides the app's glyphs, for the glyphs to be drawn as before. */
  readonly alsoKept?: string;
}

/** The packaged font each icon font of the app is cut from. */
export const glyphFontSources: Record<GlyphFont, GlyphFontSource> = {
  material: {
    file: '@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    alsoKept: HINTING_LETTERS,
  },
  'fa-solid': { file: `${fontAwesomeFonts}/FontAwesome6_Solid.ttf` },
  'fa-regular': { file: `${fontAwesomeFonts}/FontAwesome6_Regular.ttf` },
  'fa-brands': { file: `${fontAwesomeFonts}/FontAwesome6_Brands.ttf` },
};

/** e.g. IBMPlexSansArabic_500Medium → @expo-google-fonts/ibm-plex-sans-arabic/500Medium/IBMPlexSansArabic_500Medium.ttf */
export function textFontSource(family: string): string {
  return `@expo-google-fonts/ibm-plex-sans-arabic/${family.replace(/^IBMPlexSansArabic_/, '')}/${family}.ttf`;
}

interface FontJob {
  readonly family: string;
  readonly source: string;
  /** The code points to keep; the whole font when absent. */
  readonly codePoints?: readonly number[];
  readonly alsoKept?: string;
}

export function webFontJobs(): FontJob[] {
  const drawn = drawnCodePoints();
  return [
    ...drawnWeights.map((weight) => ({
      family: arabicFamilies[weight],
      source: textFontSource(arabicFamilies[weight]),
    })),
    ...(Object.keys(glyphFontSources) as GlyphFont[]).map((font) => ({
      family: glyphFamilies[font],
      source: glyphFontSources[font].file,
      codePoints: drawn[font],
      alsoKept: glyphFontSources[font].alsoKept,
    })),
  ];
}

async function woff2Of(job: FontJob, font: Buffer): Promise<Buffer> {
  if (!job.codePoints) return fontverter.convert(font, 'woff2');
  const text = String.fromCodePoint(...job.codePoints) + (job.alsoKept ?? '');
  // The app draws code points, never ligatures: no glyph is kept for what a ligature of the
  // kept letters would make.
  return subsetFont(font, text, { targetFormat: 'woff2', noLayoutClosure: true });
}

export interface WebFontsReport {
  /** Written files by family, with their sizes. */
  readonly files: readonly { family: string; path: string; bytes: number }[];
  /** false when the files of an earlier run were still up to date. */
  readonly written: boolean;
}

/** What the files were made from, kept out of public/ so that no deploy carries it. */
const STAMP = join(ROOT, '.expo', 'web-fonts-inputs');

/** Writes the woff2 files into `target` (public/fonts/) unless they are up to date. */
export async function writeWebFonts(target = WEB_FONTS_DIR, stamp = STAMP): Promise<WebFontsReport> {
  const jobs = webFontJobs();
  const sources = jobs.map((job) => ({ job, font: readFileSync(join(modules, job.source)) }));
  const hash = createHash('sha256');
  hash.update(readFileSync(__filename));
  for (const { job, font } of sources) {
    hash.update(JSON.stringify({ job }));
    hash.update(font);
  }
  const inputs = hash.digest('hex');
  const report = (written: boolean): WebFontsReport => ({
    written,
    files: jobs.map((job) => {
      const path = join(target, job.family + '.woff2');
      return { family: job.family, path, bytes: readFileSync(path).length };
    }),
  });
  const upToDate =
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === inputs &&
    jobs.every((job) => existsSync(join(target, job.family + '.woff2')));
  if (upToDate) return report(false);

  // Made beside the target and swapped in, so an export running at the same time never
  // serves half a set.
  const fresh = `${target}.${process.pid}.tmp`;
  rmSync(fresh, { recursive: true, force: true });
  mkdirSync(fresh, { recursive: true });
  for (const { job, font } of sources) {
    const woff2 = await woff2Of(job, font);
    const name = webFontFile(job.family).split('/').at(-1) as string;
    writeFileSync(join(fresh, name), woff2);
  }
  mkdirSync(dirname(target), { recursive: true });
  rmSync(target, { recursive: true, force: true });
  renameSync(fresh, target);
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, inputs);
  return report(true);
}

if (require.main === module) {
  writeWebFonts().then(
    ({ files, written }) => {
      for (const file of files) console.log(`${file.family}.woff2 ${(file.bytes / 1024).toFixed(1)} KB`);
      if (!written) console.log('(up to date)');
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
