/**
 * What the booklet host did with each object request, for tests to read back: "did the app
 * download English once?", "did the retry come after the cut?". Addresses are not kept, so a
 * download token can never end up in the log.
 *
 * An entry appears once its outcome is known: when the answer is finished, cut or given up
 * on, and for a stalled download as soon as it stalls (its entry stays "stalled" after).
 */

export type Outcome = 'complete' | 'cut' | 'failed' | 'aborted' | 'stalled';

export interface LogEntry {
  /** Order of arrival, from 1. */
  readonly seq: number;
  /** Arrival time, ISO 8601. */
  readonly time: string;
  readonly method: string;
  readonly bucket: string;
  /** Decoded object path, e.g. "Korvelan/English.pdf". */
  readonly object: string;
  /** The Range header the request carried, e.g. "bytes=1048576-"; absent when none. */
  readonly range?: string;
  /** 0 when the client went away before any answer (during a delay, say). */
  readonly status: number;
  /** Body bytes the host wrote (for an error, the error body). */
  readonly bytesSent: number;
  readonly outcome: Outcome;
  /** From arrival to the outcome. */
  readonly durationMs: number;
}

export interface PendingEntry {
  readonly seq: number;
  readonly startedAt: number;
  readonly method: string;
  readonly bucket: string;
  readonly object: string;
  readonly range?: string;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private nextSeq = 1;

  begin(method: string, bucket: string, object: string, range?: string): PendingEntry {
    return {
      seq: this.nextSeq++,
      startedAt: Date.now(),
      method,
      bucket,
      object,
      ...(range === undefined ? {} : { range }),
    };
  }

  record(pending: PendingEntry, status: number, bytesSent: number, outcome: Outcome): void {
    const entry: LogEntry = {
      seq: pending.seq,
      time: new Date(pending.startedAt).toISOString(),
      method: pending.method,
      bucket: pending.bucket,
      object: pending.object,
      ...(pending.range === undefined ? {} : { range: pending.range }),
      status,
      bytesSent,
      outcome,
      durationMs: Date.now() - pending.startedAt,
    };
    // Kept in order of arrival even when a later request finishes first.
    let at = this.entries.length;
    while (at > 0 && (this.entries[at - 1]?.seq ?? 0) > entry.seq) at--;
    this.entries.splice(at, 0, entry);
  }

  list(object?: string): LogEntry[] {
    return this.entries
      .filter((entry) => object === undefined || entry.object === object)
      .map((e) => ({ ...e }));
  }

  /** A download is any GET of an object, whatever came of it. */
  downloads(object?: string): number {
    return this.list(object).filter((entry) => entry.method === 'GET').length;
  }

  clear(): void {
    this.entries = [];
  }
}
