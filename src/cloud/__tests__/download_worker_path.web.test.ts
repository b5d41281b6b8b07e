/**
 * The download as the worker runs it: the real download run and OPFS writers over fakes of
 * the browser's storage and network, an access handle where the browser has working ones,
 * a writable stream where it has none or they have no back end (WebKitGTK).
 */
import '../../platform/__fakes__/browser_globals';

import { freshModules } from '../../../tooling/fresh_modules';
import { patternedPdf } from '../../../tooling/test_pdfs';
import { buildSettings } from '../../config/build_settings';
import { encode, fakeBrowser, installBrowserStorage } from '../../platform/__fakes__/browser_storage';
import { boundedWriter } from '../../platform/storage/store_steps';
import { refFromURL, initializeApp } from '../default_app';

const ENGLISH = buildSettings.booklets.english;
const PATH = '/documents/English.pdf';
const DOCUMENTS = '/documents';

type Writers = typeof import('../../platform/storage/opfs_writers');
type Run = typeof import('../download_run');

/** The worker's modules afresh, as in a newly started worker. */
function freshWorker(): { writers: Writers; run: Run } {
  // Both modules come out of one call and so belong to the same worker. Anything that passes from
  // one freshWorker to the next must go through the fake browser.
  return freshModules(() => ({
    writers: jest.requireActual<Writers>('../../platform/storage/opfs_writers'),
    run: jest.requireActual<Run>('../download_run'),
  }));
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  // A missing file counts as unequal instead of throwing. Comparing buffers gives a plain true or
  // false, so a mismatch does not print megabytes of bytes.
  return !!a && Buffer.from(a).equals(Buffer.from(b));
}

beforeAll(async () => {
  installBrowserStorage();
  await initializeApp(buildSettings.storage);
});

beforeEach(() => {
  // Publishes nothing, unlike a shared booklet would: each test puts up its own object, with or
  // without an ETag.
  fakeBrowser.reset();
});

/**
 * Decides whether a cut download is kept. The broken-connection test below publishes a booklet of
 * the same size without an ETag and expects no files left, while cutDownload passes this one and
 * expects two.
 */
const ETAG = '"v1"';

/** Cuts a download of `booklet` after 700 kB; yields the bytes kept for the next one. */
async function cutDownload(booklet: Uint8Array): Promise<number> {
  fakeBrowser.publish(ENGLISH, booklet, { etag: ETAG });
  fakeBrowser.replyNext({ kind: 'break', bytes: 700_000 });
  // Uses a worker of its own, so the download that follows can know of this one only from the
  // stored files.
  const { writers, run } = freshWorker();
  await expect(run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH))).rejects.toThrow(
    'transfer cut short',
  );
  const files = fakeBrowser.files(DOCUMENTS);
  // Sorted, so the order in which the files were created does not matter. One holds the bytes, the
  // other the record needed to resume.
  expect([...files.keys()].sort()).toEqual(['English.pdf.download', 'English.pdf.partial']);
  const kept = files.get('English.pdf.download')!;
  // What is kept must be an exact beginning of the booklet, since a resumed download puts the rest
  // straight behind it.
  expect(sameBytes(kept, booklet.subarray(0, kept.byteLength))).toBe(true);
  // The exact number is left open, as not all of the 700,000 received bytes need have been
  // written. Callers use the returned count as the expected start of the next range.
  expect(kept.byteLength).toBeGreaterThan(500_000);
  return kept.byteLength;
}

/** The object at the host changed: other bytes, a little shorter. */
function changedBooklet(): Uint8Array {
  const changed = patternedPdf(1_400_000);
  // XOR with 0xff changes the byte whatever its value. Position 100,000 lies well inside the more
  // than 500,000 bytes that cutDownload keeps, so old bytes left in front of new ones would show
  // up in a comparison.
  changed[100_000] = changed[100_000]! ^ 0xff;
  return changed;
}

