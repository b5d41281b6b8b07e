/**
 * Writes the sample booklets the development host serves: plain PDF 1.4, A4 portrait, text in
 * the standard Helvetica font so that no font file has to be embedded.
 *
 * The file goes to disk in chunks as it is made, so a 1,000-page booklet or one padded to tens
 * of megabytes never sits in memory whole. Padding is a noise picture on every page: real
 * booklets are scans, and noise does not shrink under the compression a transport might add.
 */
import { open, rename, unlink, type FileHandle } from 'node:fs/promises';

/** One page: its first line is drawn large, the others a little smaller below it. */
export type PageLines = readonly string[];

export interface PdfDocument {
  /** Goes into /Info /Title; any text, it is written as UTF-16 when it is not ASCII. */
  readonly title: string;
  readonly pages: readonly PageLines[];
  /** About this many bytes of noise picture, shared out over the pages; 0 for none. */
  readonly fillerBytes?: number;
}

export interface WrittenPdf {
  readonly bytes: number;
  readonly pages: number;
}

export class PdfWriteError extends Error {
  override name = 'PdfWriteError';
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 48;
const FLUSH_AT = 256 * 1024;
const NOISE_CHUNK = 1024 * 1024;

/** Fixed object numbers; each page then takes two (page, contents) or three (with its picture). */
const CATALOG = 1;
const PAGE_TREE = 2;
const FONT = 3;
const INFO = 4;
const FIRST_PAGE_OBJECT = 5;

interface Picture {
  readonly width: number;
  readonly height: number;
}

/**
 * Writes `doc` to `filePath`. The file appears only once it is complete (written beside it,
 * then renamed), so a host that is stopped half-way never serves a torn booklet.
 */
export async function writePdfFile(filePath: string, doc: PdfDocument): Promise<WrittenPdf> {
  checkDocument(doc);
  const partial = `${filePath}.${process.pid}.${Math.random().toString(36).slice(2)}.partial`;
  const handle = await open(partial, 'w');
  try {
    const out = new ChunkedFile(handle);
    await writeDocument(out, doc);
    await out.close();
    await rename(partial, filePath);
    return { bytes: out.offset, pages: doc.pages.length };
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(partial).catch(() => undefined);
    throw error;
  }
}

function checkDocument(doc: PdfDocument): void {
  if (doc.pages.length === 0) throw new PdfWriteError('a PDF needs at least one page');
  const filler = doc.fillerBytes ?? 0;
  if (!Number.isSafeInteger(filler) || filler < 0) {
    throw new PdfWriteError(`fillerBytes must be a whole number of bytes, not ${filler}`);
  }
  doc.pages.forEach((lines, index) => {
    for (const line of lines) {
      // Helvetica without an embedded font only covers Latin text; anything else would print as junk.
      if (!/^[\x20-\x7e]*$/.test(line)) {
        throw new PdfWriteError(
          `page ${index + 1} has text that is not printable ASCII: ${JSON.stringify(line)}`,
        );
      }
    }
  });
}

async function writeDocument(out: ChunkedFile, doc: PdfDocument): Promise<void> {
  const pageCount = doc.pages.length;
  const picture = pictureSize(doc.fillerBytes ?? 0, pageCount);
  const perPage = picture ? 3 : 2;
  const pageObject = (index: number) => FIRST_PAGE_OBJECT + index * perPage;
  const objectCount = FIRST_PAGE_OBJECT + pageCount * perPage;
  const offsets = new Array<number>(objectCount).fill(0);

  const object = async (num: number, body: string) => {
    offsets[num] = out.offset;
    await out.write(`${num} 0 obj\n${body}\nendobj\n`);
  };

  // The second line's high bytes tell file-transfer tools that this is binary, not text.
  await out.write('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  await object(CATALOG, `<< /Type /Catalog /Pages ${PAGE_TREE} 0 R >>`);
  const kids: string[] = [];
  for (let i = 0; i < pageCount; i++) kids.push(`${pageObject(i)} 0 R`);
  await object(PAGE_TREE, `<< /Type /Pages /Count ${pageCount} /Kids [${kids.join(' ')}] >>`);
  await object(FONT, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  await object(INFO, `<< /Title ${pdfTextString(doc.title)} /Producer (Tulvaran development host) >>`);

  for (let i = 0; i < pageCount; i++) {
    const page = pageObject(i);
    const contents = page + 1;
    const image = page + 2;
    const xobjects = picture ? ` /XObject << /Noise ${image} 0 R >>` : '';
    await object(
      page,
      `<< /Type /Page /Parent ${PAGE_TREE} 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}]` +
        ` /Resources << /Font << /F1 ${FONT} 0 R >>${xobjects} >> /Contents ${contents} 0 R >>`,
    );
    const drawing = pageDrawing(doc.pages[i] ?? [], picture);
    await object(
      contents,
      `<< /Length ${Buffer.byteLength(drawing, 'latin1')} >>\nstream\n${drawing}\nendstream`,
    );
    if (picture) {
      offsets[image] = out.offset;
      const length = picture.width * picture.height * 3;
      await out.write(
        `${image} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height}` +
          ` /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${length} >>\nstream\n`,
      );
      await writeNoise(out, length, seedFor(doc.title, i));
      await out.write('\nendstream\nendobj\n');
    }
  }

  const xref = out.offset;
  let table = `xref\n0 ${objectCount}\n0000000000 65535 f\r\n`;
  for (let num = 1; num < objectCount; num++) {
    table += `${String(offsets[num]).padStart(10, '0')} 00000 n\r\n`;
    if (table.length >= FLUSH_AT) {
      await out.write(table);
      table = '';
    }
  }
  await out.write(table);
  await out.write(
    `trailer\n<< /Size ${objectCount} /Root ${CATALOG} 0 R /Info ${INFO} 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
  );
}

/** A near-square RGB picture per page; rounded up, so the padding is never less than asked. */
function pictureSize(fillerBytes: number, pageCount: number): Picture | undefined {
  if (fillerBytes === 0) return undefined;
  const pixels = Math.ceil(fillerBytes / pageCount / 3);
  const width = Math.max(1, Math.floor(Math.sqrt(pixels)));
  const height = Math.ceil(pixels / width);
  return { width, height };
}

/** Brand band along the top, then the page's lines, then the noise picture in the lower half. */
function pageDrawing(lines: PageLines, picture: Picture | undefined): string {
  const ops: string[] = [
    `0.588 0 0 rg 0 ${PAGE_HEIGHT - 80} ${PAGE_WIDTH} 80 re f`,
    `BT /F1 22 Tf 1 1 1 rg ${MARGIN} ${PAGE_HEIGHT - 52} Td (Tulvaran) Tj ET`,
  ];
  let baseline = PAGE_HEIGHT - 190;
  lines.forEach((line, index) => {
    const size = index === 0 ? 44 : 30;
    ops.push(`BT /F1 ${size} Tf 0 0 0 rg ${MARGIN} ${baseline} Td ${pdfLiteral(line)} Tj ET`);
    baseline -= size + 26;
  });
  if (picture) {
    const boxWidth = PAGE_WIDTH - 2 * MARGIN;
    const boxHeight = Math.max(40, baseline - MARGIN);
    const scale = Math.min(boxWidth / picture.width, boxHeight / picture.height);
    const w = (picture.width * scale).toFixed(2);
    const h = (picture.height * scale).toFixed(2);
    ops.push(`q ${w} 0 0 ${h} ${MARGIN} ${MARGIN} cm /Noise Do Q`);
  }
  return ops.join('\n');
}

function pdfLiteral(text: string): string {
  return `(${text.replace(/[\\()]/g, (char) => `\\${char}`)})`;
}

/** ASCII titles stay readable in the file; anything else becomes UTF-16BE with its byte-order mark. */
function pdfTextString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return pdfLiteral(text);
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return `<${hex}>`;
}

/** Same title and page, same noise: regenerated samples are byte-for-byte the same. */
function seedFor(title: string, pageIndex: number): number {
  let hash = 0x811c9dc5;
  for (const char of `${title}#${pageIndex}`) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash || 1;
}

async function writeNoise(out: ChunkedFile, length: number, seed: number): Promise<void> {
  let state = seed >>> 0;
  const chunk = Buffer.alloc(NOISE_CHUNK);
  const words = new Uint32Array(chunk.buffer, chunk.byteOffset, NOISE_CHUNK / 4);
  for (let left = length; left > 0; left -= NOISE_CHUNK) {
    for (let i = 0; i < words.length; i++) {
      // xorshift32: fast, and plenty random for bytes nobody reads.
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      words[i] = state >>> 0;
    }
    // The tail may wait in the write queue, so it gets its own copy rather than a view of `chunk`.
    await out.writeBytes(left >= NOISE_CHUNK ? chunk : Buffer.from(chunk.subarray(0, left)));
  }
}

/** Collects small writes into bigger ones and keeps count of the bytes, which the xref needs. */
class ChunkedFile {
  offset = 0;
  private pending: Buffer[] = [];
  private pendingBytes = 0;

  constructor(private readonly handle: FileHandle) {}

  /** Text is written as latin1: one byte per character, so what is counted is what lands. */
  async write(text: string): Promise<void> {
    if (text === '') return;
    await this.writeBytes(Buffer.from(text, 'latin1'));
  }

  async writeBytes(bytes: Buffer): Promise<void> {
    this.offset += bytes.length;
    if (bytes.length >= FLUSH_AT) {
      await this.flush();
      await this.writeAll(bytes);
      return;
    }
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= FLUSH_AT) await this.flush();
  }

  async close(): Promise<void> {
    await this.flush();
    await this.handle.close();
  }

  private async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const joined = Buffer.concat(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    await this.writeAll(joined);
  }

  private async writeAll(bytes: Buffer): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done);
      done += bytesWritten;
    }
  }
}
