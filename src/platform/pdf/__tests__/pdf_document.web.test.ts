/**
 * A booklet's PDF.js worker. The browser's worker is faked at the library's seam: a PDF.js
 * worker started from its address that is ended before it is ready rejects its readiness, as
 * PDF.js's own does; the booklet's file is in the faked Origin Private File System.
 */
import { encode, fakeBrowser, installBrowserStorage } from '../../__fakes__/browser_storage';
import { rejectionsWhile } from '../../__fakes__/unhandled_rejections';
import { openPdfFile, warmPdfWorker } from '../pdf_document';

const mockStarted: MockWorker[] = [];

class MockWorker {
  destroyed = false;
  readonly promise: Promise<void>;
  private fail: (reason: Error) => void = () => undefined;

  constructor() {
    this.promise = new Promise((_, reject) => (this.fail = reject));
    mockStarted.push(this);
  }

  destroy(): void {
    this.destroyed = true;
    setTimeout(() => this.fail(new Error('Worker was destroyed')), 0);
  }
}

jest.mock('pdfjs-dist', () => ({
  GlobalWorkerOptions: { workerSrc: '' },
  VerbosityLevel: { ERRORS: 0 },
  PDFDataRangeTransport: class {},
  get PDFWorker() {
    return MockWorker;
  },
  getDocument: () => ({ destroy: () => Promise.resolve() }),
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeAll(installBrowserStorage);

test('a booklet closed before its worker was ready fails nothing', async () => {
  // The host has no copy of the worker's script to read, so the worker starts from its address.
  fakeBrowser.writeFile('/documents', 'English.pdf', encode('%PDF-1.4\n%%EOF\n'));
  const unhandled = await rejectionsWhile(async () => {
    warmPdfWorker();
    await settle();
    expect(mockStarted).toHaveLength(1);
    const opening = await openPdfFile('/documents/English.pdf');
    await opening.close();
    await settle();
  });
  expect(mockStarted).toHaveLength(1);
  expect(mockStarted[0]?.destroyed).toBe(true);
  expect(unhandled).toEqual([]);
});
