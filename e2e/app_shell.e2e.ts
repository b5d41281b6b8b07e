/*
 * Opens the web build in one browser session and checks its shell before any booklet is opened.
 * The tests read values from the live page: root attributes, computed styles, the font set and the
 * session's collected errors. They share the session that beforeAll opens, so they run against the
 * same loaded page.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, screenshot, type AppSession } from './support';
import { BOOKLET_LABEL, PRODUCT_NAME } from '../src/ui/texts';

describe('the app in the browser', () => {
  let browser: Browser;
  let app: AppSession;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp({ browser });
  });

  afterAll(async () => {
    await app.close();
    await browser.close();
  });

  test('is an Arabic, right-to-left page', async () => {
    const root = await app.page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
    expect(root).toEqual({ lang: 'ar', dir: 'rtl' });
  });

  test('draws its texts in IBM Plex Sans Arabic with the brand colour behind the title', async () => {
    const label = app.page.getByText(BOOKLET_LABEL, { exact: true }).first();
    await label.waitFor();
    const style = await label.evaluate((element) => {
      const css = getComputedStyle(element);
      return { family: css.fontFamily, size: css.fontSize, color: css.color };
    });
    expect(style).toEqual({ family: 'IBMPlexSansArabic_500Medium', size: '20px', color: 'rgb(235, 252, 0)' });
    // The computed family only names the font asked for. Once pending loads settle, the font set
    // tells whether this text can be drawn at that size without a further load.
    const fontsReady = await app.page.evaluate(async (label) => {
      await document.fonts.ready;
      return document.fonts.check('20px IBMPlexSansArabic_500Medium', label);
    }, BOOKLET_LABEL);
    expect(fontsReady).toBe(true);
    const titleBar = await app.page.getByText(PRODUCT_NAME, { exact: true }).evaluate((element) => {
      // Backgrounds are not inherited, so the text's own element usually reads as transparent,
      // rgba(0, 0, 0, 0). The walk climbs to the nearest ancestor that paints one.
      for (let node: Element | null = element; node; node = node.parentElement) {
        const background = getComputedStyle(node).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)') return background;
      }
      return 'none';
    });
    expect(titleBar).toBe('rgb(150, 0, 0)');
    await screenshot(app.page, 'app-shell');
  });

  test('shows no error on start', () => {
    expect(app.errors).toEqual([]);
  });
});
