/** Runs pdfjs_probe.mjs over some files and returns what PDF.js made of each. */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface PdfJsView {
  readonly file: string;
  readonly pages: number;
  readonly title: string | null;
  /** The text PDF.js finds on page 1. */
  readonly text: string[];
  readonly width: number;
  readonly height: number;
  /** Share of page 1's pixels that are not white once rendered. */
  readonly inkRatio: number;
  /** Share of page 1's pixels in the brand's dark red. */
  readonly redRatio: number;
}

export async function viewWithPdfJs(files: readonly string[]): Promise<PdfJsView[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(__dirname, 'pdfjs_probe.mjs'), ...files],
    {
      maxBuffer: 16 * 1024 * 1024,
      timeout: 60_000,
    },
  );
  return stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as PdfJsView);
}
