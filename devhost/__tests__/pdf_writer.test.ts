/** @jest-environment node */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { PdfWriteError, writePdfFile, type PdfDocument } from '../pdf_writer';
import { readPdf } from '../../tooling/pdf_reader';
import { viewWithPdfJs } from '../../tooling/pdfjs';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devhost-pdf-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * For example, `numbered('Big', 3)` gives three pages, the first with the lines `Big` and `page 1
 * of 3`. The distinct number on each page lets a test notice pages that are lost or out of order.
 */
function numbered(label: string, count: number): string[][] {
  return Array.from({ length: count }, (_, i) => [label, `page ${i + 1} of ${count}`]);
}

/**
 * Every file made through here also has the writer's reported byte and page counts checked against
 * the file on disk. Names are shared within one folder, so a test that reuses a name replaces the
 * earlier file.
 */
async function write(name: string, doc: PdfDocument): Promise<{ file: string; bytes: Buffer }> {
  const file = join(dir, name);
  const written = await writePdfFile(file, doc);
  const bytes = await readFile(file);
  expect(written.bytes).toBe(bytes.length);
  expect(written.pages).toBe(doc.pages.length);
  return { file, bytes };
}

describe('file structure', () => {
  test.each([
    { name: 'one page', pages: 1, fillerBytes: 0 },
    { name: 'five pages', pages: 5, fillerBytes: 0 },
    { name: 'five hundred pages', pages: 500, fillerBytes: 0 },
    { name: 'three padded pages', pages: 3, fillerBytes: 120_000 },
  ])(
    '$name: every xref offset points at its object and the pages read back',
    async ({ name, pages, fillerBytes }) => {
      const { bytes } = await write(`${name.replace(/ /g, '-')}.pdf`, {
        title: 'English.pdf',
        pages: numbered('English', pages),
        fillerBytes,
      });
      const pdf = readPdf(bytes);
      // A padded page has a third object, its noise picture. So 500 plain pages give a size of 5 +
      // 500 * 2 = 1005, and three padded ones 5 + 3 * 3 = 14.
      const perPage = fillerBytes > 0 ? 3 : 2;
      // Catalog, page tree, font and info, then each page's objects; object 0 is the free head.
      expect(pdf.size).toBe(5 + pages * perPage);
      // The size counts object 0 too, so the numbers in use run from 1 to size - 1, without gaps
      // and in order.
      expect([...pdf.offsets.keys()]).toEqual(Array.from({ length: pdf.size - 1 }, (_, i) => i + 1));
      // Latin-1 turns each byte into exactly one character, so byte offsets from the xref table
      // work as string positions. Decoding as UTF-8 would shift them after the first non-ASCII
      // byte.
      const text = bytes.toString('latin1');
      for (const [num, offset] of pdf.offsets) {
        expect(text.slice(offset, offset + `${num} 0 obj\n`.length)).toBe(`${num} 0 obj\n`);
      }
      expect(pdf.pageTexts).toHaveLength(pages);
      // The writer puts a `Tulvaran` line ahead of the lines it was given on each page.
      pdf.pageTexts.forEach((lines, i) =>
        expect(lines).toEqual(['Tulvaran', 'English', `page ${i + 1} of ${pages}`]),
      );
    },
  );

  test('a 500-page booklet has 500 page objects and says so in its page tree', async () => {
    const { bytes } = await write('count.pdf', { title: 'count', pages: numbered('Count', 500) });
    const text = bytes.toString('latin1');
    // The word boundary keeps the `/Pages` node of the tree out of the count of single pages.
    expect(text.match(/\/Type \/Page\b(?!s)/g)).toHaveLength(500);
    expect(text.match(/\/Type \/Pages\b/g)).toHaveLength(1);
    expect(text).toMatch(/\/Type \/Pages \/Count 500 /);
  });

  // An ASCII title is stored as a literal string with brackets and backslashes escaped. Any other
  // title becomes hexadecimal UTF-16, big-endian, after the byte order mark FEFF: the first Arabic
  // letter, U+0627, shows up as 0627.
  test.each([
    { title: 'English.pdf', raw: '(English.pdf)' },
    { title: 'a (b) \\ c', raw: '(a \\(b\\) \\\\ c)' },
    { title: 'العلوم ج1.pdf', raw: '<FEFF0627064406390644064806450020062C0031002E007000640066>' },
  ])('title $title is stored as $raw and reads back', async ({ title, raw }) => {
    const { bytes } = await write('title.pdf', { title, pages: [['x']] });
    // The raw form is checked besides the read-back, since a mistake that writer and reader had in
    // common would cancel out in the read-back alone.
    expect(bytes.toString('latin1')).toContain(`/Title ${raw}`);
    expect(readPdf(bytes).title).toBe(title);
  });

  test('text with brackets and backslashes is escaped in the page drawing', async () => {
    // The text on the page is `(1) \ 2)`. Its last bracket has no partner, so without escaping it
    // would end the PDF string too early.
    const { bytes } = await write('escape.pdf', { title: 't', pages: [['(1) \\ 2)']] });
    expect(readPdf(bytes).pageTexts[0]).toEqual(['Tulvaran', '(1) \\ 2)']);
  });
});

