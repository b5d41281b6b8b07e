/**
 * The web build's fonts: before the home screen only the files it draws with are fetched,
 * the others follow once it is idle, and no screen is ever shown with a text in a font that
 * is not there yet (a stand-in font). A probe in the page looks at every frame.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { firstScreenFamilies, webFamilies, webFontFile } from '../src/ui/font_files';
import { BACK_LABEL, EDIT_NOTES_LABEL, INFO_LABEL, SCHOOL_APPS_HEADING } from '../src/ui/texts';
import { appOrigin, bookletPage, launchBrowser, screenshot } from './support';

interface FontWatch {
  /** The font files fetched by the first frame that showed the home screen's cards. */
  atHome?: string[];
  /** Texts seen on screen in an app family whose face was not loaded, as "family: text". */
  standIns: string[];
}

declare const window: { __fonts: FontWatch };

/** Runs in the page before its own scripts: checks every frame's visible texts. */
function watchFonts(families: readonly string[]): void {
  const watch: FontWatch = { standIns: [] };
  Object.defineProperty(window, '__fonts', { value: watch });
  const appFamilies = new Set(families);
  const loaded = () => {
    const faces = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') faces.add(face.family.replace(/^["']|["']$/g, ''));
    });
    return faces;
  };
  const frame = () => {
    const faces = loaded();
    for (const element of Array.from(document.body?.querySelectorAll('*') ?? [])) {
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!text) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom < 0 || box.top > innerHeight) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const family =
        style.fontFamily
          .split(',')[0]
          ?.trim()
          .replace(/^["']|["']$/g, '') ?? '';
      if (appFamilies.has(family) && !faces.has(family)) {
        const seen = `${family}: ${text.slice(0, 20)}`;
        if (!watch.standIns.includes(seen)) watch.standIns.push(seen);
      }
    }
    if (!watch.atHome && document.querySelector('[aria-label="English"]')) {
      watch.atHome = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.woff2'));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function watched(page: Page): Promise<FontWatch> {
  return page.evaluate(() => window.__fonts);
}

describe('fonts on the web', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    page = await context.newPage();
    await page.addInitScript(watchFonts, webFamilies);
    await page.goto(appOrigin() + '/');
    await page.getByRole('button', { name: 'English', exact: true }).waitFor();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  test('the home screen is shown once its own fonts are there, and only those were fetched', async () => {
    const { atHome } = await watched(page);
    expect([...(atHome ?? [])].sort()).toEqual(firstScreenFamilies.map(webFontFile).sort());
  });

  test('the other fonts are fetched once the home screen is idle', async () => {
    await page.waitForFunction(
      (count) =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.woff2')).length >=
        count,
      webFamilies.length,
    );
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.woff2')),
    );
    expect([...new Set(fetched)].sort()).toEqual(webFamilies.map(webFontFile).sort());
  });

  test('no screen is ever drawn in a stand-in font: home, volumes, document, notes, info', async () => {
    await page.getByRole('button', { name: 'العلوم', exact: true }).click();
    await page.getByRole('button', { name: 'ملزمة العلوم ج1', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await bookletPage(page, 1).waitFor();
    await page.getByRole('button', { name: EDIT_NOTES_LABEL }).last().click();
    await page.getByRole('button', { name: BACK_LABEL, exact: true }).last().waitFor();
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: INFO_LABEL }).click();
    await page.getByText(SCHOOL_APPS_HEADING, { exact: true }).waitFor();
    await screenshot(page, 'fonts-info');
    expect((await watched(page)).standIns).toEqual([]);
  });
});
