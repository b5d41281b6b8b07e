/**
 * Writing a booklet into IndexedDB where it opens but may refuse the bytes: a full quota, a
 * transaction the browser aborts, a write that throws (older Safari's private windows store
 * no Blobs). Such a refusal must not fail every opening of the booklet: the bytes written so
 * far move into memory, the download goes on there without fetching them again, and the
 * booklet is held for this visit only; its later downloads in this visit go to memory too.
 */
import type { PartialDownload } from '../../cloud/download_resume';
import type { FileWriter } from './file_writer';
import { indexedDbWriter, type IndexedDbWriter } from './indexeddb_files';
import { memoryWriter } from './memory_files';

/** Paths whose writes IndexedDB refused in this visit. */
const refusedPaths = new Set<string>();

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export async function indexedDbOrMemoryWriter(path: string): Promise<FileWriter> {
  if (refusedPaths.has(path)) return memoryWriter(path);
  let lasting: IndexedDbWriter;
  try {
    lasting = await indexedDbWriter(path);
  } catch (error) {
    return refused(path, error, () => memoryWriter(path));
  }
  let active: FileWriter = lasting;
  /** The record the bytes are kept under, to go with them into memory. */
  let record: PartialDownload | undefined = lasting.resumable.record;
  let moving: Promise<FileWriter> | undefined;

  const toMemory = (error: unknown): Promise<FileWriter> => {
    moving ??= refused(path, error, async () => {
      const parts = await lasting.heldBytes().catch(() => {
        throw error;
      });
      await lasting.discard();
      active = memoryWriter(path, { parts, record });
      return active;
    });
    return moving;
  };

  /** Runs `step` on the store in use; once IndexedDB refuses it, again on memory. */
  const guarded = async <T>(step: (writer: FileWriter) => Promise<T>): Promise<T> => {
    if (active !== lasting) return step(active);
    try {
      return await step(lasting);
    } catch (error) {
      return step(await toMemory(error));
    }
  };

  return {
    resumable: {
      written: lasting.resumable.written,
      record: lasting.resumable.record,
      from: (at) =>
        guarded(async (writer) => {
          await writer.resumable!.from(at);
          if (at === 0) record = undefined;
        }),
      saveRecord: async (kept) => {
        record = kept;
        if (active === lasting && (await lasting.resumable.saveRecord(kept))) return true;
        return (await toMemory(new Error('IndexedDB took no partial record'))).resumable!.saveRecord(kept);
      },
      keep: () => active.resumable!.keep(),
    },
    write: async (chunk) => {
      if (active !== lasting) return active.write(chunk);
      try {
        await lasting.write(chunk);
      } catch (error) {
        // The refused chunk is among the bytes held, so it moves with them.
        await toMemory(error);
      }
    },
    finish: () => guarded((writer) => writer.finish()),
    read: (start, end) => active.read(start, end),
    commit: () => guarded((writer) => writer.commit()),
    discard: () => active.discard(),
  };
}

async function refused(path: string, error: unknown, then: () => Promise<FileWriter> | FileWriter) {
  console.log(`IndexedDB refused ${path} (${describe(error)}): held for this visit only`);
  refusedPaths.add(path);
  return then();
}
