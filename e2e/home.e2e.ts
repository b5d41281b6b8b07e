/*
 * Drives the web build in Chromium and checks the home screen by measured boxes, computed colours
 * and browser history. The first suite shares one page between its tests, so each relies on
 * beforeEach to bring the home screen back, and the errors gathered on that page are judged at the
 * end. The other two suites open a session inside the test, one to grant clipboard permissions and
 * one to get a short window. Boxes are in viewport pixels with y growing downwards, so
 * right-to-left order shows as falling x values.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { settledReading } from '../tooling/eventually';
import { appOrigin, launchBrowser, openApp, screenshot, type AppSession } from './support';
import {
  BACK_LABEL,
  BOOKLET_LABEL,
  INFO_LABEL,
  LINK_COPIED,
  PRODUCT_NAME,
  SHARE_LABEL,
} from '../src/ui/texts';

/**
 * The order is part of the check: the first test expects each card to lie below the one named
 * before it.
 */
const BOOKLETS = ['الإسلامية', 'اللغة العربية', 'العلوم', 'الرياضيات', 'الإجتماعيات', 'English'];
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.tulvaran.study';
/**
 * Written the way getComputedStyle reports an opaque colour, since volumeBox compares the two as
 * plain strings.
 */
const BRAND = 'rgb(150, 0, 0)';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox answers null for an element that is not visible; throwing here names the locator
 * instead of letting a later sum fail on null.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not shown`);
  return box;
}

const right = (box: Pick<Box, 'x' | 'width'>) => box.x + box.width;
const bottom = (box: Pick<Box, 'y' | 'height'>) => box.y + box.height;

/**
 * The match is exact because a role name otherwise matches as a case-insensitive substring. The
 * lookup for volumes is the same; the two names only tell the reader which screen is meant.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const volume = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The volume box: the brand-coloured, rounded element around the volume buttons. */
function volumeBox(page: Page, volumeName: string): Promise<Box & { radius: string }> {
  // The callback runs inside the page and cannot see this module's constants, so the colour is
  // passed in as an argument. The climb starts at the button's parent and stops at the nearest
  // ancestor with that background.
  return volume(page, volumeName).evaluate((button, brand) => {
    for (let node = button.parentElement; node; node = node.parentElement) {
      const css = getComputedStyle(node);
      if (css.backgroundColor === brand) {
        const { x, y, width, height } = node.getBoundingClientRect();
        return { x, y, width, height, radius: css.borderRadius };
      }
    }
    throw new Error('the volume buttons stand in no brand-coloured box');
  }, BRAND);
}

describe('the home screen in the browser', () => {
  let browser: Browser;
  let app: AppSession;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp({ browser });
    // Text widths change when a font arrives, so the boxes are only measured after the pending
    // fonts have loaded.
    await app.page.evaluate(() => document.fonts.ready);
  });

  afterAll(async () => {
    await app.close();
    await browser.close();
  });

  // Each test starts on a freshly loaded home screen, whatever the one before left open.
  beforeEach(async () => {
    // A test that ended back at home costs no reload. The path alone would not do, as the dialog
    // might be open at the same address; the card must also be found, and a role lookup passes
    // over hidden elements.
    if (new URL(app.page.url()).pathname === '/' && (await card(app.page, 'English').count()) === 1) return;
    await app.page.goto(appOrigin() + '/');
    await card(app.page, 'English').waitFor();
  });

  test('lists the six booklets in order, each card laid out right to left', async () => {
    const { page } = app;
    const viewport = page.viewportSize()!;
    const cards = await Promise.all(BOOKLETS.map((name) => boxOf(card(page, name))));
    // The comparison is strict, so neighbouring cards may not even touch.
    for (let i = 1; i < cards.length; i++) expect(cards[i]!.y).toBeGreaterThan(bottom(cards[i - 1]!));

    for (const name of BOOKLETS) {
      const cardBox = await boxOf(card(page, name));
      const label = card(page, name).getByText(BOOKLET_LABEL, { exact: true });
      const labelBox = await boxOf(label);
      const nameBox = await boxOf(card(page, name).getByText(name, { exact: true }));
      // The label's parent holds the label first; slice(1) drops it, and the next two children are
      // taken as the space and the rule.
      const [space, rule] = await label.evaluate((element) =>
        Array.from(element.parentElement!.children)
          .slice(1)
          .map((part) => {
            const { x, y, width, height } = part.getBoundingClientRect();
            return { x, y, width, height, color: getComputedStyle(part).backgroundColor };
          }),
      );
      const icon = await card(page, name).evaluate((element) => {
        // A card may hold several aria-hidden elements; the last one in document order is measured
        // as the icon.
        const glyph = Array.from(element.querySelectorAll('[aria-hidden="true"]')).pop()!;
        const { x, y, width, height } = glyph.getBoundingClientRect();
        return { x, y, width, height, color: getComputedStyle(glyph).color };
      });

      // From the right edge: 20 inside, the rule, 15 of space, then the label; the name
      // follows to its left and the icon stands 20 inside the left edge.
      expect(right(cardBox) - right(rule!)).toBeCloseTo(20, 0);
      expect(rule).toMatchObject({ width: 1, color: 'rgba(255, 255, 255, 0.38)' });
      // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
      // pixel positions.
      expect(rule!.y).toBeCloseTo(labelBox.y, 0);
      expect(rule!.height).toBeCloseTo(labelBox.height, 0);
      expect(space!.width).toBe(15);
      expect(rule!.x - right(labelBox)).toBeCloseTo(15, 0);
      expect(right(nameBox)).toBeLessThan(labelBox.x);
      // Together with the line above, this keeps the gap between name and label under 24: with the
      // label at x 300, the name must end between 276 and 300.
      expect(right(nameBox)).toBeGreaterThan(labelBox.x - 24);
      expect(icon.x - cardBox.x).toBeCloseTo(20, 0);
      expect(icon).toMatchObject({ width: 24, height: 24, color: 'rgb(255, 255, 255)' });
      expect(cardBox.x).toBeGreaterThanOrEqual(0);
      expect(right(cardBox)).toBeLessThanOrEqual(viewport.width);
    }
  });

  test('carries the product name at the right of the app bar, share and then info at its left', async () => {
    const { page } = app;
    const viewport = page.viewportSize()!;
    const title = await boxOf(page.getByRole('heading', { name: PRODUCT_NAME }));
    const share = await boxOf(page.getByRole('button', { name: SHARE_LABEL }));
    const info = await boxOf(page.getByRole('button', { name: INFO_LABEL }));

    // The exact margin is left open here; the title only has to end less than 24 from the right
    // edge, and the info button to start less than 24 from the left.
    expect(viewport.width - right(title)).toBeLessThan(24);
    expect(right(info)).toBeLessThan(share.x);
    expect(right(share)).toBeLessThan(title.x);
    expect(info.x).toBeLessThan(24);
    expect(share.y).toBeCloseTo(info.y, 0);
    expect(await page.getByRole('button', { name: BACK_LABEL }).count()).toBe(0);
    expect(await page.title()).toBe(PRODUCT_NAME);
    await screenshot(page, 'home');
  });

  test('the two volumes of Maths: a volume opens above the dialog, back comes to the dialog, then home', async () => {
    const { page } = app;
    const viewport = page.viewportSize()!;
    await card(page, 'الرياضيات').click();
    await volume(page, 'ملزمة الرياضيات ج2').waitFor();

    const box = await volumeBox(page, 'ملزمة الرياضيات ج1');
    expect(box.x).toBeCloseTo(40, 0);
    expect(viewport.width - right(box)).toBeCloseTo(40, 0);
    expect(box.radius).toBe('10px');
    // A precision of -1 widens the tolerance to 5 pixels: in a window 800 high the box's centre
    // may lie between 395 and 405.
    expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2, -1);
    for (const name of ['ملزمة الرياضيات ج1', 'ملزمة الرياضيات ج2']) {
      const button = await boxOf(volume(page, name));
      expect(button.x + button.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
      expect(button.y).toBeGreaterThanOrEqual(box.y);
      expect(bottom(button)).toBeLessThanOrEqual(bottom(box));
    }
    // The home screen stays in sight under the barrier's scrim.
    expect(await page.getByText(PRODUCT_NAME, { exact: true }).isVisible()).toBe(true);
    // The point is 10 from the left edge, while the box starts at about 40, so the topmost element
    // there belongs to the barrier and not to the box.
    const scrim = await page.evaluate(
      (point) => getComputedStyle(document.elementFromPoint(point.x, point.y)!).backgroundColor,
      { x: 10, y: viewport.height - 10 },
    );
    expect(scrim).toBe('rgba(50, 47, 55, 0.4)');
    await screenshot(page, 'dialog');

    // A tap on the box itself, beside the buttons, leaves the dialog as it is.
    await page.mouse.click(box.x + 8, box.y + box.height / 2);
    // The click must land inside the box but off the buttons, hence 8 pixels from its left edge. A
    // barrier click would have closed the dialog.
    await expect(volume(page, 'ملزمة الرياضيات ج1').isVisible()).resolves.toBe(true);

    await volume(page, 'ملزمة الرياضيات ج2').click();
    await page.getByRole('heading', { name: 'ملزمة الرياضيات ج2' }).waitFor();
    // The role lookup ignores hidden elements, so the dialog may stay mounted under the document
    // as long as it is hidden from assistive technology.
    expect(await volume(page, 'ملزمة الرياضيات ج1').count()).toBe(0);

    // The dialog takes a step of its own in the browser history: the first back uncovers it, and
    // the second, below, closes it.
    await page.goBack();
    await volume(page, 'ملزمة الرياضيات ج1').waitFor();
    expect(await page.getByRole('heading', { name: 'ملزمة الرياضيات ج2' }).count()).toBe(0);

    await page.goBack();
    await card(page, 'الرياضيات').waitFor();
    expect(await volume(page, 'ملزمة الرياضيات ج1').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a click on the barrier closes the dialog and opens nothing', async () => {
    const { page } = app;
    const viewport = page.viewportSize()!;
    await card(page, 'العلوم').click();
    await volume(page, 'ملزمة العلوم ج1').waitFor();
    // This point lies left of the 40 pixel margin measured in the Maths test, so the click meets
    // the barrier.
    await page.mouse.click(20, viewport.height - 20);
    await card(page, 'العلوم').waitFor();
    expect(await volume(page, 'ملزمة العلوم ج1').count()).toBe(0);
    // The pattern matches the heading of any volume, so a click that fell through to either one
    // would show up.
    expect(await page.getByRole('heading', { name: /ملزمة/ }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  // These booklets go straight to the document with no volume dialog between, so a single back is
  // enough to reach home.
  test.each(['الإسلامية', 'الإجتماعيات', 'English'])(
    '%s opens in the document screen and browser back returns home',
    async (name) => {
      const { page } = app;
      await card(page, name).click();
      await page.getByRole('heading', { name, exact: true }).waitFor();
      await page.goBack();
      await card(page, name).waitFor();
      expect(await page.getByRole('heading', { name, exact: true }).count()).toBe(0);
    },
  );

  // Keep this test last: it judges the errors of the session that the tests above have shared.
  test('shows no error', () => {
    expect(app.errors).toEqual([]);
  });
});

describe('sharing from a browser without a share sheet', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(() => browser.close());

  test('copies the one line to the clipboard', async () => {
    const app = await openApp({ browser });
    try {
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin() });
      // A precondition: were navigator.share present, the button could take another path and the
      // clipboard check would prove nothing.
      expect(await app.page.evaluate(() => typeof navigator.share)).toBe('undefined');
      await app.page.getByRole('button', { name: SHARE_LABEL }).click();
      // The copy is asynchronous and may land after the click has returned, so a single immediate
      // read could come too early.
      const copied = await settledReading(
        () => app.page.evaluate(() => navigator.clipboard.readText()),
        (text) => text !== '',
      );
      expect(copied).toBe(`Tulvaran: ${STORE_PAGE}`);
      // A short message says so, read out by screen readers as it appears.
      const message = app.page.getByText(LINK_COPIED, { exact: true });
      await message.waitFor();
      // closest starts at the element itself, so the message may be the live region or stand
      // anywhere inside one.
      expect(await message.evaluate((element) => element.closest('[aria-live="polite"]') !== null)).toBe(
        true,
      );
      await screenshot(app.page, 'share-copied');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('on a screen too short for six cards', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(() => browser.close());

  test('the list scrolls to the last card while the gap at the bottom stays fixed', async () => {
    const app = await openApp({ browser, viewport: { width: 412, height: 420 } });
    try {
      const { page } = app;
      const list = async () =>
        card(page, 'English').evaluate((element) => {
          // Finds the scrolling element by climbing from the last card to the nearest ancestor
          // whose overflow-y is auto or scroll. If there were none, node would be null and the
          // reading would throw.
          let node = element.parentElement;
          while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
          const { y, height } = node!.getBoundingClientRect();
          return {
            y,
            height,
            scrollTop: node!.scrollTop,
            scrollable: node!.scrollHeight > node!.clientHeight,
          };
        });
      const before = await list();
      expect(before.scrollable).toBe(true);
      // The window is 420 high, so the list must end at y 380. The same sum after scrolling shows
      // that the gap is outside the scrolled content.
      expect(420 - bottom(before)).toBe(40);
      // Makes sure the last card really starts out cut off; otherwise the check after scrolling
      // would pass without any scrolling.
      expect(bottom(await boxOf(card(page, 'English')))).toBeGreaterThan(bottom(before));

      // Wheel events go to whatever is under the pointer, so it is first moved over the list, at
      // half of the 412 width.
      await page.mouse.move(206, 200);
      await page.mouse.wheel(0, 600);
      const after = await settledReading(list, (now) => now.scrollTop > 0);
      expect(420 - bottom(after)).toBe(40);
      const last = await boxOf(card(page, 'English'));
      expect(bottom(last)).toBeLessThanOrEqual(bottom(after));
      await screenshot(page, 'home-short-scrolled');
      // Being in view is not enough: the click shows that the last card can also be reached and
      // opened after scrolling.
      await card(page, 'English').click();
      await page.getByRole('heading', { name: 'English', exact: true }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
