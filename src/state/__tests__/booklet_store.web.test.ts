/**
 * The local booklet store in the browser: the real store, documents directory, in-memory file
 * index and OPFS writer, over fakes of the browser's storage, locks and network.
 */
import '../../platform/__fakes__/browser_globals';

import { freshModules } from '../../../tooling/fresh_modules';
import { initializeApp } from '../../cloud/default_app';
import { MAX_DOWNLOAD_BYTES } from '../../cloud/download_check';
import { buildSettings } from '../../config/build_settings';
import { encode, fakeBrowser, installBrowserStorage } from '../../platform/__fakes__/browser_storage';
import { handOverStoredFile, readStoredFile } from '../../platform/storage/file_places';
import { downloadFile } from '../booklet_store';

const ENGLISH = buildSettings.booklets.english;
const ENGLISH_TEXT = '%PDF-1.4 the English booklet, long enough to arrive in several chunks\n%%EOF\n';
const TOKEN = new URL(ENGLISH).searchParams.get('token') as string;
const DOCUMENTS = '/documents';

type Store = typeof import('../booklet_store');

/** The app's modules afresh, as after a reload of the page, over the same browser profile. */
async function reloadedStore(): Promise<Store> {
  const { store, app } = freshModules(() => ({
    store: jest.requireActual<Store>('../booklet_store'),
    app: jest.requireActual<typeof import('../../cloud/default_app')>('../../cloud/default_app'),
  }));
  await app.initializeApp(buildSettings.storage);
  return store;
}

beforeAll(async () => {
  installBrowserStorage();
  await initializeApp(buildSettings.storage);
});

beforeEach(() => {
  fakeBrowser.reset();
  fakeBrowser.publish(ENGLISH, encode(ENGLISH_TEXT));
  fakeBrowser.publish(buildSettings.booklets.science2, encode('%PDF-1.4 Science part 2\n%%EOF\n'));
});

test('fetches a booklet into OPFS once, and finds it there again after a reload', async () => {
  await expect(downloadFile(ENGLISH, 'English')).resolves.toEqual({ path: '/documents/English.pdf' });
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': ENGLISH_TEXT });
  expect(fakeBrowser.requests).toEqual([ENGLISH]);

  await downloadFile(ENGLISH, 'English');
  const reloaded = await reloadedStore();
  await expect(reloaded.downloadFile(ENGLISH, 'English')).resolves.toEqual({
    path: '/documents/English.pdf',
  });
  expect(fakeBrowser.requests).toEqual([ENGLISH]);
});

test('names the file after the display name, spaces and Arabic letters unchanged', async () => {
  const file = await downloadFile(buildSettings.booklets.science2, 'ملزمة العلوم ج2');
  expect(file.path).toBe('/documents/ملزمة العلوم ج2.pdf');
  expect(Object.keys(fakeBrowser.texts(DOCUMENTS))).toEqual(['ملزمة العلوم ج2.pdf']);
});

test('takes an empty file that is already there for the booklet', async () => {
  fakeBrowser.writeFile(DOCUMENTS, 'English.pdf', new Uint8Array());
  await downloadFile(ENGLISH, 'English');
  expect(fakeBrowser.requests).toEqual([]);
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': '' });
});

test('takes a booklet that another tab stored after the last lookup, without fetching it again', async () => {
  await downloadFile(buildSettings.booklets.science2, 'Science');
  fakeBrowser.writeFile(DOCUMENTS, 'English.pdf', encode(ENGLISH_TEXT));
  await expect(downloadFile(ENGLISH, 'English')).resolves.toEqual({ path: '/documents/English.pdf' });
  expect(fakeBrowser.requests).toEqual([buildSettings.booklets.science2]);
});

test('opens a booklet just downloaded from the file the download handed over, once', async () => {
  fakeBrowser.writeFile(DOCUMENTS, 'English.pdf', encode(ENGLISH_TEXT));
  const handed = new Blob(['as the download read it']);
  handOverStoredFile('/documents/English.pdf', handed);
  expect(await readStoredFile('/documents/English.pdf')).toBe(handed);
  expect(await (await readStoredFile('/documents/English.pdf'))?.text()).toBe(ENGLISH_TEXT);
});

