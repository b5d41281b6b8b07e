/**
 * The browser's Origin Private File System, where the web build keeps its booklets when the
 * browser offers one. Paths are absolute and start at the origin's root: the documents
 * directory is "/documents", a booklet "/documents/English.pdf".
 */

/** The web build's documents directory. */
export const DOCUMENTS_PATH = '/documents';

/** The parts of the File System Access API that TypeScript's DOM library leaves out. */
export interface DirectoryListing {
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

/** The root of OPFS; rejects where the browser has none or refuses it to this page. */
export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  // WebKit as shipped has no navigator.storage at all; older browsers have no getDirectory.
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') {
    throw new DOMException('this browser has no Origin Private File System', 'NotSupportedError');
  }
  return storage.getDirectory();
}

export async function directoryHandle(
  directory: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let handle = await opfsRoot();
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

/** The names of the files in `directory` (made if missing). */
export async function listNames(directory: string): Promise<string[]> {
  const handle = await directoryHandle(directory, true);
  const names: string[] = [];
  for await (const entry of (handle as unknown as DirectoryListing).values()) {
    if (entry.kind === 'file') names.push(entry.name);
  }
  return names;
}
