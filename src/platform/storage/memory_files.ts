/**
 * Files held for this session only, where the browser lets the page keep nothing (no Origin
 * Private File System, no IndexedDB): a booklet still opens, and is downloaded again when
 * the app starts anew.
 */
import type { FileWriter } from './file_writer';

const files = new Map<string, Blob>();

export function namesIn(directory: string): string[] {
  const prefix = directory + '/';
  return [...files.keys()]
    .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .map((path) => path.slice(prefix.length));
}

export function readFile(path: string): Blob | undefined {
  return files.get(path);
}

export function memoryWriter(path: string): FileWriter {
  let parts: Blob[] = [];
  return {
    // A Blob copies the bytes, so the caller may reuse the chunk at once.
    write: async (chunk) => {
      parts.push(new Blob([chunk]));
    },
    finish: async () => undefined,
    read: async (start, end) => new Uint8Array(await new Blob(parts).slice(start, end).arrayBuffer()),
    commit: async () => {
      files.set(path, new Blob(parts, { type: 'application/pdf' }));
      parts = [];
    },
    discard: async () => {
      parts = [];
    },
  };
}