test.each([
  ['the transfer is cut', { kind: 'break', bytes: 20 }, undefined],
  ['the body ends short of its Content-Length', { kind: 'short', bytes: 20 }, undefined],
  ['the object is missing', { kind: 'status', status: 404 }, 404],
  ['the token is refused', { kind: 'status', status: 403 }, 403],
  ['the server fails', { kind: 'status', status: 500 }, 500],
  ['the browser is offline', { kind: 'offline' }, undefined],
] as const)(
  'leaves no file behind when %s, and fetches the whole booklet next time',
  async (_what, reply, status) => {
    fakeBrowser.replyNext(reply);
    const failure = await downloadFile(ENGLISH, 'English').catch(
      (error: Error & { status?: number }) => error,
    );
    expect(failure).toMatchObject({ name: 'StorageDownloadError', status });
    expect(String(failure)).toContain('Korvelan%2FEnglish.pdf');
    expect(String(failure)).not.toContain(TOKEN);
    // Neither the booklet nor its temporary file.
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});

    await downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': ENGLISH_TEXT });
    expect(fakeBrowser.requests).toEqual([ENGLISH, ENGLISH]);
  },
);

describe('what a download brought, checked before it becomes the booklet', () => {
  const PORTAL = encode('<!DOCTYPE html><html><body><form>Wi-Fi login</form></body></html>');
  const whole = () => encode(ENGLISH_TEXT);
  const storageHost = new URL(ENGLISH).origin;

  test.each([
    [
      "a captive portal's page with 200",
      { kind: 'answer', status: 200, body: PORTAL },
      /not a PDF/,
      undefined,
    ],
    [
      'a JSON error with 200',
      { kind: 'answer', status: 200, body: encode('{"error":{"code":403}}') },
      /not a PDF/,
      undefined,
    ],
    [
      'an empty 200',
      { kind: 'answer', status: 200, body: new Uint8Array(0) },
      /the body is empty/,
      undefined,
    ],
    ['a 204', { kind: 'answer', status: 204, body: new Uint8Array(0) }, /HTTP 204/, 204],
    [
      'a 206 with the first half',
      { kind: 'answer', status: 206, body: whole().slice(0, 30) },
      /HTTP 206/,
      206,
    ],
    [
      "a redirect to another host's login page",
      { kind: 'answer', status: 200, body: PORTAL, url: 'http://login.portal.example/?from=x' },
      /answered by another host \(http:\/\/login\.portal\.example\)/,
      undefined,
    ],
    [
      'a redirect to another host that serves the booklet',
      { kind: 'answer', status: 200, body: whole(), url: 'https://mirror.example/English.pdf' },
      /answered by another host/,
      undefined,
    ],
    [
      'a length announced over the bound',
      { kind: 'answer', status: 200, body: whole(), contentLength: MAX_DOWNLOAD_BYTES + 1 },
      /too large/,
      undefined,
    ],
    [
      'a body that ends without its end-of-file marker, its length not announced',
      { kind: 'answer', status: 200, body: whole().slice(0, 30), contentLength: null },
      /no %%EOF/,
      undefined,
    ],
  ] as const)(
    'refuses %s, leaves no file behind, and fetches the booklet next time',
    async (_what, reply, reason, status) => {
      fakeBrowser.replyNext(reply);
      const failure = await downloadFile(ENGLISH, 'English').catch(
        (error: Error & { status?: number }) => error,
      );
      expect(failure).toMatchObject({ name: 'StorageDownloadError', status });
      expect(String(failure)).toMatch(reason);
      expect(String(failure)).not.toContain(TOKEN);
      expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});

      await downloadFile(ENGLISH, 'English');
      expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': ENGLISH_TEXT });
      expect(fakeBrowser.requests).toEqual([ENGLISH, ENGLISH]);
    },
  );

  test('takes the booklet after a redirect within the storage host', async () => {
    fakeBrowser.replyNext({
      kind: 'answer',
      status: 200,
      body: whole(),
      url: `${storageHost}/moved/English.pdf`,
    });
    await downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': ENGLISH_TEXT });
  });

  test('does not read the body of an answer it refuses', async () => {
    fakeBrowser.replyNext({
      kind: 'answer',
      status: 200,
      body: whole(),
      contentLength: MAX_DOWNLOAD_BYTES + 1,
    });
    await expect(downloadFile(ENGLISH, 'English')).rejects.toThrow(/too large/);
    expect(fakeBrowser.cancelledBodies).toBe(1);
  });
});

