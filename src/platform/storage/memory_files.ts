/**
 * Files held for this session only, where the browser lets the page keep nothing (no Origin
 * Private File System, no IndexedDB), or IndexedDB refused a booklet's bytes: a booklet still
 * opens, and is downloaded again when the app starts anew. A download cut short keeps what
 * arrived, with what it is of, until the next opening in this session goes on from there.
 */
import type { PartialDownload } from '../../cloud/download_resume';
import type { FileWriter, Resumable } from './file_writer';

const files = new Map<string, Blob>();

/** What a cut download of a path holds: each Blob took a whole chunk. */
interface HeldPartial {
  readonly parts: Blob[];
  readonly record: PartialDownload | undefined;
}

/** At most one per path; gone once the file is in place. */
const partials = new Map<string, HeldPartial>();

export function namesIn(directory: string): string[] {
  const prefix = directory + '/';
  return [...files.keys()]
    .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .map((path) => path.slice(prefix.length));
}

export function readFile(path: string): Blob | undefined {
  return files.get(path);
}

const sizeOf = (parts: readonly Blob[]) => parts.reduce((sum, part) => sum + part.size, 0);

/**
 * A writer whose commit makes the file at `path`. It goes on from `start` when given (bytes
 * another store held, and the record they were kept under), else from what a cut download
 * of the path left in this session.
 */
export function memoryWriter(path: string, start?: HeldPartial): FileWriter & { resumable: Resumable } {
  const held = start ?? partials.get(path);
  partials.delete(path);
  let parts = held ? [...held.parts] : [];
  let record = held?.record;
  return {
    resumable: {
      written: sizeOf(parts),
      record,
      from: async (at) => {
        const kept: Blob[] = [];
        let size = 0;
        for (const part of parts) {
          if (size >= at) break;
          kept.push(size + part.size <= at ? part : part.slice(0, at - size));
          size += part.size;
        }
        parts = kept;
        if (at === 0) record = undefined;
      },
      saveRecord: async (kept) => {
        record = kept;
        return true;
      },
      keep: async () => {
        if (record) partials.set(path, { parts, record });
      },
    },
    // A Blob copies the bytes, so the caller may reuse the chunk at once.
    write: async (chunk) => {
      parts.push(new Blob([chunk]));
    },
    finish: async () => undefined,
    read: async (start, end) => new Uint8Array(await new Blob(parts).slice(start, end).arrayBuffer()),
    commit: async () => {
      files.set(path, new Blob(parts, { type: 'application/pdf' }));
      parts = [];
      partials.delete(path);
    },
    discard: async () => {
      parts = [];
      partials.delete(path);
    },
  };
}
