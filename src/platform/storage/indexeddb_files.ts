/**
 * Files kept in IndexedDB, for browsers that give the app no Origin Private File System
 * (Firefox's private windows, WebKit with its storage features off, older Safari). A file is
 * a run of parts (Blobs of about a megabyte, so a booklet is never held in memory whole) and
 * a record under its path naming them. The record is written in one transaction once every
 * part is in, so a path names a whole file or nothing; parts that no record names are what
 * a download cut short left, and the next download of that path removes them.
 */
import type { FileWriter } from './file_writer';

const DATABASE = 'tulvaran-files';
const FILES = 'files';
const PARTS = 'parts';

/** What stands under a file's path. */
interface FileRecord {
  /** The download that wrote the file: its parts are [id, 0], [id, 1], … */
  readonly id: string;
  readonly size: number;
}

/** Bytes gathered before they are stored as one part. */
const PART_BYTES = 1024 * 1024;

let database: Promise<IDBDatabase> | undefined;

/** The app's file database; rejects where the browser keeps no IndexedDB for the page. */
export function filesDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(FILES);
      open.result.createObjectStore(PARTS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
    open.onblocked = () => reject(new Error('IndexedDB is held by an older tab'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error ?? new Error('an IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('an IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('an IndexedDB transaction was aborted'));
  });
}

function partsOf(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Infinity]);
}

/** Every part of every download of `path`: the ids are the path, "#" and a stamp. */
function downloadsOf(path: string): IDBKeyRange {
  return IDBKeyRange.bound([`${path}#`], [`${path}#\uffff`]);
}

/** The names of the files in `directory`. */
export async function namesIn(directory: string): Promise<string[]> {
  const db = await filesDatabase();
  const paths = await request(db.transaction(FILES).objectStore(FILES).getAllKeys());
  const prefix = directory + '/';
  return paths
    .map(String)
    .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .map((path) => path.slice(prefix.length));
}

/** The file at `path`, read from disk as it is needed; undefined when there is none. */
export async function readFile(path: string): Promise<Blob | undefined> {
  const db = await filesDatabase();
  const transaction = db.transaction([FILES, PARTS]);
  const record = (await request(transaction.objectStore(FILES).get(path))) as FileRecord | undefined;
  if (!record) return undefined;
  const parts = (await request(transaction.objectStore(PARTS).getAll(partsOf(record.id)))) as Blob[];
  return new Blob(parts, { type: 'application/pdf' });
}

/** A writer whose commit makes the file at `path`. */
export async function indexedDbWriter(path: string): Promise<FileWriter> {
  const db = await filesDatabase();
  await removeLeftovers(db, path);
  const id = `${path}#${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  let parts = 0;
  let size = 0;

  const store = async () => {
    if (gatheredBytes === 0) return;
    const part = new Blob(gathered as BlobPart[]);
    gathered = [];
    gatheredBytes = 0;
    const transaction = db.transaction(PARTS, 'readwrite');
    transaction.objectStore(PARTS).put(part, [id, parts++]);
    await completed(transaction);
  };

  return {
    write: async (chunk) => {
      // The caller reuses the chunk's memory once this settles.
      gathered.push(chunk.slice());
      gatheredBytes += chunk.byteLength;
      size += chunk.byteLength;
      if (gatheredBytes >= PART_BYTES) await store();
    },
    finish: store,
    read: async (start, end) => {
      const transaction = db.transaction(PARTS);
      const all = (await request(transaction.objectStore(PARTS).getAll(partsOf(id)))) as Blob[];
      return new Uint8Array(await new Blob(all).slice(start, end).arrayBuffer());
    },
    commit: async () => {
      const transaction = db.transaction(FILES, 'readwrite');
      const record: FileRecord = { id, size };
      transaction.objectStore(FILES).put(record, path);
      await completed(transaction);
    },
    discard: async () => {
      gathered = [];
      try {
        const transaction = db.transaction(PARTS, 'readwrite');
        transaction.objectStore(PARTS).delete(partsOf(id));
        await completed(transaction);
      } catch {
        // What is left is removed by the next download of the path.
      }
    },
  };
}

/** Removes the parts of earlier downloads of `path` that no record names. */
async function removeLeftovers(db: IDBDatabase, path: string): Promise<void> {
  const transaction = db.transaction([FILES, PARTS], 'readwrite');
  const record = (await request(transaction.objectStore(FILES).get(path))) as FileRecord | undefined;
  const parts = transaction.objectStore(PARTS);
  const keys = (await request(parts.getAllKeys(downloadsOf(path)))) as [string, number][];
  for (const key of keys) if (key[0] !== record?.id) parts.delete(key);
  await completed(transaction);
}
