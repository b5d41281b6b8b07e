/**
 * Resuming a cut download, the same on every platform. A download that is cut keeps its
 * temporary file beside the booklet's path and, next to it, a small record of what is needed
 * to go on safely: the object it holds, the object's size and its validator (the host's
 * ETag, else its Last-Modified date). The next download of that booklet asks only for the rest
 * (`Range: bytes=N-`, `If-Range: <validator>`), and what the host answers decides what
 * happens to the bytes already there:
 *
 * - 206 whose Content-Range starts at N and runs to the end of an object of the recorded
 *   size: the rest is appended;
 * - 200 (the object changed, or the host ignores ranges): the whole object comes again and
 *   is written from byte 0 into a fresh temporary file;
 * - anything else: a failed download, and the partial bytes are dropped, so that the next
 *   opening starts afresh instead of failing the same way again.
 *
 * The bytes written are what the temporary file holds: after a tab or the app is closed
 * mid-download, the file is the only thing that knows.
 */

/** What the record beside a temporary file holds. */
export interface PartialDownload {
  /** The object the bytes are of, as "bucket/object path": another address means other bytes. */
  readonly object: string;
  /** The ETag (strong) or Last-Modified date the host sent for those bytes. */
  readonly validator: string;
  /** The object's size in bytes, as the host gave it. */
  readonly total: number;
}

/** Where the record of a partial download of the booklet at `path` is kept. Never ends in ".pdf". */
export function partialRecordPathOf(path: string): string {
  return `${path}.partial`;
}

/**
 * Fewer bytes than this are not worth a resume: they are fetched again with the rest. On
 * Android it also keeps a restart (whose first progress report is at most one 8 KiB read)
 * apart from an append (whose first report is past the bytes already there).
 */
export const MIN_RESUME_BYTES = 64 * 1024;

/**
 * The validator to resume with, from an answer's headers: a strong ETag (a weak one cannot be
 * used in If-Range), else Last-Modified; undefined when the host gave neither, and then a cut
 * download cannot be resumed safely.
 */
export function validatorOf(header: (name: string) => string | null | undefined): string | undefined {
  const etag = header('etag')?.trim();
  if (etag && etag.startsWith('"')) return etag;
  const modified = header('last-modified')?.trim();
  return modified || undefined;
}

/** The stored record, or undefined when what is stored is not one (then the bytes are dropped). */
export function parsePartialRecord(text: string): PartialDownload | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { object, validator, total } = value as Record<string, unknown>;
  if (typeof object !== 'string' || object === '') return undefined;
  if (typeof validator !== 'string' || validator === '') return undefined;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0) return undefined;
  return { object, validator, total };
}

export function serializePartialRecord(record: PartialDownload): string {
  return JSON.stringify({ object: record.object, validator: record.validator, total: record.total });
}

/** How the next download of a booklet starts, given what is stored for it. */
export type ResumePlan =
  | { readonly kind: 'fresh' }
  | { readonly kind: 'resume'; readonly from: number; readonly partial: PartialDownload };

/**
 * Whether the bytes stored for `object` (`written` bytes in the temporary file, the record
 * beside it if any) are worth asking the rest for.
 */
export function planResume(object: string, record: PartialDownload | undefined, written: number): ResumePlan {
  if (!record || record.object !== object) return { kind: 'fresh' };
  if (written < MIN_RESUME_BYTES || written >= record.total) return { kind: 'fresh' };
  return { kind: 'resume', from: written, partial: record };
}

/** The headers of the request for the rest. */
export function resumeHeaders(plan: Extract<ResumePlan, { kind: 'resume' }>): Record<string, string> {
  return { Range: `bytes=${plan.from}-`, 'If-Range': plan.partial.validator };
}

/** A Content-Range header, "bytes 100-199/200". */
export interface ContentRange {
  readonly start: number;
  readonly end: number;
  readonly total: number;
}

export function parseContentRange(header: string | null | undefined): ContentRange | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const [start, end, total] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  return end >= start && total > end ? { start, end, total } : undefined;
}

/** What the answer to a request for the rest says about the bytes already there. */
export type ResumeAnswer =
  | { readonly kind: 'append'; readonly from: number }
  | { readonly kind: 'restart' }
  | { readonly kind: 'fail'; readonly reason: string; readonly status: number };

export function decideResume(
  plan: Extract<ResumePlan, { kind: 'resume' }>,
  status: number,
  range: ContentRange | undefined,
): ResumeAnswer {
  if (status === 200) return { kind: 'restart' };
  if (status !== 206) return { kind: 'fail', reason: `HTTP ${status}`, status };
  if (!range) return { kind: 'fail', reason: 'a 206 without a readable Content-Range', status };
  if (range.start !== plan.from || range.total !== plan.partial.total || range.end !== range.total - 1) {
    return {
      kind: 'fail',
      reason: `asked for bytes ${plan.from}- of ${plan.partial.total}, got ${range.start}-${range.end}/${range.total}`,
      status,
    };
  }
  return { kind: 'append', from: plan.from };
}
