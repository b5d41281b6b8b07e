/**
 * The app's key-value preference store, with text and real-number values. It is opened
 * once per run, which loads every entry into memory; from then on reads answer at once
 * from that copy. A write changes the copy at once and stores the entry in the background.
 *
 * Entries live in AsyncStorage (an app-private database on Android, localStorage on the
 * web) under keys of our own prefix, each value tagged with its type, so a number comes
 * back as a number after a restart and a text that looks like a number stays a text.
 */
import type AsyncStorageStatic from '@react-native-async-storage/async-storage';

export interface Preferences {
  /** The text stored under `key`, or undefined when there is none (or it is a number). */
  getString(key: string): string | undefined;
  /** The number stored under `key`, or undefined when there is none (or it is a text). */
  getDouble(key: string): number | undefined;
  /** Completes when the entry has been stored; rejects when storing failed. */
  setString(key: string, text: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
}

type Entry =
  { readonly type: 'text'; readonly value: string } | { readonly type: 'number'; readonly value: number };

/** Keeps our entries apart from anything else the platform's storage holds (on the web, the whole origin's). */
export const STORAGE_PREFIX = 'tulvaran.pref.';

const TEXT_TAG = 's:';
const NUMBER_TAG = 'd:';

export function encodeEntry(entry: Entry): string {
  if (entry.type === 'text') return TEXT_TAG + entry.value;
  // String(-0) is "0"; keep the sign so the value read back is the value written.
  return NUMBER_TAG + (Object.is(entry.value, -0) ? '-0' : String(entry.value));
}

/** Undefined for anything this store did not write. */
export function decodeEntry(stored: string): Entry | undefined {
  if (stored.startsWith(TEXT_TAG)) return { type: 'text', value: stored.slice(TEXT_TAG.length) };
  if (stored.startsWith(NUMBER_TAG)) {
    const digits = stored.slice(NUMBER_TAG.length);
    if (digits === 'NaN') return { type: 'number', value: NaN };
    const value = digits.trim() === '' ? NaN : Number(digits);
    return Number.isNaN(value) ? undefined : { type: 'number', value };
  }
  return undefined;
}

type KeyValueStorage = typeof AsyncStorageStatic;
let loadedStorage: KeyValueStorage | undefined;

/**
 * The package is loaded at the first open: without its native module it throws as it
 * loads, and that should fail opening the store, not the start of the app.
 */
function storage(): KeyValueStorage {
  if (!loadedStorage) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    loadedStorage = (require('@react-native-async-storage/async-storage') as { default: KeyValueStorage })
      .default;
  }
  return loadedStorage;
}

class OpenPreferences implements Preferences {
  /** The last write of each key still under way; the next write of that key waits for it. */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly entries: Map<string, Entry>) {}

  getString(key: string): string | undefined {
    const entry = this.entries.get(key);
    return entry?.type === 'text' ? entry.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.type === 'number' ? entry.value : undefined;
  }

  setString(key: string, text: string): Promise<void> {
    return this.write(key, { type: 'text', value: text });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'number', value });
  }

  /**
   * Writes of one key reach storage in the order they were made, so the last one made is
   * the one kept. A failed write is reported to its own caller only; the next write of the
   * key still goes ahead. The in-memory copy keeps the newer value even then: it is what
   * the pupil last wrote, and the next save stores it again.
   */
  private write(key: string, entry: Entry): Promise<void> {
    this.entries.set(key, entry);
    const before = this.pending.get(key) ?? Promise.resolve();
    const stored = before
      .catch(() => undefined)
      .then(() => storage().setItem(STORAGE_PREFIX + key, encodeEntry(entry)));
    this.pending.set(key, stored);
    const forget = () => {
      if (this.pending.get(key) === stored) this.pending.delete(key);
    };
    stored.then(forget, forget);
    return stored;
  }
}

async function load(): Promise<Preferences> {
  const keys = (await storage().getAllKeys()).filter((key) => key.startsWith(STORAGE_PREFIX));
  const pairs = keys.length > 0 ? await storage().multiGet(keys) : [];
  const entries = new Map<string, Entry>();
  for (const [storageKey, stored] of pairs) {
    const entry = stored === null ? undefined : decodeEntry(stored);
    if (entry) entries.set(storageKey.slice(STORAGE_PREFIX.length), entry);
  }
  return new OpenPreferences(entries);
}

let opening: Promise<Preferences> | undefined;

/**
 * The app's one store. Every call during a run gives the same handle; after a failed open
 * the next call tries again, so one bad moment does not cost the rest of the run.
 */
export function openPreferences(): Promise<Preferences> {
  if (!opening) {
    const attempt = load();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}
