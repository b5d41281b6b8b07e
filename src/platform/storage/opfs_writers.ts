/**
 * Writing a file of the Origin Private File System into a temporary file beside it, which is
 * moved into place on commit. Two ways, by what the browser offers:
 *
 * - a synchronous access handle, in a dedicated worker only (Chromium, Firefox, Safari
 *   15.2+): each write goes straight into the temporary file, so the file is complete the
 *   moment the last byte has arrived. In Chromium this writes a 50 MB booklet about five
 *   times faster than the writable stream.
 * - a writable stream, anywhere (WebKitGTK has no access handles): it writes into a swap
 *   file that reaches the temporary file only on close().
 *
 * Both keep what a cut download wrote, with its record beside it (`download_resume`), and go
 * on from there at the next opening.
 */
import {
  parsePartialRecord,
  partialRecordPathOf,
  serializePartialRecord,
  type PartialDownload,
} from '../../cloud/download_resume';
import { copyStream } from '../../cloud/stream_copy';
import type { FileWriter } from './file_writer';
import { bounded, boundedWriter } from './store_steps';
import {
  directoryHandle,
  isNotFound,
  splitPath,
  type DirectoryListing,
  type MovableFileHandle,
} from './opfs';

/** The parts of a synchronous access handle that TypeScript's DOM library leaves out. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface SyncFileHandle extends MovableFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

/** The browser offers no way of writing that this writer needs. */
export class WriterUnsupported extends Error {
  override name = 'WriterUnsupported';
}

/** Where a download of `path` is written until it is complete. Never ends in ".pdf". */
export function temporaryPathOf(path: string): string {
  return `${path}.download`;
}

interface Place {
  readonly folder: FileSystemDirectoryHandle;
  readonly name: string;
  readonly temporaryName: string;
  readonly temporary: SyncFileHandle;
}

/**
 * The temporary file for `path`, made if missing; what a cut download left in it stays, for
 * the writer to resume from or to drop.
 */
async function placeFor(path: string): Promise<Place> {
  const { directory, name } = splitPath(path);
  const temporaryName = splitPath(temporaryPathOf(path)).name;
  const folder = await directoryHandle(directory, true);
  const temporary = (await folder.getFileHandle(temporaryName, { create: true })) as SyncFileHandle;
  return { folder, name, temporaryName, temporary };
}

