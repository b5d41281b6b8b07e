/**
 * Reads back the PDFs our writer makes, written apart from the writer so the tests do not
 * trust its own bookkeeping: it follows the xref table, the page tree and the content
 * streams the way a viewer does.
 */

export interface ReadPdf {
  /** Object number -> byte offset, as the xref table states. */
  readonly offsets: ReadonlyMap<number, number>;
  readonly xrefOffset: number;
  /**
   * As the trailer states it; NaN when the trailer has no /Size.
   */
  readonly size: number;
  readonly title: string;
  /** The text drawn on each page, in page-tree order. */
  readonly pageTexts: readonly string[][];
}

/**
 * Works from the end of the document backwards: startxref gives the table, the table gives the
 * object offsets, and the trailer gives the root from which the pages are reached. Throws at the
 * first structural mismatch, so a returned result has passed all the checks on the way.
 */
export function readPdf(bytes: Buffer): ReadPdf {
  // Latin-1 maps each byte to one character, so the byte offsets in the PDF can be used directly
  // as string indexes. A multi-byte decoding would shift them.
  const text = bytes.toString('latin1');
  if (!text.startsWith('%PDF-1.4\n')) throw new Error('no PDF 1.4 header');
  if (!text.trimEnd().endsWith('%%EOF')) throw new Error('no %%EOF at the end');
  const startxref = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  if (!startxref) throw new Error('no startxref');
  const xrefOffset = Number(startxref[1]);
  if (text.slice(xrefOffset, xrefOffset + 4) !== 'xref')
    throw new Error(`startxref ${xrefOffset} does not point at "xref"`);

  const header = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xrefOffset));
  if (!header) throw new Error('unreadable xref subsection header');
  const first = Number(header[1]);
  const count = Number(header[2]);
  const entriesAt = xrefOffset + header[0].length;
  const offsets = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    // Entries are found by position alone: entry 2 starts 40 characters after the first. The exact
    // pattern below therefore also catches a line ending of the wrong length, which would displace
    // every later entry.
    const entry = text.slice(entriesAt + i * 20, entriesAt + (i + 1) * 20);
    const match = /^(\d{10}) (\d{5}) ([nf])(?: \n| \r|\r\n)$/.exec(entry);
    if (!match) throw new Error(`xref entry ${first + i} is not 20 bytes of "oooooooooo ggggg n"`);
    // Free entries are checked for form but left out, so a reference to one fails in the lookup
    // below.
    if (match[3] === 'n') offsets.set(first + i, Number(match[1]));
  }
  const trailer = /trailer\s*<<(.*?)>>\s*startxref/s.exec(text.slice(entriesAt + count * 20));
  if (!trailer) throw new Error('no trailer');
  const size = Number(/\/Size (\d+)/.exec(trailer[1] ?? '')?.[1]);

  const objectBody = (num: number): string => {
    const at = offsets.get(num);
    if (at === undefined) throw new Error(`object ${num} is not in the xref`);
    const head = `${num} 0 obj`;
    // Comparing the whole head proves that the offset leads to this very object, not just to some
    // object.
    if (text.slice(at, at + head.length) !== head)
      throw new Error(`xref offset of object ${num} does not point at "${head}"`);
    const end = text.indexOf('endobj', at);
    return text.slice(at + head.length, end);
  };
  const ref = (body: string, key: string): number => {
    const match = new RegExp(`/${key} (\\d+) 0 R`).exec(body);
    if (!match) throw new Error(`no /${key} reference in ${body.slice(0, 80)}`);
    return Number(match[1]);
  };

  // Without a /Root the empty string goes on to the helper, which then throws.
  const root = ref(/\/Root \d+ 0 R/.exec(trailer[1] ?? '')?.[0] ?? '', 'Root');
  const info = objectBody(ref(trailer[1] ?? '', 'Info'));
  const pageTree = objectBody(ref(objectBody(root), 'Pages'));
  // Only direct children are followed: a nested page tree node is refused by the type check below.
  const kids = [...(/\/Kids \[([^\]]*)\]/.exec(pageTree)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((m) =>
    Number(m[1]),
  );
  const pageTexts = kids.map((kid) => {
    const page = objectBody(kid);
    if (!/\/Type \/Page\b(?!s)/.test(page)) throw new Error(`kid ${kid} is not a page`);
    const contents = objectBody(ref(page, 'Contents'));
    const length = Number(/\/Length (\d+)/.exec(contents)?.[1]);
    const streamAt = contents.indexOf('stream\n') + 'stream\n'.length;
    const stream = contents.slice(streamAt, streamAt + length);
    // Cutting by the stated length must leave nothing but the closing keyword. A length that is
    // too short leaves drawn content in front of it, and one that is too long cuts into it;
    // surrounding whitespace is tolerated.
    if (contents.slice(streamAt + length).trim() !== 'endstream')
      throw new Error(`page ${kid}: /Length is not the stream's length`);
    // Takes the strings shown with Tj and drops each escaping backslash, so "a\(b\)" reads as
    // "a(b)".
    return [...stream.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => (m[1] ?? '').replace(/\\(.)/g, '$1'));
  });
  return { offsets, xrefOffset, size, title: decodeTextString(info), pageTexts };
}

function decodeTextString(info: string): string {
  const hex = /\/Title <([0-9A-Fa-f]*)>/.exec(info);
  if (hex) {
    const bytes = Buffer.from(hex[1] ?? '', 'hex');
    if (bytes[0] !== 0xfe || bytes[1] !== 0xff) throw new Error('hex title without a UTF-16 byte-order mark');
    // Node decodes only little-endian UTF-16, so the byte pairs are swapped after the mark is cut
    // off: 00 41 becomes 41 00, which reads as "A".
    return bytes.subarray(2).swap16().toString('utf16le');
  }
  const literal = /\/Title \(((?:\\.|[^\\)])*)\)/.exec(info);
  if (!literal) throw new Error('no /Title');
  return (literal[1] ?? '').replace(/\\(.)/g, '$1');
}
