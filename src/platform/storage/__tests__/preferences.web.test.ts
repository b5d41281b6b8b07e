/**
 * The preference store in the browser, over the real AsyncStorage for the web and the page's
 * localStorage: what one page load writes, the next one reads with its type.
 */
type PreferencesModule = typeof import('../preferences');

function freshPage(): PreferencesModule {
  let loaded: PreferencesModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<PreferencesModule>('../preferences');
  });
  if (!loaded) throw new Error('the preference module did not load');
  return loaded;
}

beforeEach(() => localStorage.clear());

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

test('a write the browser refuses rejects and keeps the stored value', async () => {
  const prefs = await freshPage().openPreferences();
  await prefs.setString('user_note_English', 'kept');
  const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('quota exceeded', 'QuotaExceededError');
  });
  try {
    await expect(prefs.setString('user_note_English', 'too long')).rejects.toThrow('quota exceeded');
  } finally {
    setItem.mockRestore();
  }
  expect((await freshPage().openPreferences()).getString('user_note_English')).toBe('kept');
});
