/**
 * Opening a stored booklet (in the Origin Private File System, or what stands in for it) with
 * PDF.js, for the web build's PDF view. PDF.js and its worker load on the first booklet
 * shown, not at start-up.
 *
 * A large file is never read whole: PDF.js asks for the byte ranges it needs (the
 * cross-reference table at the end, then the objects of the pages on screen) and each is
 * sliced from the file on disk, so a 50 MB booklet costs little more memory or time than a
 * small one. Files up to READ_WHOLE_UP_TO are handed over whole, which opens them a little
 * sooner than the many small reads of a range transport would.
 */
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';

import { readStoredFile } from '../storage/file_places';

type PdfJs = typeof import('pdfjs-dist');

/**
 * Where scripts/pdfjs_assets.ts puts the worker and the data files PDF.js loads: at the site's
 * root, like the bundle itself, whatever screen the address bar names.
 */
const ASSETS = '/pdfjs/';

/** 16 MiB: a booklet of text pages stays well below it, one of scanned pages goes above. */
const READ_WHOLE_UP_TO = 16 * 1024 * 1024;

let pdfjs: Promise<PdfJs> | undefined;

export function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then(
    (library) => {
      library.GlobalWorkerOptions.workerSrc = assetUrl('pdf.worker.min.mjs');
      return library;
    },
    (error: unknown) => {
      // Offline before the library was ever cached: the next booklet tries again.
      pdfjs = undefined;
      throw error;
    },
  );
  return pdfjs;
}

function assetUrl(name: string): string {
  return new URL(ASSETS + name, window.location.origin).href;
}

/** Starts opening the PDF at `path`; `task.destroy()` stops it and frees the document. */
export async function openPdfFile(path: string): Promise<PDFDocumentLoadingTask> {
  const library = await loadPdfJs();
  const stored = await readStoredFile(path);
  if (!stored) throw new Error(`no file at ${path}`);
  const file = stored;

  class FileRangeTransport extends library.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      file
        .slice(begin, end)
        .arrayBuffer()
        .then((bytes) => this.onDataRange(begin, new Uint8Array(bytes)))
        .catch(() => this.abort());
    }
  }

  const source =
    file.size <= READ_WHOLE_UP_TO
      ? { data: new Uint8Array(await file.arrayBuffer()) }
      : { range: new FileRangeTransport(file.size, null), length: file.size };
  return library.getDocument({
    ...source,
    // Only what the pages on screen need is read; the rest stays on disk.
    disableAutoFetch: true,
    disableStream: true,
    isEvalSupported: false,
    standardFontDataUrl: assetUrl('standard_fonts/'),
    wasmUrl: assetUrl('wasm/'),
    iccUrl: assetUrl('iccs/'),
    verbosity: library.VerbosityLevel.ERRORS,
  });
}
