/*
 * Checks the rules that decide whether a downloaded file may be kept, in the order a download
 * meets them: status, origin and announced length before the body, then received size, first bytes
 * and end marker. A refusal is a text and acceptance is undefined, so the tables pair an input
 * with undefined or with the expected words. The last group runs the same rules on a stored file
 * through a read callback and watches which byte ranges are asked for.
 */
import {
  checkedRanges,
  MAX_DOWNLOAD_BYTES,
  refusalOfBody,
  refusalOfFile,
  refusalOfHead,
  refusalOfLength,
  TAIL_BYTES,
} from '../download_check';

const ADDRESS = 'https://storage.example/v0/b/bucket/o/Korvelan%2FEnglish.pdf?alt=media&token=t';

function ascii(text: string): Uint8Array {
  // Gives one byte per character, which holds just for character codes below 256.
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** What a checker reads of a file holding `bytes`. */
function arrived(bytes: Uint8Array, announced: number | 'none' = bytes.length) {
  // Cuts the samples at the ranges the checker itself asks for; they are start and exclusive end,
  // as slice takes them. The word 'none' exists because passing undefined would bring the default,
  // the real length, back.
  const { head, tail } = checkedRanges(bytes.length);
  return {
    received: bytes.length,
    announced: announced === 'none' ? undefined : announced,
    head: bytes.slice(...head),
    tail: bytes.slice(...tail),
  };
}

function pdfOf(bodyBytes: number, ending = '%%EOF\n'): Uint8Array {
  // The filler holds no marker, so the ending alone decides where %%EOF stands. With a body of 10
  // the file has 9 + 10 + 1 + 6 = 26 bytes.
  return ascii(`%PDF-1.7\n${'x'.repeat(bodyBytes)}\n${ending}`);
}

// The origin is compared with its port, so the same host on 8443 counts as another one. The
// refusal names the origin alone, without the path or query it was answered from.
describe('the answer before its body', () => {
  test.each([
    ['a 200 from the storage host', { status: 200, answeredFrom: ADDRESS }, undefined],
    ['a 200 where the platform does not say where from', { status: 200 }, undefined],
    [
      'a redirect within the storage host',
      { status: 200, answeredFrom: 'https://storage.example/elsewhere' },
      undefined,
    ],
    ['a 206', { status: 206 }, 'HTTP 206'],
    ['a 204', { status: 204 }, 'HTTP 204'],
    ['a 404', { status: 404 }, 'HTTP 404'],
    [
      'a 200 from another host',
      { status: 200, answeredFrom: 'http://login.portal.example/?from=x' },
      'answered by another host (http://login.portal.example)',
    ],
    [
      'a 200 from the same host on another port',
      { status: 200, answeredFrom: 'https://storage.example:8443/x' },
      'answered by another host (https://storage.example:8443)',
    ],
    ['a length at the bound', { status: 200, announced: MAX_DOWNLOAD_BYTES }, undefined],
    ['a length over the bound', { status: 200, announced: MAX_DOWNLOAD_BYTES + 1 }, /too large/],
  ] as const)('%s', (_, head, refusal) => {
    const reason = refusalOfHead({ requested: ADDRESS, ...head });
    // A string given to toMatch need only occur somewhere in the reason, whereas acceptance must
    // be exactly undefined.
    if (refusal === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(refusal);
  });

  test('a counted length is held to the same bound', () => {
    expect(refusalOfLength(MAX_DOWNLOAD_BYTES)).toBeUndefined();
    expect(refusalOfLength(MAX_DOWNLOAD_BYTES + 1)).toMatch(/too large/);
  });
});

describe('the finished file', () => {
  // The two kilobyte rows stand one byte apart. Five marker characters and 1019 spaces fill the
  // 1024-byte tail exactly; with 1020 spaces the tail begins at the second character of the
  // marker, and the file is refused.
  test.each([
    ['a small whole PDF', arrived(pdfOf(10)), undefined],
    ['a PDF whose marker is followed by blank lines', arrived(pdfOf(10, '%%EOF\r\n\r\n\n')), undefined],
    ['a PDF of several kilobytes', arrived(pdfOf(50_000)), undefined],
    ['a whole PDF the host gave no length for', arrived(pdfOf(3000), 'none'), undefined],
    [
      'a PDF whose marker stands exactly a kilobyte from the end',
      arrived(pdfOf(3000, '%%EOF' + ' '.repeat(TAIL_BYTES - 5))),
      undefined,
    ],
    [
      'a PDF whose marker is further from the end',
      arrived(pdfOf(3000, '%%EOF' + ' '.repeat(TAIL_BYTES - 4))),
      /no %%EOF in its last 1024 bytes/,
    ],
    ['an empty body', arrived(new Uint8Array(0)), 'not a PDF: the body is empty'],
    [
      "a captive portal's page",
      arrived(ascii('<!DOCTYPE html><html><body>Wi-Fi login</body></html>')),
      'not a PDF: it starts with "<!DOC"',
    ],
    ['a JSON error', arrived(ascii('{"error":{"code":403}}')), 'not a PDF: it starts with "{\\"err"'],
    ['control bytes at the start', arrived(ascii('\x00\x01PDF-%%EOF')), 'not a PDF: it starts with "..PDF"'],
    ['three bytes', arrived(ascii('%PD')), /not a PDF/],
    ['the first half of a PDF', arrived(pdfOf(5000).slice(0, 2500)), /no %%EOF/],
    ['a PDF without its last byte of marker', arrived(ascii('%PDF-1.4\n%%EO')), /no %%EOF/],
    ['fewer bytes than announced', arrived(pdfOf(100), 4000), /^transfer cut short: \d+ of 4000 bytes$/],
    ['more bytes than announced', arrived(pdfOf(100), 50), /^more than announced: \d+ of 50 bytes$/],
  ])('%s', (_, body, refusal) => {
    const reason = refusalOfBody(body);
    if (refusal === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(refusal);
  });

  test('a file over the bound is refused even when its length was not announced', () => {
    const pdf = pdfOf(10);
    // Only the count is raised; head and tail still come from a valid 26-byte PDF, so nothing but
    // the size can cause the refusal, and no huge array is needed.
    const body = { ...arrived(pdf, 'none'), received: MAX_DOWNLOAD_BYTES + 1 };
    expect(refusalOfBody(body)).toMatch(/too large/);
  });

  // Small files make the ranges overlap instead of running below zero: 1000 bytes give a tail from
  // 0, while 5000 give 5000 - 1024 = 3976. The head shrinks too when fewer than 5 bytes exist.
  test.each([
    [0, [0, 0], [0, 0]],
    [3, [0, 3], [0, 3]],
    [1000, [0, 5], [0, 1000]],
    [1024, [0, 5], [0, 1024]],
    [5000, [0, 5], [3976, 5000]],
  ])('a file of %i bytes is read at %j and %j', (size, head, tail) => {
    expect(checkedRanges(size)).toEqual({ head, tail });
  });
});

describe('a file read back from where it was written', () => {
  test('is read at the checked ranges only, and checked as a body', async () => {
    const pdf = pdfOf(5000);
    const reads: [number, number][] = [];
    const read = (start: number, end: number) => {
      // Records the ranges in call order, as the comparison below expects the head before the
      // tail.
      reads.push([start, end]);
      return pdf.slice(start, end);
    };
    expect(await refusalOfFile(pdf.length, pdf.length, read)).toBeUndefined();
    expect(reads).toEqual([
      [0, 5],
      [pdf.length - TAIL_BYTES, pdf.length],
    ]);
    const page = ascii('<html>login</html>');
    // This reader returns a promise where the first one returned bytes directly; both kinds must
    // work. With no announced length, the refusal has to come from the first bytes.
    expect(await refusalOfFile(page.length, undefined, async (start, end) => page.slice(start, end))).toMatch(
      /not a PDF/,
    );
  });

  test.each([
    ['cut short', 100, 200, /cut short/],
    ['empty', 0, 0, /empty/],
    ['over the bound', MAX_DOWNLOAD_BYTES + 1, undefined, /too large/],
  ])('a file %s is refused without a read', async (_, received, announced, refusal) => {
    // Count and announced length are enough to refuse these rows, so the reader must stay
    // untouched.
    const read = jest.fn(() => new Uint8Array(0));
    expect(await refusalOfFile(received, announced, read)).toMatch(refusal);
    expect(read).not.toHaveBeenCalled();
  });
});
