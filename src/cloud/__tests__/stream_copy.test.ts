/**
 * @jest-environment node
 */
// Node's web streams are the browser's: byte streams with BYOB readers, and plain ones.
import { BUFFER_BYTES, copyStream, type ByteSink } from '../stream_copy';

type Kind = 'bytes' | 'chunks';

interface Source {
  readonly stream: ReadableStream<Uint8Array<ArrayBuffer>>;
  readonly cancelled: () => boolean;
}

/** A stream that hands out `chunks` one per pull, then ends, or fails with `failure` instead. */
function sourceOf(kind: Kind, chunks: readonly Uint8Array[], failure?: Error): Source {
  // Counts pulls, so the pull after the last chunk finds nothing and ends or fails the stream; a
  // failure therefore comes only after every chunk was handed out.
  let next = 0;
  let cancelled = false;
  const underlying = {
    pull(controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) {
      const chunk = chunks[next++];
      // A byte stream takes over the buffer of what is enqueued and detaches it. Without the copy,
      // the chunks in SHAPES would be empty for the later comparison and for the next kind.
      if (chunk) controller.enqueue(chunk.slice() as Uint8Array<ArrayBuffer>);
      else if (failure) controller.error(failure);
      else controller.close();
      // A byte stream leaves a BYOB request open after close(); answering it ends the read.
      if (!chunk && !failure && 'byobRequest' in controller) controller.byobRequest?.respond(0);
    },
    // Runs only when the reader's side cancels a stream that is still open, not when the stream
    // closes or errors by itself.
    cancel() {
      cancelled = true;
    },
  };
  const stream =
    kind === 'bytes'
      ? new ReadableStream({ ...underlying, type: 'bytes' } as UnderlyingByteSource)
      : new ReadableStream<Uint8Array>(underlying as UnderlyingDefaultSource<Uint8Array>);
  return { stream: stream as ReadableStream<Uint8Array<ArrayBuffer>>, cancelled: () => cancelled };
}

/** Keeps a copy of every write, taken when the write is made. */
class RecordingSink implements ByteSink {
  readonly writes: Uint8Array[] = [];
  /** Writes wait for this, when set, before they settle. */
  hold: Promise<void> | undefined;
  /**
   * Counted from 1, in the order the writes are made; undefined lets every write succeed.
   */
  failOnWrite: number | undefined;
  /**
   * Writes that have finished, failed ones included; it lags behind writes.length while one is
   * under way.
   */
  settled = 0;

  async write(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    this.writes.push(chunk.slice());
    // Taken before the wait, since later writes may lengthen the list while this one is held.
    const index = this.writes.length;
    try {
      await this.hold;
      if (index === this.failOnWrite) throw new Error('disk full');
    } finally {
      this.settled++;
    }
  }

  joined(): Uint8Array {
    return Buffer.concat(this.writes);
  }
}

function bytes(length: number, seed: number): Uint8Array {
  // With seed 1 the bytes run 1, 32, 63 and so on, wrapping at index 9, where 280 % 251 gives 29.
  // The pattern repeats only every 251 bytes, so lost, swapped or shifted data shows up in a
  // comparison.
  return Uint8Array.from({ length }, (_, index) => (index * 31 + seed) % 251);
}

const KINDS: Kind[] = ['bytes', 'chunks'];
const SHAPES: [string, Uint8Array[]][] = [
  ['nothing', []],
  ['one small chunk', [bytes(10, 1)]],
  ['several chunks', [bytes(1000, 1), bytes(1, 2), bytes(4096, 3)]],
  [
    'more than two buffers',
    [bytes(300 * 1024, 1), bytes(700 * 1024, 2), bytes(BUFFER_BYTES, 3), bytes(5, 4)],
  ],
];

