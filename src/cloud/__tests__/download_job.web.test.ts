/**
 * A download as the download worker takes it from the page: the real job, download run and
 * OPFS writers over fakes of the browser's storage, locks and network.
 */
import '../../platform/__fakes__/browser_globals';

import { buildSettings } from '../../config/build_settings';
import { encode, fakeBrowser, installBrowserStorage } from '../../platform/__fakes__/browser_storage';
import type { FileWriter } from '../../platform/storage/file_writer';
import { initializeApp, refFromURL } from '../default_app';

const ENGLISH = buildSettings.booklets.english;
const PATH = '/documents/English.pdf';
const DOCUMENTS = '/documents';
/**
 * Plain ASCII, so its string length is also its byte count. The filler makes it longer than the
 * 600,000 bytes after which some tests break the connection.
 */
const BOOKLET = '%PDF-1.4 the English booklet\n' + 'x'.repeat(900_000) + '\n%%EOF\n';

type Job = typeof import('../download_job');
type Writers = typeof import('../../platform/storage/opfs_writers');
type Run = typeof import('../download_run');

/** The worker's modules afresh, as in a newly started worker, its writer probed at idle. */
async function freshWorker(): Promise<{ job: Job; writers: Writers; run: Run }> {
  let modules: { job: Job; writers: Writers; run: Run } | undefined;
  // The modules are required within one isolated registry, so what prepareWorkerWriter leaves in
  // the writers module is seen by workerWriter of the same worker. Two calls of freshWorker share
  // no module state, just the fake browser.
  jest.isolateModules(() => {
    modules = {
      job: jest.requireActual<Job>('../download_job'),
      writers: jest.requireActual<Writers>('../../platform/storage/opfs_writers'),
      run: jest.requireActual<Run>('../download_run'),
    };
  });
  await modules!.writers.prepareWorkerWriter();
  return modules!;
}

/**
 * A promise settled from outside, to hold a step open while the test looks on. The executor runs
 * at once, so both functions are assigned before the return.
 */
function held<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for a timer, which lets the promise callbacks already queued run first.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  installBrowserStorage();
  await initializeApp(buildSettings.storage);
});

beforeEach(() => {
  fakeBrowser.reset();
  // Published after the reset, so each test starts with the booklet on the host. The ETag is what
  // a resumed request later sends as If-Range.
  fakeBrowser.publish(ENGLISH, encode(BOOKLET), { etag: '"v1"' });
});

test('takes a file already at the path as the booklet, fetching nothing and leaving nothing beside it', async () => {
  fakeBrowser.writeFile(DOCUMENTS, 'English.pdf', encode('%PDF-1.4 kept\n%%EOF\n'));
  const { job } = await freshWorker();
  const done = await job.runDownloadJob(refFromURL(ENGLISH), PATH);
  // The kept file has 14 + 6 = 20 bytes, far fewer than the published booklet, so these numbers
  // can only come from the file at the path.
  expect(done.snapshot).toEqual({ bytesTransferred: 20, totalBytes: 20 });
  expect(await done.file?.text()).toBe('%PDF-1.4 kept\n%%EOF\n');
  expect(fakeBrowser.requests).toEqual([]);
  expect([...fakeBrowser.files(DOCUMENTS).keys()]).toEqual(['English.pdf']);
});

test('downloads a booklet and hands back the file now at the path', async () => {
  const { job } = await freshWorker();
  const done = await job.runDownloadJob(refFromURL(ENGLISH), PATH);
  expect(done.snapshot.bytesTransferred).toBe(BOOKLET.length);
  expect(await done.file?.text()).toBe(BOOKLET);
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': BOOKLET });
});

