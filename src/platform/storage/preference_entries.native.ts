/**
 * The preference entries on Android: AsyncStorage, an app-private database. Only this app
 * writes it, so what the store read once stays true for the whole run.
 */
import type AsyncStorageStatic from '@react-native-async-storage/async-storage';

import type { PreferenceEntries } from './preference_entries.types';

export type { PreferenceEntries } from './preference_entries.types';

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

export const preferenceEntries: PreferenceEntries = {
  sharedWithOtherCopies: false,

  async readAll(prefix) {
    const keys = (await storage().getAllKeys()).filter((key) => key.startsWith(prefix));
    const pairs = keys.length > 0 ? await storage().multiGet(keys) : [];
    const entries = new Map<string, string>();
    for (const [key, stored] of pairs) if (stored !== null) entries.set(key, stored);
    return entries;
  },

  write(key, encoded) {
    return storage().setItem(key, encoded);
  },
};
