/*
 * Checks the decisions behind continuing a cut download. A stored record names the object, its
 * validator and its full size; together with the count of bytes on disk it yields a plan, the plan
 * yields request headers, and status and Content-Range then decide between appending, starting
 * over and failing. The parsers for the record and the header are tested with malformed input,
 * which they answer with undefined.
 */
import {
  decideResume,
  MIN_RESUME_BYTES,
  parseContentRange,
  parsePartialRecord,
  partialRecordPathOf,
  planResume,
  resumeHeaders,
  serializePartialRecord,
  validatorOf,
  type ContentRange,
  type PartialDownload,
  type ResumeAnswer,
} from '../download_resume';

const OBJECT = 'bucket/Korvelan/English.pdf';
const TOTAL = 1_000_000;
/**
 * Must lie between MIN_RESUME_BYTES and TOTAL, or the rows that expect a resume would be planned
 * as fresh.
 */
const FROM = 300_000;
const RECORD: PartialDownload = { object: OBJECT, validator: '"etag-1"', total: TOTAL };
/**
 * Written by hand, so the answers are tested independently of planResume.
 */
const PLAN = { kind: 'resume', from: FROM, partial: RECORD } as const;

describe('what the answer to a resumed request does with the bytes already there', () => {
  // The end of a Content-Range is inclusive: the rest runs from 300000 to 999999 of 1000000, which
  // is 700,000 bytes.
  const rest: ContentRange = { start: FROM, end: TOTAL - 1, total: TOTAL };
  // Append needs a 206 that starts at the asked byte, reaches the last one and names the recorded
  // size. The row of another size is consistent in itself, 300000-1000000/1000001, so the changed
  // total alone makes it fail. A 200 carries the whole object, whatever its Content-Range says.
  test.each<[string, number, ContentRange | undefined, ResumeAnswer['kind'], RegExp?]>([
    ['206 from N to the end of the same size: append', 206, rest, 'append', undefined],
    ['200: the whole object again, from byte 0', 200, undefined, 'restart', undefined],
    ['200 even with a Content-Range: restart', 200, rest, 'restart', undefined],
    ['206 starting before N', 206, { ...rest, start: FROM - 1 }, 'fail', /asked for bytes 300000-/],
    ['206 starting after N', 206, { ...rest, start: FROM + 1 }, 'fail', /got 300001-/],
    [
      '206 of an object of another size',
      206,
      { start: FROM, end: TOTAL, total: TOTAL + 1 },
      'fail',
      /\/1000001/,
    ],
    ['206 stopping short of the end', 206, { ...rest, end: TOTAL - 2 }, 'fail', /got 300000-999998/],
    ['206 without a Content-Range', 206, undefined, 'fail', /without a readable Content-Range/],
    ['416', 416, undefined, 'fail', /HTTP 416/],
    ['404', 404, undefined, 'fail', /HTTP 404/],
    ['500', 500, undefined, 'fail', /HTTP 500/],
    ['204', 204, undefined, 'fail', /HTTP 204/],
  ])('%s', (_, status, range, kind, reason) => {
    const answer = decideResume(PLAN, status, range);
    expect(answer.kind).toBe(kind);
    if (answer.kind === 'append') expect(answer.from).toBe(FROM);
    if (answer.kind === 'fail') {
      expect(answer.reason).toMatch(reason!);
      // A failure also carries the HTTP status, not just a text.
      expect(answer.status).toBe(status);
    }
  });
});

