/**
 * Notes the pupil may really write, through the real notes screen and the browser's storage:
 * a note of mixed scripts and direction marks, and one of a megabyte, each back exactly as
 * written after leaving the screen and after the browser starts again.
 */
import type { Page } from 'playwright-core';

import { BACK_LABEL, EDIT_NOTES_LABEL, NOTE_HINT } from '../src/ui/texts';
import { back, openBooklet } from './booklet_support';
import { openApp, Profile, type AppSession } from './support';

const MIXED =
  'الدرس ٣: Present Perfect — have/has + p.p. ✅ 📚👩🏽‍🏫\n' +
  '\u200Fملاحظة\u200E (page 12)\u202B نص مضمن \u202C\u202A LTR \u202C ١٢٣ 456\n' +
  'ZWJ\u200D ZWNJ\u200C end';

function megabyteNote(): string {
  const line = 'سطر من ملاحظات الدرس الطويلة 0123456789 English words\n';
  return line.repeat(Math.ceil((1024 * 1024) / line.length)).slice(0, 1024 * 1024);
}

async function openNotes(page: Page): Promise<void> {
  await openBooklet(page, 'English');
  await page.getByRole('button', { name: EDIT_NOTES_LABEL }).last().click();
  await page.getByPlaceholder(NOTE_HINT).waitFor();
}

async function leaveNotes(page: Page): Promise<void> {
  await page.getByRole('button', { name: BACK_LABEL, exact: true }).last().click();
  await page.getByPlaceholder(NOTE_HINT).waitFor({ state: 'detached' });
  await back(page);
}

/**
 * Puts the whole note in the field as one input event, as a paste does. Playwright's fill
 * goes through the editor's insertText command, which takes Chromium minutes for a megabyte.
 */
async function enterNote(page: Page, note: string): Promise<void> {
  await page.getByPlaceholder(NOTE_HINT).evaluate((field, note) => {
    const textarea = field as HTMLTextAreaElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    textarea.focus();
    setValue.call(textarea, note);
    textarea.dispatchEvent(new Event('input', { bubbles: true }));
  }, note);
}

/** Waits for the field to show a note of the expected length, and returns what it holds. */
async function shownNote(page: Page, length: number): Promise<string> {
  await page.waitForFunction(
    ({ hint, length }) =>
      (document.querySelector(`textarea[placeholder="${hint}"]`) as HTMLTextAreaElement | null)?.value
        .length === length,
    { hint: NOTE_HINT, length },
  );
  return page.getByPlaceholder(NOTE_HINT).inputValue();
}

describe('notes of every kind in the browser', () => {
  let profile: Profile;
  let app: AppSession | undefined;

  beforeEach(() => {
    profile = new Profile();
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
    profile.remove();
  });

  test.each([
    ['a note of mixed Arabic, English, digits, emoji and direction marks', MIXED],
    ['a note of 1 MiB', megabyteNote()],
  ])('%s comes back exactly as written, also after a restart', async (_, note) => {
    app = await openApp({ profile });
    await openNotes(app.page);
    await enterNote(app.page, note);
    await leaveNotes(app.page);
    await openNotes(app.page);
    expect(await shownNote(app.page, note.length)).toBe(note);
    await leaveNotes(app.page);
    await app.close();

    app = await openApp({ profile });
    await openNotes(app.page);
    expect(await shownNote(app.page, note.length)).toBe(note);
    expect(app.errors).toEqual([]);
  });
});
