/**
 * Streams an object's bytes from disk to one response, whole or shaped by a fault rule: cut
 * short, stalled part-way, or throttled, and a cut or stall may be throttled up to its place.
 * Headers, with the full Content-Length, are already sent by the caller, so the client always
 * believes the whole answer is coming. The answer is the whole object or one range of it; the
 * plan's byte counts are within the answer. Also sends the junk body of a host that would fill
 * the client's disk.
 */
import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';

import type { Outcome } from './request_log';

export type BodyPlan =
  | { readonly kind: 'whole' }
  | { readonly kind: 'cut'; readonly bytes: number; readonly bytesPerSecond?: number }
  | { readonly kind: 'stall'; readonly bytes: number; readonly bytesPerSecond?: number }
  | { readonly kind: 'slow'; readonly bytesPerSecond: number };

export interface BodyResult {
  readonly outcome: Outcome;
  readonly bytesSent: number;
}

/** Tells whether the response's connection has gone, and waits for it to go. */
export interface CloseWatch {
  readonly closed: boolean;
  readonly gone: Promise<void>;
}

export function watchClose(res: ServerResponse): CloseWatch {
  let closed = false;
  const gone = new Promise<void>((resolve) => {
    res.once('close', () => {
      closed = true;
      resolve();
    });
  });
  return {
    get closed() {
      return closed;
    },
    gone,
  };
}

/** Waits `ms`, or less if the connection goes first; leaves no timer behind either way. */
export async function sleepUnlessClosed(ms: number, watch: CloseWatch): Promise<void> {
  if (ms <= 0 || watch.closed) return;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))), watch.gone]);
  clearTimeout(timer);
}

const WHOLE_CHUNK = 256 * 1024;
/** A throttled body goes out in this many slices a second, smooth enough for progress bars. */
const SLICES_PER_SECOND = 20;

/** Which bytes of the file an answer carries: `length` bytes from offset `start`. */
export interface FileSpan {
  readonly start: number;
  readonly length: number;
}

export async function sendFileBody(
  res: ServerResponse,
  filePath: string,
  span: FileSpan,
  plan: BodyPlan,
  watch: CloseWatch,
  onStall: (bytesSent: number) => void,
): Promise<BodyResult> {
  const size = span.length;
  const end = plan.kind === 'cut' || plan.kind === 'stall' ? Math.min(plan.bytes, size) : size;
  const rate = plan.kind === 'whole' ? undefined : plan.bytesPerSecond;
  const slice = rate === undefined ? WHOLE_CHUNK : Math.max(1, Math.floor(rate / SLICES_PER_SECOND));
  const startedAt = Date.now();
  const finishes = plan.kind === 'whole' || plan.kind === 'slow';
  let sent = 0;
  let ended = false;

  const write = async (bytes: Buffer) => {
    const more = res.write(bytes);
    sent += bytes.length;
    if (!more && !watch.closed) await eventOrClose(res, 'drain', watch);
  };

  try {
    if (end > 0) {
      const stream = createReadStream(filePath, {
        start: span.start,
        end: span.start + end - 1,
        highWaterMark: Math.min(slice, WHOLE_CHUNK),
      });
      try {
        for await (const chunk of stream as AsyncIterable<Buffer>) {
          for (let at = 0; at < chunk.length && !watch.closed; at += slice) {
            const piece = chunk.subarray(at, at + slice);
            if (rate !== undefined) {
              const due = startedAt + ((sent + piece.length) * 1000) / rate;
              await sleepUnlessClosed(due - Date.now(), watch);
              if (watch.closed) break;
            }
            if (finishes && sent + piece.length === end) {
              // Ended with its last slice, so the outcome is known before the client can have it all.
              res.end(piece);
              sent += piece.length;
              ended = true;
              break;
            } else {
              await write(piece);
            }
          }
          if (ended || watch.closed) break;
        }
      } finally {
        stream.destroy();
      }
    }
  } catch {
    // The file went away or could not be read mid-answer; the client must not take what it has as whole.
    res.destroy();
    return { outcome: 'failed', bytesSent: sent };
  }
  if (watch.closed) return { outcome: 'aborted', bytesSent: sent };

  switch (plan.kind) {
    case 'cut':
      res.flushHeaders();
      await flushed(res, watch);
      if (watch.closed) return { outcome: 'aborted', bytesSent: sent };
      res.destroy();
      return { outcome: 'cut', bytesSent: sent };
    case 'stall':
      res.flushHeaders();
      onStall(sent);
      await watch.gone;
      return { outcome: 'stalled', bytesSent: sent };
    default:
      // Complete once every byte is handed over: whoever has the whole body finds it in the log.
      if (!ended) res.end();
      return { outcome: 'complete', bytesSent: sent };
  }
}

/**
 * Waits until what was written has left for the kernel, so that destroying the socket cuts
 * the body at the planned byte and not wherever Node's own buffer happened to be.
 */
async function flushed(res: ServerResponse, watch: CloseWatch): Promise<void> {
  // The response corks its socket until the next tick; let that pass first.
  await new Promise<void>((resolve) => setImmediate(resolve));
  const socket = res.socket;
  while (socket && !watch.closed && socket.writableLength > 0) {
    await eventOrClose(socket, 'drain', watch);
  }
}

interface Emitter {
  once(event: string, listener: () => void): unknown;
  off(event: string, listener: () => void): unknown;
}

/** Waits for `event`, or for the connection to go; the listener never outlives the wait. */
async function eventOrClose(target: Emitter, event: string, watch: CloseWatch): Promise<void> {
  let listener: (() => void) | undefined;
  try {
    await Promise.race([
      new Promise<void>((resolve) => target.once(event, (listener = resolve))),
      watch.gone,
    ]);
  } finally {
    if (listener) target.off(event, listener);
  }
}

/** The start of a junk body: it looks like a PDF, so only a bound on its size stops it. */
const JUNK_START = '%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n';

/**
 * Sends `bytes` bytes that start as a PDF does and go on with blank lines, for as long as
 * the client takes them: what a host sending junk without end looks like. Only one chunk
 * is ever held in memory, whatever the size.
 */
export async function sendJunkBody(
  res: ServerResponse,
  bytes: number,
  watch: CloseWatch,
): Promise<BodyResult> {
  const filler = Buffer.alloc(WHOLE_CHUNK, '\n');
  const first = Buffer.from(filler);
  first.write(JUNK_START, 0, 'latin1');
  let sent = 0;
  while (sent < bytes && !watch.closed) {
    const piece = (sent === 0 ? first : filler).subarray(0, Math.min(WHOLE_CHUNK, bytes - sent));
    if (sent + piece.length === bytes) {
      res.end(piece);
      sent += piece.length;
      break;
    }
    const more = res.write(piece);
    sent += piece.length;
    if (!more && !watch.closed) await eventOrClose(res, 'drain', watch);
  }
  if (watch.closed && sent < bytes) return { outcome: 'aborted', bytesSent: sent };
  return { outcome: 'complete', bytesSent: sent };
}
