/**
 * Copying a byte stream (a download's body, a file being moved) into a file being written,
 * reading the next bytes while the last ones are written.
 */

/** Where the copy goes: in the app, a file's writable stream in the Origin Private File System. */
export interface ByteSink {
  /** Takes `chunk`, whose memory stays untouched until the returned promise settles. */
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
}

/**
 * The size of each of the two buffers a byte stream is read into: one is being written while
 * the next bytes arrive in the other. Fewer, larger writes make the whole copy faster: in
 * Chromium each write into OPFS costs about as long as another 100 KB of data, so a 50 MB
 * copy took 1.7 times as long through 128 KiB buffers, and 2 MiB ones saved only 7%.
 */
export const BUFFER_BYTES = 512 * 1024;

/** A promise that never settles: what a race against a write waits for while none fails. */
const NEVER = new Promise<never>(() => undefined);

/** Marks a promise as handled: its rejection is seen where it is awaited, or not needed. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The one write into the sink that may be under way while the next bytes are read. */
class WriteUnderWay {
  private writing: Promise<void> = Promise.resolve();
  private settled = true;
  /** Rejects as soon as the write under way fails; never settles otherwise. */
  failure: Promise<never> = NEVER;

  constructor(private readonly sink: ByteSink) {}

  /** Whether the last write has settled, so that the next one may start at once. */
  get idle(): boolean {
    return this.settled;
  }

  /** Starts writing `chunk`, whose memory must stay untouched until `finished()` resolves. */
  start(chunk: Uint8Array<ArrayBuffer>): void {
    this.settled = false;
    this.writing = quiet(
      this.sink.write(chunk).finally(() => {
        this.settled = true;
      }),
    );
    this.failure = quiet(this.writing.then(() => NEVER));
  }

  /** Resolves once the last write is done; rejects when it failed. */
  finished(): Promise<void> {
    return this.writing;
  }
}

/**
 * Copies the stream into the sink; yields the bytes copied. The next bytes are read while
 * the last ones are written, so the socket is drained while the disk works. A byte stream
 * (what fetch bodies and files are in Chromium) is read into two buffers in turn, so that
 * a download allocates nothing per chunk; a stream of plain chunks, which refuses a BYOB
 * reader, hands over a fresh array buffer for every chunk, each written as it comes.
 */
export async function copyStream(
  source: ReadableStream<Uint8Array<ArrayBuffer>>,
  sink: ByteSink,
  /** Told the bytes copied so far after each chunk; what it throws ends the copy. */
  onChunk: (copied: number) => void = () => undefined,
): Promise<number> {
  const write = new WriteUnderWay(sink);
  let reader: ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>;
  let copying: Promise<number>;
  const byteReader = byteReaderOf(source);
  if (byteReader) {
    reader = byteReader;
    copying = copyBytes(byteReader, write, onChunk);
  } else {
    const chunkReader = source.getReader();
    reader = chunkReader;
    copying = copyChunks(chunkReader, write, onChunk);
  }
  try {
    const copied = await copying;
    await write.finished();
    return copied;
  } catch (error) {
    // Nothing is left running: the stream is cancelled, which ends a pending read, and a
    // write under way settles before the caller aborts the sink.
    await Promise.allSettled([reader.cancel(), write.finished()]);
    throw error;
  }
}

function byteReaderOf(source: ReadableStream<Uint8Array<ArrayBuffer>>): ReadableStreamBYOBReader | undefined {
  try {
    return source.getReader({ mode: 'byob' });
  } catch {
    return undefined; // not a byte stream
  }
}

/**
 * Reads into one buffer until the write of the other is done (or this one is full), then
 * writes all that arrived meanwhile at once: the faster the network against the disk, the
 * fewer and larger the writes.
 */
async function copyBytes(
  reader: ReadableStreamBYOBReader,
  write: WriteUnderWay,
  onChunk: (copied: number) => void,
): Promise<number> {
  let filling = new ArrayBuffer(BUFFER_BYTES);
  /** The buffer being written, free again once its write is done. */
  let written: ArrayBuffer | undefined;
  let filled = 0;
  let copied = 0;
  for (;;) {
    // The read takes the buffer over (transfers it) and hands it back in its result.
    const { done, value } = await Promise.race([reader.read(new Uint8Array(filling, filled)), write.failure]);
    if (!value) throw new Error('the stream was cancelled');
    filling = value.buffer;
    if (!done) {
      filled += value.byteLength;
      copied += value.byteLength;
      onChunk(copied);
    }
    if (filled > 0 && (done || write.idle || filled === filling.byteLength)) {
      await write.finished();
      write.start(new Uint8Array(filling, 0, filled));
      [filling, written] = [written ?? new ArrayBuffer(BUFFER_BYTES), filling];
      filled = 0;
    }
    if (done) return copied;
  }
}

/** Reads each chunk while the one before it is written. */
async function copyChunks(
  reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>,
  write: WriteUnderWay,
  onChunk: (copied: number) => void,
): Promise<number> {
  let copied = 0;
  for (;;) {
    const { done, value } = await Promise.race([reader.read(), write.failure]);
    if (done) return copied;
    copied += value.byteLength;
    onChunk(copied);
    await write.finished();
    write.start(value);
  }
}
