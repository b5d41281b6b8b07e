import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from '../tooling/chromium';
import { eventually, settledReading } from '../tooling/eventually';
import { hostOrigin, launchBrowser, openApp, screenshot, type AppSession } from './support';
import settings from '../settings/development.json';
import { INFO_LABEL, SCHOOL_APPS_HEADING, SOCIAL_NAMES, USAGE_HINT } from '../src/ui/texts';

const SOCIAL_BUTTONS = [
  { button: SOCIAL_NAMES.facebook, address: settings.social.facebook },
  { button: SOCIAL_NAMES.youtube, address: settings.social.youtube },
  { button: SOCIAL_NAMES.instagram, address: settings.social.instagram },
  { button: SOCIAL_NAMES.tiktok, address: settings.social.tiktok },
];
const SCHOOL_APPS = settings.schoolApps;

/** The build points the icons at the booklet host of this run, on a port of its own. */
function iconAddress(index: number): string {
  const image = SCHOOL_APPS[index]!.image;
  return hostOrigin() + new URL(image).pathname;
}

/**
 * Store and profile pages must not be fetched for real: whatever leaves the machine gets a
 * small stand-in page, and the addresses asked for are kept so a test can see them.
 */
async function stubTheOutsideWorld(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>stand-in</title>' });
    },
  );
  return asked;
}

async function openInfoScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: INFO_LABEL }).click();
  await page.getByText(SCHOOL_APPS_HEADING, { exact: true }).waitFor();
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`no box for ${locator.toString()}`);
  return found;
}

function cell(page: Page, index: number): Locator {
  return page.getByRole('button', { name: SCHOOL_APPS[index]!.name, exact: true });
}

/** Opens what a tap opens and answers with the address the new tab was given. */
async function addressOpenedBy(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  await tab.waitForLoadState('domcontentloaded');
  const address = tab.url();
  const cutOff = await tab.evaluate(() => window.opener === null);
  await tab.close();
  if (!cutOff) throw new Error(`the tab for ${address} can reach back to the app`);
  return address;
}

describe('the info screen in the browser', () => {
  let browser: Browser;
  let app: AppSession;
  let asked: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp({ browser });
    asked = await stubTheOutsideWorld(app.context);
    await openInfoScreen(app.page);
  });

  afterAll(async () => {
    await app.close();
    await browser.close();
  });

  test('shows the hint with its four leading spaces, the info icon at its top right', async () => {
    const hint = app.page.getByText(USAGE_HINT.trim());
    const drawn = await hint.evaluate((element) => {
      const text = element.firstChild as Text;
      const spaces = document.createRange();
      spaces.setStart(text, 0);
      spaces.setEnd(text, 4);
      const letter = document.createRange();
      letter.setStart(text, 4);
      letter.setEnd(text, 5);
      return {
        text: element.textContent,
        whiteSpace: getComputedStyle(element).whiteSpace,
        spacesWidth: spaces.getBoundingClientRect().width,
        firstLetterRight: letter.getBoundingClientRect().right,
        right: element.getBoundingClientRect().right,
        lineHeight: letter.getBoundingClientRect().height,
        height: element.getBoundingClientRect().height,
      };
    });
    expect(drawn.text).toBe(USAGE_HINT);
    expect(drawn.whiteSpace).toBe('pre-wrap');
    // Four spaces of a 20 px face are some 20 px wide, at the start (right) of the first
    // line; collapsed whitespace would leave the first letter at the edge.
    expect(drawn.spacesWidth).toBeGreaterThan(10);
    expect(drawn.right - drawn.firstLetterRight).toBeGreaterThan(15);
    expect(drawn.height).toBeLessThanOrEqual(3 * drawn.lineHeight + 1);
    const hintBox = await box(hint);
    const icon = await box(hint.locator('..').getByText(String.fromCodePoint(0xe88e), { exact: true }));
    expect(icon.x).toBeGreaterThanOrEqual(hintBox.x + hintBox.width - 1);
    expect(icon.y).toBeCloseTo(hintBox.y, 0);
    expect([icon.width, icon.height]).toEqual([20, 20]);
  });

  test('lays the social buttons out right to left, Facebook first at the right', async () => {
    const boxes = await Promise.all(
      SOCIAL_BUTTONS.map(({ button }) => box(app.page.getByRole('button', { name: button }))),
    );
    const lefts = boxes.map((b) => b.x);
    expect([...lefts].sort((a, b) => b - a)).toEqual(lefts);
    const viewport = app.page.viewportSize()!;
    const middle = (boxes[0]!.x + boxes[0]!.width + boxes[3]!.x) / 2;
    expect(Math.abs(middle - viewport.width / 2)).toBeLessThan(2);
  });

  test('puts the first school app in the top right cell of a two-column grid of squares', async () => {
    const cells = await Promise.all(SCHOOL_APPS.map((_, index) => box(cell(app.page, index))));
    const [first, second, third, fourth] = cells as [
      (typeof cells)[0],
      (typeof cells)[0],
      (typeof cells)[0],
      (typeof cells)[0],
    ];
    expect(first.x).toBeGreaterThan(second.x);
    expect(first.y).toBeCloseTo(second.y, 0);
    expect(third.x).toBeCloseTo(first.x, 0);
    expect(fourth.x).toBeCloseTo(second.x, 0);
    // No space between rows; 10 between the columns; every cell square.
    expect(third.y).toBeCloseTo(first.y + first.height, 0);
    expect(first.x - (second.x + second.width)).toBeCloseTo(10, 0);
    for (const square of cells) expect(square.width).toBeCloseTo(square.height, 0);
  });

  test('shows each app’s icon from the booklet host at 120 × 120', async () => {
    for (const [index] of SCHOOL_APPS.entries()) {
      const image = cell(app.page, index).locator('img');
      await eventually(
        () => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0),
        `the icon of cell ${index}`,
      );
      expect(await image.getAttribute('src')).toBe(iconAddress(index));
    }
    const shown = await box(cell(app.page, 0).locator('img'));
    expect([shown.width, shown.height]).toEqual([120, 120]);
    await screenshot(app.page, 'info');
  });

  test.each(SCHOOL_APPS.map((entry, index) => ({ index, ...entry })))(
    'a tap on cell $index opens the store page of $name',
    async ({ index, store }) => {
      const opened = await addressOpenedBy(app.context, () => cell(app.page, index).click());
      expect(opened).toBe(store);
      expect(asked).toContain(store);
    },
  );

  test.each(SOCIAL_BUTTONS)('$button opens $address', async ({ button, address }) => {
    const opened = await addressOpenedBy(app.context, () =>
      app.page.getByRole('button', { name: button }).click(),
    );
    expect(opened).toBe(new URL(address).toString());
  });

  test('nothing went wrong on the page, and nothing left the machine unstubbed', () => {
    expect(app.errors).toEqual([]);
    for (const address of asked) {
      expect(new URL(address).hostname).toMatch(
        /(^|\.)(google\.com|facebook\.com|youtube\.com|instagram\.com|tiktok\.com)$/,
      );
    }
  });
});

