/**
 * Files kept in IndexedDB, for browsers that give the app no Origin Private File System
 * (Firefox's private windows, WebKit with its storage features off, older Safari). A file is
 * a run of parts (Blobs of about a megabyte, so a booklet is never held in memory whole) and
 * a record under its path naming them. The record is written in one transaction once every
 * part is in and the whole file has been checked, so a path names a whole file or nothing.
 *
 * A download cut short keeps its parts, named by a partial record under the same path: the
 * object they are of, its size and validator (see `download_resume`). Only parts stored whole
 * count, each in a transaction of its own, so what the record names after a closed tab is
 * exactly what arrived. The next download of the path goes on from there or drops them; parts
 * that neither record names are what an older download left, and that next download removes
 * them, so a path has at most one set of partial parts.
 */
import { parsePartialRecord, type PartialDownload } from '../../cloud/download_resume';
import type { FileWriter, Resumable } from './file_writer';

const DATABASE = 'tulvaran-files';
/** 2 added the partial records. */
const VERSION = 2;
const FILES = 'files';
const PARTS = 'parts';
const PARTIALS = 'partials';

/** What stands under a file's path. */
interface FileRecord {
  /** The download that wrote the file: its parts are [id, 0], [id, 1], … */
  readonly id: string;
  readonly size: number;
}

/** What stands under a path whose download was cut: the parts and what they are of. */
interface PartialRecord extends PartialDownload {
  readonly id: string;
}

/** Bytes gathered before they are stored as one part. */
export const PART_BYTES = 1024 * 1024;

let database: Promise<IDBDatabase> | undefined;

/** The app's file database; rejects where the browser keeps no IndexedDB for the page. */
export function filesDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
    const open = indexedDB.open(DATABASE, VERSION);
    open.onupgradeneeded = (event) => {
      const db = open.result;
      if (event.oldVersion < 1) {
        db.createObjectStore(FILES);
        db.createObjectStore(PARTS);
      }
      if (event.oldVersion < 2) db.createObjectStore(PARTIALS);
    };
    open.onsuccess = () => {
      const db = open.result;
      // A newer version of the app in another tab waits for this one to let go.
      db.onversionchange = () => {
        db.close();
        database = undefined;
      };
      resolve(db);
    };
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

function newId(path: string): string {
  return `${path}#${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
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

/** A partial record as stored, or undefined when what is stored is not one of `path`. */
function partialRecordOf(path: string, value: unknown): PartialRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id } = value as { id?: unknown };
  if (typeof id !== 'string' || !id.startsWith(`${path}#`)) return undefined;
  const download = parsePartialRecord(JSON.stringify(value));
  return download && { id, ...download };
}

/** What a cut download of a path left to go on from. */
interface Kept {
  readonly partial: PartialRecord;
  /** The size of each part, [id, 0] first: a run with no gap. */
  readonly sizes: number[];
}

/**
 * Clears what earlier downloads of `path` left and no record names, and what the partial
 * record names past a missing part; yields what is left to go on from.
 */
async function tidyLeftovers(db: IDBDatabase, path: string): Promise<Kept | undefined> {
  const transaction = db.transaction([FILES, PARTS, PARTIALS], 'readwrite');
  const parts = transaction.objectStore(PARTS);
  const partials = transaction.objectStore(PARTIALS);
  const record = (await request(transaction.objectStore(FILES).get(path))) as FileRecord | undefined;
  const stored = await request(partials.get(path));
  // With the file in place, nothing partial is needed any more.
  const partial = record ? undefined : partialRecordOf(path, stored);
  if (stored !== undefined && !partial) partials.delete(path);
  const keys = (await request(parts.getAllKeys(downloadsOf(path)))) as [string, number][];
  for (const key of keys) if (key[0] !== record?.id && key[0] !== partial?.id) parts.delete(key);
  let kept: Kept | undefined;
  if (partial) {
    const ownKeys = keys.filter((key) => key[0] === partial.id);
    const blobs = (await request(parts.getAll(partsOf(partial.id)))) as Blob[];
    const sizes: number[] = [];
    ownKeys.forEach((key, index) => {
      if (key[1] === sizes.length) sizes.push(blobs[index]!.size);
      else parts.delete(key);
    });
    kept = { partial, sizes };
  }
  await completed(transaction);
  return kept;
}

/** An IndexedDB writer, with what a switch to another store needs. */
export interface IndexedDbWriter extends FileWriter {
  readonly resumable: Resumable;
  /** Every byte written so far, stored or not yet, as Blobs held in memory. */
  heldBytes(): Promise<Blob[]>;
}

