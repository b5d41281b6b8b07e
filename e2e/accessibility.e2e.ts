/**
 * Every screen for a pupil with a keyboard, a screen reader or large text: axe's WCAG 2.2 AA
 * rules on each screen and state, a whole visit by keyboard alone with the focus followed
 * step by step, and the layouts at twice the text size.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  BACK_LABEL,
  EDIT_NOTES_LABEL,
  FONT_SIZE_LABEL,
  fontSizeSelectorName,
  INFO_LABEL,
  INFO_TITLE,
  NOTE_HINT,
  NOTES_TITLE,
  PRODUCT_NAME,
  SHARE_LABEL,
  SOCIAL_NAMES,
  USAGE_HINT,
  WAITING_INDICATOR,
} from '../src/ui/texts';
import {
  appOrigin,
  bookletPage,
  launchBrowser,
  openApp,
  resetHost,
  screenshot,
  setHostControl,
  type AppSession,
} from './support';

/**
 * Drives the running app in a browser through Playwright and judges it by what the page reports:
 * axe violations, the active element, computed styles and box positions. The helpers read the
 * page, and the keyboard visit chains them: tabTo moves the focus to a named control, a key acts
 * on it, and expectFocusOn checks where the focus went. The first suite opens a new session for
 * each test and resets the host around it, while the second opens a session or context inside each
 * test. The last suite shares one session, so each of its tests has to leave the dialog or screen
 * it opened.
 */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Rules left out, each with its reason. Empty: every rule of the tags above runs.
 */
const RULES_LEFT_OUT: Record<string, string> = {};

/**
 * Card name to the names of its volumes. The axe test takes the first volume of each as the sign
 * that the dialog is open.
 */
const VOLUMES = {
  'اللغة العربية': ['ملزمة العربية ج1', 'ملزمة العربية ج2'],
  العلوم: ['ملزمة العلوم ج1', 'ملزمة العلوم ج2'],
  الرياضيات: ['ملزمة الرياضيات ج1', 'ملزمة الرياضيات ج2'],
} as const;

/**
 * A string has to match the whole name, as Playwright would otherwise accept a part of it:
 * 'العلوم' would also find the button 'ملزمة العلوم ج1'. A pattern sets its own limits. Elements
 * hidden from the accessibility tree are not found by role, which the test of the covered home
 * screen relies on.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The violations a pupil would run into: impact serious or critical. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_22_AA)
    .disableRules(Object.keys(RULES_LEFT_OUT))
    .analyze();
  // Minor and moderate findings are dropped here. Each string carries the rule, its impact and the
  // selectors of the elements, so a failed comparison shows where to look.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/**
 * Plain values only, since the object has to cross from the page to the test. The position is in
 * pixels of the viewport and serves to compare the order of controls.
 */
interface Focused {
  role: string;
  name: string;
  left: number;
  top: number;
}

/**
 * Consulted only when an element has no role attribute. A tag that is not listed reads as 'none',
 * so a test that expects focus on another kind of element needs an entry here.
 */
const IMPLICIT_ROLES: Record<string, string> = {
  h1: 'heading',
  h2: 'heading',
  textarea: 'textbox',
  button: 'button',
};

/** The element that has the focus: its role, its accessible name and where it stands. */
async function focused(page: Page): Promise<Focused> {
  // The callback runs inside the page and cannot see this module's constants, so the role table is
  // handed over as an argument.
  const snapshot = await page.evaluate((implicitRoles) => {
    const element = document.activeElement as HTMLElement | null;
    // The browser reports the body when no element has the focus. That becomes undefined here and
    // an error outside the page.
    if (!element || element === document.body) return undefined;
    const box = element.getBoundingClientRect();
    return {
      role: element.getAttribute('role') ?? implicitRoles[element.tagName.toLowerCase()] ?? 'none',
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      left: box.left,
      top: box.top,
    };
  }, IMPLICIT_ROLES);
  if (!snapshot) throw new Error('nothing has the focus');
  return snapshot;
}

/**
 * Waits only while nothing has the focus, as may happen between two screens, and then reads it
 * once. A string name is turned into a pattern by stringMatching, so it may match a part of the
 * accessible name, and characters special to patterns act as such.
 */
async function expectFocusOn(page: Page, role: string, name: string | RegExp): Promise<Focused> {
  await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
  const now = await focused(page);
  expect({ role: now.role, name: now.name }).toEqual({ role, name: expect.stringMatching(name) });
  return now;
}

