/**
 * Writing a stored object into a local file in the browser: `fetch` streams the object into
 * the Origin Private File System chunk by chunk (a booklet never sits in memory whole), into
 * a temporary file beside the target that is moved into place once the whole object is
 * there. The booklet's path never holds a part of a booklet.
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
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new StorageDownloadError(ref, `HTTP ${response.status}`, response.status);
  }
  if (!response.body) throw new StorageDownloadError(ref, 'the response has no body');

  const announced = announcedLength(response);
  let received: number;
  try {
    const temporary = await folder.getFileHandle(temporaryName, { create: true });
    received = await streamInto(response.body, temporary, announced, ref, idle);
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
    received = await copyStream(body, writable, () => idle.alive());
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

/**
 * The size of each of the two buffers a byte stream is read into: one is being written while
 * the next bytes arrive in the other. Fewer, larger writes make the whole copy faster: in
 * Chromium each write into OPFS costs about as long as another 100 KB of data, so a 50 MB
 * copy took 1.7 times as long through 128 KiB buffers, and 2 MiB ones saved only 7%.
 */
const BUFFER_BYTES = 512 * 1024;

/** A promise that never settles: what a race against a write waits for while none fails. */
const NEVER = new Promise<never>(() => undefined);

/** Marks a promise as handled: its rejection is seen where it is awaited, or not needed. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The one write into the sink that may be under way while the next bytes are read. */
class WriteUnderWay {
  private writing: Promise<void> = Promise.resolve();
  private settled = true;
  /** Rejects as soon as the write under way fails; never settles otherwise. */
  failure: Promise<never> = NEVER;

  constructor(private readonly sink: FileSystemWritableFileStream) {}

  /** Whether the last write has settled, so that the next one may start at once. */
  get idle(): boolean {
    return this.settled;
  }

  /** Starts writing `chunk`, whose memory must stay untouched until `finished()` resolves. */
  start(chunk: Uint8Array<ArrayBuffer>): void {
    this.settled = false;
    this.writing = quiet(
      this.sink.write(chunk).finally(() => {
        this.settled = true;
      }),
    );
    this.failure = quiet(this.writing.then(() => NEVER));
  }

  /** Resolves once the last write is done; rejects when it failed. */
  finished(): Promise<void> {
    return this.writing;
  }
}

/**
 * Copies the stream into the sink; yields the bytes copied. The next bytes are read while
 * the last ones are written, so the socket is drained while the disk works. A byte stream
 * (what fetch bodies and files are in Chromium) is read into two buffers in turn, so that
 * a download allocates nothing per chunk; a stream of plain chunks, which refuses a BYOB
 * reader, hands over a fresh array buffer for every chunk, each written as it comes.
 */
async function copyStream(
  source: ReadableStream<Uint8Array<ArrayBuffer>>,
  sink: FileSystemWritableFileStream,
  onChunk: () => void = () => undefined,
): Promise<number> {
  const write = new WriteUnderWay(sink);
  let reader: ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>;
  let copying: Promise<number>;
  const byteReader = byteReaderOf(source);
  if (byteReader) {
    reader = byteReader;
    copying = copyBytes(byteReader, write, onChunk);
  } else {
    const chunkReader = source.getReader();
    reader = chunkReader;
    copying = copyChunks(chunkReader, write, onChunk);
  }
  try {
    const copied = await copying;
    await write.finished();
    return copied;
  } catch (error) {
    // Nothing is left running: the stream is cancelled, which ends a pending read, and a
    // write under way settles before the caller aborts the sink.
    await Promise.allSettled([reader.cancel(), write.finished()]);
    throw error;
  }
}

function byteReaderOf(source: ReadableStream<Uint8Array<ArrayBuffer>>): ReadableStreamBYOBReader | undefined {
  try {
    return source.getReader({ mode: 'byob' });
  } catch {
    return undefined; // not a byte stream
  }
}

/**
 * Reads into one buffer until the write of the other is done (or this one is full), then
 * writes all that arrived meanwhile at once: the faster the network against the disk, the
 * fewer and larger the writes.
 */
async function copyBytes(
  reader: ReadableStreamBYOBReader,
  write: WriteUnderWay,
  onChunk: () => void,
): Promise<number> {
  let filling = new ArrayBuffer(BUFFER_BYTES);
  /** The buffer being written, free again once its write is done. */
  let written: ArrayBuffer | undefined;
  let filled = 0;
  let copied = 0;
  for (;;) {
    // The read takes the buffer over (transfers it) and hands it back in its result.
    const { done, value } = await Promise.race([reader.read(new Uint8Array(filling, filled)), write.failure]);
    if (!value) throw new Error('the stream was cancelled');
    filling = value.buffer;
    if (!done) {
      onChunk();
      filled += value.byteLength;
      copied += value.byteLength;
    }
    if (filled > 0 && (done || write.idle || filled === filling.byteLength)) {
      await write.finished();
      write.start(new Uint8Array(filling, 0, filled));
      [filling, written] = [written ?? new ArrayBuffer(BUFFER_BYTES), filling];
      filled = 0;
    }
    if (done) return copied;
  }
}

/** Reads each chunk while the one before it is written. */
async function copyChunks(
  reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>,
  write: WriteUnderWay,
  onChunk: () => void,
): Promise<number> {
  let copied = 0;
  for (;;) {
    const { done, value } = await Promise.race([reader.read(), write.failure]);
    if (done) return copied;
    onChunk();
    copied += value.byteLength;
    await write.finished();
    write.start(value);
  }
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