describe('padding', () => {
  test('pads with one noise picture per page whose stream length is its pixel data', async () => {
    const fillerBytes = 300_000;
    const { bytes } = await write('padded.pdf', { title: 'padded', pages: numbered('Big', 3), fillerBytes });
    const text = bytes.toString('latin1');
    // `[^>]*` cannot cross the end of a dictionary, so the width, height and length captured
    // together belong to the same picture.
    const images = [...text.matchAll(/\/Width (\d+) \/Height (\d+) [^>]*\/Length (\d+) >>\nstream\n/g)];
    expect(images).toHaveLength(3);
    for (const image of images) {
      const [width, height, length] = [Number(image[1]), Number(image[2]), Number(image[3])];
      // Three bytes per pixel means the pixel data is stored uncompressed.
      expect(length).toBe(width * height * 3);
      // The match ends right after `stream` and its newline, so this is the first pixel byte.
      // Exactly `length` bytes later the closing keyword must follow; a wrong length would make a
      // reader stop inside the noise or run past it.
      const start = (image.index ?? 0) + image[0].length;
      expect(text.slice(start + length, start + length + '\nendstream'.length)).toBe('\nendstream');
    }
    const pixelBytes = images.reduce((sum, image) => sum + Number(image[3]), 0);
    // Pictures consist of whole pixels, so the total may overshoot the request but not fall short:
    // here it lies from 300,000 to just under 303,000 bytes.
    expect(pixelBytes).toBeGreaterThanOrEqual(fillerBytes);
    expect(pixelBytes).toBeLessThan(fillerBytes * 1.01);
    expect(bytes.length).toBeLessThan(fillerBytes + 10_000);
    // Noise: a transport's compression must not be able to shrink the file much.
    expect(deflateSync(bytes).length).toBeGreaterThan(bytes.length * 0.95);
  });

  // Equal bytes rule out a creation time, a random seed or the file's name leaking into the
  // output. The padding is included so that the noise has to repeat as well.
  test('the same document comes out byte for byte the same', async () => {
    const doc = { title: 'same', pages: numbered('Same', 2), fillerBytes: 50_000 };
    const first = await write('same-1.pdf', doc);
    const second = await write('same-2.pdf', doc);
    expect(first.bytes.equals(second.bytes)).toBe(true);
  });
});

describe('refusals', () => {
  // Page lines are held to printable ASCII, unlike titles, which may be Arabic as the tests above
  // show.
  test.each([
    { why: 'no pages', doc: { title: 't', pages: [] }, message: /at least one page/ },
    { why: 'Arabic page text', doc: { title: 't', pages: [['العلوم']] }, message: /not printable ASCII/ },
    { why: 'a control character', doc: { title: 't', pages: [['a\nb']] }, message: /not printable ASCII/ },
    { why: 'negative padding', doc: { title: 't', pages: [['a']], fillerBytes: -1 }, message: /fillerBytes/ },
  ])('refuses $why and leaves no file behind', async ({ doc, message }) => {
    // Each case gets a folder of its own, so the listing at the end can only show what the refused
    // calls left, including any temporary file under another name.
    const sub = await mkdtemp(join(dir, 'refused-'));
    // The write is tried twice because one matcher checks the error's class and the other its
    // message.
    await expect(writePdfFile(join(sub, 'out.pdf'), doc)).rejects.toThrow(PdfWriteError);
    await expect(writePdfFile(join(sub, 'out.pdf'), doc)).rejects.toThrow(message);
    expect(await readdir(sub)).toEqual([]);
  });
});

describe('as PDF.js sees it', () => {
  test('opens plain, long and padded files, finds title and text, and renders page 1', async () => {
    const plain = await write('pdfjs-plain.pdf', { title: 'الإسلامية.pdf', pages: numbered('Islamic', 5) });
    const long = await write('pdfjs-long.pdf', { title: 'long', pages: numbered('Long', 1000) });
    const padded = await write('pdfjs-padded.pdf', {
      title: 'padded',
      pages: numbered('Padded', 4),
      fillerBytes: 2_000_000,
    });
    // The views are taken by position, in the order in which the files are passed.
    const [plainView, longView, paddedView] = await viewWithPdfJs([plain.file, long.file, padded.file]);
    expect(plainView).toMatchObject({
      pages: 5,
      title: 'الإسلامية.pdf',
      text: ['Tulvaran', 'Islamic', 'page 1 of 5'],
    });
    expect(longView).toMatchObject({
      pages: 1000,
      title: 'long',
      text: ['Tulvaran', 'Long', 'page 1 of 1000'],
    });
    expect(paddedView).toMatchObject({ pages: 4, text: ['Tulvaran', 'Padded', 'page 1 of 4'] });
    for (const view of [plainView, longView, paddedView]) {
      // A4 portrait at 72 dpi, with the brand band drawn.
      expect(view).toMatchObject({ width: 595, height: 842 });
      // The optional chaining is for the type checker's sake; a missing view has already failed
      // the expectation before this one.
      expect(view?.redRatio).toBeGreaterThan(0.08);
    }
    // The noise picture covers much of the lower half.
    expect(paddedView?.inkRatio).toBeGreaterThan((plainView?.inkRatio ?? 1) + 0.3);
  }, 60_000);
});
