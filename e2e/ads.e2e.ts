/**
 * The web build has no ad network: every banner and the interstitial fail to load. The app
 * must then look and work as if there were no ads at all: every screen opens, the debug log
 * holds the failure lines, and no banner slot takes any room.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { settledReading } from '../tooling/eventually';
import { bookletPage, launchBrowser, openApp, type AppSession } from './support';
import { BACK_LABEL, EDIT_NOTES_LABEL, INFO_LABEL, NOTE_HINT } from '../src/ui/texts';

const VIEWPORT = { width: 412, height: 860 };

/** Lines the page wrote to its console that start with `prefix`. */
function lines(app: AppSession, prefix: string): string[] {
  return app.console.filter((line) => line.replace(/^\w+: /, '').startsWith(prefix));
}

/** Waits for `count` such lines, for at most ten seconds; the caller's `expect` then says what came. */
async function waitForLines(app: AppSession, prefix: string, count: number): Promise<void> {
  await settledReading(
    async () => lines(app, prefix).length,
    (seen) => seen >= count,
    10_000,
  );
}

/** Distance from the bottom of the element's nearest scrolling box to the bottom of the page. */
async function roomBelowScroller(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    let box: Element | null = node;
    while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!box) throw new Error('no scrolling box');
    return window.innerHeight - box.getBoundingClientRect().bottom;
  });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: BACK_LABEL }).last().click();
}

describe('the app without an ad network', () => {
  let browser: Browser;
  let app: AppSession;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp({ browser, viewport: VIEWPORT });
  });

  afterAll(async () => {
    await app.close();
    await browser.close();
  });

  test('the home screen logs both failures and its slot takes no room above the bottom gap', async () => {
    await waitForLines(app, 'BannerAd failed to load: ', 1);
    await waitForLines(app, 'InterstitialAd failed to load: ', 1);
    expect(lines(app, 'BannerAd failed to load: ')).toHaveLength(1);
    expect(lines(app, 'InterstitialAd failed to load: ')).toHaveLength(1);
    expect(lines(app, 'InterstitialAd failed to load: ')[0]).toMatch(/no ad network/);
    const english = app.page.getByRole('button', { name: 'English', exact: true });
    expect(await roomBelowScroller(english)).toBe(40);
  });

  test('the document screen opens at once and its slot below the PDF view takes no room', async () => {
    await app.page.getByRole('button', { name: 'English', exact: true }).click();
    const page1 = bookletPage(app.page, 1);
    await page1.waitFor();
    await waitForLines(app, 'BannerAd failed to load: ', 2);
    expect(lines(app, 'BannerAd failed to load: ')).toHaveLength(2);
    expect(await roomBelowScroller(page1)).toBe(0);
  });

  test('the notes screen works and its slot leaves only the gap of 5 below the field', async () => {
    await app.page.getByRole('button', { name: EDIT_NOTES_LABEL }).last().click();
    const field = app.page.getByPlaceholder(NOTE_HINT);
    await field.fill('ملاحظة');
    await waitForLines(app, 'BannerAd failed to load: ', 3);
    const room = await field.evaluate((node) => window.innerHeight - node.getBoundingClientRect().bottom);
    expect(room).toBe(5);
    await back(app.page);
    await back(app.page);
  });

  test('the info screen’s content ends 10 + 5 below its grid', async () => {
    await app.page.getByRole('button', { name: INFO_LABEL }).click();
    const cells = app.page.getByRole('button', { name: /ملازم/ });
    await cells.last().waitFor();
    await waitForLines(app, 'BannerAd failed to load: ', 4);
    const room = await cells.last().evaluate((node) => {
      let box: Element | null = node;
      while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
      const content = box?.firstElementChild;
      if (!content) throw new Error('no scrolling content');
      return content.getBoundingClientRect().bottom - node.getBoundingClientRect().bottom;
    });
    expect(room).toBe(15);
  });

  test('nothing else went wrong', () => {
    expect(app.errors).toEqual([]);
    const unexpected = app.console.filter(
      (line) => line.startsWith('error: ') && !/Failed to load resource/.test(line),
    );
    expect(unexpected).toEqual([]);
  });
});