test('gives up a transfer that stalls after a bounded idle time, and the next opening fetches it', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  try {
    fakeBrowser.replyNext({ kind: 'stall', bytes: 20 });
    let settled = false;
    const failure = downloadFile(ENGLISH, 'English').catch((error: Error) => error);
    void failure.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(19_000);
    expect(settled).toBe(false);
    // Whatever arrived sits in the temporary file only.
    expect(Object.keys(fakeBrowser.texts(DOCUMENTS))).not.toContain('English.pdf');
    await jest.advanceTimersByTimeAsync(2_000);
    expect(String(await failure)).toMatch(/StorageDownloadError.*nothing received for 20 s/);
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});
  } finally {
    jest.useRealTimers();
  }
  await downloadFile(ENGLISH, 'English');
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': ENGLISH_TEXT });
  expect(fakeBrowser.requests).toEqual([ENGLISH, ENGLISH]);
});

test('a slow transfer that keeps arriving is not given up', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  try {
    fakeBrowser.holdRequests();
    const download = downloadFile(ENGLISH, 'English');
    // The answer takes longer than the idle bound in total, but nothing waits that long twice.
    await jest.advanceTimersByTimeAsync(15_000);
    (await fakeBrowser.nextHeld()).release();
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(download).resolves.toEqual({ path: '/documents/English.pdf' });
  } finally {
    jest.useRealTimers();
  }
});

test('leaves no file behind when the disk refuses the bytes', async () => {
  fakeBrowser.failWrites = true;
  await expect(downloadFile(ENGLISH, 'English')).rejects.toThrow('the disk is full');
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});
});

test('clears what a download in a closed tab left behind, and never takes it for the booklet', async () => {
  fakeBrowser.writeFile(DOCUMENTS, 'English.pdf.download', encode('%PDF-1.4 the Eng'));
  await downloadFile(ENGLISH, 'English');
  expect(fakeBrowser.requests).toEqual([ENGLISH]);
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': ENGLISH_TEXT });
});

test('joins overlapping openings into one transfer', async () => {
  fakeBrowser.holdRequests();
  const both = Promise.all([downloadFile(ENGLISH, 'English'), downloadFile(ENGLISH, 'English')]);
  (await fakeBrowser.nextHeld()).release();
  await both;
  expect(fakeBrowser.requests).toEqual([ENGLISH]);
});

test('waits for another tab that is fetching the same booklet instead of fetching it again', async () => {
  fakeBrowser.holdRequests();
  const otherTab = await reloadedStore();
  const first = otherTab.downloadFile(ENGLISH, 'English');
  const held = await fakeBrowser.nextHeld();
  // This tab looks before the other tab's download is in place, so it goes to download too.
  const second = downloadFile(ENGLISH, 'English');
  held.release();
  await Promise.all([first, second]);
  expect(fakeBrowser.requests).toEqual([ENGLISH]);
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': ENGLISH_TEXT });
});

test('moves the file into place by a streamed copy where the browser cannot move files', async () => {
  fakeBrowser.moveSupported = false;
  fakeBrowser.locksSupported = false;
  await downloadFile(ENGLISH, 'English');
  expect(fakeBrowser.texts(DOCUMENTS)).toEqual({ 'English.pdf': ENGLISH_TEXT });
});

