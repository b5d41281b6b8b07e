/**
 * Writing a stored object into a local file in the browser: `fetch` streams the object into
 * the Origin Private File System chunk by chunk (a booklet never sits in memory whole), into
 * a temporary file beside the target that is moved into place once the whole object is
 * there and has passed the download check (`download_check`: status 200 from the storage
 * host, a whole PDF of the announced length, within the size bound). The booklet's path
 * never holds a part of a booklet, nor anything that is not one.
 *
 * Several tabs of the app share one OPFS, so a download holds a Web Lock named after its
 * target: a second tab waits for the first and then finds the booklet in place.
 */
import {
  directoryHandle,
  isNotFound,
  noteFileAdded,
  noteFileRemoved,
  splitPath,
  type MovableFileHandle,
} from '../platform/storage/opfs';
import type { DownloadAddress } from './download_address';
import { refusalOfFile, refusalOfHead, refusalOfLength } from './download_check';
import { downloadUrl } from './download_url';
import { shareTransfer } from './shared_transfers';
import { reasonOf, StorageDownloadError } from './storage_error';
import type { DownloadSnapshot, LocalFile } from './storage.types';
import { copyStream } from './stream_copy';

export type { DownloadSnapshot, LocalFile } from './storage.types';

/** Where a download of `target` is written until it is complete. Never ends in ".pdf". */
export function temporaryPathOf(target: LocalFile): string {
  return `${target.path}.download`;
}

/**
 * A download that receives nothing for this long is given up. Without a bound, a stalled
 * connection would hold the shared transfer for ever, and every later opening of the
 * booklet in this run would wait on it instead of trying again.
 */
const IDLE_LIMIT_MS = 20_000;

/**
 * Downloads the object behind `ref` into `file`. Resolves once the whole object is at the
 * file's path; rejects, leaving nothing at that path, when the download fails.
 */
export function writeToFile(ref: DownloadAddress, file: LocalFile): Promise<DownloadSnapshot> {
  return shareTransfer(file.path, () => holdingLock(file.path, () => transfer(ref, file)));
}

function holdingLock<T>(path: string, run: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return run();
  return locks.request(`tulvaran-download:${path}`, run) as Promise<T>;
}

async function transfer(ref: DownloadAddress, file: LocalFile): Promise<DownloadSnapshot> {
  const { directory, name } = splitPath(file.path);
  const temporaryName = splitPath(temporaryPathOf(file)).name;
  const folder = await directoryHandle(directory, true);

  const present = await sizeOf(folder, name);
  if (present !== undefined) {
    noteFileAdded(file.path);
    return { bytesTransferred: present, totalBytes: present };
  }
  // What a download cut off by a closed tab left behind is of no use: start afresh.
  await removeQuietly(folder, temporaryName, temporaryPathOf(file));

  const idle = new IdleWatch(IDLE_LIMIT_MS);
  try {
    return await fetchInto(ref, file, folder, name, temporaryName, idle);
  } finally {
    idle.stop();
  }
}

/** Aborts its signal once `limitMs` pass without a call to `alive()`. */
class IdleWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly signal = this.controller.signal;

  constructor(private readonly limitMs: number) {
    this.alive();
  }

  alive(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.controller.abort(new Error(`nothing received for ${this.limitMs / 1000} s`));
    }, this.limitMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

