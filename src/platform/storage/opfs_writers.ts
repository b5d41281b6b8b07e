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
 */
import {
  parsePartialRecord,
  partialRecordPathOf,
  serializePartialRecord,
  type PartialDownload,
} from '../../cloud/download_resume';
import { copyStream } from '../../cloud/stream_copy';
import type { FileWriter } from './file_writer';
import { directoryHandle, isNotFound, splitPath, type MovableFileHandle } from './opfs';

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
 * The temporary file for `path`. A writer that cannot resume makes it fresh (what a download
 * cut off by a closed tab left goes); one that can keeps what is there.
 */
async function placeFor(path: string, keepPartial = false): Promise<Place> {
  const { directory, name } = splitPath(path);
  const temporaryName = splitPath(temporaryPathOf(path)).name;
  const folder = await directoryHandle(directory, true);
  if (!keepPartial) {
    await removeIfThere(folder, temporaryName);
    await removeIfThere(folder, recordNameOf(name));
  }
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
 * Whether synchronous access handles work here, tried once on a file of their own:
 * WebKitGTK has the method but no back end for it, and its failed attempt leaves the file
 * locked, so the attempt must not be made on a download's temporary file.
 */
let accessHandles: Promise<boolean> | undefined;

function accessHandlesWork(): Promise<boolean> {
  accessHandles ??= (async () => {
    const root = await directoryHandle('', false);
    const probe = (await root.getFileHandle(ACCESS_PROBE, { create: true })) as SyncFileHandle;
    if (typeof probe.createSyncAccessHandle !== 'function') return false;
    try {
      (await probe.createSyncAccessHandle()).close();
      return true;
    } catch (error) {
      if (error instanceof Error && error.name === 'NotSupportedError') return false;
      throw error;
    }
  })().catch((error: unknown) => {
    accessHandles = undefined;
    throw error;
  });
  return accessHandles;
}

/** The file the access-handle probe opens, at the root, outside every directory the app lists. */
const ACCESS_PROBE = 'tulvaran-access-probe';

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
  if (!(await accessHandlesWork())) throw new WriterUnsupported('no synchronous access handles here');
  const place = await placeFor(path, true);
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

/** The fastest writer a dedicated worker has: an access handle, else a writable stream. */
export async function workerWriter(path: string): Promise<FileWriter> {
  try {
    return await syncAccessWriter(path);
  } catch (error) {
    if (!(error instanceof WriterUnsupported)) throw error;
  }
  return writableStreamWriter(path);
}

/** A writer through a writable stream; works in the page and in workers. */
export async function writableStreamWriter(path: string): Promise<FileWriter> {
  const place = await placeFor(path);
  if (typeof place.temporary.createWritable !== 'function') {
    await place.folder.removeEntry(place.temporaryName).catch(() => undefined);
    throw new WriterUnsupported('no writable streams here');
  }
  const writable = await place.temporary.createWritable();
  let closed = false;
  let file: File | undefined;
  return {
    write: (chunk) => writable.write(chunk),
    finish: async () => {
      await writable.close();
      closed = true;
      file = await place.temporary.getFile();
    },
    read: async (start, end) => {
      if (!file) throw new Error('read before the file was finished');
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    },
    commit: () => moveIntoPlace(place),
    discard: async () => {
      // An open writable locks the file against its removal.
      if (!closed) await writable.abort().catch(() => undefined);
      await place.folder.removeEntry(place.temporaryName).catch(() => undefined);
    },
  };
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