test('asks once for persistent storage', async () => {
  const reloaded = await reloadedStore();
  await reloaded.downloadFile(ENGLISH, 'English');
  await reloaded.downloadFile(ENGLISH, 'English');
  expect(fakeBrowser.persistCalls).toBe(1);
});

/** A fresh start of the app, with the module that reads what it stored. */
async function reloadedApp(): Promise<{
  store: Store;
  files: typeof import('../../platform/storage/file_places');
}> {
  return freshModules(() => {
    const files = jest.requireActual<typeof import('../../platform/storage/file_places')>(
      '../../platform/storage/file_places',
    );
    const store = jest.requireActual<Store>('../booklet_store');
    void jest
      .requireActual<typeof import('../../cloud/default_app')>('../../cloud/default_app')
      .initializeApp(buildSettings.storage);
    return { store, files };
  });
}

// There is no IndexedDB here, so what stands in for OPFS is the session's memory.
describe.each([
  ['getDirectory refuses the page, as in private windows', () => (fakeBrowser.opfsMissing = true)],
  ['there is no navigator.storage, as in WebKit as shipped', () => (fakeBrowser.storageMissing = true)],
  ['OPFS takes no writes (no writable streams, no worker)', () => (fakeBrowser.writableSupported = false)],
])('where %s', (_, arrange) => {
  beforeEach(arrange);

  test('the booklet still opens, held for this session; a restart fetches it again', async () => {
    const app = await reloadedApp();
    const file = await app.store.downloadFile(ENGLISH, 'English');
    expect(file).toEqual({ path: '/documents/English.pdf' });
    const stored = await app.files.readStoredFile(file.path);
    expect(Buffer.from(await stored!.arrayBuffer()).toString('latin1')).toBe(ENGLISH_TEXT);
    await app.store.downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.requests).toEqual([ENGLISH]);
    // Nothing half-written is left in an OPFS that took no writes.
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});

    const restarted = await reloadedApp();
    await restarted.store.downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.requests).toEqual([ENGLISH, ENGLISH]);
  });

  test('a failed download leaves nothing, and the next opening fetches the booklet', async () => {
    const app = await reloadedApp();
    fakeBrowser.replyNext({ kind: 'status', status: 503 });
    await expect(app.store.downloadFile(ENGLISH, 'English')).rejects.toThrow('HTTP 503');
    await expect(app.files.readStoredFile('/documents/English.pdf')).resolves.toBeUndefined();
    await app.store.downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.requests).toEqual([ENGLISH, ENGLISH]);
  });
});