async function fetchInto(
  ref: DownloadAddress,
  file: LocalFile,
  folder: FileSystemDirectoryHandle,
  name: string,
  temporaryName: string,
  idle: IdleWatch,
): Promise<DownloadSnapshot> {
  let response: Response;
  try {
    response = await fetch(downloadUrl(ref), {
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: idle.signal,
    });
  } catch (error) {
    throw new StorageDownloadError(ref, reasonOf(idle.signal.aborted ? idle.signal.reason : error));
  }
  idle.alive();
  const announced = announcedLength(response);
  const refused = refusalOfHead({
    status: response.status,
    requested: downloadUrl(ref),
    answeredFrom: response.url || undefined,
    announced,
  });
  if (refused) {
    void response.body?.cancel().catch(() => undefined);
    throw new StorageDownloadError(ref, refused, response.status === 200 ? undefined : response.status);
  }
  if (!response.body) throw new StorageDownloadError(ref, 'the response has no body');

  let received: number;
  try {
    const temporary = await folder.getFileHandle(temporaryName, { create: true });
    received = await streamInto(response.body, temporary, announced, ref, idle);
    await checkArrived(ref, temporary, announced);
    await moveIntoPlace(folder, temporary, temporaryName, name);
  } catch (error) {
    await removeQuietly(folder, temporaryName, temporaryPathOf(file));
    if (error instanceof StorageDownloadError) throw error;
    throw new StorageDownloadError(ref, reasonOf(error));
  }
  noteFileAdded(file.path);
  return { bytesTransferred: received, totalBytes: announced ?? received };
}

/**
 * The body's length from Content-Length, when it says how many bytes arrive: a body that the
 * browser decodes (Content-Encoding) arrives longer or shorter than announced.
 */
function announcedLength(response: Response): number | undefined {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length');
  return length && /^\d+$/.test(length) ? Number(length) : undefined;
}

async function streamInto(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  handle: FileSystemFileHandle,
  announced: number | undefined,
  ref: DownloadAddress,
  idle: IdleWatch,
): Promise<number> {
  // The writable stream writes to a swap file; nothing reaches the temporary file until
  // close(), and abort() drops what was written.
  const writable = await handle.createWritable();
  let received: number;
  try {
    received = await copyStream(body, writable, (copied) => {
      idle.alive();
      const tooLarge = refusalOfLength(copied);
      if (tooLarge) throw new StorageDownloadError(ref, tooLarge);
    });
    if (announced !== undefined && received < announced) {
      throw new StorageDownloadError(ref, `transfer cut short: ${received} of ${announced} bytes`);
    }
  } catch (error) {
    await writable.abort().catch(() => undefined);
    if (error instanceof StorageDownloadError) throw error;
    const why = idle.signal.aborted ? idle.signal.reason : error;
    throw new StorageDownloadError(ref, `transfer cut short: ${reasonOf(why)}`);
  }
  await writable.close();
  return received;
}

/** The download check, on the temporary file as it lies in OPFS: only its first and last bytes are read. */
async function checkArrived(
  ref: DownloadAddress,
  temporary: FileSystemFileHandle,
  announced: number | undefined,
): Promise<void> {
  const arrived = await temporary.getFile();
  const refusal = await refusalOfFile(
    arrived.size,
    announced,
    async (start, end) => new Uint8Array(await arrived.slice(start, end).arrayBuffer()),
  );
  if (refusal) throw new StorageDownloadError(ref, refusal);
}

/**
 * FileSystemFileHandle.move renames within OPFS without touching the bytes, and is what
 * Chromium and Firefox offer. Where it is missing the file is copied as a stream (never
 * whole in memory) and the copy removed again if it fails; only a tab closed during that
 * copy could leave a short file at the path, a risk those browsers cannot avoid.
 */
async function moveIntoPlace(
  folder: FileSystemDirectoryHandle,
  temporary: MovableFileHandle,
  temporaryName: string,
  name: string,
): Promise<void> {
  if (typeof temporary.move === 'function') {
    await temporary.move(folder, name);
    return;
  }
  const target = await folder.getFileHandle(name, { create: true });
  try {
    const writable = await target.createWritable();
    try {
      await copyStream((await temporary.getFile()).stream(), writable);
    } catch (error) {
      // An open writable locks the file against its removal below.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  } catch (error) {
    await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
  await folder.removeEntry(temporaryName).catch(() => undefined);
}

async function sizeOf(folder: FileSystemDirectoryHandle, name: string): Promise<number | undefined> {
  try {
    return (await (await folder.getFileHandle(name)).getFile()).size;
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

async function removeQuietly(folder: FileSystemDirectoryHandle, name: string, path: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    // A leftover temporary file is never taken for a booklet; the next download removes it.
    if (!isNotFound(error)) console.log('could not remove a temporary download:', reasonOf(error));
  }
  noteFileRemoved(path);
}
