/**
 * Notes the pupil may really write, through the real preference store over a stand-in for
 * AsyncStorage whose data outlives the module: each comes back exactly as written after the
 * app starts again, and a write the device refuses leaves the note stored before it.
 */
import { freshModules } from '../../../../tooling/fresh_modules';
import { NOTE_KEY_PREFIX } from '../../../state/note_place_state';

type PreferencesModule = typeof import('../preferences');

const mockDevice = {
  data: new Map<string, string>(),
  failWrites: undefined as Error | undefined,
};

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    // These functions read mockDevice when called, not when the factory runs, so a test can switch
    // failWrites on an open store.
    getAllKeys: async () => [...mockDevice.data.keys()],
    multiGet: async (keys: readonly string[]) => keys.map((key) => [key, mockDevice.data.get(key) ?? null]),
    setItem: async (key: string, value: string) => {
      // A refused write leaves what was stored before, as the platform's storage does.
      if (mockDevice.failWrites) throw mockDevice.failWrites;
      mockDevice.data.set(key, value);
    },
  },
}));

function freshApp(): PreferencesModule {
  return freshModules(() => jest.requireActual<PreferencesModule>('../preferences'));
}

/**
 * Holds what a careless encoding would change: emoji joined by zero-width joiners, direction
 * marks, a carriage return with its line feed, a tab and a byte order mark. Normalising line ends
 * or stripping invisible characters would fail the comparison.
 */
const MIXED =
  'الدرس ٣: Present Perfect — have/has + p.p. ✅ 📚👩🏽‍🏫\n' +
  '\u200Fملاحظة\u200E (page 12)\u202B نص مضمن \u202C\u202A LTR \u202C\u2066isolated\u2069 ١٢٣ 456\r\n\t' +
  'ﷺ ZWJ\u200D ZWNJ\u200C BOM\uFEFF end';

/** 1 MiB of text: Arabic letters (two bytes each in UTF-8) with spaces and line breaks. */
function megabyteNote(): string {
  const line = 'سطر من ملاحظات الدرس الطويلة جدا 0123456789 English words\n';
  let note = '';
  // length counts UTF-16 units. The line has 58, so 18,079 copies make 1,048,582 and the slice
  // drops the last 6 to give exactly 1,048,576. No character here takes two units, so the cut
  // cannot split one.
  while (note.length < 1024 * 1024) note += line;
  return note.slice(0, 1024 * 1024);
}

beforeEach(() => {
  mockDevice.data.clear();
  mockDevice.failWrites = undefined;
});

test.each([
  ['a note of mixed Arabic, English, digits, emoji and direction marks', MIXED],
  ['a note of 1 MiB', megabyteNote()],
  ['an empty note', ''],
  ['a note of only whitespace and marks', ' \n\u200F\u200E\n '],
  ['a note that looks like a stored number', 'd:42'],
])('%s comes back exactly as written after a restart', async (_, note) => {
  const prefs = await freshApp().openPreferences();
  await prefs.setString(NOTE_KEY_PREFIX + 'English', note);
  expect(prefs.getString(NOTE_KEY_PREFIX + 'English')).toBe(note);

  const restarted = await freshApp().openPreferences();
  const back = restarted.getString(NOTE_KEY_PREFIX + 'English');
  // Compared first so that a cut-off note fails with two numbers instead of a megabyte of text.
  expect(back?.length).toBe(note.length);
  expect(back).toBe(note);
});

test("100 booklets' notes are each kept under their own booklet", async () => {
  const names = Array.from({ length: 100 }, (_, index) => `ملزمة ${index + 1} part ${index % 7}`);
  // Each note carries its name and index and grows by one mark per booklet, so swapped or mixed
  // notes cannot match: index 8 is booklet 9 part 1 with eight marks.
  const noteOf = (name: string, index: number) => `${name}: ${'✎'.repeat(index)} ${index}`;
  const prefs = await freshApp().openPreferences();
  // All 100 writes start before any is awaited, so this also covers writes of many keys
  // overlapping.
  await Promise.all(names.map((name, index) => prefs.setString(NOTE_KEY_PREFIX + name, noteOf(name, index))));

  const restarted = await freshApp().openPreferences();
  names.forEach((name, index) => {
    expect(restarted.getString(NOTE_KEY_PREFIX + name)).toBe(noteOf(name, index));
  });
});

test('a refused write rejects, and the note stored before it survives a restart', async () => {
  const prefs = await freshApp().openPreferences();
  await prefs.setString(NOTE_KEY_PREFIX + 'English', 'the note before');
  mockDevice.failWrites = new Error('database or disk is full');
  await expect(prefs.setString(NOTE_KEY_PREFIX + 'English', 'the note after')).rejects.toThrow(
    'database or disk is full',
  );
  // The refused write must add no second entry beside the kept note.
  expect(mockDevice.data.size).toBe(1);

  const restarted = await freshApp().openPreferences();
  expect(restarted.getString(NOTE_KEY_PREFIX + 'English')).toBe('the note before');
});

test('a refused write is stored by the next save once the device takes writes again', async () => {
  const prefs = await freshApp().openPreferences();
  mockDevice.failWrites = new Error('database or disk is full');
  await expect(prefs.setString(NOTE_KEY_PREFIX + 'English', 'written while full')).rejects.toThrow();
  mockDevice.failWrites = undefined;
  // The refused text is still in this handle's memory, which is what getString returns here;
  // writing it again is the retry. A failed write must therefore not roll the memory back.
  await prefs.setString(NOTE_KEY_PREFIX + 'English', prefs.getString(NOTE_KEY_PREFIX + 'English')!);
  expect((await freshApp().openPreferences()).getString(NOTE_KEY_PREFIX + 'English')).toBe(
    'written while full',
  );
});
