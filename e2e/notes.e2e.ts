/**
 * The notes screen in the browser: a note per booklet and one font size for all, kept in
 * the browser's storage across reloads and browser restarts.
 */
import type { Page } from 'playwright-core';

import { appOrigin, devicePerTest, screenshot, type AppSession } from './support';
import { FONT_SIZE_LABEL } from '../src/ui/texts';
import { leaveNotes, noteField, openNotes, shownNote } from './booklet_support';

const ENGLISH_NOTE = 'الوحدة الثالثة: الفعل الماضي البسيط، حفظ الكلمات الجديدة';

/** The value the closed selector shows: its digits, without the arrow glyph. */
async function selectorValue(page: Page): Promise<string> {
  const text = await page.getByRole('button', { name: FONT_SIZE_LABEL }).innerText();
  return text.replace(/\D/g, '');
}

async function waitForSelectorValue(page: Page, value: string): Promise<void> {
  await page.waitForFunction(
    ({ name, value }) => {
      // The selector is named with the size it shows after its own name.
      const selector = document.querySelector(`[aria-label^="${name}"]`);
      return (selector?.textContent ?? '').replace(/\D/g, '') === value;
    },
    { name: FONT_SIZE_LABEL, value },
  );
}

async function fieldFontSize(page: Page): Promise<string> {
  return noteField(page).evaluate((field) => getComputedStyle(field).fontSize);
}

async function chooseSize(page: Page, size: number): Promise<void> {
  await page.getByRole('button', { name: FONT_SIZE_LABEL }).click();
  await page.getByRole('menuitemradio', { name: String(size), exact: true }).click();
  await page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });
}

describe('notes in the browser', () => {
  // Each test is a device of its own: a browser profile that outlives its sessions.
  const device = devicePerTest();
  let app: AppSession | undefined;

  test('a note and the size chosen are kept on leaving, over a reload, and per booklet', async () => {
    app = await device.open();
    const { page } = app;
    await openNotes(page, 'English');
    await waitForSelectorValue(page, '18');
    expect(await noteField(page).inputValue()).toBe('');
    // The keyboard opens only when the pupil taps the field.
    expect(await noteField(page).evaluate((field) => document.activeElement === field)).toBe(false);
    await noteField(page).click();
    await page.keyboard.type(ENGLISH_NOTE);
    await chooseSize(page, 20);
    expect(await fieldFontSize(page)).toBe('20px');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'notes');

    const field = await noteField(page).evaluate((element) => {
      const css = getComputedStyle(element);
      const selection = getComputedStyle(element, '::selection');
      return {
        direction: css.direction,
        textAlign: css.textAlign,
        color: css.color,
        caret: css.caretColor,
        selection: selection.backgroundColor,
        border: css.borderTopWidth,
        outline: css.outlineStyle === 'none' || css.outlineWidth === '0px',
      };
    });
    expect(field).toEqual({
      direction: 'rtl',
      textAlign: 'right',
      color: 'rgb(0, 0, 0)',
      caret: 'rgb(255, 193, 7)',
      selection: 'rgb(247, 234, 120)',
      border: '0px',
      outline: true,
    });

    await leaveNotes(page);
    await page.reload();
    await page.getByRole('button', { name: 'الإسلامية', exact: true }).waitFor();

    await openNotes(page, 'الإسلامية');
    await waitForSelectorValue(page, '20');
    expect(await noteField(page).inputValue()).toBe('');
    expect(await fieldFontSize(page)).toBe('20px');
    await leaveNotes(page);

    await openNotes(page, 'English');
    expect(await shownNote(page, ENGLISH_NOTE)).toBe(ENGLISH_NOTE);
    expect(await selectorValue(page)).toBe('20');
    expect(app.errors).toEqual([]);
  });

  test('a note typed when the page is hidden is stored at once and read after a browser restart', async () => {
    app = await device.open();
    const { page } = app;
    await openNotes(page, 'الإجتماعيات');
    await waitForSelectorValue(page, '18');
    await noteField(page).click();
    await page.keyboard.type('خرائط الوطن العربي');

    // Headless Chromium never hides a page by itself, so the page is told it is hidden, as
    // a phone does when the pupil switches to another app.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Stored at once, with the screen still shown and before any unload could store it: a
    // second tab of the same browser, opened now, reads it.
    const second = await app.context.newPage();
    await second.goto(appOrigin() + '/');
    await openNotes(second, 'الإجتماعيات');
    expect(await shownNote(second, 'خرائط الوطن العربي')).toBe('خرائط الوطن العربي');
    await waitForSelectorValue(second, '18');
    await app.close();

    app = await device.open();
    await openNotes(app.page, 'الإجتماعيات');
    expect(await shownNote(app.page, 'خرائط الوطن العربي')).toBe('خرائط الوطن العربي');
    expect(app.errors).toEqual([]);
  });

  test('a reload while the note is shown keeps what was typed', async () => {
    app = await device.open();
    const { page } = app;
    await openNotes(page, 'English');
    await waitForSelectorValue(page, '18');
    await noteField(page).click();
    await page.keyboard.type('Unit 4');
    await chooseSize(page, 14);
    await page.reload();
    await openNotes(page, 'English');
    expect(await shownNote(page, 'Unit 4')).toBe('Unit 4');
    await waitForSelectorValue(page, '14');
    expect(app.errors).toEqual([]);
  });
});