/** Presses Tab until the element named `name` has the focus; what was passed on the way. */
async function tabTo(page: Page, name: string, backwards = false): Promise<Focused[]> {
  const passed: Focused[] = [];
  // A key is pressed before the first look, so an element that already has the focus is found only
  // by coming round to it again. The target is the last entry of the result: a control one press
  // away gives a list of length 1. Thirty presses bound the search when the name never comes up.
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(now);
    if (now.name === name) return passed;
  }
  throw new Error(`Tab never reached ${name}: ${passed.map((control) => control.name).join(', ')}`);
}

/** Waits until the menu has faded in: half-way, its white items stand on a paler red. */
async function menuOpened(page: Page): Promise<void> {
  // Opacity is not inherited in computed styles, so a fade on a container shows only on that
  // container; hence the walk up through the ancestors of the first item.
  await page.waitForFunction(() => {
    const item = document.querySelector('[role="menuitemradio"]');
    for (let node = item?.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    // With no item in the page the loop is skipped, and false keeps the wait going.
    return Boolean(item);
  });
}

async function title(page: Page): Promise<string> {
  return page.title();
}

describe('accessibility in the browser', () => {
  let browser: Browser;
  let app: AppSession;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  // The host is reset before the app opens, so that a delay set by an earlier test cannot reach
  // the first load. Waiting for the fonts keeps a late font from changing the layout during a
  // test.
  beforeEach(async () => {
    await resetHost();
    app = await openApp({ browser });
    await app.page.evaluate(() => document.fonts.ready);
  });

  afterEach(async () => {
    await app.close();
    await resetHost();
  });

  test('axe finds nothing serious or critical on any screen, in any state', async () => {
    const { page } = app;
    // Results are gathered by state and compared once at the end, so one failing run lists the
    // findings of all the states together.
    const found: Record<string, string[]> = {};
    const check = async (state: string) => {
      found[state] = await seriousViolations(page);
    };

    await check('home');
    for (const [subject, [first]] of Object.entries(VOLUMES)) {
      await button(page, subject).click();
      await button(page, first).waitFor();
      await check(`volume dialog of ${subject}`);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next round, or it would still cover the card to be
      // clicked next.
      await button(page, first).waitFor({ state: 'detached' });
    }

    // Set before the click, so that the request for the document meets the delay. The 4000 ms have
    // to outlast the axe run on the waiting state, and the longer timeout for page 1 leaves room
    // for them.
    await setHostControl({ mode: 'delay', ms: 4000, object: 'Korvelan/English.pdf', times: 1 });
    await button(page, 'English').click();
    await page.getByRole('progressbar', { name: WAITING_INDICATOR }).waitFor();
    await check('document, waiting');
    await bookletPage(page, 1).waitFor({ timeout: 20_000 });
    await check('document, ready');

    await button(page, EDIT_NOTES_LABEL).click();
    await page.getByRole('heading', { name: NOTES_TITLE }).waitFor();
    await check('notes, menu closed');
    // Matched by the start of the name only, whatever size follows it.
    await button(page, new RegExp(`^${FONT_SIZE_LABEL}`)).click();
    await page.getByRole('menuitemradio').first().waitFor();
    await menuOpened(page);
    await check('notes, menu open');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });

    // Loads the home screen anew instead of going back through the notes and the document.
    await page.goto(appOrigin() + '/');
    await button(page, INFO_LABEL).click();
    await page.getByRole('region', { name: INFO_TITLE }).waitFor();
    await check('info');

    // The keys count as well as the empty lists: a state added above has to be added here, or the
    // comparison fails.
    expect(found).toEqual({
      home: [],
      'volume dialog of اللغة العربية': [],
      'volume dialog of العلوم': [],
      'volume dialog of الرياضيات': [],
      'document, waiting': [],
      'document, ready': [],
      'notes, menu closed': [],
      'notes, menu open': [],
      info: [],
    });
  });

  test('a whole visit by keyboard alone, the focus on a named element at each step', async () => {
    const { page } = app;
    expect(await title(page)).toBe(PRODUCT_NAME);

    // The app bar's actions and then the cards, each row read from the right.
    const passed = await tabTo(page, 'العلوم');
    expect(passed.map((control) => control.name)).toEqual([
      SHARE_LABEL,
      INFO_LABEL,
      'الإسلامية',
      'اللغة العربية',
      'العلوم',
    ]);
    // A larger left edge lies further to the right, so the first stop, sharing, stands to the
    // right of the info button.
    expect(passed[0]!.left).toBeGreaterThan(passed[1]!.left);
    // Entries 0 and 1 are the app bar's, and 2 is the first card. Starting at 3 compares card with
    // card: 3 against 2, then 4 against 3, each lower than the one before.
    for (let i = 3; i < passed.length; i += 1) expect(passed[i]!.top).toBeGreaterThan(passed[i - 1]!.top);

    // The dialog takes the focus, keeps Tab inside and names its subject.
    await page.keyboard.press('Enter');
    // No Tab was pressed since Enter: opening the dialog has to move the focus by itself.
    await expectFocusOn(page, 'button', 'ملزمة العلوم ج1');
    expect(await page.getByRole('dialog', { name: 'العلوم' }).getAttribute('aria-modal')).toBe('true');
    expect(await title(page)).toBe('العلوم');
    // With two buttons, the second Tab wraps from the last to the first, and Shift+Tab wraps the
    // other way. This ends on the second volume, which the next Enter opens.
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'button', 'ملزمة العلوم ج2');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'button', 'ملزمة العلوم ج1');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'button', 'ملزمة العلوم ج2');
    await screenshot(page, 'keyboard-dialog');

    // The second volume: the focus on its title, the tab named after it.
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', 'ملزمة العلوم ج2');
    expect(await title(page)).toBe('ملزمة العلوم ج2');

    // Its notes: type, then choose a size in the menu with the arrow keys.
    await tabTo(page, EDIT_NOTES_LABEL);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', NOTES_TITLE);
    expect(await title(page)).toBe(NOTES_TITLE);
    const selector = await tabTo(page, fontSizeSelectorName('18'));
    // One entry means that the size selector is the very next stop after the heading.
    expect(selector).toHaveLength(1);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'textbox', NOTE_HINT);
    await page.keyboard.type('الدرس الأول');
    await screenshot(page, 'keyboard-note-field');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'button', fontSizeSelectorName('18'));
    expect(await button(page, fontSizeSelectorName('18')).getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Enter');
    // The menu opens with the focus on 14, although 18 is the checked size; focus and choice are
    // separate here.
    await expectFocusOn(page, 'menuitemradio', '14');
    expect(await button(page, fontSizeSelectorName('18')).getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByRole('menuitemradio', { name: '18' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('End');
    await expectFocusOn(page, 'menuitemradio', '20');
    await page.keyboard.press('Enter');
    // The choice closes the menu, and the focus goes back to the selector, whose name now carries
    // 20 instead of 18.
    await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });
    await expectFocusOn(page, 'button', fontSizeSelectorName('20'));

    // Back twice, each time to the control that went on.
    await tabTo(page, BACK_LABEL, true);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'button', EDIT_NOTES_LABEL);
    expect(await title(page)).toBe('ملزمة العلوم ج2');
    await tabTo(page, BACK_LABEL, true);
    await page.keyboard.press('Enter');
    // The dialog is open again behind the document, with the focus on the volume that was chosen,
    // so Escape below still has something to close.
    await expectFocusOn(page, 'button', 'ملزمة العلوم ج2');

    // Escape closes the dialog and gives the focus back to its card.
    await page.keyboard.press('Escape');
    await expectFocusOn(page, 'button', 'العلوم');
    // count() does not wait. It can be read at once because the focus has already returned to the
    // card.
    expect(await button(page, 'ملزمة العلوم ج1').count()).toBe(0);
    expect(await title(page)).toBe(PRODUCT_NAME);

    // The info screen, and the browser's back from it.
    await tabTo(page, INFO_LABEL, true);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'region', INFO_TITLE);
    expect(await title(page)).toBe(INFO_TITLE);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'button', SOCIAL_NAMES.facebook);
    // The info screen has no back control: the browser's own back (Alt+Left) leaves it.
    await page.goBack();
    // The browser's back has to restore the focus just as the app's own back control does.
    await expectFocusOn(page, 'button', INFO_LABEL);
  });

  test('the covered home screen is out of reach while the dialog is open', async () => {
    const { page } = app;
    await button(page, 'الرياضيات').click();
    await button(page, 'ملزمة الرياضيات ج1').waitFor();
    // A click lands on the barrier, and the keyboard cannot get to the cards.
    expect(await page.getByRole('button', { name: 'English', exact: true }).count()).toBe(0);
    // Six presses go round the two buttons three times. Focus on a card fails the pattern, and
    // focus on nothing makes focused throw.
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).name).toMatch(/^ملزمة الرياضيات ج[12]$/);
    }
    // Either volume may have the focus by now, so the heading is matched for both.
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: /^ملزمة الرياضيات ج[12]$/ }).waitFor();
  });
});

