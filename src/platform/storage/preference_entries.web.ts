/**
 * The preference entries in the browser: the page's localStorage, with IndexedDB for an
 * entry that does not fit.
 *
 * localStorage holds about 5 M characters in Chromium and Firefox and fewer in WebKit,
 * shared by every note. A write it refuses leaves the entry stored before it untouched, and
 * the new text goes into IndexedDB instead, which has room for it, together with the
 * localStorage value it was written over. That text is what later reads return for as long
 * as localStorage still holds that same value: once the entry is written to localStorage
 * again, by this tab or another one, the newer localStorage value counts.
 *
 * Every tab of the app shares these entries, so each open reads them afresh.
 */
import type { PreferenceEntries } from './preference_entries.types';

export type { PreferenceEntries } from './preference_entries.types';

const DATABASE = 'tulvaran-preferences';
const OVERFLOW = 'overflow';

/** An entry kept in IndexedDB because localStorage had no room for it. */
interface Overflow {
  readonly value: string;
  /** What localStorage held under the key when the value did not fit; null for nothing. */
  readonly over: string | null;
}

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('this browser offers no IndexedDB');
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(OVERFLOW);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab that opens a later version of the database must not wait for this one.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB would not open'));
    request.onblocked = () => reject(new Error('IndexedDB is held by another tab'));
  });
  const attempt = opening;
  attempt.catch(() => {
    if (opening === attempt) opening = undefined;
  });
  return attempt;
}

/** Runs one request in its own transaction; resolves once the transaction has committed. */
async function request<T>(
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(OVERFLOW, mode);
    const asked = make(transaction.objectStore(OVERFLOW));
    transaction.oncomplete = () => resolve(asked.result);
    transaction.onerror = () => reject(transaction.error ?? asked.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

async function overflowsOf(prefix: string): Promise<Map<string, Overflow>> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const found = new Map<string, Overflow>();
    const transaction = db.transaction(OVERFLOW, 'readonly');
    const cursor = transaction.objectStore(OVERFLOW).openCursor(IDBKeyRange.bound(prefix, prefix + '\uffff'));
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      const value = at.value as Partial<Overflow> | undefined;
      if (typeof at.key === 'string' && typeof value?.value === 'string') {
        found.set(at.key, { value: value.value, over: typeof value.over === 'string' ? value.over : null });
      }
      at.continue();
    };
    transaction.oncomplete = () => resolve(found);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // Firefox before version 107 named it after its own error code.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

export const preferenceEntries: PreferenceEntries = {
  sharedWithOtherCopies: true,

  async readAll(prefix) {
    const entries = new Map<string, string>();
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key === null || !key.startsWith(prefix)) continue;
      const stored = localStorage.getItem(key);
      if (stored !== null) entries.set(key, stored);
    }
    let overflows: Map<string, Overflow>;
    try {
      overflows = await overflowsOf(prefix);
    } catch (error) {
      // Without IndexedDB nothing ever overflowed into it: localStorage is the whole store.
      console.log('preferences: IndexedDB not read:', String(error));
      return entries;
    }
    for (const [key, overflow] of overflows) {
      if ((entries.get(key) ?? null) === overflow.over) entries.set(key, overflow.value);
    }
    return entries;
  },

  async write(key, encoded) {
    const before = localStorage.getItem(key);
    try {
      localStorage.setItem(key, encoded);
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      const overflow: Overflow = { value: encoded, over: before };
      try {
        await request('readwrite', (store) => store.put(overflow, key));
      } catch (overflowError) {
        console.log('preferences: IndexedDB refused the entry too:', String(overflowError));
        throw error;
      }
      return;
    }
    // What overflowed earlier is older than this write, and goes. Not waited for: the entry
    // is stored once localStorage has it, and the writes after it (the font size after the
    // note) must not wait on IndexedDB while the page is being closed. Should the removal not
    // happen, the old entry still no longer counts, since localStorage no longer holds the
    // value it was written over (unless this write put back that very value).
    void request('readwrite', (store) => store.delete(key)).catch(() => undefined);
  },
};
