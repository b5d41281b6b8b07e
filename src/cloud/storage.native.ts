/**
 * Writing a stored object into a local file on Android. The bytes stream to disk natively
 * into a temporary file beside the target, which is moved into place only once the whole
 * object is there: the booklet's path never holds a part of a booklet, and the existence
 * test that the booklet store relies on stays true to its word.
 */
import { File } from 'expo-file-system';

import { fileUri } from '../platform/storage/file_uri';
import type { DownloadAddress } from './download_address';
import { downloadUrl } from './download_url';
import { shareTransfer } from './shared_transfers';
import { reasonOf, StorageDownloadError } from './storage_error';
import type { DownloadSnapshot, LocalFile } from './storage.types';

export type { DownloadSnapshot, LocalFile } from './storage.types';

/** Where a download of `target` is written until it is complete. Never ends in ".pdf". */
export function temporaryPathOf(target: LocalFile): string {
  return `${target.path}.download`;
}

/**
 * Downloads the object behind `ref` into `file`. Resolves once the whole object is at the
 * file's path; rejects, leaving nothing at that path, when the download fails.
 */
export function writeToFile(ref: DownloadAddress, file: LocalFile): Promise<DownloadSnapshot> {
  return shareTransfer(file.path, () => transfer(ref, file));
}

async function transfer(ref: DownloadAddress, file: LocalFile): Promise<DownloadSnapshot> {
  const target = new File(fileUri(file.path));
  const temporary = new File(fileUri(temporaryPathOf(file)));
  // What a download cut off by the app's end left behind is of no use: start afresh.
  removeQuietly(temporary);
  // The length the server announced (Content-Length), -1 when it announced none. The first
  // progress report carries it; the module's own closing report may not.
  let announced: number | undefined;
  try {
    await File.downloadFileAsync(downloadUrl(ref), temporary, {
      idempotent: true,
      onProgress: ({ totalBytes }) => {
        announced ??= totalBytes;
      },
    });
  } catch (error) {
    removeQuietly(temporary);
    const status = statusOf(error);
    throw new StorageDownloadError(ref, status ? `HTTP ${status}` : reasonOf(error), status);
  }
  const received = temporary.size;
  if (announced !== undefined && announced >= 0 && received !== announced) {
    removeQuietly(temporary);
    throw new StorageDownloadError(ref, `transfer cut short: ${received} of ${announced} bytes`);
  }
  try {
    await temporary.move(target, { overwrite: true });
  } catch (error) {
    removeQuietly(temporary);
    throw new StorageDownloadError(ref, reasonOf(error));
  }
  return {
    bytesTransferred: received,
    totalBytes: announced !== undefined && announced >= 0 ? announced : received,
  };
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    // A leftover temporary file is never taken for a booklet; the next download removes it.
    console.log('could not remove a temporary download:', reasonOf(error));
  }
}

/** The module reports an HTTP error as "response has status: 404". */
function statusOf(error: unknown): number | undefined {
  const match = /status:? (\d{3})\b/.exec(reasonOf(error));
  return match ? Number(match[1]) : undefined;
}
