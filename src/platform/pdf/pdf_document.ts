/**
 * Opening a stored booklet (in the Origin Private File System, or what stands in for it) with
 * PDF.js, for the web build's PDF view. PDF.js loads once the home screen is idle, not at
 * start-up; each booklet opened gets a worker of its own, started ahead while the pupil is
 * still on the list, and ended when it is closed.
 *
 * A large file is never read whole: PDF.js asks for the byte ranges it needs (the
 * cross-reference table at the end, then the objects of the pages on screen) and each is
 * sliced from the file on disk, so a 50 MB booklet costs little more memory or time than a
 * small one. Files up to READ_WHOLE_UP_TO are handed over whole, which opens them a little
 * sooner than the many small reads of a range transport would.
 */
import type { PDFDocumentLoadingTask, PDFWorker } from 'pdfjs-dist';

import { readStoredFile } from '../storage/file_places';

type PdfJs = typeof import('pdfjs-dist');

/**
 * Where scripts/pdfjs_assets.ts puts the worker and the data files PDF.js loads: at the site's
 * root, like the bundle itself, whatever screen the address bar names.
 */
const ASSETS = '/pdfjs/';

const WORKER = 'pdf.worker.min.mjs';

/** 16 MiB: a booklet of text pages stays well below it, one of scanned pages goes above. */
const READ_WHOLE_UP_TO = 16 * 1024 * 1024;

let pdfjs: Promise<PdfJs> | undefined;
/** The library once it has loaded, for what must not wait even a turn of the event loop. */
let loaded: PdfJs | undefined;

export function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then(
    (library) => {
      library.GlobalWorkerOptions.workerSrc = assetUrl(WORKER);
      loaded = library;
      void readWorkerScript();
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

/**
 * The worker's script, read once into memory (an object URL). Chromium compiles a worker's
 * script anew for every worker, and when the script comes from the service worker's cache it
 * also writes a code cache of it every time, which no later worker reads: about 20 ms more on
 * the way to every booklet's page 1. A worker started from the copy in memory is only compiled.
 */
let workerScript: string | undefined;
let readingScript: Promise<void> | undefined;

function readWorkerScript(): Promise<void> {
  readingScript ??= fetch(assetUrl(WORKER))
    .then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.blob();
    })
    .then((script) => {
      workerScript = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    })
    .catch(() => {
      // Until the copy is there, workers start from the address, as PDF.js starts them.
      readingScript = undefined;
    });
  return readingScript;
}

/** A booklet's worker, and how to end it. */
interface BookletWorker {
  readonly pdf: PDFWorker;
  end(): void;
}

function startWorker(library: PdfJs): BookletWorker {
  if (workerScript) {
    try {
      const thread = new Worker(workerScript, { type: 'module' });
      const pdf = library.PDFWorker.create({ port: thread });
      // PDF.js does not end a worker that it was handed.
      return {
        pdf,
        end: () => {
          pdf.destroy();
          thread.terminate();
        },
      };
    } catch {
      // A browser that will not start a worker from memory starts it from the address.
    }
  }
  const pdf = new library.PDFWorker();
  // Ended before it is ready (a booklet closed at once), such a worker rejects its readiness
  // even when no document waits for it; a document that does is told by getDocument.
  pdf.promise.catch(() => undefined);
  return { pdf, end: () => pdf.destroy() };
}

/**
 * One worker started ahead, while the pupil is still on the list, which the next booklet
 * opened takes over: a worker takes longer to start (compiling and running PDF.js's worker
 * script) than anything else page 1 waits for. At most one waits at a time, and none while a
 * booklet is open; a booklet's own worker is ended when it is closed.
 */
let spare: BookletWorker | undefined;
/** How many booklets hold a worker: while one does, no spare is started. */
let held = 0;

function startSpare(library: PdfJs): void {
  if (spare || held > 0) return;
  spare = startWorker(library);
}

/**
 * Starts the worker the next booklet takes, now: for a tap that opens a booklet, before its
 * file is even looked up. PDF.js is loaded first if it has not been yet.
 */
export function warmPdfWorker(): void {
  if (!loaded) return void loadPdfJs().then(startSpare, () => undefined);
  // A copy that could not be read at load (the network was down) is tried for the next worker.
  void readWorkerScript();
  startSpare(loaded);
}

/**
 * The same once the page has nothing else to do: after PDF.js and the copy of the worker's
 * script are in, so that the worker starts from memory and never delays what is on screen.
 */
export function warmPdfWorkerWhenIdle(): void {
  const warm = () =>
    void loadPdfJs()
      .then((library) => readWorkerScript().then(() => startSpare(library)))
      .catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 3000 });
  else setTimeout(warm, 500);
}

export interface OpeningPdf {
  readonly task: PDFDocumentLoadingTask;
  /** Stops the opening, frees the document and ends its worker. */
  close(): Promise<void>;
}

/** Starts opening the PDF at `path`, in a worker of its own (the spare one, if it is there). */
export async function openPdfFile(path: string): Promise<OpeningPdf> {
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
  const worker = spare ?? startWorker(library);
  spare = undefined;
  held++;
  let released = false;
  // Closed is closed at once: the list may warm the next worker while this one is ending.
  const release = () => {
    if (released) return false;
    released = true;
    held--;
    return true;
  };
  let task: PDFDocumentLoadingTask;
  try {
    task = library.getDocument({
      ...source,
      worker: worker.pdf,
      // Only what the pages on screen need is read; the rest stays on disk.
      disableAutoFetch: true,
      disableStream: true,
      isEvalSupported: false,
      standardFontDataUrl: assetUrl('standard_fonts/'),
      wasmUrl: assetUrl('wasm/'),
      iccUrl: assetUrl('iccs/'),
      verbosity: library.VerbosityLevel.ERRORS,
    });
  } catch (error) {
    release();
    worker.end();
    throw error;
  }
  return {
    task,
    // PDF.js ends only the workers it started itself.
    close: () => (release() ? task.destroy().finally(() => worker.end()) : Promise.resolve()),
  };
}
