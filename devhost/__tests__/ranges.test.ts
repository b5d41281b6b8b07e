/** @jest-environment node */
import { answerToRange, contentRange, type RangeAnswer } from '../ranges';

/**
 * The quotes are part of an ETag's value, and the weak form in the table is built by putting `W/`
 * in front of them.
 */
const current = { etag: '"0-64-abc"', lastModified: 'Mon, 21 Dec 2026 06:00:00 GMT' };
/**
 * With 100 bytes the last valid offset is 99, which is where open-ended and overlong ranges have
 * to end.
 */
const SIZE = 100;

describe('answering a Range header', () => {
  // Both ends are inclusive, so `bytes=-30` means 100 - 30 = 70 up to 99. A well-formed range that
  // covers no byte of the object is unsatisfiable, while a header that is malformed, in another
  // unit or asks for several ranges is ignored and gets the whole object.
  test.each<[string, string | undefined, string | undefined, RangeAnswer]>([
    ['no Range: the whole object', undefined, undefined, { kind: 'whole' }],
    ['from an offset to the end', 'bytes=40-', undefined, { kind: 'partial', start: 40, end: 99 }],
    ['a closed range', 'bytes=10-19', undefined, { kind: 'partial', start: 10, end: 19 }],
    [
      'a range past the end is cut to the end',
      'bytes=90-500',
      undefined,
      { kind: 'partial', start: 90, end: 99 },
    ],
    ['the last K bytes', 'bytes=-30', undefined, { kind: 'partial', start: 70, end: 99 }],
    ['more last bytes than there are', 'bytes=-300', undefined, { kind: 'partial', start: 0, end: 99 }],
    [
      'the last byte, spaced and in capitals',
      ' BYTES = 99 - ',
      undefined,
      { kind: 'partial', start: 99, end: 99 },
    ],
    ['a start at the end', 'bytes=100-', undefined, { kind: 'unsatisfiable' }],
    ['a start past the end', 'bytes=5000-', undefined, { kind: 'unsatisfiable' }],
    ['the last 0 bytes', 'bytes=-0', undefined, { kind: 'unsatisfiable' }],
    ['several ranges: whole', 'bytes=0-9,20-29', undefined, { kind: 'whole' }],
    ['another unit: whole', 'items=0-9', undefined, { kind: 'whole' }],
    ['an end before the start: whole', 'bytes=20-10', undefined, { kind: 'whole' }],
    ['"bytes=-": whole', 'bytes=-', undefined, { kind: 'whole' }],
    ['If-Range with the current ETag', 'bytes=40-', current.etag, { kind: 'partial', start: 40, end: 99 }],
    ['If-Range with another ETag: whole', 'bytes=40-', '"0-64-old"', { kind: 'whole' }],
    ['If-Range with a weak ETag: whole', 'bytes=40-', `W/${current.etag}`, { kind: 'whole' }],
    [
      'If-Range with the current date',
      'bytes=40-',
      current.lastModified,
      { kind: 'partial', start: 40, end: 99 },
    ],
    ['If-Range with another date: whole', 'bytes=40-', 'Sun, 20 Dec 2026 06:00:00 GMT', { kind: 'whole' }],
    ['If-Range with another ETag wins over a range past the end', 'bytes=5000-', '"x"', { kind: 'whole' }],
  ])('%s', (_, range, ifRange, expected) => {
    // A stale If-Range is decided before the range itself is judged, so `bytes=5000-` with an
    // outdated ETag gives the whole object and not an error.
    expect(answerToRange(range, ifRange, SIZE, current)).toEqual(expected);
  });

  test('Content-Range names the bytes and the size', () => {
    // From 40 to 99 inclusive is 60 bytes; the number after the slash is the size of the whole
    // object, not of the part.
    expect(contentRange({ kind: 'partial', start: 40, end: 99 }, SIZE)).toBe('bytes 40-99/100');
  });
});
