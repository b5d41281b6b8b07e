/**
 * Small PDFs that tests put where the app would read a booklet: one with a link, and one
 * locked with a user password by the standard security handler (revision 2,
 * RC4 with a 40-bit key), for the tests that put a locked booklet where the app would read
 * one. Small on purpose: one page, one line of text, the content stream encrypted. And one
 * of any size whose bytes look random, for the tests of how a download is stored.
 */
import { createHash } from 'node:crypto';
import { TextEncoder } from 'node:util';

/** The 32 bytes every password is padded with. */
const PADDING = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');
const FILE_ID = Buffer.from('7475 6c76 6172 616e 2d6c 6f63 6b65 6421'.replace(/ /g, ''), 'hex');
/** Printing and copying allowed; the high bits set, as revision 2 asks. */
const PERMISSIONS = -44;

function md5(...parts: Buffer[]): Buffer {
  const hash = createHash('md5');
  for (const part of parts) hash.update(part);
  return hash.digest();
}

export function rc4(key: Buffer, data: Buffer): Buffer {
  const s = Array.from({ length: 256 }, (_, index) => index);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i]! + key[i % key.length]!) & 255;
    [s[i], s[j]] = [s[j]!, s[i]!];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + s[i]!) & 255;
    [s[i], s[j]] = [s[j]!, s[i]!];
    out[n] = data[n]! ^ s[(s[i]! + s[j]!) & 255]!;
  }
  return out;
}

function padded(password: string): Buffer {
  return Buffer.concat([Buffer.from(password, 'latin1'), PADDING]).subarray(0, 32);
}

function permissionBytes(): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeInt32LE(PERMISSIONS);
  return bytes;
}

/** The file's bytes; `text` is Latin-1 without parentheses or backslashes. */
export function passwordPdf(userPassword: string, ownerPassword: string, text: string): Buffer {
  const owner = rc4(md5(padded(ownerPassword)).subarray(0, 5), padded(userPassword));
  const fileKey = md5(padded(userPassword), owner, permissionBytes(), FILE_ID).subarray(0, 5);
  const user = rc4(fileKey, PADDING);

  const contentNumber = 4;
  const objectKey = md5(
    fileKey,
    Buffer.from([contentNumber & 255, (contentNumber >> 8) & 255, (contentNumber >> 16) & 255, 0, 0]),
  ).subarray(0, 10);
  const content = rc4(objectKey, Buffer.from(`BT /F1 24 Tf 72 700 Td (${text}) Tj ET`, 'latin1'));

  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
        '/Resources << /Font << /F1 5 0 R >> >> >>',
    ),
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
      content,
      Buffer.from('\nendstream'),
    ]),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'),
    Buffer.from(
      `<< /Filter /Standard /V 1 /R 2 /Length 40 /P ${PERMISSIONS} ` +
        `/O <${owner.toString('hex')}> /U <${user.toString('hex')}> >>`,
    ),
  ];
  const id = FILE_ID.toString('hex');
  return assemblePdf(objects, `/Encrypt 6 0 R /ID [<${id}> <${id}>]`);
}

/**
 * A one-page PDF whose line of text is a link to `address`; `text` is Latin-1 without
 * parentheses or backslashes.
 */
export function pdfWithLink(text: string, address: string): Buffer {
  const content = `BT /F1 24 Tf 72 700 Td (${text}) Tj ET`;
  return assemblePdf(
    [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
        '/Resources << /Font << /F1 5 0 R >> >> /Annots [6 0 R] >>',
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
      `<< /Type /Annot /Subtype /Link /Rect [66 690 320 730] /Border [0 0 0] /A << /S /URI /URI (${address}) >> >>`,
    ].map((body) => Buffer.from(body, 'latin1')),
  );
}

/** Objects 1..n (1 the catalog), the xref table and the trailer, with `trailerExtra` in it. */
function assemblePdf(objects: readonly Buffer[], trailerExtra = ''): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  let length = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(length);
    const object = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(object);
    length += object.length;
  });
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) tail += `${String(offset).padStart(10, '0')} 00000 n \n`;
  tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailerExtra}>>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}

/**
 * A PDF of `length` bytes between its header and its end marker that look random (xorshift32
 * from `seed`), so that a part stored twice or out of place shows.
 */
export function patternedPdf(length: number, seed = 0x2545f491): Uint8Array {
  const bytes = new TextEncoder().encode('%PDF-1.7\n' + 'x'.repeat(length) + '\n%%EOF\n');
  let state = seed;
  for (let at = 9; at < length; at += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[at] = state & 0xff;
  }
  return bytes;
}