describe.each([
  ['working access handles', 'working' as const],
  ['no access handles', 'missing' as const],
  ['access handles without a back end, as in WebKitGTK', 'no back end' as const],
])('with %s', (_, accessHandles) => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the reset there cannot undo this setting. It must also
    // come before a test starts its worker.
    fakeBrowser.accessHandles = accessHandles;
  });

  test.each([
    ['a byte stream', true],
    ['a stream of plain chunks', false],
  ])('stores a booklet byte for byte from %s, and only at its end', async (__, byteStreams) => {
    // Both kinds of response body must give the same file, whichever way the run reads them.
    fakeBrowser.byteStreams = byteStreams;
    const booklet = patternedPdf(1_500_000);
    fakeBrowser.publish(ENGLISH, booklet);
    const { writers, run } = freshWorker();
    const snapshot = await run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH));
    expect(snapshot).toEqual({ bytesTransferred: booklet.length, totalBytes: booklet.length });
    const files = fakeBrowser.files(DOCUMENTS);
    // The path must be the sole entry: neither the temporary file nor a record may stay beside a
    // finished booklet.
    expect([...files.keys()]).toEqual(['English.pdf']);
    expect(sameBytes(files.get('English.pdf'), booklet)).toBe(true);
  });

  // The faults are functions because the table is built while tests are collected, before
  // beforeEach runs; calling them there would not tie a fault to its own test.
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

    // Lifts the write fault, or the second download of the full-disk row would fail as well. The
    // broken reply needs no lifting, as it was set for one answer only.
    fakeBrowser.failWritesTo = '';
    await run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH));
    expect(sameBytes(fakeBrowser.files(DOCUMENTS).get('English.pdf'), booklet)).toBe(true);
  });

  describe('a download cut half-way by the network', () => {
    const ref = () => refFromURL(ENGLISH);

    test('the next download asks for the rest only and stores the booklet whole', async () => {
      const booklet = patternedPdf(1_500_000);
      const kept = await cutDownload(booklet);
      const { writers, run } = freshWorker();
      const snapshot = await run.runDownload(ref(), () => writers.workerWriter(PATH));
      expect(fakeBrowser.ranges[1]).toEqual({ range: `bytes=${kept}-`, ifRange: ETAG });
      // The snapshot counts the whole booklet, kept bytes included, and not just the part this
      // request brought.
      expect(snapshot).toEqual({ bytesTransferred: booklet.length, totalBytes: booklet.length });
      const files = fakeBrowser.files(DOCUMENTS);
      expect([...files.keys()]).toEqual(['English.pdf']);
      expect(sameBytes(files.get('English.pdf'), booklet)).toBe(true);
    });

    // Two reasons for the same answer: in the first row the ETag sent no longer matches, in the
    // second the host disregards the range. Either way the kept bytes must give way to the full
    // body.
    test.each([
      ['the object changed on the host (another ETag)', { etag: '"v2"' }],
      ['the host ignores ranges', { etag: ETAG, ranges: false }],
    ])('when %s, the whole object comes again and is what is kept', async (__, tags) => {
      const kept = await cutDownload(patternedPdf(1_500_000));
      const changed = changedBooklet();
      fakeBrowser.publish(ENGLISH, changed, tags);
      const { writers, run } = freshWorker();
      await run.runDownload(ref(), () => writers.workerWriter(PATH));
      // The worker cannot know of the change beforehand, so it still asks for the rest under the
      // old ETag; the answer is what makes it start over.
      expect(fakeBrowser.ranges[1]).toEqual({ range: `bytes=${kept}-`, ifRange: ETAG });
      const files = fakeBrowser.files(DOCUMENTS);
      expect([...files.keys()]).toEqual(['English.pdf']);
      expect(sameBytes(files.get('English.pdf'), changed)).toBe(true);
    });
  });

  test("refuses a captive portal's page answered with 200: nothing at the path", async () => {
    // The page arrives as a complete answer from the right address, so its content is the only
    // thing left to refuse it by. No ETag is given, and no temporary file may remain.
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
  // Without the nothingKept option the writer is opened before the request, so its failure costs
  // no traffic.
  expect(fakeBrowser.requests).toEqual([]);
  expect([...fakeBrowser.files(DOCUMENTS).keys()]).toEqual([]);
});

