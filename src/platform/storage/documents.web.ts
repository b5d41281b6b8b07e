/**
 * The documents directory and the file-existence test in the browser: a directory of the
 * Origin Private File System, or of the place that stands in for it (`file_places.ts`). The
 * test answers from the in-memory index of `file_index.ts`, which every lookup here reads
 * afresh, so a test made after a lookup is exact.
 */
import type { DocumentsDirectory } from './documents.types';
import { indexDirectory, isIndexed, isKnownFile } from './file_index';
import { DOCUMENTS_PATH } from './opfs';

export type { DocumentsDirectory } from './documents.types';

let persistenceAsked = false;

/**
 * Without persistence the browser may clear the origin's storage when the disk runs low, and
 * every booklet would have to be fetched again. Asked once; the app works either way.
 */
function askForPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  navigator.storage?.persist?.().catch((error: unknown) => {
    console.log('persistent storage was not granted:', error);
  });
}

export async function getApplicationDocumentsDirectory(): Promise<DocumentsDirectory> {
  askForPersistentStorage();
  await indexDirectory(DOCUMENTS_PATH);
  return { path: DOCUMENTS_PATH };
}

/**
 * The documents directory as an earlier lookup found it, with `fileExistsSync` answering as of
 * that lookup, for work that may start before a lookup under way ends; undefined before the
 * first lookup has ended.
 */
export function documentsDirectoryAhead(): DocumentsDirectory | undefined {
  return isIndexed(DOCUMENTS_PATH) ? { path: DOCUMENTS_PATH } : undefined;
}

/** Whether a file is at `path`, as of the last documents-directory lookup and the app's writes since. */
export function fileExistsSync(path: string): boolean {
  return isKnownFile(path);
}
