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
 *
 * A cut download resumes (`download_resume`). The temporary file keeps what arrived, and a
 * record beside it the object's ETag and size, asked with a HEAD request before the first
 * byte (neither of the module's downloads tells any header). The next opening asks for the
 * rest through the module's resumable download (`DownloadTask`), restored from that state:
 * it sends the Range itself and our If-Range with it, cuts the file to N bytes and appends on
 * a 206, and writes the file anew from byte 0 on a 200, all natively; it reads no
 * Content-Range, so what it appended is checked by where its progress starts and by the
 * total it reports, and the whole-file check runs on the result as for any download.
 */
import { DownloadTask, File, FileMode } from 'expo-file-system';

import { fileUri } from '../storage/file_uri';
import type { DownloadAddress } from '../../cloud/download_address';
import { refusalOfFile, refusalOfLength } from '../../cloud/download_check';
import {
  decideResume,
  MIN_RESUME_BYTES,
  parsePartialRecord,
  partialRecordPathOf,
  planResume,
  serializePartialRecord,
  validatorOf,
  type PartialDownload,
  type ResumePlan,
} from '../../cloud/download_resume';
import { downloadUrl } from '../../cloud/download_url';
import { shareTransfer } from '../../cloud/shared_transfers';
import { reasonOf, StorageDownloadError } from '../../cloud/storage_error';
import type { DownloadSnapshot, LocalFile } from './storage.types';

export type { DownloadSnapshot, LocalFile } from './storage.types';

/** Where a download of `target` is written until it is complete. Never ends in ".pdf". */
export function temporaryPathOf(target: LocalFile): string {
  return `${target.path}.download`;
}

/** Android's downloads start natively and need nothing ready ahead of the first one. */
export function prepareDownloads(): void {}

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
  const recordFile = new File(fileUri(partialRecordPathOf(file.path)));
  const url = downloadUrl(ref);
  const object = `${ref.bucket}/${ref.objectPath}`;
  let plan = planResume(object, readRecord(recordFile), temporary.exists ? temporary.size : 0);
  // Asked before any byte of this download, so that the validator kept is never newer than
  // the bytes it vouches for: an object changed in between fails the next If-Range, safely.
  const current = await objectAsItIs(url);
  if (plan.kind === 'resume' && current.validator !== plan.partial.validator) plan = { kind: 'fresh' };
  let resumable = plan.kind === 'resume';
  if (plan.kind === 'fresh') {
    removeQuietly(temporary);
    removeQuietly(recordFile);
    if (current.validator !== undefined && current.total !== undefined) {
      resumable = writeRecord(recordFile, { object, validator: current.validator, total: current.total });
    }
  }
  const dropPartial = () => {
    removeQuietly(temporary);
    removeQuietly(recordFile);
  };

  // The first progress report carries the length the server announced (-1 for none), and,
  // for a resumed download, shows whether the module appended (it starts past the bytes
  // already there) or started again from byte 0; the module's closing report may not.
  let first: { bytesWritten: number; totalBytes: number } | undefined;
  // A body larger than any booklet is stopped as soon as a progress report shows it.
  let tooLarge: string | undefined;
  const stop = new AbortController();
  const onProgress = (progress: { bytesWritten: number; totalBytes: number }) => {
    first ??= progress;
    tooLarge ??= refusalOfLength(Math.max(progress.bytesWritten, progress.totalBytes));
    if (tooLarge && !stop.signal.aborted) stop.abort();
  };
  try {
    if (plan.kind === 'resume') {
      await resumeInto(url, temporary, plan, stop.signal, onProgress);
    } else {
      await File.downloadFileAsync(url, temporary, { idempotent: true, signal: stop.signal, onProgress });
    }
  } catch (error) {
    if (tooLarge) {
      dropPartial();
      throw new StorageDownloadError(ref, tooLarge);
    }
    const status = statusOf(error);
    // A cut transfer keeps its bytes for the next opening, when it can resume them; an
    // answer refused (a 416, say) drops them, so that the next opening starts afresh.
    const worthKeeping = temporary.exists && temporary.size >= MIN_RESUME_BYTES;
    if (status !== undefined || !resumable || !worthKeeping) dropPartial();
    throw new StorageDownloadError(ref, status ? `HTTP ${status}` : reasonOf(error), status);
  }

  let length = first !== undefined && first.totalBytes >= 0 ? first.totalBytes : undefined;
  if (plan.kind === 'resume') {
    // The module reads no Content-Range: an append at N whose total is the recorded size is
    // what a 206 starting at N of the same object gives.
    const appended = first !== undefined && first.bytesWritten > plan.from;
    const answer = appended
      ? decideResume(
          plan,
          206,
          length === undefined ? undefined : { start: plan.from, end: length - 1, total: length },
        )
      : decideResume(plan, 200, undefined);
    if (answer.kind === 'fail') {
      dropPartial();
      throw new StorageDownloadError(ref, answer.reason);
    }
    if (answer.kind === 'append') length = plan.partial.total;
  }
  const received = temporary.size;
  let refusal: string | undefined;
  try {
    refusal =
      tooLarge ?? (await refusalOfFile(received, length, (start, end) => readBytes(temporary, start, end)));
  } catch (error) {
    refusal = `the download could not be read back: ${reasonOf(error)}`;
  }
  if (refusal) {
    dropPartial();
    throw new StorageDownloadError(ref, refusal);
  }
  try {
    await temporary.move(target, { overwrite: true });
  } catch (error) {
    dropPartial();
    throw new StorageDownloadError(ref, reasonOf(error));
  }
  removeQuietly(recordFile);
  return { bytesTransferred: received, totalBytes: length ?? received };
}

