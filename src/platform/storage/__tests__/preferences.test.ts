/**
 * The preference store over a stand-in for AsyncStorage whose data outlives the module: a
 * fresh module instance over the same data is the app started again on the same device.
 */
import { freshModules } from '../../../../tooling/fresh_modules';

type PreferencesModule = typeof import('../preferences');

/**
 * One setItem call that the test must finish itself. settle with no argument stores the value and
 * resolves; with an error it rejects and the data stays as it was.
 */
interface Call {
  key: string;
  value: string;
  settle(error?: Error): void;
}

/**
 * Shared by the mock and the tests, so it outlives each module instance. Jest lifts jest.mock
 * above the declarations and lets its factory use the file's variables only when their names begin
 * with mock, so the prefix has to stay.
 */
const mockDevice = {
  data: new Map<string, string>(),
  /** When set, each setItem waits for the test to settle it. */
  holdWrites: false,
  heldCalls: [] as Call[],
  failWrites: undefined as Error | undefined,
  failKeys: undefined as Error | undefined,
  /** The package throws as it loads, as it does in an app built without it. */
  nativeModuleMissing: false,
};

jest.mock('@react-native-async-storage/async-storage', () => {
  // Read while the package loads, so a test must set the flag before the first require in a module
  // registry; setting it afterwards changes nothing for that instance.
  if (mockDevice.nativeModuleMissing)
    throw new Error('[@RNC/AsyncStorage]: NativeModule: AsyncStorage is null.');
  const storage = {
    getAllKeys: jest.fn(async () => {
      if (mockDevice.failKeys) throw mockDevice.failKeys;
      return [...mockDevice.data.keys()];
    }),
    multiGet: jest.fn(async (keys: readonly string[]) =>
      keys.map((key) => [key, mockDevice.data.get(key) ?? null] as const),
    ),
    setItem: jest.fn(
      (key: string, value: string) =>
        new Promise<void>((resolve, reject) => {
          const settle = (error?: Error) => {
            // A failed write leaves what was stored before, as the platform's storage does.
            if (error) return reject(error);
            mockDevice.data.set(key, value);
            resolve();
          };
          // failWrites is looked at when the call arrives and wins over holdWrites. A held write
          // is not touched by failWrites set later; it fails only if the test passes settle an
          // error.
          if (mockDevice.failWrites) settle(mockDevice.failWrites);
          else if (mockDevice.holdWrites) mockDevice.heldCalls.push({ key, value, settle });
          else settle();
        }),
    ),
  };
  return { __esModule: true, default: storage };
});

/** The app as started anew: a module instance with nothing in memory. */
function freshApp(): PreferencesModule {
  return freshModules(() => jest.requireActual<PreferencesModule>('../preferences'));
}

// The data lives outside the modules, so without this a test would read what the one before it
// stored. nativeModuleMissing is put back by the one test that sets it.
beforeEach(() => {
  mockDevice.data.clear();
  mockDevice.holdWrites = false;
  mockDevice.heldCalls = [];
  mockDevice.failWrites = undefined;
  mockDevice.failKeys = undefined;
});

describe('opening', () => {
  test('gives the same handle to every caller of one run', async () => {
    const app = freshApp();
    const [first, second] = await Promise.all([app.openPreferences(), app.openPreferences()]);
    expect(second).toBe(first);
    expect(await app.openPreferences()).toBe(first);
  });

  test('reads nothing for keys that were never written', async () => {
    const prefs = await freshApp().openPreferences();
    expect(prefs.getString('user_note_English')).toBeUndefined();
    expect(prefs.getDouble('font_size')).toBeUndefined();
  });

  test('ignores entries of the same storage that this store did not write', async () => {
    // The first entry lacks the tulvaran.pref. prefix, the second has it but no type mark before
    // 18, and the third has both the prefix and s:, so it alone is read.
    mockDevice.data.set('user_note_English', 's:not ours');
    mockDevice.data.set('tulvaran.pref.font_size', '18');
    mockDevice.data.set('tulvaran.pref.user_note_English', 's:ours');
    const prefs = await freshApp().openPreferences();
    expect(prefs.getString('user_note_English')).toBe('ours');
    expect(prefs.getDouble('font_size')).toBeUndefined();
  });

  test('without its native module the store fails to open, rather than the app to load', async () => {
    // The package must not be loaded already, or the flag would have no effect. A throw from
    // requiring the store fails the test; the error may surface only through openPreferences.
    jest.resetModules();
    mockDevice.nativeModuleMissing = true;
    try {
      const app = jest.requireActual<PreferencesModule>('../preferences');
      await expect(app.openPreferences()).rejects.toThrow('AsyncStorage is null');
    } finally {
      mockDevice.nativeModuleMissing = false;
      jest.resetModules();
    }
  });

  test('a failed open rejects, and a later open tries again', async () => {
    // One instance makes both opens, so a store that kept the rejected promise would fail the
    // second with the old error.
    const app = freshApp();
    mockDevice.failKeys = new Error('database locked');
    await expect(app.openPreferences()).rejects.toThrow('database locked');
    mockDevice.failKeys = undefined;
    mockDevice.data.set('tulvaran.pref.font_size', 'd:16');
    expect((await app.openPreferences()).getDouble('font_size')).toBe(16);
  });
});

