/**
 * The local booklet store: a booklet's PDF lives in the documents directory under the
 * booklet's display name, fetched from the cloud storage the first time it is opened and
 * read from the device ever after. A file at the path is the whole record that the booklet is
 * stored; nothing else is kept.
 *
 * Failures are not caught here: they end the document screen's fetch, whose rejection
 * nobody handles, so they reach the debug log while the screen keeps waiting.
 */
import { refFromURL } from '../cloud/default_app';
import { prepareDownloads, writeToFile, type LocalFile } from '../cloud/storage';
import type { Book } from '../model/lisson_details';
import { fileExistsSync, getApplicationDocumentsDirectory } from '../platform/storage/documents';

/**
 * Once the app is idle: the documents directory looked up and downloads made ready, so that
 * a first opening's request leaves soon after the tap. Each opening still looks up afresh.
 */
export function prepareBookletStore(): void {
  getApplicationDocumentsDirectory().catch((error: unknown) => {
    console.log('the booklet store could not be looked up ahead:', error);
  });
  prepareDownloads();
}

/** Finds the booklet's file in the documents directory, or fetches it there first. */
export async function downloadFile(url: string, name: string): Promise<LocalFile> {
  const directory = await getApplicationDocumentsDirectory();
  // The name goes in as it is, spaces and Arabic letters included.
  const path = directory.path + '/' + name + '.pdf';
  const file: LocalFile = { path };
  if (!fileExistsSync(path)) {
    await writeToFile(refFromURL(url), file);
  }
  return file;
}

/** What `getPdfBytes` reads from and writes to the document screen. */
export interface PdfShowStateAccess {
  /** The state's `book`. */
  readonly book: Book;
  /** Whether the screen is still on the navigation stack, covered by another page or not. */
  isOnStack(): boolean;
  /** One state change: `localPath` to the file's path, then `ready` to 1. */
  setFile(localPath: string): void;
}

/** Obtains the local file of the booklet the screen shows and records it in the screen's state. */
export async function getPdfBytes(url: string, screen: PdfShowStateAccess): Promise<void> {
  const { name } = screen.book;
  const file = await downloadFile(url, name);
  // A screen that was closed meanwhile is left alone; the file stays in the store.
  if (screen.isOnStack()) screen.setFile(file.path);
}
