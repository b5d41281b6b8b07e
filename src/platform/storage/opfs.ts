/**
 * The browser's Origin Private File System, as the web build's documents directory, file
 * test and PDF view use it. Paths are absolute and start at the origin's root: the
 * documents directory is "/documents", a booklet "/documents/English.pdf".
 *
 * OPFS answers only asynchronously, but the booklet store tests for a file synchronously. So
 * the names of the files in each directory the app has listed are kept here in memory: the
 * list is read afresh by every documents-directory lookup (which the store always waits for
 * right before its test, so the test is exact) and kept up to date when a download moves a
 * file into place or removes one. A directory that was never listed holds no known files.
 */

/** The web build's documents directory. */
export const DOCUMENTS_PATH = '/documents';

/** The parts of the File System Access API that TypeScript's DOM library leaves out. */
interface DirectoryListing {
  values(): AsyncIterableIterator<FileSystemHandle>;
}
export interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

export interface SplitPath {
  /** e.g. "/documents" */
  readonly directory: string;
  /** e.g. "English.pdf" */
  readonly name: string;
}

export function splitPath(path: string): SplitPath {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  if (!path.startsWith('/') || name === '') throw new Error(`not a file path: ${path}`);
  return { directory: path.slice(0, slash), name };
}

function segmentsOf(directory: string): string[] {
  if (directory !== '' && !directory.startsWith('/')) throw new Error(`not an absolute path: ${directory}`);
  return directory.split('/').filter((segment) => segment !== '');
}

export async function directoryHandle(
  directory: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const segment of segmentsOf(directory)) {
    handle = await handle.getDirectoryHandle(segment, { create });
  }
  return handle;
}

/** The handle of the file at `path`, or undefined when there is none. */
export async function fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
  const { directory, name } = splitPath(path);
  try {
    return await (await directoryHandle(directory, false)).getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

export function isNotFound(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Directory path to the names of the files in it. */
const known = new Map<string, Set<string>>();
/** Listings under way, which must also see the changes made while they run. */
const listing = new Map<string, Set<Set<string>>>();

/** Reads the names of the files in `directory` (made if missing) into the index. */
export async function indexDirectory(directory: string): Promise<void> {
  const handle = await directoryHandle(directory, true);
  const names = new Set<string>();
  const inFlight = listing.get(directory) ?? new Set<Set<string>>();
  listing.set(directory, inFlight);
  inFlight.add(names);
  try {
    for await (const entry of (handle as unknown as DirectoryListing).values()) {
      if (entry.kind === 'file') names.add(entry.name);
    }
  } finally {
    inFlight.delete(names);
  }
  known.set(directory, names);
}

export function isKnownFile(path: string): boolean {
  const { directory, name } = splitPath(path);
  return known.get(directory)?.has(name) ?? false;
}

export function noteFileAdded(path: string): void {
  const { directory, name } = splitPath(path);
  known.get(directory)?.add(name);
  for (const names of listing.get(directory) ?? []) names.add(name);
}

export function noteFileRemoved(path: string): void {
  const { directory, name } = splitPath(path);
  known.get(directory)?.delete(name);
  for (const names of listing.get(directory) ?? []) names.delete(name);
}
