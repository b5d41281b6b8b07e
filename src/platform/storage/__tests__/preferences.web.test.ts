/**
 * The preference store in the browser, over the page's localStorage and IndexedDB (jsdom's
 * localStorage, with its quota of 5,000,000 code units, and fake-indexeddb): what one page
 * load writes, the next one reads with its type; what localStorage has no room for is kept
 * all the same; and every open reads what other tabs have stored since.
 */
import { deserialize, serialize } from 'node:v8';

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { freshModules } from '../../../../tooling/fresh_modules';

// jsdom leaves out structuredClone, which browsers have and IndexedDB stores values with.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;

type PreferencesModule = typeof import('../preferences');

function freshPage(): PreferencesModule {
  return freshModules(() => jest.requireActual<PreferencesModule>('../preferences'));
}

beforeEach(() => {
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
});

test('a note and a size written on one page load are read with their types on the next', async () => {
  const first = await freshPage().openPreferences();
  await first.setString('user_note_English', 'Unit 1: greetings');
  await first.setDouble('font_size', 20);
  const next = await freshPage().openPreferences();
  expect(next.getString('user_note_English')).toBe('Unit 1: greetings');
  expect(next.getDouble('font_size')).toBe(20);
  expect(next.getString('font_size')).toBeUndefined();
});

test("leaves the origin's other localStorage entries alone", async () => {
  localStorage.setItem('font_size', '14');
  const prefs = await freshPage().openPreferences();
  expect(prefs.getDouble('font_size')).toBeUndefined();
  await prefs.setDouble('font_size', 16);
  expect(localStorage.getItem('font_size')).toBe('14');
});

describe('a note over the quota of localStorage', () => {
  /** Over jsdom's quota of 5,000,000 code units on its own, as a long note is in a browser's. */
  const LONG = 'ملاحظة طويلة جدا '.repeat(400_000);

  test('is kept in IndexedDB, and the note stored before stays in localStorage', async () => {
    const first = await freshPage().openPreferences();
    await first.setString('user_note_English', 'the note before');
    await first.setString('user_note_English', LONG);
    expect(first.getString('user_note_English')).toBe(LONG);
    expect(localStorage.getItem('tulvaran.pref.user_note_English')).toBe('s:the note before');

    const next = await freshPage().openPreferences();
    expect(next.getString('user_note_English')).toBe(LONG);
  });

  test('gives way to a later note that fits', async () => {
    const first = await freshPage().openPreferences();
    await first.setString('user_note_English', LONG);
    await first.setString('user_note_English', 'short again');
    expect((await freshPage().openPreferences()).getString('user_note_English')).toBe('short again');
  });

  test('gives way to a note that another tab stored later', async () => {
    const tabA = await freshPage().openPreferences();
    await tabA.setString('user_note_English', 'the note before');
    await tabA.setString('user_note_English', LONG);
    // Tab B, written once room was made.
    localStorage.setItem('tulvaran.pref.user_note_English', 's:from tab B');
    expect((await freshPage().openPreferences()).getString('user_note_English')).toBe('from tab B');
  });

  test('without IndexedDB, the write rejects and the note stored before survives', async () => {
    const prefs = await freshPage().openPreferences();
    await prefs.setString('user_note_English', 'kept');
    const saved = globalThis.indexedDB;
    // @ts-expect-error -- a browser that offers no IndexedDB
    delete globalThis.indexedDB;
    try {
      await expect(
        freshPage()
          .openPreferences()
          .then((page) => page.setString('user_note_English', LONG)),
      ).rejects.toThrow(/quota/);
    } finally {
      globalThis.indexedDB = saved;
    }
    expect((await freshPage().openPreferences()).getString('user_note_English')).toBe('kept');
  });
});

describe('two tabs', () => {
  test('each open reads what another tab stored since', async () => {
    const tabA = freshPage();
    const tabB = freshPage();
    const a = await tabA.openPreferences();
    expect(a.getString('user_note_English')).toBeUndefined();
    await (await tabB.openPreferences()).setString('user_note_English', 'written in tab B');
    expect((await tabA.openPreferences()).getString('user_note_English')).toBe('written in tab B');
  });

  test("a tab's own write that is under way is what its next open reads", async () => {
    const tabA = freshPage();
    const a = await tabA.openPreferences();
    const writing = a.setString('user_note_English', 'just left');
    expect((await tabA.openPreferences()).getString('user_note_English')).toBe('just left');
    await writing;
  });
});