describe('values across a restart', () => {
  test.each([
    ['a whole number', 18],
    ['a fraction', 16.5],
    ['a negative zero', -0],
    ['a very large number', 1.7976931348623157e308],
  ])('%s comes back as the same number', async (_case, value) => {
    await (await freshApp().openPreferences()).setDouble('font_size', value);
    const prefs = await freshApp().openPreferences();
    // toBe compares with Object.is, which tells -0 from 0. An encoding through String(-0) gives 0
    // and would fail that row.
    expect(prefs.getDouble('font_size')).toBe(value);
    expect(prefs.getString('font_size')).toBeUndefined();
  });

  test.each([
    ['Arabic text with spaces and lines', 'الدرس الأول\nحفظ الآيات  ١٨'],
    ['text that looks like a number', '18'],
    ['text that looks like an encoded number', 'd:18'],
    ['the empty text', ''],
  ])('%s comes back as the same text, never as a number', async (_case, text) => {
    // The type mark keeps these apart: the text d:18 is stored as s:d:18, and only the leading s:
    // is taken off when it is read.
    await (await freshApp().openPreferences()).setString('user_note_ملزمة العلوم ج1', text);
    const prefs = await freshApp().openPreferences();
    expect(prefs.getString('user_note_ملزمة العلوم ج1')).toBe(text);
    expect(prefs.getDouble('user_note_ملزمة العلوم ج1')).toBeUndefined();
  });

  test('a number written over a text replaces it, and the other way round', async () => {
    const prefs = await freshApp().openPreferences();
    await prefs.setString('k', 'text');
    await prefs.setDouble('k', 20);
    expect(prefs.getString('k')).toBeUndefined();
    expect((await freshApp().openPreferences()).getDouble('k')).toBe(20);
  });
});

describe('writing', () => {
  test('a written value is what reads return at once, before it is stored', async () => {
    mockDevice.holdWrites = true;
    const prefs = await freshApp().openPreferences();
    const write = prefs.setDouble('font_size', 20);
    expect(prefs.getDouble('font_size')).toBe(20);
    let stored = false;
    void write.then(() => (stored = true));
    // One microtask turn is enough for the callback above to run if the write had already
    // resolved, so stored still being false shows that the promise waits for the device.
    await Promise.resolve();
    expect(stored).toBe(false);
    // Lets the store reach setItem. Without it heldCalls could still be empty, the optional call
    // would do nothing, and the await below would hang until the test times out.
    await flush();
    mockDevice.heldCalls.shift()?.settle();
    await write;
    expect(mockDevice.data.get('tulvaran.pref.font_size')).toBe('d:20');
  });

  test('writes of one key reach storage in the order they were made', async () => {
    mockDevice.holdWrites = true;
    const prefs = await freshApp().openPreferences();
    const first = prefs.setString('user_note_English', 'first');
    const second = prefs.setString('user_note_English', 'second');
    await flush();
    // The second waits for the first to be stored.
    expect(mockDevice.heldCalls.map((call) => call.value)).toEqual(['s:first']);
    mockDevice.heldCalls.shift()?.settle();
    await first;
    await flush();
    expect(mockDevice.heldCalls.map((call) => call.value)).toEqual(['s:second']);
    mockDevice.heldCalls.shift()?.settle();
    await second;
    expect((await freshApp().openPreferences()).getString('user_note_English')).toBe('second');
  });

  test('writes of different keys do not wait for each other', async () => {
    mockDevice.holdWrites = true;
    const prefs = await freshApp().openPreferences();
    // Neither write is settled here, so neither promise is awaited; both calls being held at once
    // is the proof.
    void prefs.setString('user_note_English', 'note');
    void prefs.setDouble('font_size', 14);
    await flush();
    expect(mockDevice.heldCalls.map((call) => call.key)).toEqual([
      'tulvaran.pref.user_note_English',
      'tulvaran.pref.font_size',
    ]);
  });

  test('a failed write rejects and leaves the value stored before', async () => {
    const prefs = await freshApp().openPreferences();
    await prefs.setString('user_note_English', 'kept');
    mockDevice.failWrites = new Error('disk full');
    await expect(prefs.setString('user_note_English', 'lost')).rejects.toThrow('disk full');
    mockDevice.failWrites = undefined;
    // A new instance is needed, since the old handle keeps the refused text in memory and would
    // answer with it.
    expect((await freshApp().openPreferences()).getString('user_note_English')).toBe('kept');
  });

  test('a failed write does not stop the next write of the same key', async () => {
    mockDevice.holdWrites = true;
    const prefs = await freshApp().openPreferences();
    const failing = prefs.setString('user_note_English', 'first');
    // Made before the first has failed, so it is already queued behind it; the rejection must
    // reach only the first caller.
    const next = prefs.setString('user_note_English', 'second');
    await flush();
    mockDevice.heldCalls.shift()?.settle(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    await flush();
    mockDevice.heldCalls.shift()?.settle();
    await expect(next).resolves.toBeUndefined();
    expect((await freshApp().openPreferences()).getString('user_note_English')).toBe('second');
  });
});

/**
 * Gives pending promise callbacks five microtask turns, without timers. If the store came to need
 * a longer chain of awaits before setItem, the tests would look at heldCalls too early and the
 * count would have to grow.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
