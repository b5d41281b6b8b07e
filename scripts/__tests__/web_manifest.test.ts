/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { backColor } from '../../src/ui/color_back';
import { ICON_TARGETS } from '../draw_app_icons';
import { pngSize, readPng, transparentShare } from '../../tooling/png_reader';

const PUBLIC = join(__dirname, '..', '..', 'public');
/**
 * Parsed while the module loads, so a manifest that is not valid JSON fails the whole suite before
 * a test runs.
 */
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8'));
const page = readFileSync(join(PUBLIC, 'index.html'), 'utf8');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe('web app manifest', () => {
  test('is linked from the page, which stays Arabic and right to left', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // The page under test is the template in public/, where the language placeholder is still
    // unfilled.
    expect(page).toMatch(/<html lang="%LANG_ISO_CODE%" dir="rtl">/);
  });

  test('installs an Arabic, right-to-left, standalone app in the brand colour', () => {
    // toMatchObject ignores further keys such as icons. The theme colour comes from the app's own
    // constant, so changing that constant means changing the manifest too.
    expect(manifest).toMatchObject({
      name: 'تولفاران',
      short_name: 'Tulvaran',
      lang: 'ar',
      dir: 'rtl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: backColor,
      background_color: '#ffffff',
    });
  });

  test('offers 192 and 512 icons and a maskable 512 one, each drawn at its stated size', () => {
    const icons = manifest.icons as ManifestIcon[];
    // The order of the entries is compared as well as their content.
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    const drawn = new Set(ICON_TARGETS.map((target) => target.file));
    for (const icon of icons) {
      // join turns a src such as "/a.png" into "public/a.png", the form the targets' file names
      // are compared in; resolve would take the leading slash for the file system's root.
      const file = join('public', icon.src);
      expect(drawn).toContain(file);
      expect(icon.type).toBe('image/png');
      // The size is read from the image itself, so a file redrawn at another size fails even when
      // the manifest is unchanged.
      const { width, height } = pngSize(readFileSync(join(PUBLIC, icon.src)));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  test('the maskable icon fills its whole square, so no mask shows a transparent edge', () => {
    const maskable = (manifest.icons as ManifestIcon[]).find((icon) => icon.purpose === 'maskable');
    // Without a maskable entry the path falls back to the public folder itself, which is no PNG,
    // so the test cannot pass by finding nothing.
    expect(transparentShare(readPng(join(PUBLIC, maskable?.src ?? '')))).toBe(0);
  });
});
