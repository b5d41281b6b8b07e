/**
 * Writing a stored object into a local file on Android. The bytes stream to disk natively
 * into a temporary file beside the target, which is moved into place only once the whole
 * object is there and has passed the download check: the booklet's path never holds a
 * part of a booklet, nor anything else than a whole PDF, and the existence test that the
 * booklet store relies on stays true to its word.
 *
 * expo-file-system's download takes any 2xx answer, follows redirects to any host and tells
 * neither the status nor where the answer came from; what it does tell is the length the
 * host announced (in its progress reports), and the file is there to read back. So here
 * the check sees the body, its length and its size: a 206 or a page from another host
 * fails as not being a whole PDF, while the web build also checks the status and host.
 */
import { File, FileMode } from 'expo-file-system';

import { fileUri } from '../platform/storage/file_uri';
import type { DownloadAddress } from './download_address';
import { refusalOfFile, refusalOfLength } from './download_check';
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
  // A body larger than any booklet is stopped as soon as a progress report shows it.
  let tooLarge: string | undefined;
  const stop = new AbortController();
  try {
    await File.downloadFileAsync(downloadUrl(ref), temporary, {
      idempotent: true,
      signal: stop.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        announced ??= totalBytes;
        tooLarge ??= refusalOfLength(Math.max(bytesWritten, totalBytes));
        if (tooLarge && !stop.signal.aborted) stop.abort();
      },
    });
  } catch (error) {
    removeQuietly(temporary);
    if (tooLarge) throw new StorageDownloadError(ref, tooLarge);
    const status = statusOf(error);
    throw new StorageDownloadError(ref, status ? `HTTP ${status}` : reasonOf(error), status);
  }
  const received = temporary.size;
  const length = announced !== undefined && announced >= 0 ? announced : undefined;
  let refusal: string | undefined;
  try {
    refusal =
      tooLarge ?? (await refusalOfFile(received, length, (start, end) => readBytes(temporary, start, end)));
  } catch (error) {
    refusal = `the download could not be read back: ${reasonOf(error)}`;
  }
  if (refusal) {
    removeQuietly(temporary);
    throw new StorageDownloadError(ref, refusal);
  }
  try {
    await temporary.move(target, { overwrite: true });
  } catch (error) {
    removeQuietly(temporary);
    throw new StorageDownloadError(ref, reasonOf(error));
  }
  return { bytesTransferred: received, totalBytes: length ?? received };
}

/** The file's bytes from `start` up to `end`, read without loading the rest of the file. */
function readBytes(file: File, start: number, end: number): Uint8Array {
  const handle = file.open(FileMode.ReadOnly);
  try {
    handle.offset = start;
    return handle.readBytes(end - start);
  } finally {
    handle.close();
  }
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
