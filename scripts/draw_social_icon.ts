/**
 * Draws assets/social-media.png (and its @2x, @3x forms): the Material Symbols "share" glyph
 * from the packaged font, black on a transparent background, 30 logical pixels square.
 *   npx tsx scripts/draw_social_icon.ts
 * Needs a Chromium: CHROMIUM_PATH or one on PATH (Debian: /usr/bin/chromium).
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../tooling/chromium';

const ROOT = join(__dirname, '..');
const FONT = join(
  ROOT,
  'node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
);
/**
 * The font joins these letters into one symbol through its ligatures, so the markup holds plain
 * text.
 */
const GLYPH = 'share';
const SIZE = 30;
const SCALES = [1, 2, 3] as const;

/**
 * The font travels inside the page as base64, so the page has no separate font file to fetch.
 */
function page(): string {
  const font = readFileSync(FONT).toString('base64');
  return `<!doctype html>
<style>
  @font-face { font-family: Symbols; src: url(data:font/ttf;base64,${font}) format('truetype'); }
  html, body { margin: 0; background: transparent; }
  #icon {
    width: ${SIZE}px; height: ${SIZE}px; display: flex; align-items: center; justify-content: center;
    font: ${SIZE}px/1 Symbols; color: #000; font-feature-settings: 'liga';
  }
</style>
<div id="icon">${GLYPH}</div>`;
}

async function draw(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    mkdirSync(join(ROOT, 'assets'), { recursive: true });
    for (const scale of SCALES) {
      // The scale factor is fixed when a context is created, hence one context per scale: at 3,
      // the 30 px viewport yields a 90 px image.
      const context = await browser.newContext({
        viewport: { width: SIZE, height: SIZE },
        deviceScaleFactor: scale,
      });
      const tab = await context.newPage();
      await tab.setContent(page());
      // Waits for the font load that laying out the text started; checked sooner, the font could
      // still be pending.
      await tab.evaluate(() => document.fonts.ready);
      const loaded = await tab.evaluate((size) => document.fonts.check(`${size}px Symbols`), SIZE);
      // Without the font, the screenshot would show the word itself in a fallback typeface.
      if (!loaded) throw new Error('the Material Symbols font did not load');
      const name = scale === 1 ? 'social-media.png' : `social-media@${scale}x.png`;
      // Chromium otherwise paints white behind the page, even with a transparent CSS background.
      await tab.locator('#icon').screenshot({ path: join(ROOT, 'assets', name), omitBackground: true });
      await context.close();
      console.log(`assets/${name}: ${SIZE * scale} px`);
    }
  } finally {
    // Also disposes of a context left open when a step above throws.
    await browser.close();
  }
}

draw().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
