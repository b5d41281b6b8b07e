/**
 * Notes the pupil may really write, through the real notes screen and the browser's storage:
 * a note of mixed scripts and direction marks, and one of a megabyte, each back exactly as
 * written after leaving the screen and after the browser starts again; a note written in
 * another tab meanwhile; and a note that local storage has no room for.
 */
import type { Page } from 'playwright-core';

import { leaveNotes, noteField, openNotes, shownNote } from './booklet_support';
import { appOrigin, devicePerTest, type AppSession } from './support';

const MIXED =
  'الدرس ٣: Present Perfect — have/has + p.p. ✅ 📚👩🏽‍🏫\n' +
  '\u200Fملاحظة\u200E (page 12)\u202B نص مضمن \u202C\u202A LTR \u202C ١٢٣ 456\n' +
  'ZWJ\u200D ZWNJ\u200C end';

function megabyteNote(): string {
  const line = 'سطر من ملاحظات الدرس الطويلة 0123456789 English words\n';
  return line.repeat(Math.ceil((1024 * 1024) / line.length)).slice(0, 1024 * 1024);
}

/**
 * Puts the whole note in the field as one input event, as a paste does. Playwright's fill
 * goes through the editor's insertText command, which takes Chromium minutes for a megabyte.
 */
async function enterNote(page: Page, note: string): Promise<void> {
  await noteField(page).evaluate((field, note) => {
    const textarea = field as HTMLTextAreaElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    textarea.focus();
    setValue.call(textarea, note);
    textarea.dispatchEvent(new Event('input', { bubbles: true }));
  }, note);
}

describe('notes of every kind in the browser', () => {
  const device = devicePerTest();
  let app: AppSession | undefined;

  test.each([
    ['a note of mixed Arabic, English, digits, emoji and direction marks', MIXED],
    ['a note of 1 MiB', megabyteNote()],
  ])('%s comes back exactly as written, also after a restart', async (_, note) => {
    app = await device.open();
    await openNotes(app.page, 'English');
    await enterNote(app.page, note);
    await leaveNotes(app.page);
    await openNotes(app.page, 'English');
    expect(await shownNote(app.page, note)).toBe(note);
    await leaveNotes(app.page);
    await app.close();

    app = await device.open();
    await openNotes(app.page, 'English');
    expect(await shownNote(app.page, note)).toBe(note);
    expect(app.errors).toEqual([]);
  });
});

describe('notes in two tabs', () => {
  const device = devicePerTest();
  let app: AppSession | undefined;

  test("a note written in tab B survives tab A opening and leaving that booklet's notes", async () => {
    app = await device.open();
    const tabA = app.page;
    // Tab A reads the store first, with the note as it was then.
    await openNotes(tabA, 'English');
    await enterNote(tabA, 'the note as tab A knew it');
    await leaveNotes(tabA);

    const tabB = await app.context.newPage();
    tabB.on('pageerror', (error) => app!.errors.push(error.message));
    await tabB.goto(appOrigin() + '/');
    await openNotes(tabB, 'English');
    expect(await shownNote(tabB, 'the note as tab A knew it')).toBe('the note as tab A knew it');
    await enterNote(tabB, 'written in tab B');
    await leaveNotes(tabB);

    await tabA.bringToFront();
    await openNotes(tabA, 'English');
    expect(await shownNote(tabA, 'written in tab B')).toBe('written in tab B');
    await leaveNotes(tabA);

    await tabB.bringToFront();
    await openNotes(tabB, 'English');
    expect(await shownNote(tabB, 'written in tab B')).toBe('written in tab B');
    await leaveNotes(tabB);
    await app.close();

    app = await device.open();
    await openNotes(app.page, 'English');
    expect(await shownNote(app.page, 'written in tab B')).toBe('written in tab B');
    expect(app.errors).toEqual([]);
  });
});

describe('a note over the quota of local storage', () => {
  const device = devicePerTest();
  let app: AppSession | undefined;

  /** Fills the origin's local storage with entries of someone else's until it takes no more. */
  function fillLocalStorage(page: Page): Promise<number> {
    return page.evaluate(() => {
      let size = 1 << 20;
      let stored = 0;
      for (let index = 0; size >= 16; index++) {
        try {
          localStorage.setItem(`filler-${index}`, 'x'.repeat(size));
          stored += size;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      return stored;
    });
  }

  const storedNote = (page: Page) =>
    page.evaluate(() => localStorage.getItem('tulvaran.pref.user_note_English'));

  test('is there after leaving and after a restart, and the note stored before it stays', async () => {
    const earlier = 'ملاحظة سابقة';
    const longer = 'ملاحظة أطول من أن تتسع لها الذاكرة المحلية '.repeat(5000);
    app = await device.open();
    await openNotes(app.page, 'English');
    await enterNote(app.page, earlier);
    await leaveNotes(app.page);
    expect(await fillLocalStorage(app.page)).toBeGreaterThan(4_000_000);

    await openNotes(app.page, 'English');
    await enterNote(app.page, longer);
    await leaveNotes(app.page);
    expect(await storedNote(app.page)).toBe(`s:${earlier}`);
    await openNotes(app.page, 'English');
    expect(await shownNote(app.page, longer)).toBe(longer);
    await leaveNotes(app.page);
    await app.close();

    app = await device.open();
    await openNotes(app.page, 'English');
    expect(await shownNote(app.page, longer)).toBe(longer);
    await leaveNotes(app.page);

    // With room again, a shorter note goes to local storage and is the note from then on.
    await app.page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await openNotes(app.page, 'English');
    await enterNote(app.page, 'قصيرة');
    await leaveNotes(app.page);
    expect(await storedNote(app.page)).toBe('s:قصيرة');
    await app.close();
    app = await device.open();
    await openNotes(app.page, 'English');
    expect(await shownNote(app.page, 'قصيرة')).toBe('قصيرة');
    expect(app.errors).toEqual([]);
  });
});