describe('the transfer into the file', () => {
  /**
   * A PDF's first and last bytes around bytes that look random, so that a chunk put in the
   * wrong place or written twice shows.
   */
  function patterned(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    let state = 0x2545f491;
    for (let at = 0; at < length; at += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      bytes[at] = state & 0xff;
    }
    bytes.set(encode('%PDF-1.7\n'));
    bytes.set(encode('\n%%EOF\n'), length - 7);
    return bytes;
  }

  /** Where two byte sequences first differ, or undefined when they are the same. */
  function firstDifference(actual: Uint8Array | undefined, expected: Uint8Array): string | undefined {
    if (!actual) return 'no file';
    const length = Math.min(actual.byteLength, expected.byteLength);
    for (let at = 0; at < length; at += 1) {
      if (actual[at] !== expected[at]) return `byte ${at}: ${actual[at]} instead of ${expected[at]}`;
    }
    if (actual.byteLength !== expected.byteLength) {
      return `${actual.byteLength} bytes instead of ${expected.byteLength}`;
    }
    return undefined;
  }

  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Jest fails the running test on an unhandled rejection: this gives a late one time to show. */
  const anyRejectionLeftDangling = nextTurn;

  /**
   * A disk slower than the network: each write (held by the fake) finishes only after a turn
   * of the event loop, in which the next chunks arrive, until `outcome` settles.
   */
  async function slowDisk(outcome: Promise<unknown>): Promise<void> {
    const over = outcome.then(
      () => undefined,
      () => undefined,
    );
    for (;;) {
      const write = await Promise.race([fakeBrowser.nextWrite(), over]);
      if (!write) return;
      await nextTurn();
      write.release();
    }
  }

  test.each([
    ['a byte stream', true, true, false],
    ['a byte stream, onto a disk slower than the network', true, true, true],
    ['a byte stream, copied into place where the browser cannot move files', true, false, false],
    ['a stream of plain chunks', false, true, false],
    ['a stream of plain chunks, onto a disk slower than the network', false, true, true],
    ['a stream of plain chunks, copied into place where the browser cannot move files', false, false, false],
  ])('stores a booklet byte for byte from %s', async (_what, byteStreams, moveSupported, slow) => {
    // Six buffers' worth, so that each buffer is filled and written again several times.
    const booklet = patterned(3_000_000);
    fakeBrowser.byteStreams = byteStreams;
    fakeBrowser.moveSupported = moveSupported;
    fakeBrowser.publish(ENGLISH, booklet);
    if (slow) fakeBrowser.holdWrites();
    const download = downloadFile(ENGLISH, 'English');
    if (slow) await slowDisk(download);
    await download;
    expect(firstDifference(fakeBrowser.files(DOCUMENTS).get('English.pdf'), booklet)).toBeUndefined();
    expect([...fakeBrowser.files(DOCUMENTS).keys()]).toEqual(['English.pdf']);
    expect(fakeBrowser.chunksSent).toBeGreaterThan(40);
  });

  test('leaves no file behind when the copy into place fails where the browser cannot move files', async () => {
    fakeBrowser.moveSupported = false;
    fakeBrowser.failWritesTo = 'English.pdf';
    const failure = await downloadFile(ENGLISH, 'English').catch((error: Error) => error);
    expect(String(failure)).toMatch(/StorageDownloadError.*the disk is full/);
    // An empty or short file at the path would be taken for the booklet.
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});
    await anyRejectionLeftDangling();
  });

  test.each([
    ['a byte stream', true],
    ['a stream of plain chunks', false],
  ])(
    'gives up at once when the disk refuses a chunk while the next one is awaited, from %s',
    async (_what, byteStreams) => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
      try {
        fakeBrowser.byteStreams = byteStreams;
        // The connection then stays silent: the download must not wait for the idle bound.
        fakeBrowser.replyNext({ kind: 'stall', bytes: 7 });
        fakeBrowser.failWrites = true;
        let settled = false;
        const failure = downloadFile(ENGLISH, 'English').catch((error: Error) => error);
        void failure.then(() => (settled = true));
        await jest.advanceTimersByTimeAsync(1_000);
        expect(settled).toBe(true);
        expect(String(await failure)).toMatch(/StorageDownloadError.*QuotaExceededError: the disk is full/);
        expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});
        // The connection is let go, not left open.
        expect(fakeBrowser.cancelledBodies).toBe(1);
      } finally {
        jest.useRealTimers();
      }
      await anyRejectionLeftDangling();
    },
  );

  test('leaves no file behind when the disk refuses the bytes that arrived last, written after the end of the body', async () => {
    // Chunks of 7, 1 and 9 bytes, then the end.
    fakeBrowser.publish(ENGLISH, encode('%PDF-1.4 x\n%%EOF\n'));
    fakeBrowser.holdWrites();
    const failure = downloadFile(ENGLISH, 'English').catch((error: Error) => error);
    const first = await fakeBrowser.nextWrite();
    // The rest of the body and its end arrive while the first write is under way.
    await nextTurn();
    first.release();
    const last = await fakeBrowser.nextWrite();
    expect(last.bytes).toBe(10);
    fakeBrowser.failWrites = true;
    last.release();
    expect(String(await failure)).toMatch(/StorageDownloadError.*QuotaExceededError: the disk is full/);
    expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});
    await anyRejectionLeftDangling();
  });

  test.each([
    ['a byte stream', true],
    ['a stream of plain chunks', false],
  ])(
    'fails when the connection breaks while a chunk is being written, from %s',
    async (_what, byteStreams) => {
      fakeBrowser.byteStreams = byteStreams;
      // Chunks of 7 and 1 bytes, then the break.
      fakeBrowser.replyNext({ kind: 'break', bytes: 8 });
      fakeBrowser.holdWrites();
      const failure = downloadFile(ENGLISH, 'English').catch((error: Error) => error);
      await slowDisk(failure);
      expect(String(await failure)).toMatch(
        /StorageDownloadError.*transfer cut short: TypeError: network error/,
      );
      expect(fakeBrowser.texts(DOCUMENTS)).toEqual({});
      await anyRejectionLeftDangling();
    },
  );
});