async function removeIfThere(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Whether synchronous access handles work here, tried once per start on a file of their
 * own: WebKitGTK has the method but no back end for it, and its failed attempt leaves the
 * file locked for as long as the browser runs, so the attempt must not be made on a
 * download's temporary file, nor twice on one file: from a reloaded page the same probe
 * fails with InvalidStateError instead, which once stopped every later download.
 */
let accessHandles: Promise<boolean> | undefined;
/** Set once the probe has found that they work. */
let accessHandlesFound = false;

function accessHandlesWork(): Promise<boolean> {
  accessHandles ??= probeAccessHandles().then(
    (work) => (accessHandlesFound = work),
    (error: unknown) => {
      accessHandles = undefined;
      throw error;
    },
  );
  return accessHandles;
}

/**
 * Whether this worker's writer is known to open, short of a failure of the file itself: the
 * probe has found working access handles. Nothing is asked of the browser.
 */
export function workerWriterKnown(): boolean {
  return accessHandlesFound;
}

/** The directory the access-handle probes are made in, at the root, outside every one the app lists. */
const PROBES = '/tulvaran-access-probes';
/** An access handle takes milliseconds to open; one that takes longer is as good as none. */
const PROBE_LIMIT_MS = 3_000;
/** A probe older than this was left by an earlier start (a tab's own probe takes milliseconds). */
const LEFTOVER_PROBE_MS = 60_000;

async function probeAccessHandles(): Promise<boolean> {
  const folder = await directoryHandle(PROBES, true);
  await removeLeftoverProbes(folder);
  const name = `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  const probe = (await folder.getFileHandle(name, { create: true })) as SyncFileHandle;
  try {
    if (typeof probe.createSyncAccessHandle !== 'function') return false;
    (await bounded('an access handle', probe.createSyncAccessHandle(), PROBE_LIMIT_MS)).close();
    return true;
  } catch (error) {
    // However they fail, downloads here must not rely on them.
    console.log(
      'no synchronous access handles:',
      error instanceof Error ? `${error.name}: ${error.message}` : error,
    );
    return false;
  } finally {
    await removeIfThere(folder, name).catch(() => undefined);
  }
}

/** Probes of earlier starts; those WebKitGTK still holds locked stay until the browser restarts. */
async function removeLeftoverProbes(folder: FileSystemDirectoryHandle): Promise<void> {
  const now = Date.now();
  const leftovers: string[] = [];
  for await (const entry of (folder as unknown as DirectoryListing).values()) {
    const made = Number(entry.name.split('-')[0]);
    if (entry.kind === 'file' && !(now - made < LEFTOVER_PROBE_MS)) leftovers.push(entry.name);
  }
  for (const name of leftovers) await folder.removeEntry(name).catch(() => undefined);
}

function recordNameOf(name: string): string {
  return splitPath(partialRecordPathOf(`/${name}`)).name;
}

async function readRecord(place: Place): Promise<PartialDownload | undefined> {
  try {
    const file = await (await place.folder.getFileHandle(recordNameOf(place.name))).getFile();
    return parsePartialRecord(await file.text());
  } catch {
    return undefined;
  }
}

/**
 * A writer through a synchronous access handle; only in a dedicated worker. Each write is in
 * the temporary file at once, so what a cut download (or a closed tab) leaves there can be
 * resumed: the writer keeps it and says how much there is.
 */
export async function syncAccessWriter(path: string): Promise<FileWriter> {
  return boundedWriter(await bounded('opening the file', openSyncAccessWriter(path)));
}

async function openSyncAccessWriter(path: string): Promise<FileWriter> {
  if (!(await accessHandlesWork())) throw new WriterUnsupported('no synchronous access handles here');
  const place = await placeFor(path);
  const recordName = recordNameOf(place.name);
  let handle: SyncAccessHandle;
  try {
    handle = await place.temporary.createSyncAccessHandle!();
  } catch (error) {
    await place.folder.removeEntry(place.temporaryName).catch(() => undefined);
    throw error;
  }
  const written = handle.getSize();
  const record = written > 0 ? await readRecord(place) : undefined;
  let size = written;
  let open = true;
  const close = () => {
    if (open) handle.close();
    open = false;
  };
  const dropRecord = () => place.folder.removeEntry(recordName).catch(() => undefined);
  return {
    resumable: {
      written,
      record,
      from: async (at) => {
        handle.truncate(at);
        size = at;
        if (at === 0) await dropRecord();
      },
      saveRecord: async (kept) => {
        try {
          const file = (await place.folder.getFileHandle(recordName, { create: true })) as SyncFileHandle;
          const recordHandle = await file.createSyncAccessHandle!();
          try {
            const bytes = new TextEncoder().encode(serializePartialRecord(kept));
            recordHandle.truncate(0);
            recordHandle.write(bytes, { at: 0 });
            recordHandle.flush();
          } finally {
            recordHandle.close();
          }
          return true;
        } catch {
          await dropRecord();
          return false;
        }
      },
      keep: async () => {
        try {
          handle.flush();
          close();
        } catch {
          // already closed by the browser
        }
      },
    },
    write: async (chunk) => {
      let at = 0;
      while (at < chunk.byteLength) at += handle.write(chunk.subarray(at), { at: size + at });
      size += chunk.byteLength;
    },
    finish: async () => handle.flush(),
    read: async (start, end) => {
      const bytes = new Uint8Array(end - start);
      const got = handle.read(bytes, { at: start });
      return bytes.subarray(0, got);
    },
    commit: async () => {
      close();
      await moveIntoPlace(place);
      await dropRecord();
    },
    discard: async () => {
      try {
        close();
      } catch {
        // already closed by the browser
      }
      await place.folder.removeEntry(place.temporaryName).catch(() => undefined);
      await dropRecord();
    },
  };
}

/**
 * Does ahead of the first download what its writer would wait for: the access-handle probe.
 * A probe that fails here is tried again by the download, as it would have been.
 */
export function prepareWorkerWriter(): Promise<void> {
  return accessHandlesWork().then(
    () => undefined,
    () => undefined,
  );
}

/** The fastest writer a dedicated worker has: an access handle, else a writable stream. */
export async function workerWriter(path: string): Promise<FileWriter> {
  try {
    return await syncAccessWriter(path);
  } catch (error) {
    if (!(error instanceof WriterUnsupported)) throw error;
  }
  return writableStreamWriter(path);
}

/**
 * A writer through a writable stream; works in the page and in workers (WebKit, where access
 * handles have no back end, and Safari before 26, whose workers have none). Its bytes reach
 * the temporary file only when the stream is closed, so a cut download closes it, which keeps
 * what arrived for the next opening; that one reopens the stream keeping the file's bytes and
 * goes on from their end. A tab closed mid-download leaves the file as its last close made it.
 */
export async function writableStreamWriter(path: string): Promise<FileWriter> {
  return boundedWriter(await bounded('opening the file', openWritableStreamWriter(path)));
}

async function openWritableStreamWriter(path: string): Promise<FileWriter> {
  const place = await placeFor(path);
  const recordName = recordNameOf(place.name);
  const dropRecord = () => place.folder.removeEntry(recordName).catch(() => undefined);
  if (typeof place.temporary.createWritable !== 'function') {
    await place.folder.removeEntry(place.temporaryName).catch(() => undefined);
    await dropRecord();
    throw new WriterUnsupported('no writable streams here');
  }
  const written = (await place.temporary.getFile()).size;
  const record = written > 0 ? await readRecord(place) : undefined;
  // Empty, opened at once where nothing is there; else by from(), since only a resume needs
  // the bytes there (keeping them copies the file). A cut may come while it opens; keep()
  // and discard() wait for it.
  let writable: Promise<FileSystemWritableFileStream> | undefined;
  const stream = () => (writable ??= place.temporary.createWritable());
  if (written === 0) await stream();
  let closed = false;
  let file: File | undefined;
  // Written by keep(), with the bytes: WebKit drops what a body had queued once its connection
  // breaks, so the body is read from its first byte on instead of waiting for the record.
  let recordToKeep: PartialDownload | undefined;
  return {
    resumable: {
      written,
      record,
      from: async (at) => {
        if (at === 0) {
          // Emptied on disk at once: a tab closed before the next close must not leave the old
          // bytes under the record of another object, which the next download would append to.
          if (written > 0) await (await place.temporary.createWritable()).close();
          await dropRecord();
          await stream();
          return;
        }
        writable ??= place.temporary.createWritable({ keepExistingData: true });
        const appending = await writable;
        await appending.truncate(at);
        await appending.seek(at);
      },
      saveRecord: async (kept) => {
        recordToKeep = kept;
        return true;
      },
      keep: async () => {
        if (!writable || closed) return;
        closed = true;
        try {
          const stream = await writable;
          if (recordToKeep) await writeRecord(place.folder, recordName, recordToKeep);
          await stream.close();
        } catch {
          // Without its record or its bytes, what is there cannot be resumed.
          await writable.then((stream) => stream.abort()).catch(() => undefined);
          await place.folder.removeEntry(place.temporaryName).catch(() => undefined);
          await dropRecord();
        }
      },
    },
    write: async (chunk) => (await stream()).write(chunk),
    finish: async () => {
      await (await stream()).close();
      closed = true;
      file = await place.temporary.getFile();
    },
    read: async (start, end) => {
      if (!file) throw new Error('read before the file was finished');
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    },
    commit: async () => {
      await moveIntoPlace(place);
      await dropRecord();
    },
    discard: async () => {
      // An open writable locks the file against its removal.
      if (writable && !closed) await writable.then((stream) => stream.abort()).catch(() => undefined);
      closed = true;
      await place.folder.removeEntry(place.temporaryName).catch(() => undefined);
      await dropRecord();
    },
  };
}

async function writeRecord(folder: FileSystemDirectoryHandle, name: string, record: PartialDownload) {
  const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
  try {
    await stream.write(new TextEncoder().encode(serializePartialRecord(record)));
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

/**
 * FileSystemFileHandle.move renames within OPFS without touching the bytes, and is what
 * current browsers offer. Where it is missing the file is copied as a stream (never whole in
 * memory) and the copy removed again if it fails; only a tab closed during that copy could
 * leave a short file at the path, a risk those browsers cannot avoid.
 */
async function moveIntoPlace({ folder, temporary, temporaryName, name }: Place): Promise<void> {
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
