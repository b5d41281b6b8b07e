/**
 * Bounds on the browser's storage steps. A step of the Origin Private File System that never
 * settles (a lock the browser keeps after a failed attempt, a storage process that stopped
 * answering) would hold the booklet's download, and every later opening of it, for ever; bounded,
 * it fails the download like any other failure, and the next opening tries again.
 */
import type { FileWriter, Resumable } from './file_writer';

/** Long enough for the slowest real step: the copy of a 50 MB booklet where files cannot be moved. */
export const STORE_STEP_LIMIT_MS = 60_000;

export class StoreStepHung extends Error {
  override name = 'StoreStepHung';
}

/** `step`, or a StoreStepHung rejection once `limitMs` pass without it settling. */
export function bounded<T>(what: string, step: Promise<T>, limitMs = STORE_STEP_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StoreStepHung(`${what} did not finish within ${limitMs / 1000} s`)),
      limitMs,
    );
  });
  return Promise.race([step, limit]).finally(() => clearTimeout(timer));
}

/** `writer` with each step bounded; keep() and discard() still never throw. */
export function boundedWriter(writer: FileWriter, limitMs = STORE_STEP_LIMIT_MS): FileWriter {
  const step = <T>(what: string, run: Promise<T>) => bounded(what, run, limitMs);
  const quiet = (what: string, run: Promise<void>) => step(what, run).catch(() => undefined);
  const resumable: Resumable | undefined = writer.resumable && {
    written: writer.resumable.written,
    record: writer.resumable.record,
    from: (at) => step('going on from the bytes kept', writer.resumable!.from(at)),
    saveRecord: (record) =>
      step('keeping the record', writer.resumable!.saveRecord(record)).catch(() => false),
    keep: () => quiet('keeping what arrived', writer.resumable!.keep()),
  };
  return {
    ...(resumable ? { resumable } : {}),
    write: (chunk) => step('a write', writer.write(chunk)),
    finish: () => step('ending the writing', writer.finish()),
    read: (start, end) => step('reading back', writer.read(start, end)),
    commit: () => step('moving the file into place', writer.commit()),
    discard: () => quiet('dropping what was written', writer.discard()),
  };
}
