/**
 * Range requests as the storage service answers them: one range of bytes (`bytes=N-`,
 * `bytes=N-M` or the last K bytes, `bytes=-K`) gets a 206 with its Content-Range; a range that
 * starts past the end gets a 416; an If-Range that no longer names the object (another ETag,
 * or another Last-Modified date) and anything this host cannot read (several ranges, another
 * unit) get the whole object with a 200, which is what HTTP allows a server to do.
 */

/** What the object is now, as its headers say. */
export interface Validators {
  readonly etag: string;
  /** As an HTTP date, e.g. "Mon, 21 Dec 2026 06:00:00 GMT". */
  readonly lastModified: string;
}

export type RangeAnswer =
  | { readonly kind: 'whole' }
  /** Bytes `start` to `end`, `end` included. */
  | { readonly kind: 'partial'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

export function answerToRange(
  range: string | undefined,
  ifRange: string | undefined,
  size: number,
  current: Validators,
): RangeAnswer {
  if (range === undefined) return { kind: 'whole' };
  if (ifRange !== undefined && !stillCurrent(ifRange.trim(), current)) return { kind: 'whole' };
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(range);
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '') {
    // The last K bytes; "bytes=-" names nothing.
    if (last === '') return { kind: 'whole' };
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Number(last);
  return { kind: 'partial', start, end: Math.min(end, size - 1) };
}

/**
 * An If-Range holds an entity tag (compared strongly: a weak tag never matches) or a date
 * (which must be exactly the object's Last-Modified).
 */
function stillCurrent(ifRange: string, current: Validators): boolean {
  if (ifRange.startsWith('W/')) return false;
  if (ifRange.startsWith('"')) return ifRange === current.etag;
  return ifRange === current.lastModified;
}

export function contentRange(answer: Extract<RangeAnswer, { kind: 'partial' }>, size: number): string {
  return `bytes ${answer.start}-${answer.end}/${size}`;
}