describe('copyStream', () => {
  describe.each(KINDS)('from a %s stream', (kind) => {
    it.each(SHAPES)('copies %s whole and in order', async (_, chunks) => {
      const source = sourceOf(kind, chunks);
      const sink = new RecordingSink();
      const onChunk = jest.fn();
      const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);

      await expect(copyStream(source.stream, sink, onChunk)).resolves.toBe(total);

      expect(Buffer.from(sink.joined()).equals(Buffer.concat(chunks))).toBe(true);
      // Chunks of a plain stream are written whole, so one larger than BUFFER_BYTES gives an
      // oversized write and the expected value becomes false. From a byte stream no write may
      // exceed the buffer.
      expect(sink.writes.every((write) => write.byteLength > 0 && write.byteLength <= BUFFER_BYTES)).toBe(
        kind === 'bytes' || chunks.every((chunk) => chunk.byteLength <= BUFFER_BYTES),
      );
      // Every read that brought bytes counts as a sign of life for the idle watch, and tells
      // how many bytes have come so far.
      if (kind === 'chunks') expect(onChunk).toHaveBeenCalledTimes(chunks.length);
      else expect(onChunk.mock.calls.length >= chunks.length).toBe(true);
      const counts = onChunk.mock.calls.map(([copied]) => copied as number);
      // The first count is compared with 0, so a call for a read that brought nothing would fail
      // here too.
      expect(counts.every((copied, index) => copied > (counts[index - 1] ?? 0))).toBe(true);
      expect(counts.at(-1) ?? 0).toBe(total);
      // Equal only if no write was still pending when the copy resolved.
      expect(sink.settled).toBe(sink.writes.length);
    });

    it('fails with the write that failed and cancels the stream', async () => {
      const source = sourceOf(kind, [bytes(100, 1), bytes(100, 2), bytes(100, 3)]);
      const sink = new RecordingSink();
      sink.failOnWrite = 1;

      await expect(copyStream(source.stream, sink)).rejects.toThrow('disk full');
      expect(source.cancelled()).toBe(true);
    });

    it('ends the copy with what the chunk callback throws, and cancels the stream', async () => {
      const source = sourceOf(kind, [bytes(100, 1), bytes(100, 2), bytes(100, 3), bytes(100, 4)]);
      const sink = new RecordingSink();
      const overBound = (copied: number) => {
        // The counts run 100, then 200; the second passes 150 and throws with two chunks still
        // unread, so the stream is open and can be cancelled.
        if (copied > 150) throw new Error(`too large: ${copied}`);
      };

      await expect(copyStream(source.stream, sink, overBound)).rejects.toThrow('too large: 200');
      expect(source.cancelled()).toBe(true);
      // The chunk that broke the bound must not reach the sink; at most the first 100 bytes may.
      expect(sink.joined().byteLength).toBeLessThanOrEqual(100);
    });

    it('fails with the stream that failed, once the write under way has settled', async () => {
      const source = sourceOf(kind, [bytes(100, 1)], new Error('connection reset'));
      const sink = new RecordingSink();
      let release!: () => void;
      // The executor runs at once, so release is set before the timer can call it. One promise
      // holds every write, and once it resolves later writes pass without delay.
      sink.hold = new Promise((resolve) => (release = resolve));
      setTimeout(() => release(), 20);

      await expect(copyStream(source.stream, sink)).rejects.toThrow('connection reset');
      expect(sink.writes).toHaveLength(1);
      // A 0 here would mean the copy rejected while the sink was still busy with the held write.
      expect(sink.settled).toBe(1);
    });
  });

  it('gathers what a byte stream brings during a slow write into one write', async () => {
    const chunks = [bytes(100, 1), bytes(200, 2), bytes(300, 3), bytes(400, 4)];
    const source = sourceOf('bytes', chunks);
    const sink = new RecordingSink();
    let release!: () => void;
    sink.hold = new Promise((resolve) => (release = resolve));
    setTimeout(() => release(), 20);

    await expect(copyStream(source.stream, sink)).resolves.toBe(1000);
    // The first 100 bytes go out at once; the 200, 300 and 400 that arrive while that write is
    // held add up to the second write of 900.
    expect(sink.writes.map((write) => write.byteLength)).toEqual([100, 900]);
  });

  it('writes a full buffer at once while the write before it is slow', async () => {
    const chunks = [bytes(100, 1), bytes(300 * 1024, 2), bytes(300 * 1024, 3), bytes(300 * 1024, 4)];
    const source = sourceOf('bytes', chunks);
    const sink = new RecordingSink();
    let release!: () => void;
    sink.hold = new Promise((resolve) => (release = resolve));
    setTimeout(() => release(), 20);

    await expect(copyStream(source.stream, sink)).resolves.toBe(100 + 900 * 1024);
    // 900 KiB arrive behind the held first write, yet the second write stops at exactly
    // BUFFER_BYTES: gathering is capped by the buffer, and the rest follows in later writes.
    expect(sink.writes[1]?.byteLength).toBe(BUFFER_BYTES);
    expect(Buffer.from(sink.joined()).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('writes each chunk of a plain stream as it comes, however slow the writes', async () => {
    const chunks = [bytes(100, 1), bytes(200, 2), bytes(300, 3)];
    const sink = new RecordingSink();
    let release!: () => void;
    sink.hold = new Promise((resolve) => (release = resolve));
    setTimeout(() => release(), 20);

    await expect(copyStream(sourceOf('chunks', chunks).stream, sink)).resolves.toBe(600);
    // Gathering as for a byte stream would give 100 and 500 here; a plain stream's chunks keep
    // their own sizes even while the first write is held.
    expect(sink.writes.map((write) => write.byteLength)).toEqual([100, 200, 300]);
  });
});