describe('the info screen on a short window', () => {
  let browser: Browser;
  let app: AppSession;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp({ browser, viewport: { width: 360, height: 420 } });
    await stubTheOutsideWorld(app.context);
    await openInfoScreen(app.page);
  });

  afterAll(async () => {
    await app.close();
    await browser.close();
  });

  test('scrolls as a whole, so the grid’s last row comes into view and can be tapped', async () => {
    const last = cell(app.page, SCHOOL_APPS.length - 1);
    const viewport = app.page.viewportSize()!;
    expect((await box(last)).y).toBeGreaterThan(viewport.height);
    const heading = await box(app.page.getByText(SCHOOL_APPS_HEADING, { exact: true }));
    // A wheel over the grid's first row moves the page: the grid has nothing of its own to scroll.
    await app.page.mouse.move(
      viewport.width / 2,
      Math.min(viewport.height - 10, heading.y + heading.height + 40),
    );
    for (
      let turn = 0;
      turn < 10 && (await box(last)).y + (await box(last)).height > viewport.height;
      turn++
    ) {
      const before = (await box(last)).y;
      await app.page.mouse.wheel(0, 200);
      await settledReading(
        async () => (await box(last)).y,
        (y) => y < before,
        1000,
      );
    }
    const shown = await box(last);
    expect(shown.y + shown.height).toBeLessThanOrEqual(viewport.height);
    const opened = await addressOpenedBy(app.context, () => last.click());
    expect(opened).toBe(SCHOOL_APPS[SCHOOL_APPS.length - 1]!.store);
    // The picture is of the settled screen, after the press ripple has faded.
    await app.page.waitForFunction(() =>
      document.getAnimations().every((run) => run.playState !== 'running'),
    );
    await screenshot(app.page, 'info-scrolled');
  });
});

/**
 * Chromium's own popup blocker, which the driver normally switches off: a tab may only be
 * opened in answer to a real gesture, so a press that arrives as a script's click is refused.
 */
describe('the info screen when the popup blocker refuses new tabs', () => {
  let browser: Browser;
  let app: AppSession;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: process.env.E2E_CHROMIUM,
      args: CHROMIUM_ARGS,
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    });
    app = await openApp({ browser });
    await stubTheOutsideWorld(app.context);
    await openInfoScreen(app.page);
  });

  afterAll(async () => {
    await app.close();
    await browser.close();
  });

  /**
   * A press with no user gesture behind it: a script's click, made by the page itself once
   * the gesture of the driver's last call has expired (Chromium keeps one for 5 seconds).
   */
  async function pressWithoutGesture(target: Locator): Promise<void> {
    await target.evaluate((element) => {
      const page = window as unknown as { pressedWithGesture?: boolean };
      delete page.pressedWithGesture;
      setTimeout(() => {
        page.pressedWithGesture = navigator.userActivation.isActive;
        (element as HTMLElement).click();
      }, 5500);
    });
    // Any call into the page would count as a fresh gesture, so the driver asks once and the
    // page itself watches, frame by frame, for the press.
    await app.page.waitForFunction(() => 'pressedWithGesture' in window, null, {
      polling: 'raf',
      timeout: 10_000,
    });
    expect(
      await app.page.evaluate(() => (window as { pressedWithGesture?: boolean }).pressedWithGesture),
    ).toBe(false);
  }

  test('a declined social launch is an unhandled "Could not launch" error and nothing on screen', async () => {
    const before = await app.page.locator('body').innerText();
    await pressWithoutGesture(app.page.getByRole('button', { name: SOCIAL_NAMES.youtube }));
    const expected = 'Could not launch ' + new URL(settings.social.youtube).toString();
    await eventually(() => app.errors.includes(expected), expected);
    expect(app.context.pages()).toHaveLength(1);
    expect(await app.page.locator('body').innerText()).toBe(before);
  });

  test('a store page that cannot be opened leaves the tap without effect', async () => {
    const errorsBefore = [...app.errors];
    const consoleBefore = app.console.length;
    await pressWithoutGesture(cell(app.page, 0));
    await app.page.waitForTimeout(300);
    expect(app.context.pages()).toHaveLength(1);
    expect(app.errors).toEqual(errorsBefore);
    expect(app.console.slice(consoleBefore).filter((line) => line.startsWith('error'))).toEqual([]);
  });
});
