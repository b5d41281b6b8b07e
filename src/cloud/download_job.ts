/**
 * A download as the download worker runs it, from the page's request to the booklet at its
 * path. The page sends the request as soon as the booklet is opened and waits for nothing
 * else, so the lock, the test for a booklet already there and the temporary file's steps all
 * run here, away from the page's thread, which is busy drawing the document screen then.
 *
 * Under the download's lock, a file already at the path is the booklet and is taken as it
 * is; otherwise the booklet is downloaded through the fastest writer the worker has. Either
 * way the file at the path comes back with the answer, so that the page can open it without
 * looking it up again.
 */
import { directoryHandle, fileHandle, isNotFound, splitPath } from '../platform/storage/opfs';
import { temporaryPathOf, workerWriter, workerWriterKnown } from '../platform/storage/opfs_writers';
import type { DownloadAddress } from './download_address';
import { holdingDownloadLock } from './download_lock';
import { runDownload } from './download_run';
import type { DownloadSnapshot } from '../platform/cloud/storage.types';

export interface DownloadDone {
  readonly snapshot: DownloadSnapshot;
  /** The file at the path once the download is done; absent where it could not be read. */
  readonly file?: File;
}

export function runDownloadJob(ref: DownloadAddress, path: string): Promise<DownloadDone> {
  return holdingDownloadLock(path, async () => {
    const { folder, present, kept } = await lookAt(path);
    if (present) {
      return { snapshot: { bytesTransferred: present.size, totalBytes: present.size }, file: present };
    }
    // Where the writer is sure to open, a download that keeps nothing from an earlier one
    // sends its request while the temporary file is made; elsewhere a writer that cannot
    // write here must be found out before anything is fetched.
    const nothingKept = !kept && workerWriterKnown();
    const snapshot = await runDownload(ref, () => workerWriter(path), { nothingKept });
    const file = await storedFile(folder, path).catch(() => undefined);
    return file ? { snapshot, file } : { snapshot };
  });
}

interface Found {
  /** The directory of `path`, where it is there already. */
  readonly folder?: FileSystemDirectoryHandle;
  /** The file at `path`. */
  readonly present?: File;
  /** Whether a temporary file of an earlier download lies beside it. */
  readonly kept: boolean;
}

/** What is at `path` and beside it, all looked at in one round of the browser's storage. */
async function lookAt(path: string): Promise<Found> {
  const { directory, name } = splitPath(path);
  const folder = await directoryHandle(directory, false).catch((error: unknown) => {
    if (isNotFound(error)) return undefined;
    throw error;
  });
  if (!folder) return { kept: false };
  const [present, kept] = await Promise.all([
    fileIn(folder, name).then((handle) => handle?.getFile()),
    fileIn(folder, splitPath(temporaryPathOf(path)).name).then((handle) => handle !== undefined),
  ]);
  return present ? { folder, present, kept } : { folder, kept };
}

async function fileIn(
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | undefined> {
  try {
    return await folder.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function storedFile(
  folder: FileSystemDirectoryHandle | undefined,
  path: string,
): Promise<File | undefined> {
  const handle = folder ? await fileIn(folder, splitPath(path).name) : await fileHandle(path);
  return handle?.getFile();
}