describe('the smaller things', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(() => browser.close());

  test('Latin texts say they are English, and the focus ring shows whole on the brand colour', async () => {
    const app = await openApp({ browser });
    // The browser is shared by the suite, so the session is closed even when an expectation fails.
    try {
      const { page } = app;
      const english = button(page, 'English').getByText('English', { exact: true });
      // closest starts at the element itself and stops at the nearest lang, the one that applies
      // to the text, so an outer lang of the page does not count.
      expect(await english.evaluate((element) => element.closest('[lang]')?.getAttribute('lang'))).toBe('en');
      const title = page.getByRole('heading', { name: PRODUCT_NAME });
      expect(await title.evaluate((element) => element.closest('[lang]')?.getAttribute('lang'))).toBe('en');

      // Reached with Tab and not with focus(), so that styles meant for keyboard focus apply.
      await tabTo(page, SHARE_LABEL);
      // A white ring drawn inside the round button, round itself: the button clips what lies outside its circle.
      const ring = await page.evaluate(() => {
        const css = getComputedStyle(document.activeElement!);
        return {
          color: css.outlineColor,
          width: css.outlineWidth,
          offset: css.outlineOffset,
          radius: css.borderRadius,
        };
      });
      // An offset of -3px with a width of 2px puts the ring between 1 and 3 pixels inside the
      // button's edge, where the clipping does not touch it.
      expect(ring).toEqual({ color: 'rgb(255, 255, 255)', width: '2px', offset: '-3px', radius: '50%' });
      await screenshot(page, 'focus-ring-app-bar');
    } finally {
      await app.close();
    }
  });

  test('the note field shows that it has the focus', async () => {
    const app = await openApp({ browser });
    try {
      const { page } = app;
      await button(page, 'English').click();
      await button(page, EDIT_NOTES_LABEL).click();
      const field = page.getByRole('textbox', { name: NOTE_HINT });
      const outline = () => field.evaluate((element) => getComputedStyle(element).outlineWidth);
      // The reading before the focus is the baseline: without it, an outline that is always there
      // would pass too. It also requires that opening the notes leaves the field without the
      // focus.
      expect(await outline()).toBe('0px');
      await field.focus();
      expect(await outline()).toBe('2px');
    } finally {
      await app.close();
    }
  });

  test('with less motion asked for, the indicator stands still and the menu opens at once', async () => {
    // Reduced motion is set on the browser context, so this test makes its own and closes it
    // itself.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    try {
      await resetHost();
      await page.goto(appOrigin() + '/');
      // The 3000 ms have to cover both readings of the indicator and the 300 ms between them.
      await setHostControl({ mode: 'delay', ms: 3000, object: 'Korvelan/English.pdf', times: 1 });
      await button(page, 'English').click();
      const indicator = page.getByRole('progressbar', { name: WAITING_INDICATOR });
      await indicator.waitFor();
      // Reads the computed transform of each element inside the indicator; one that turns would
      // give another matrix at the second reading.
      const turns = () =>
        indicator.evaluate((element) =>
          Array.from(element.querySelectorAll('*')).map((node) => getComputedStyle(node).transform),
        );
      const before = await turns();
      await page.waitForTimeout(300);
      expect(await turns()).toEqual(before);

      await button(page, EDIT_NOTES_LABEL).click();
      // Every frame from the tap on: how opaque the menu is. It fades in, unless asked not to.
      await page.evaluate(() => {
        // The list hangs on window because the later calls into the page share no variables with
        // this one. Sampling starts before the click, so the menu's first frames are not missed.
        const seen: number[] = [];
        Object.assign(window, { menuOpacities: seen });
        const sample = () => {
          const item = document.querySelector('[role="menuitemradio"]');
          let opacity = item ? 1 : 0;
          // Opacities of nested elements multiply: 0.5 inside 0.5 shows as 0.25.
          for (let node = item?.parentElement; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          // Frames without a menu are not recorded, so the 20 samples all come from after it
          // appeared.
          if (item) seen.push(opacity);
          if (seen.length < 20) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await button(page, new RegExp(`^${FONT_SIZE_LABEL}`)).click();
      await page.waitForFunction(
        () => (window as unknown as { menuOpacities: number[] }).menuOpacities.length >= 20,
      );
      const opacities = await page.evaluate(
        () => (window as unknown as { menuOpacities: number[] }).menuOpacities,
      );
      // 0 and 1 both pass, as a menu may be in the page before it is shown; only a value between
      // them betrays a fade.
      expect(opacities.filter((opacity) => opacity > 0 && opacity < 1)).toEqual([]);
    } finally {
      await context.close();
      await resetHost();
    }
  });
});

/** Whether the element's text shows whole: nothing cut off at its end or below. */
function showsWhole(locator: Locator): Promise<boolean> {
  // Content that overflows makes the scroll size larger than the client size. Both are rounded to
  // whole pixels, hence the allowance of 1: 101 against 100 passes, 102 does not.
  return locator.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
  );
}

/**
 * Playwright gives null for an element that is not visible; throwing here names the locator and
 * spares the callers the check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not shown`);
  return box;
}

// 412 × 860 at a zoom of 200 %: every text twice as large against the width it has.
const TWICE_THE_TEXT = { width: 206, height: 430 };

describe('with the text twice as large', () => {
  let browser: Browser;
  let app: AppSession;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openApp({ browser, viewport: TWICE_THE_TEXT });
    await app.page.evaluate(() => document.fonts.ready);
  });

  afterAll(async () => {
    await app.close();
    await browser.close();
  });

  test('booklet names wrap whole inside their cards, volume names inside the dialog', async () => {
    const { page } = app;
    for (const name of ['الإسلامية', 'اللغة العربية', 'الإجتماعيات', 'English']) {
      const card = button(page, name);
      const text = card.getByText(name, { exact: true });
      expect(await showsWhole(text)).toBe(true);
      // The overflow check looks only at the text's own element, so the boxes are compared as well
      // to show that this element stays between the card's sides.
      const [cardBox, textBox] = [await boxOf(card), await boxOf(text)];
      expect(textBox.x).toBeGreaterThanOrEqual(cardBox.x);
      expect(textBox.x + textBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    }
    await screenshot(page, 'large-text-home');

    await button(page, 'الرياضيات').click();
    const dialog = page.getByRole('dialog', { name: 'الرياضيات' });
    await dialog.waitFor();
    const dialogBox = await boxOf(dialog);
    for (const name of VOLUMES['الرياضيات']) {
      const label = button(page, name).getByText(name, { exact: true });
      const box = await boxOf(label);
      expect(await showsWhole(label)).toBe(true);
      expect(box.x).toBeGreaterThanOrEqual(dialogBox.x);
      expect(box.x + box.width).toBeLessThanOrEqual(dialogBox.x + dialogBox.width);
      expect(box.y + box.height).toBeLessThanOrEqual(dialogBox.y + dialogBox.height);
    }
    await screenshot(page, 'large-text-dialog');
    // The next test uses the same page and starts by clicking in the app bar, which the dialog
    // would cover.
    await page.keyboard.press('Escape');
  });

  test('the social buttons stay on the screen, and the hint keeps its three lines', async () => {
    const { page } = app;
    await button(page, INFO_LABEL).click();
    for (const name of Object.values(SOCIAL_NAMES)) {
      const box = await boxOf(button(page, name));
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(TWICE_THE_TEXT.width);
    }
    const hint = page.getByText(USAGE_HINT, { exact: true });
    // Three lines high, the rest of the text hidden below them.
    const cut = await hint.evaluate((element) => {
      // A range over the contents gives rectangles for each line of text, and a line may have
      // several. Rounding the tops and putting them in a set leaves one entry a line.
      const range = document.createRange();
      range.selectNodeContents(element);
      const lineTops = new Set(Array.from(range.getClientRects(), (line) => Math.round(line.top)));
      const box = element.getBoundingClientRect();
      const shown = Array.from(lineTops).filter((top) => top >= box.top - 1 && top < box.bottom - 1);
      return { shown: shown.length, more: element.scrollHeight > element.clientHeight };
    });
    expect(cut).toEqual({ shown: 3, more: true });
    await screenshot(page, 'large-text-info');
    await page.goBack();
  });
});