describe('whether stored bytes are worth a resume', () => {
  // The lower bound is inclusive and the upper one exclusive: MIN_RESUME_BYTES is enough, while
  // TOTAL leaves no byte to request.
  test.each<[string, PartialDownload | undefined, number, 'fresh' | 'resume']>([
    ['a record and bytes short of the whole', RECORD, FROM, 'resume'],
    ['no record beside the bytes', undefined, FROM, 'fresh'],
    ['a record of another object', { ...RECORD, object: 'bucket/Korvelan/Other.pdf' }, FROM, 'fresh'],
    ['fewer bytes than are worth it', RECORD, MIN_RESUME_BYTES - 1, 'fresh'],
    ['just enough bytes', RECORD, MIN_RESUME_BYTES, 'resume'],
    ['nothing written', RECORD, 0, 'fresh'],
    ['as many bytes as the whole (nothing left to ask for)', RECORD, TOTAL, 'fresh'],
    ['more bytes than the whole', RECORD, TOTAL + 5, 'fresh'],
  ])('%s', (_, record, written, kind) => {
    const plan = planResume(OBJECT, record, written);
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'resume') {
      expect(plan.from).toBe(written);
      // The range is left open at its end. If-Range makes a host whose object has changed answer
      // 200 with the whole of it, which decideResume turns into a restart instead of a mix of two
      // versions.
      expect(resumeHeaders(plan)).toEqual({ Range: `bytes=${written}-`, 'If-Range': '"etag-1"' });
    }
  });
});

describe('the validator', () => {
  // Mimics a header lookup that gives null for a missing name. The keys are lower-case and matched
  // exactly, so validatorOf has to ask in lower case; an empty value is passed on as it is.
  const headers = (values: Record<string, string>) => (name: string) => values[name] ?? null;
  // HTTP allows only a strong ETag in If-Range, so a weak one is passed over for the date.
  test.each([
    ['a strong ETag', { etag: '"abc"', 'last-modified': 'Mon, 21 Dec 2026 06:00:00 GMT' }, '"abc"'],
    [
      'a weak ETag gives way to the date',
      { etag: 'W/"abc"', 'last-modified': 'Mon, 21 Dec 2026 06:00:00 GMT' },
      'Mon, 21 Dec 2026 06:00:00 GMT',
    ],
    ['only a date', { 'last-modified': 'Mon, 21 Dec 2026 06:00:00 GMT' }, 'Mon, 21 Dec 2026 06:00:00 GMT'],
    ['neither', {}, undefined],
    ['an empty ETag and no date', { etag: '' }, undefined],
  ])('%s', (_, values, expected) => {
    expect(validatorOf(headers(values))).toBe(expected);
  });
});

describe('the stored record', () => {
  test('is read back as written, beside the path and never at it', () => {
    expect(parsePartialRecord(serializePartialRecord(RECORD))).toEqual(RECORD);
    expect(partialRecordPathOf('/documents/English.pdf')).toBe('/documents/English.pdf.partial');
  });

  // An unusable record gives undefined and does not throw, even for broken JSON; planResume treats
  // that like having no record and starts fresh.
  test.each([
    ['not JSON', '{"object":'],
    ['null', 'null'],
    ['no validator', JSON.stringify({ object: OBJECT, total: TOTAL })],
    ['an empty object name', JSON.stringify({ ...RECORD, object: '' })],
    ['a size of 0', JSON.stringify({ ...RECORD, total: 0 })],
    ['a fractional size', JSON.stringify({ ...RECORD, total: 1.5 })],
    ['a size as text', JSON.stringify({ ...RECORD, total: '1000' })],
  ])('is refused when it holds %s', (_, text) => {
    expect(parsePartialRecord(text)).toBeUndefined();
  });
});

describe('Content-Range', () => {
  // Unit case and a trailing space are tolerated. A range must run forwards and end below its
  // total, so 0-99/50 is refused, and an unknown total is refused because it could not be compared
  // with the recorded size.
  test.each([
    ['bytes 0-99/100', { start: 0, end: 99, total: 100 }],
    ['BYTES 5-9/10 ', { start: 5, end: 9, total: 10 }],
    ['bytes */100', undefined],
    ['bytes 9-5/10', undefined],
    ['bytes 0-99/50', undefined],
    ['bytes 0-99/*', undefined],
    ['', undefined],
  ])('%j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});
