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
import { prepareDownloads, writeToFile, type LocalFile } from '../platform/cloud/storage';
import type { Book } from '../model/lisson_details';
import {
  documentsDirectoryAhead,
  fileExistsSync,
  getApplicationDocumentsDirectory,
  type DocumentsDirectory,
} from '../platform/storage/documents';

/**
 * Once the app is idle: the documents directory looked up and downloads made ready, so that
 * a first opening's request leaves soon after the tap. An opening of a booklet found there
 * still looks up afresh.
 */
export function prepareBookletStore(): void {
  getApplicationDocumentsDirectory().catch((error: unknown) => {
    console.log('the booklet store could not be looked up ahead:', error);
  });
  prepareDownloads();
}

/**
 * Downloads started by the tap that opens a booklet, by path, until the document screen's
 * start takes them. Kept, not only joined: a download that fails before the screen starts
 * must be that screen's answer, not the reason for a second request.
 */
const startedAtTap = new Map<string, Promise<void>>();

/**
 * The tap that opens a booklet that the last lookup did not find starts its download at once,
 * so that the request leaves while the document screen is still being pushed; the screen's
 * start then waits for this download instead of starting one. A booklet found there, or a
 * store not looked up yet (and always on Android, where the lookup answers at once), is left to
 * the screen's start as before. A second tap while the first download runs joins it, as any
 * two downloads of one booklet are joined.
 */
export function downloadAtTap(url: string, name: string): void {
  const ahead = documentsDirectoryAhead();
  if (!ahead) return;
  const path = pathIn(ahead, name);
  if (fileExistsSync(path)) return;
  const run = writeToFile(refFromURL(url), { path }).then(() => undefined);
  // The screen's start is the one that reports a failure; until then it waits here.
  run.catch(() => undefined);
  startedAtTap.set(path, run);
}

/**
 * Finds the booklet's file in the documents directory, or fetches it there first. A booklet
 * that the last lookup did not find goes straight to the download, which takes a file that
 * is at the path by then as the booklet: the browser lists the directory afresh on a lookup,
 * which the download's request would wait behind.
 */
export async function downloadFile(url: string, name: string): Promise<LocalFile> {
  const ahead = documentsDirectoryAhead();
  const atTap = ahead && startedAtTap.get(pathIn(ahead, name));
  if (ahead && atTap) {
    startedAtTap.delete(pathIn(ahead, name));
    await atTap;
    return { path: pathIn(ahead, name) };
  }
  if (ahead && !fileExistsSync(pathIn(ahead, name))) {
    const file: LocalFile = { path: pathIn(ahead, name) };
    await writeToFile(refFromURL(url), file);
    return file;
  }
  const directory = await getApplicationDocumentsDirectory();
  const file: LocalFile = { path: pathIn(directory, name) };
  if (!fileExistsSync(file.path)) await writeToFile(refFromURL(url), file);
  return file;
}

/** The name goes in as it is, spaces and Arabic letters included. */
function pathIn(directory: DocumentsDirectory, name: string): string {
  return directory.path + '/' + name + '.pdf';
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
