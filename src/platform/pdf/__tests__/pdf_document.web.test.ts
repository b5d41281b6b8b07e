/**
 * The worker started ahead of a booklet. The browser's worker is faked at the library's seam:
 * a PDF.js worker started from its address that is ended before it is ready rejects its
 * readiness, as PDF.js's own does.
 */
import { dropSpareWorker, warmPdfWorker } from '../pdf_document';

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
  get PDFWorker() {
    return MockWorker;
  },
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

test('a worker ended before it was ready, as when the dialog closes at once, fails nothing', async () => {
  // No copy of the worker's script can be read, so the worker starts from its address.
  globalThis.fetch = jest.fn(() => Promise.reject(new Error('offline')));
  const unhandled: unknown[] = [];
  const listener = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', listener);
  try {
    warmPdfWorker();
    await settle();
    expect(mockStarted).toHaveLength(1);
    dropSpareWorker();
    await settle();
    expect(mockStarted[0]?.destroyed).toBe(true);
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', listener);
  }
});
