/**
 * The download as the worker runs it: the real download run and OPFS writers over fakes of
 * the browser's storage and network, an access handle where the browser has working ones,
 * a writable stream where it has none or they have no back end (WebKitGTK).
 */
import '../../platform/__fakes__/browser_globals';

import { buildSettings } from '../../config/build_settings';
import { encode, fakeBrowser, installBrowserStorage } from '../../platform/__fakes__/browser_storage';
import { refFromURL, initializeApp } from '../default_app';

const ENGLISH = buildSettings.booklets.english;
const PATH = '/documents/English.pdf';
const DOCUMENTS = '/documents';

type Writers = typeof import('../../platform/storage/opfs_writers');
type Run = typeof import('../download_run');

/** The worker's modules afresh, as in a newly started worker. */
function freshWorker(): { writers: Writers; run: Run } {
  let modules: { writers: Writers; run: Run } | undefined;
  jest.isolateModules(() => {
    modules = {
      writers: jest.requireActual<Writers>('../../platform/storage/opfs_writers'),
      run: jest.requireActual<Run>('../download_run'),
    };
  });
  return modules!;
}

/** Bytes that look random, so that a chunk put in the wrong place or written twice shows. */
function patternedPdf(length: number): Uint8Array {
  const bytes = encode('%PDF-1.7\n' + 'x'.repeat(length) + '\n%%EOF\n');
  let state = 0x2545f491;
  for (let at = 9; at < length; at += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[at] = state & 0xff;
  }
  return bytes;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return !!a && Buffer.from(a).equals(Buffer.from(b));
}

beforeAll(async () => {
  installBrowserStorage();
  await initializeApp(buildSettings.storage);
});

beforeEach(() => {
  fakeBrowser.reset();
});

describe.each([
  ['working access handles', 'working' as const],
  ['no access handles', 'missing' as const],
  ['access handles without a back end, as in WebKitGTK', 'no back end' as const],
])('with %s', (_, accessHandles) => {
  beforeEach(() => {
    fakeBrowser.accessHandles = accessHandles;
  });

  test.each([
    ['a byte stream', true],
    ['a stream of plain chunks', false],
  ])('stores a booklet byte for byte from %s, and only at its end', async (__, byteStreams) => {
    fakeBrowser.byteStreams = byteStreams;
    const booklet = patternedPdf(1_500_000);
    fakeBrowser.publish(ENGLISH, booklet);
    const { writers, run } = freshWorker();
    const snapshot = await run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH));
    expect(snapshot).toEqual({ bytesTransferred: booklet.length, totalBytes: booklet.length });
    const files = fakeBrowser.files(DOCUMENTS);
    expect([...files.keys()]).toEqual(['English.pdf']);
    expect(sameBytes(files.get('English.pdf'), booklet)).toBe(true);
  });

  test.each([
    ['a connection broken half-way', () => fakeBrowser.replyNext({ kind: 'break', bytes: 700_000 })],
    ['a full disk', () => (fakeBrowser.failWritesTo = 'English.pdf.download')],
  ])('leaves nothing behind after %s, and the next download stores the booklet', async (__, fault) => {
    const booklet = patternedPdf(1_500_000);
    fakeBrowser.publish(ENGLISH, booklet);
    fault();
    const { writers, run } = freshWorker();
    await expect(run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH))).rejects.toThrow(
      /download of .*English\.pdf.* failed/,
    );
    expect([...fakeBrowser.files(DOCUMENTS).keys()]).toEqual([]);

    fakeBrowser.failWritesTo = '';
    await run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH));
    expect(sameBytes(fakeBrowser.files(DOCUMENTS).get('English.pdf'), booklet)).toBe(true);
  });

  test("refuses a captive portal's page answered with 200: nothing at the path", async () => {
    fakeBrowser.publish(ENGLISH, encode('<!DOCTYPE html><html><body>Wi-Fi login</body></html>'));
    const { writers, run } = freshWorker();
    await expect(run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH))).rejects.toThrow(
      'not a PDF',
    );
    expect([...fakeBrowser.files(DOCUMENTS).keys()]).toEqual([]);
  });
});

test('where OPFS has neither access handles nor writable streams, the worker says so before fetching', async () => {
  fakeBrowser.accessHandles = 'missing';
  fakeBrowser.writableSupported = false;
  fakeBrowser.publish(ENGLISH, patternedPdf(1000));
  const { writers, run } = freshWorker();
  await expect(run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH))).rejects.toBeInstanceOf(
    writers.WriterUnsupported,
  );
  expect(fakeBrowser.requests).toEqual([]);
  expect([...fakeBrowser.files(DOCUMENTS).keys()]).toEqual([]);
});
