/**
 * The app's key-value preference store, with text and real-number values. Opening it loads
 * every entry into memory; from then on reads answer at once from that copy. A write
 * changes the copy at once and stores the entry in the background. Where other copies of
 * the app share the entries (browser tabs), each open reads them again, so that a notes
 * screen never starts from, and then saves back, a note that another tab has replaced.
 *
 * Entries live in the platform's storage (`preference_entries`: an app-private database on
 * Android, localStorage on the web) under keys of our own prefix, each value tagged with its
 * type, so a number comes back as a number after a restart and a text that looks like a
 * number stays a text.
 */
import { preferenceEntries } from './preference_entries';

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

class OpenPreferences implements Preferences {
  /** The last write of each key still under way; the next write of that key waits for it. */
  private readonly pending = new Map<string, Promise<void>>();
  /** What this run wrote last under each key, numbered in the order of the writes. */
  private readonly written = new Map<string, { readonly entry: Entry; readonly number: number }>();
  private writes = 0;
  /** Keys whose last write has not been stored (yet). */
  private readonly unstored = new Set<string>();

  constructor(private entries: Map<string, Entry>) {}

  /**
   * Takes the entries as stored now. This run's writes that were not stored when the read
   * began (the read may have missed them), that are not stored yet, or that were made while
   * the entries were read, are newer than what the read found, and stay.
   */
  async reload(): Promise<void> {
    const writesBefore = this.writes;
    const unstoredBefore = new Set(this.unstored);
    const fresh = await readEntries();
    for (const [key, { entry, number }] of this.written) {
      if (unstoredBefore.has(key) || this.unstored.has(key) || number > writesBefore) fresh.set(key, entry);
    }
    this.entries = fresh;
  }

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
    this.written.set(key, { entry, number: ++this.writes });
    this.unstored.add(key);
    const before = this.pending.get(key) ?? Promise.resolve();
    const stored = before
      .catch(() => undefined)
      .then(() => preferenceEntries.write(STORAGE_PREFIX + key, encodeEntry(entry)));
    this.pending.set(key, stored);
    const settled = (kept: boolean) => () => {
      if (this.pending.get(key) !== stored) return;
      this.pending.delete(key);
      if (kept) this.unstored.delete(key);
    };
    stored.then(settled(true), settled(false));
    return stored;
  }
}

async function readEntries(): Promise<Map<string, Entry>> {
  const entries = new Map<string, Entry>();
  for (const [storageKey, stored] of await preferenceEntries.readAll(STORAGE_PREFIX)) {
    const entry = decodeEntry(stored);
    if (entry) entries.set(storageKey.slice(STORAGE_PREFIX.length), entry);
  }
  return entries;
}

let opening: Promise<OpenPreferences> | undefined;
/** The read of the entries that the latest open waits for, while it runs. */
let reading: Promise<void> | undefined;

/**
 * The app's one store. Every call during a run gives the same handle; after a failed open
 * the next call tries again, so one bad moment does not cost the rest of the run. Where
 * other copies of the app share the entries, every call after the first reads them again.
 */
export async function openPreferences(): Promise<Preferences> {
  const open = opening;
  if (!open) {
    const attempt = readEntries().then((entries) => new OpenPreferences(entries));
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
    return attempt;
  }
  const handle = await open;
  if (preferenceEntries.sharedWithOtherCopies) {
    reading ??= handle.reload().finally(() => (reading = undefined));
    await reading;
  }
  return handle;
}
