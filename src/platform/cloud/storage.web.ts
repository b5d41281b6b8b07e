/**
 * Writing a stored object into a local file in the browser. Where the app keeps its files
 * in the Origin Private File System, the download runs in a dedicated worker that writes
 * each chunk straight into a temporary file beside the target; elsewhere (IndexedDB, or
 * memory for this session only) it runs in the page. Either way the temporary bytes become
 * the file only once the whole object is there and has been checked: the booklet's path
 * never holds a part of a booklet. Every download holds its target's lock (`download_lock`).
 */
import {
  handOverStoredFile,
  leaveOpfs,
  placeOfFiles,
  placeOfFilesFound,
  pageWriter,
  storedSize,
} from '../storage/file_places';
import { noteFileAdded } from '../storage/file_index';
import { temporaryPathOf as temporaryPathOfFile, WriterUnsupported } from '../storage/opfs_writers';
import type { DownloadAddress } from '../../cloud/download_address';
import { holdingDownloadLock } from '../../cloud/download_lock';
import { runDownload } from '../../cloud/download_run';
import {
  downloadInWorker,
  prepareDownloadWorker,
  WorkerDownloadFailed,
  WorkerUnavailable,
} from './download_worker_client.web';
import { shareTransfer } from '../../cloud/shared_transfers';
import { StorageDownloadError } from '../../cloud/storage_error';
import type { DownloadSnapshot, LocalFile } from './storage.types';

export type { DownloadSnapshot, LocalFile } from './storage.types';

/** Where a download of `target` is written until it is complete. Never ends in ".pdf". */
export function temporaryPathOf(target: LocalFile): string {
  return temporaryPathOfFile(target.path);
}

/**
 * Once the app is idle, before any download: finds where files go and, where that is the
 * Origin Private File System, starts the download worker and its probe, so that a first
 * download's request goes out without waiting for them (measured in Chromium: about 40 ms).
 */
export function prepareDownloads(): void {
  placeOfFiles()
    .then((where) => {
      if (where === 'opfs') prepareDownloadWorker();
    })
    .catch(() => undefined);
}

/**
 * Downloads the object behind `ref` into `file`. Resolves once the whole object is at the
 * file's path; rejects, leaving nothing at that path, when the download fails.
 */
export function writeToFile(ref: DownloadAddress, file: LocalFile): Promise<DownloadSnapshot> {
  return shareTransfer(file.path, () => transfer(ref, file));
}

async function transfer(ref: DownloadAddress, file: LocalFile): Promise<DownloadSnapshot> {
  // Found while the app was idle, the place lets the worker's request leave before this turn
  // ends, not after the rest of the document screen's start has run.
  const place = placeOfFilesFound() ?? (await placeOfFiles());
  const inWorker = place === 'opfs' ? await transferInWorker(ref, file.path) : undefined;
  const snapshot = inWorker ?? (await holdingDownloadLock(file.path, () => transferInPage(ref, file.path)));
  noteFileAdded(file.path);
  return snapshot;
}

/** The worker's transfer, or undefined where the page must run it (no worker, no way to write). */
async function transferInWorker(ref: DownloadAddress, path: string): Promise<DownloadSnapshot | undefined> {
  try {
    const { snapshot, file } = await downloadInWorker(ref, path);
    if (file) handOverStoredFile(path, file);
    return snapshot;
  } catch (error) {
    if (!(error instanceof WorkerUnavailable || error instanceof WorkerDownloadFailed)) throw error;
    if (error instanceof WorkerDownloadFailed && !error.failure.unsupported) {
      throw new StorageDownloadError(ref, error.failure.why, error.failure.status);
    }
    return undefined;
  }
}

async function transferInPage(ref: DownloadAddress, path: string): Promise<DownloadSnapshot> {
  const present = await storedSize(path);
  if (present !== undefined) return { bytesTransferred: present, totalBytes: present };
  try {
    return await runDownload(ref, () => pageWriter(path));
  } catch (error) {
    if (!(error instanceof WriterUnsupported)) throw error;
  }
  // The browser lets nothing write into OPFS (no access handles, no writable streams).
  await leaveOpfs();
  return runDownload(ref, () => pageWriter(path));
}