test.each([
  ['no access handles', 'missing' as const],
  ['access handles without a back end', 'no back end' as const],
])(
  'with %s, a tab closed while a changed object comes again leaves no old bytes for the next download to append to',
  async (_, accessHandles) => {
    fakeBrowser.accessHandles = accessHandles;
    await cutDownload(patternedPdf(1_500_000));
    const changed = changedBooklet();
    fakeBrowser.publish(ENGLISH, changed, { etag: '"v2"' });
    // From here on writes wait until released, which lets the test stop the download between two
    // of them.
    fakeBrowser.holdWrites();
    const closedTab = freshWorker();
    // This run stands for the closed tab and is not awaited. The catch keeps a late failure from
    // surfacing as an unhandled rejection.
    void closedTab.run
      .runDownload(refFromURL(ENGLISH), () => closedTab.writers.workerWriter(PATH))
      .catch(() => undefined);
    // The new object's first bytes are written; the tab goes while the next ones are.
    (await fakeBrowser.nextWrite()).release();
    // Waits until the second write has begun and leaves it unreleased, so the tab goes in the
    // middle of a write.
    await fakeBrowser.nextWrite();
    // The next download's writes must not be held as well.
    fakeBrowser.holdWrites(false);

    const { writers, run } = freshWorker();
    await run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH));
    // Had old bytes stayed beside a record for "v2", the host would accept the range and send just
    // the rest, and the file would differ at byte 100,000.
    expect(sameBytes(fakeBrowser.files(DOCUMENTS).get('English.pdf'), changed)).toBe(true);
  },
);

test('in WebKitGTK a reloaded page still downloads: its access-handle probe is not the one the last page left locked', async () => {
  fakeBrowser.accessHandles = 'no back end';
  const booklet = patternedPdf(300_000);
  fakeBrowser.publish(ENGLISH, booklet);
  const before = freshWorker();
  await before.run.runDownload(refFromURL(ENGLISH), () => before.writers.workerWriter(PATH));

  const after = freshWorker();
  // Another path, so the file stored after the reload can be told from the first one. The fake
  // storage is not reset in between, which leaves the first worker's locked probe in place.
  await after.run.runDownload(refFromURL(ENGLISH), () => after.writers.workerWriter('/documents/Again.pdf'));
  expect(fakeBrowser.requests).toHaveLength(2);
  expect(sameBytes(fakeBrowser.files(DOCUMENTS).get('Again.pdf'), booklet)).toBe(true);
});

// Of the last column only the length is used: no probe file left with working handles, one without
// a back end.
test.each([
  ['working access handles', 'working' as const, []],
  ['access handles without a back end, as in WebKitGTK', 'no back end' as const, ['the locked probe']],
])(
  'with %s, a probe made before the first download leaves that download storing the booklet',
  async (_, accessHandles, probesLeft) => {
    fakeBrowser.accessHandles = accessHandles;
    const booklet = patternedPdf(300_000);
    fakeBrowser.publish(ENGLISH, booklet);
    const { writers, run } = freshWorker();
    await writers.prepareWorkerWriter();
    // Probing must touch storage alone; the first request belongs to the download.
    expect(fakeBrowser.requests).toEqual([]);
    // WebKitGTK keeps its failed probe locked until it restarts; a working one is removed.
    expect(fakeBrowser.files('/tulvaran-access-probes').size).toBe(probesLeft.length);

    await run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH));
    expect(fakeBrowser.requests).toHaveLength(1);
    expect([...fakeBrowser.files(DOCUMENTS).keys()]).toEqual(['English.pdf']);
    expect(sameBytes(fakeBrowser.files(DOCUMENTS).get('English.pdf'), booklet)).toBe(true);
  },
);

test('a write that never finishes fails the download instead of holding it, and the next download stores the booklet', async () => {
  fakeBrowser.accessHandles = 'missing';
  const booklet = patternedPdf(300_000);
  fakeBrowser.publish(ENGLISH, booklet);
  fakeBrowser.holdWrites();
  const { writers, run } = freshWorker();
  await expect(
    run.runDownload(refFromURL(ENGLISH), async () => boundedWriter(await writers.workerWriter(PATH), 50)),
  ).rejects.toThrow('a write did not finish within 0.05 s');
  // Checks the final path only; what the stalled write leaves under other names is not pinned
  // here.
  expect(fakeBrowser.files(DOCUMENTS).has('English.pdf')).toBe(false);

  fakeBrowser.holdWrites(false);
  // The same worker runs again, so the write that never finished must not block later downloads in
  // it.
  await run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH));
  expect(sameBytes(fakeBrowser.files(DOCUMENTS).get('English.pdf'), booklet)).toBe(true);
});