/**
 * Asks the module's resumable download for the rest: it sends `Range: bytes=N-` itself, with
 * our If-Range beside it, and appends to the temporary file on a 206 or writes it anew on a
 * 200. Once stopped, the module can return without ever settling its promise (its copy loop
 * checks for cancelling between reads and returns), so the stop settles this one.
 */
async function resumeInto(
  url: string,
  temporary: File,
  plan: Extract<ResumePlan, { kind: 'resume' }>,
  signal: AbortSignal,
  onProgress: (progress: { bytesWritten: number; totalBytes: number }) => void,
): Promise<void> {
  const task = DownloadTask.fromSavable(
    { url, fileUri: temporary.uri, isDirectory: false, resumeData: String(plan.from) },
    { headers: { 'If-Range': plan.partial.validator }, signal, onProgress },
  );
  const stopped = new Promise<never>((_, reject) => {
    signal.addEventListener('abort', () => reject(new Error('the download was stopped')), { once: true });
  });
  stopped.catch(() => undefined);
  await Promise.race([task.resumeAsync(), stopped]);
}

/** Bounds the HEAD request, which React Native's fetch would otherwise wait on for ever. */
const HEAD_TIMEOUT_MS = 10_000;

/**
 * The object's validator and size as the host gives them now, from a HEAD request: the
 * module's downloads tell neither. Nothing when the host does not answer it; the download
 * then goes ahead, but cannot be resumed if it is cut.
 */
async function objectAsItIs(url: string): Promise<{ validator?: string; total?: number }> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), HEAD_TIMEOUT_MS);
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store', signal: timeout.signal });
    if (response.status !== 200) return {};
    const length = response.headers.get('content-length');
    const validator = validatorOf((name) => response.headers.get(name));
    return {
      ...(validator === undefined ? {} : { validator }),
      ...(length && /^\d+$/.test(length) ? { total: Number(length) } : {}),
    };
  } catch {
    return {};
  } finally {
    clearTimeout(timer);
  }
}

function readRecord(recordFile: File): PartialDownload | undefined {
  try {
    return recordFile.exists ? parsePartialRecord(recordFile.textSync()) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the record is kept: without it a cut download starts afresh, as before. */
function writeRecord(recordFile: File, record: PartialDownload): boolean {
  try {
    recordFile.write(serializePartialRecord(record));
    return true;
  } catch (error) {
    console.log('could not keep what a cut download needs to resume:', reasonOf(error));
    removeQuietly(recordFile);
    return false;
  }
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

/**
 * The module reports an HTTP error as "response has status: 404" (a download in one piece) or
 * "HTTP 416" (a resumed one).
 */
function statusOf(error: unknown): number | undefined {
  const match = /(?:status:?|HTTP) (\d{3})\b/.exec(reasonOf(error));
  return match ? Number(match[1]) : undefined;
}
