/**
 * PDF.js on its own: the least a browser must do to show page 1 of a stored booklet. A tap on
 * "open" opens the file of the Origin Private File System the way the app does (a small file
 * handed over whole, a large one read by range requests), and paints page 1 on a canvas fitted
 * to the view, labelled the way the app labels its pages.
 * Plain JavaScript: the benchmarks serve this folder as it is, next to PDF.js's own files.
 */
// eslint-disable-next-line import/no-unresolved -- PDF.js's build is copied beside this file when it is served.
import * as pdfjs from './pdf.js';

pdfjs.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.js', import.meta.url).href;

/** As the app's src/platform/pdf/pdf_document.ts: files up to this size are read whole. */
const READ_WHOLE_UP_TO = 16 * 1024 * 1024;

const button = document.getElementById('open');
const view = document.getElementById('view');

/** Stores a booklet the way the app does: the whole object, streamed into one file. */
async function store(address, fileName) {
  const response = await fetch(address);
  if (!response.ok || !response.body) throw new Error(`download failed: ${response.status}`);
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(fileName, { create: true });
  const writable = await handle.createWritable();
  await response.body.pipeTo(writable);
  return (await handle.getFile()).size;
}

async function open(fileName) {
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle(fileName)).getFile();

  class FileRangeTransport extends pdfjs.PDFDataRangeTransport {
    requestDataRange(begin, end) {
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
  const pdf = await pdfjs.getDocument({
    ...source,
    disableAutoFetch: true,
    disableStream: true,
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  }).promise;
  const page = await pdf.getPage(1);
  const natural = page.getViewport({ scale: 1 });
  const fit = Math.min(view.clientWidth / natural.width, view.clientHeight / natural.height);
  const viewport = page.getViewport({ scale: fit * devicePixelRatio });
  const holder = document.createElement('div');
  // Named as the app names its pages, so that one probe watches both.
  holder.setAttribute('role', 'region');
  holder.setAttribute('aria-label', `صفحة 1 من ${pdf.numPages}`);
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(natural.width * fit)}px`;
  canvas.style.height = `${Math.floor(natural.height * fit)}px`;
  holder.append(canvas);
  view.append(holder);
  await page.render({ canvas, viewport }).promise;
}

button.addEventListener('click', () => {
  open(button.dataset.file).catch((error) => console.error('bare PDF.js failed:', error));
});

window.__bare = { store };
button.disabled = false;
