/**
 * Where the web build keeps its files, by what the browser offers: the Origin Private File
 * System where there is one the app can write; IndexedDB where there is none (Firefox's
 * private windows refuse it with SecurityError, WebKit as shipped has no navigator.storage,
 * older Safari cannot write into it); and, where the page may keep nothing at all, memory,
 * for this session only (as a booklet whose bytes IndexedDB refused is). A booklet opens in
 * each; only the last forgets it on a restart.
 */
import type { FileWriter } from './file_writer';
import { filesDatabase, namesIn as namesInDatabase, readFile as readFromDatabase } from './indexeddb_files';
import { indexedDbOrMemoryWriter } from './indexeddb_or_memory';
import { memoryWriter, namesIn as namesInMemory, readFile as readFromMemory } from './memory_files';
import { fileHandle, listNames, opfsRoot } from './opfs';
import { writableStreamWriter } from './opfs_writers';

export type FilePlace = 'opfs' | 'indexeddb' | 'memory';

/**
 * Set once the Origin Private File System was found to take no writes in this browser, so
 * that the next start keeps to IndexedDB, where the booklets written since are.
 */
const OPFS_UNWRITABLE = 'tulvaran-opfs-unwritable';

let place: Promise<FilePlace> | undefined;
let opfs: Promise<boolean> | undefined;

/** Whether the Origin Private File System answers at all. */
function opfsAnswers(): Promise<boolean> {
  opfs ??= opfsRoot().then(
    () => true,
    (error: unknown) => {
      console.log(
        'no Origin Private File System:',
        error instanceof Error ? `${error.name}: ${error.message}` : error,
      );
      return false;
    },
  );
  return opfs;
}

function opfsMarkedUnwritable(): boolean {
  try {
    return localStorage.getItem(OPFS_UNWRITABLE) === '1';
  } catch {
    return false;
  }
}

async function databaseOpens(): Promise<boolean> {
  try {
    await filesDatabase();
    return true;
  } catch (error) {
    console.log(
      'no IndexedDB for files:',
      error instanceof Error ? `${error.name}: ${error.message}` : error,
    );
    return false;
  }
}

/** What `place` settled on, once it has. */
let placeFound: FilePlace | undefined;

/** Where new files go; found once per start. */
export function placeOfFiles(): Promise<FilePlace> {
  place ??= settle(
    (async (): Promise<FilePlace> => {
      if (!opfsMarkedUnwritable() && (await opfsAnswers())) return 'opfs';
      if (await databaseOpens()) return 'indexeddb';
      return 'memory';
    })(),
  );
  return place;
}

/** Where new files go, when that has been found already: for work that must not wait a turn. */
export function placeOfFilesFound(): FilePlace | undefined {
  return placeFound;
}

/** Which search for the place is the latest: an earlier one that ends later is not the answer. */
let searches = 0;

function settle(search: Promise<FilePlace>): Promise<FilePlace> {
  const latest = ++searches;
  placeFound = undefined;
  return search.then((found) => {
    if (latest === searches) placeFound = found;
    return found;
  });
}

/**
 * The Origin Private File System took no writes (no way of writing that the browser offers
 * works): new files go to IndexedDB from now on, and on later starts too.
 */
export async function leaveOpfs(): Promise<FilePlace> {
  try {
    localStorage.setItem(OPFS_UNWRITABLE, '1');
  } catch {
    // This start still moves on; the next one probes again.
  }
  place = settle((async () => ((await databaseOpens()) ? 'indexeddb' : 'memory'))());
  return place;
}

/** The names of the files in `directory`, in every place the app may have written them. */
export async function namesIn(directory: string): Promise<Set<string>> {
  const where = await placeOfFiles();
  const names = new Set<string>();
  if (await opfsAnswers()) for (const name of await listNames(directory)) names.add(name);
  if (where === 'indexeddb') for (const name of await namesInDatabase(directory)) names.add(name);
  for (const name of namesInMemory(directory)) names.add(name);
  return names;
}

/**
 * Files a download has just put in place, as the download worker read them there: the booklet
 * it was downloaded for opens from this copy without another lookup (a storage round trip on a
 * thread that is busy drawing then). Taken once; later openings look the file up as usual.
 */
const handedOver = new Map<string, Blob>();

/** The file a download has just put at `path`, read there by the download worker. */
export function handOverStoredFile(path: string, file: Blob): void {
  handedOver.set(path, file);
}

/** The file at `path`, or undefined when there is none. */
export async function readStoredFile(path: string): Promise<Blob | undefined> {
  const handed = handedOver.get(path);
  if (handed) {
    handedOver.delete(path);
    return handed;
  }
  return lookUpStoredFile(path);
}

async function lookUpStoredFile(path: string): Promise<Blob | undefined> {
  if (await opfsAnswers()) {
    const handle = await fileHandle(path);
    if (handle) return handle.getFile();
  }
  if ((await placeOfFiles()) === 'indexeddb') {
    const file = await readFromDatabase(path);
    if (file) return file;
  }
  return readFromMemory(path);
}

/** The size of the file at `path`, or undefined when there is none. */
export async function storedSize(path: string): Promise<number | undefined> {
  return (await lookUpStoredFile(path))?.size;
}

/** A writer into the place in use, for a download run in the page. */
export async function pageWriter(path: string): Promise<FileWriter> {
  switch (await placeOfFiles()) {
    case 'opfs':
      return writableStreamWriter(path);
    case 'indexeddb':
      return indexedDbOrMemoryWriter(path);
    case 'memory':
      return memoryWriter(path);
  }
}