test('two downloads of one booklet at once fetch it once: the second finds it under the lock', async () => {
  // With separate module registries, the two jobs can learn of each other only through the fake
  // browser's storage and locks, as two real workers would.
  const first = await freshWorker();
  const second = await freshWorker();
  const [a, b] = await Promise.all([
    first.job.runDownloadJob(refFromURL(ENGLISH), PATH),
    second.job.runDownloadJob(refFromURL(ENGLISH), PATH),
  ]);
  expect(fakeBrowser.requests).toEqual([ENGLISH]);
  // The job that fetched nothing still reports the full size.
  expect([a.snapshot.bytesTransferred, b.snapshot.bytesTransferred]).toEqual([
    BOOKLET.length,
    BOOKLET.length,
  ]);
});

test.each([
  ['working access handles', 'working' as const],
  ['access handles without a back end, as in WebKitGTK', 'no back end' as const],
])('with %s, a download cut before asks only for the rest', async (_, accessHandles) => {
  // Set before freshWorker, because that call already probes which kind of writer works.
  fakeBrowser.accessHandles = accessHandles;
  fakeBrowser.replyNext({ kind: 'break', bytes: 600_000 });
  const cut = await freshWorker();
  await expect(cut.job.runDownloadJob(refFromURL(ENGLISH), PATH)).rejects.toThrow('transfer cut short');
  // Reads the stored size instead of assuming 600,000: how much of the received part reached the
  // file is left open, but the next request must start exactly there.
  const kept = fakeBrowser.files(DOCUMENTS).get('English.pdf.download')!.byteLength;
  expect(kept).toBeGreaterThan(0);

  // A new worker has no memory of the cut download, so the offset and ETag must come from what was
  // stored.
  const { job } = await freshWorker();
  await job.runDownloadJob(refFromURL(ENGLISH), PATH);
  // Index 1 is the second request; index 0 belongs to the download that was cut.
  expect(fakeBrowser.ranges[1]).toEqual({ range: `bytes=${kept}-`, ifRange: '"v1"' });
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': BOOKLET });
});

describe('with nothing kept from an earlier download', () => {
  test('the request leaves before the temporary file is open', async () => {
    const { run, writers } = await freshWorker();
    const opening = held<FileWriter>();
    const download = run.runDownload(refFromURL(ENGLISH), () => opening.promise, { nothingKept: true });
    await turns();
    // The writer is still pending here, so a run that waited for it before fetching would have
    // made no request yet.
    expect(fakeBrowser.requests).toEqual([ENGLISH]);
    opening.resolve(await writers.workerWriter(PATH));
    await expect(download).resolves.toEqual({ bytesTransferred: BOOKLET.length, totalBytes: BOOKLET.length });
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': BOOKLET });
  });

  test('a temporary file that cannot be opened ends the request and fails with its own error', async () => {
    const { run } = await freshWorker();
    const opening = held<FileWriter>();
    const download = run.runDownload(refFromURL(ENGLISH), () => opening.promise, { nothingKept: true });
    await turns();
    opening.reject(new Error('the file is locked'));
    // Given an Error, toThrow compares the whole message, so neither a wrapped text nor the error
    // of the ended request would pass.
    await expect(download).rejects.toThrow(new Error('the file is locked'));
    expect(fakeBrowser.files(DOCUMENTS).has('English.pdf')).toBe(false);
  });

  test('a writer that finds bytes kept there after all starts again from byte 0', async () => {
    fakeBrowser.replyNext({ kind: 'break', bytes: 600_000 });
    const cut = await freshWorker();
    await expect(cut.job.runDownloadJob(refFromURL(ENGLISH), PATH)).rejects.toThrow('transfer cut short');
    expect(fakeBrowser.files(DOCUMENTS).has('English.pdf.download')).toBe(true);

    const { run, writers } = await freshWorker();
    // nothingKept is untrue here, since the cut download left its bytes. The request has gone out
    // without a Range by the time the writer finds them, so the answer starts at byte 0 and must
    // replace the old bytes instead of following them.
    await run.runDownload(refFromURL(ENGLISH), () => writers.workerWriter(PATH), { nothingKept: true });
    expect(fakeBrowser.ranges[1]).toEqual({ range: undefined, ifRange: undefined });
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': BOOKLET });
  });
});
