/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { readCmap } from '../../src/ui/__tests__/font_tables';
import { firstScreenFamilies, webFamilies, webFontFile } from '../../src/ui/font_files';
import { drawnCodePoints, glyphFamilies, type GlyphFont } from '../../src/ui/glyphs';

// The woff2 coder decodes UTF-16 names, which the test preset's own TextDecoder refuses.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
/* eslint-disable @typescript-eslint/no-require-imports -- loaded once the decoder is Node's */
const fontverter = require('fontverter') as typeof import('fontverter');
/**
 * An import statement would be evaluated before the TextDecoder assignment above, wherever it
 * stood in the file. The `typeof import(...)` casts give the types without loading anything.
 */
const { glyphFontSources, textFontSource, writeWebFonts } =
  require('../web_fonts') as typeof import('../web_fonts');
/* eslint-enable @typescript-eslint/no-require-imports */
type WebFontsReport = import('../web_fonts').WebFontsReport;

const ROOT = join(__dirname, '..', '..');
const modules = join(ROOT, 'node_modules');

/**
 * Both are set once in beforeAll and shared by all tests: the fonts are written a single time, and
 * the tests only read them or run the writer again on the same two directories.
 */
let work: string;
let report: WebFontsReport;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tulvaran-web-fonts-'));
  report = await writeWebFonts(join(work, 'fonts'), join(work, 'inputs'));
}, 60_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Checks the four signature bytes of the file, then unpacks it to plain sfnt, the form readCmap is
 * given here, and returns the code points the font maps.
 */
async function codePointsOf(family: string): Promise<number[]> {
  const woff2 = readFileSync(join(work, 'fonts', `${family}.woff2`));
  expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
  return [...readCmap(await fontverter.convert(woff2, 'sfnt')).keys()];
}

test('one woff2 file per family the web build ships', () => {
  expect(report.files.map((file) => file.family).sort()).toEqual([...webFamilies].sort());
});

const glyphFonts = Object.keys(glyphFamilies) as GlyphFont[];

test.each(glyphFonts)('the %s icon font keeps the glyphs the app draws and no other icon', async (font) => {
  const kept = new Set(await codePointsOf(glyphFamilies[font]));
  // Spreading a string splits it by code point, so a character outside the basic plane stays one
  // entry. A font without alsoKept gives an empty set.
  const extra = new Set([...(glyphFontSources[font].alsoKept ?? '')].map((char) => char.codePointAt(0)));
  // The extra characters are taken out first, so what remains must be the drawn icons exactly. The
  // comparator is needed because the default sort compares as text and would put 65536 before
  // 9999.
  const icons = [...kept].filter((codePoint) => !extra.has(codePoint)).sort((a, b) => a - b);
  expect(icons).toEqual([...drawnCodePoints()[font]].sort((a, b) => a - b));
});

test('the text family is whole: every character of the packaged font is in its woff2 file', async () => {
  for (const family of webFamilies.filter((name) => name.startsWith('IBMPlexSansArabic_'))) {
    const packaged = readCmap(readFileSync(join(modules, textFontSource(family))));
    // Neither side is sorted, so the characters must come in the same order as well as be the
    // same.
    expect(await codePointsOf(family)).toEqual([...packaged.keys()]);
  }
});

test('a second run with nothing changed writes nothing', async () => {
  // Must use the directories of the beforeAll run: only there are the outputs and inputs it can
  // find unchanged.
  const again = await writeWebFonts(join(work, 'fonts'), join(work, 'inputs'));
  expect(again.written).toBe(false);
  expect(again.files).toEqual(report.files);
});

test("the page preloads exactly the home screen's fonts", () => {
  const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
  // The pattern expects rel, href, as and crossorigin in this order; a link written otherwise is
  // not collected and the comparison fails. Browsers fetch fonts in CORS mode, so a preload
  // without crossorigin would be downloaded a second time.
  const preloaded = [
    ...page.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"\s+as="font"[^>]*crossorigin/g),
  ].map((match) => match[1]);
  // Arrays, not sets, are compared, so a font preloaded twice fails too.
  expect(preloaded.sort()).toEqual(firstScreenFamilies.map(webFontFile).sort());
});
