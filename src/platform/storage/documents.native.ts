/** The documents directory and the file-existence test on Android (the app's files directory). */
import { File, Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './documents.types';
import { fileUri, pathOfFileUri } from './file_uri';

export type { DocumentsDirectory } from './documents.types';

export async function getApplicationDocumentsDirectory(): Promise<DocumentsDirectory> {
  return { path: pathOfFileUri(Paths.document.uri) };
}

/** Nothing to start ahead of: the lookup answers at once here, and the file test is exact. */
export function documentsDirectoryAhead(): DocumentsDirectory | undefined {
  return undefined;
}

/** Whether a file (not a directory) is at `path`. Tests existence only, never content. */
export function fileExistsSync(path: string): boolean {
  return new File(fileUri(path)).exists;
}