/**
 * A writer whose commit makes the file at `path`, going on from the parts a cut download of
 * it kept. Its writes reject when IndexedDB refuses them (quota, an aborted transaction);
 * what had not been stored yet is still held, for `heldBytes()`.
 */
export async function indexedDbWriter(path: string): Promise<IndexedDbWriter> {
  const db = await filesDatabase();
  const kept = await tidyLeftovers(db, path);
  let id = kept?.partial.id ?? newId(path);
  /** Sizes of the parts stored, in order. */
  let sizes = kept?.sizes ?? [];
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  const storedBytes = () => sizes.reduce((sum, size) => sum + size, 0);
  const written = storedBytes();

  const store = async () => {
    if (gatheredBytes === 0) return;
    const part = new Blob(gathered as BlobPart[]);
    const transaction = db.transaction(PARTS, 'readwrite');
    transaction.objectStore(PARTS).put(part, [id, sizes.length]);
    await completed(transaction);
    // Only now: a refused part stays held, and nothing stored names it.
    sizes.push(part.size);
    gathered = [];
    gatheredBytes = 0;
  };

  const dropAll = async () => {
    const transaction = db.transaction([PARTS, PARTIALS], 'readwrite');
    transaction.objectStore(PARTS).delete(partsOf(id));
    transaction.objectStore(PARTIALS).delete(path);
    await completed(transaction);
  };

  const storedParts = async (): Promise<Blob[]> =>
    (await request(db.transaction(PARTS).objectStore(PARTS).getAll(partsOf(id)))) as Blob[];

  /** Drops every byte from `at` on, a whole part at a time and the part it falls in cut short. */
  const truncate = async (at: number) => {
    gathered = [];
    gatheredBytes = 0;
    let start = 0;
    let index = 0;
    while (index < sizes.length && start + sizes[index]! <= at) start += sizes[index++]!;
    if (index === sizes.length) return;
    const transaction = db.transaction(PARTS, 'readwrite');
    const parts = transaction.objectStore(PARTS);
    const straddling = (await request(parts.get([id, index]))) as Blob;
    parts.delete(IDBKeyRange.bound([id, index], [id, Infinity]));
    if (at > start) parts.put(straddling.slice(0, at - start), [id, index]);
    await completed(transaction);
    sizes = sizes.slice(0, index);
    if (at > start) sizes.push(at - start);
  };

  return {
    resumable: {
      written,
      record: kept?.partial && {
        object: kept.partial.object,
        validator: kept.partial.validator,
        total: kept.partial.total,
      },
      from: async (at) => {
        if (at > storedBytes()) throw new Error(`cannot go on from byte ${at} of ${storedBytes()}`);
        if (at === 0) {
          await dropAll();
          id = newId(path);
          sizes = [];
          gathered = [];
          gatheredBytes = 0;
          return;
        }
        await truncate(at);
      },
      saveRecord: async (download) => {
        try {
          const transaction = db.transaction(PARTIALS, 'readwrite');
          const record: PartialRecord = { id, ...download };
          transaction.objectStore(PARTIALS).put(record, path);
          await completed(transaction);
          return true;
        } catch {
          return false;
        }
      },
      keep: async () => {
        try {
          await store();
        } catch {
          // The parts stored before are still named by the partial record.
        }
      },
    },
    write: async (chunk) => {
      // The caller reuses the chunk's memory once this settles.
      gathered.push(chunk.slice());
      gatheredBytes += chunk.byteLength;
      if (gatheredBytes >= PART_BYTES) await store();
    },
    finish: store,
    read: async (start, end) => {
      const parts = await storedParts();
      return new Uint8Array(await new Blob(parts).slice(start, end).arrayBuffer());
    },
    commit: async () => {
      const transaction = db.transaction([FILES, PARTIALS], 'readwrite');
      const record: FileRecord = { id, size: storedBytes() };
      transaction.objectStore(FILES).put(record, path);
      transaction.objectStore(PARTIALS).delete(path);
      await completed(transaction);
    },
    discard: async () => {
      gathered = [];
      gatheredBytes = 0;
      try {
        await dropAll();
      } catch {
        // What is left is removed by the next download of the path.
      }
    },
    heldBytes: async () => {
      const parts = await storedParts();
      const copies = await Promise.all(parts.map(async (part) => new Blob([await part.arrayBuffer()])));
      return gatheredBytes === 0 ? copies : [...copies, new Blob(gathered as BlobPart[])];
    },
  };
}