describe('a download started by the tap that opens the booklet', () => {
  /** A store whose documents directory has been looked up once, as it is when the list is idle. */
  async function lookedUpStore(): Promise<Store> {
    const store = await reloadedStore();
    await store.downloadFile(buildSettings.booklets.science2, 'Science');
    return store;
  }

  async function requestsSettle(): Promise<void> {
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  test('is sent before the screen starts, and the screen waits for it: one request', async () => {
    const store = await lookedUpStore();
    fakeBrowser.holdRequests();
    store.downloadAtTap(ENGLISH, 'English');
    const held = await fakeBrowser.nextHeld();
    const screen = store.downloadFile(ENGLISH, 'English');
    held.release();
    await expect(screen).resolves.toEqual({ path: '/documents/English.pdf' });
    expect(fakeBrowser.requests).toEqual([buildSettings.booklets.science2, ENGLISH]);
    // Stored: the next opening fetches nothing.
    await store.downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.requests).toEqual([buildSettings.booklets.science2, ENGLISH]);
  });

  test('that fails before the screen starts is the screen failure, not a second request', async () => {
    const store = await lookedUpStore();
    fakeBrowser.replyNext({ kind: 'status', status: 404 });
    store.downloadAtTap(ENGLISH, 'English');
    await requestsSettle();
    await expect(store.downloadFile(ENGLISH, 'English')).rejects.toMatchObject({ status: 404 });
    expect(fakeBrowser.requests).toEqual([buildSettings.booklets.science2, ENGLISH]);

    // The next opening fetches it again, from its own tap.
    store.downloadAtTap(ENGLISH, 'English');
    await expect(store.downloadFile(ENGLISH, 'English')).resolves.toEqual({ path: '/documents/English.pdf' });
    expect(fakeBrowser.requests).toEqual([buildSettings.booklets.science2, ENGLISH, ENGLISH]);
  });

  test('fetches nothing for a booklet already stored', async () => {
    const store = await lookedUpStore();
    await store.downloadFile(ENGLISH, 'English');
    store.downloadAtTap(ENGLISH, 'English');
    await requestsSettle();
    await expect(store.downloadFile(ENGLISH, 'English')).resolves.toEqual({ path: '/documents/English.pdf' });
    expect(fakeBrowser.requests).toEqual([buildSettings.booklets.science2, ENGLISH]);
  });

  test('leaves the download to the screen before the store was ever looked up', async () => {
    const store = await reloadedStore();
    store.downloadAtTap(ENGLISH, 'English');
    await requestsSettle();
    expect(fakeBrowser.requests).toEqual([]);
    await store.downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.requests).toEqual([ENGLISH]);
  });

  test('a second tap while the first download runs joins it', async () => {
    const store = await lookedUpStore();
    fakeBrowser.holdRequests();
    store.downloadAtTap(ENGLISH, 'English');
    const held = await fakeBrowser.nextHeld();
    store.downloadAtTap(ENGLISH, 'English');
    const screen = store.downloadFile(ENGLISH, 'English');
    held.release();
    await screen;
    expect(fakeBrowser.requests).toEqual([buildSettings.booklets.science2, ENGLISH]);
  });
});
