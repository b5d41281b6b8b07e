/**
 * The stores a download in the page writes into where there is no Origin Private File System:
 * IndexedDB (over fake-indexeddb) and, where it refuses the bytes or is missing, memory for
 * this visit. The real download run, store and writers, over fakes of the browser's storage
 * and network; a cut download goes on where it stopped in both.
 */
import '../../__fakes__/browser_globals';

import { freshModules } from '../../../../tooling/fresh_modules';
import { patternedPdf } from '../../../../tooling/test_pdfs';
import { initializeApp } from '../../../cloud/default_app';
import { BUFFER_BYTES } from '../../../cloud/stream_copy';
import { buildSettings } from '../../../config/build_settings';
import { encode, fakeBrowser, installBrowserStorage } from '../../__fakes__/browser_storage';
import { fakeIndexedDb, installIndexedDb } from '../../__fakes__/indexeddb';
import { PART_BYTES } from '../indexeddb_files';

const ENGLISH = buildSettings.booklets.english;
const PATH = '/documents/English.pdf';
const ETAG = '"english-1"';
/** The Range header of each request so far (undefined where the whole object was asked for). */
const rangesAsked = () => fakeBrowser.ranges.map((asked) => asked.range);

/**
 * These are types alone and load nothing at run time; the modules themselves are loaded inside
 * freshVisit, so that their state can start anew.
 */
type Store = typeof import('../../../state/booklet_store');
type Places = typeof import('../file_places');
type Database = typeof import('../indexeddb_files');

/** The app's modules afresh, as after a reload of the page, over the same browser profile. */
async function freshVisit(): Promise<{ store: Store; places: Places; database: Database }> {
  // The modules are required in one callback so that they come from the same fresh set. `app` is
  // taken out of the result because it serves just the next step: this set has its own default
  // app, which the initializeApp in beforeAll does not reach.
  const { app, ...modules } = freshModules(() => ({
    store: jest.requireActual<Store>('../../../state/booklet_store'),
    places: jest.requireActual<Places>('../file_places'),
    database: jest.requireActual<Database>('../indexeddb_files'),
    app: jest.requireActual<typeof import('../../../cloud/default_app')>('../../../cloud/default_app'),
  }));
  await app.initializeApp(buildSettings.storage);
  return modules;
}

/**
 * Gives undefined where no file stands under the path. The tests then compare through `?.equals`,
 * so a missing file fails toBe(true) instead of throwing.
 */
async function bytesAt(places: Places, path = PATH): Promise<Buffer | undefined> {
  const file = await places.readStoredFile(path);
  return file && Buffer.from(await file.arrayBuffer());
}

/** The keys of one object store of the app's file database, read as another tab would. */
async function keysIn(store: 'files' | 'parts' | 'partials'): Promise<IDBValidKey[]> {
  // Opened without a version, so it takes the database at whatever version the app left it. On a
  // database that does not exist yet this would create an empty one, and the transaction below
  // would throw: the app must have opened it first.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('tulvaran-files');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const listed = db.transaction(store).objectStore(store).getAllKeys();
      listed.onsuccess = () => resolve(listed.result);
      listed.onerror = () => reject(listed.error);
    });
  } finally {
    // A connection left open would block a later upgrade or deletion of the database.
    db.close();
  }
}

/** How many downloads have parts stored: one whose record names them, or one partial set. */
async function downloadsInParts(): Promise<number> {
  // A part's key is [id, index], so the three keys [id, 0], [id, 1] and [id, 2] count as one
  // download.
  return new Set((await keysIn('parts')).map((key) => (key as [string, number])[0])).size;
}

/** Byte at which each cut of the tests below breaks the connection. */
const CUT_AT = PART_BYTES + 300_000;
/**
 * Not a multiple of the part size, so the last part differs in length from the others.
 */
const BOOKLET = patternedPdf(3 * PART_BYTES + 12_345);

beforeAll(async () => {
  installBrowserStorage();
  installIndexedDb();
  await initializeApp(buildSettings.storage);
});

beforeEach(() => {
  fakeBrowser.reset();
  fakeIndexedDb.reset();
  // As in Firefox's private windows: no OPFS, IndexedDB there.
  fakeBrowser.opfsMissing = true;
  fakeBrowser.publish(ENGLISH, BOOKLET, { etag: ETAG });
});

describe('IndexedDB', () => {
  test('a file is written in parts and stands under its path only once committed, whole', async () => {
    const { database } = await freshVisit();
    const writer = await database.indexedDbWriter(PATH);
    for (let at = 0; at < BOOKLET.length; at += 100_000) await writer.write(BOOKLET.slice(at, at + 100_000));
    await writer.finish();
    // A part is closed by the chunk that fills it, so it runs past PART_BYTES: eleven chunks make
    // 1,100,000 bytes. Two such parts and the remainder take in the whole booklet, the odd 12,345
    // bytes included, so there is no fourth part.
    expect(await keysIn('parts')).toHaveLength(3);
    // finish() has stored the bytes but no record names them yet. Readers go by that record, so
    // the path stays empty until commit().
    await expect(database.readFile(PATH)).resolves.toBeUndefined();
    await expect(database.namesIn('/documents')).resolves.toEqual([]);
    // The writer can read its own bytes back before the commit, which lets a file be checked
    // before it gets its name. The end is exclusive: bytes 0 to 8 are the nine characters
    // expected.
    expect(Buffer.from(await writer.read(0, 9)).toString('latin1')).toBe('%PDF-1.7\n');
    await writer.commit();
    await expect(database.namesIn('/documents')).resolves.toEqual(['English.pdf']);
    const reloaded = await freshVisit();
    expect((await bytesAt(reloaded.places))?.equals(BOOKLET)).toBe(true);
  });

  test('a booklet stored by the version before partial records is still read, and not fetched again', async () => {
    // Version 1 has no `partials` store. Opening it later through the app must add that store and
    // leave the two others with their contents.
    const old = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tulvaran-files', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('files');
        open.result.createObjectStore('parts');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const stored = old.transaction(['files', 'parts'], 'readwrite');
    // Parts of 1000 bytes and of all the rest: a reader may not assume that parts are PART_BYTES
    // long, and has to join them by their index.
    stored.objectStore('parts').put(new Blob([BOOKLET.slice(0, 1000)]), [`${PATH}#old`, 0]);
    stored.objectStore('parts').put(new Blob([BOOKLET.slice(1000)]), [`${PATH}#old`, 1]);
    stored.objectStore('files').put({ id: `${PATH}#old`, size: BOOKLET.length }, PATH);
    await new Promise((resolve) => (stored.oncomplete = resolve));
    // The app's upgrade to a higher version would wait for as long as this older connection stayed
    // open.
    old.close();

    const visit = await freshVisit();
    await visit.store.downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.requests).toEqual([]);
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
  });

  test('a booklet is fetched once and found again after a reload, with nothing partial left', async () => {
    await (await freshVisit()).store.downloadFile(ENGLISH, 'English');
    const reloaded = await freshVisit();
    await reloaded.store.downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.requests).toEqual([ENGLISH]);
    expect((await bytesAt(reloaded.places))?.equals(BOOKLET)).toBe(true);
    expect(await downloadsInParts()).toBe(1);
    expect(await keysIn('partials')).toEqual([]);
  });

  test('a cut download keeps what arrived; after a reload the next opening asks for the rest only', async () => {
    fakeBrowser.replyNext({ kind: 'break', bytes: CUT_AT });
    await expect((await freshVisit()).store.downloadFile(ENGLISH, 'English')).rejects.toThrow(
      /transfer cut short/,
    );
    // A cut file has a record under `partials` and none under `files`, so it is not taken for a
    // stored booklet.
    expect(await keysIn('files')).toEqual([]);
    expect(await keysIn('partials')).toEqual([PATH]);

    const visit = await freshVisit();
    await visit.store.downloadFile(ENGLISH, 'English');
    // With no Range header the match fails and this becomes NaN, which fails both comparisons
    // below.
    const from = Number(/^bytes=(\d+)-$/.exec(rangesAsked()[1] ?? '')?.[1]);
    // What was still in the copy buffer at the break may be lost, so the resume point lies less
    // than one buffer below the cut. A point above the cut would leave a hole in the file.
    expect(from).toBeGreaterThan(CUT_AT - BUFFER_BYTES);
    expect(from).toBeLessThanOrEqual(CUT_AT);
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
    // The first reply sends CUT_AT bytes and the second the booklet's length less `from`. Together
    // they exceed one whole booklet by the part fetched twice, at most one buffer.
    expect(fakeBrowser.bytesSent).toBeLessThanOrEqual(BOOKLET.length + BUFFER_BYTES);
    expect(await keysIn('partials')).toEqual([]);
  });

  test('a body that ends early with no error, as WebKit ends a broken one, is kept as a cut', async () => {
    fakeBrowser.replyNext({ kind: 'short', bytes: CUT_AT });
    await expect((await freshVisit()).store.downloadFile(ENGLISH, 'English')).rejects.toThrow(
      `transfer cut short: ${CUT_AT} of ${BOOKLET.length} bytes`,
    );
    const visit = await freshVisit();
    await visit.store.downloadFile(ENGLISH, 'English');
    // The stream ended normally here, so the buffered bytes were kept too and the resume point is
    // exactly the cut, unlike after a broken connection.
    expect(rangesAsked()[1]).toBe(`bytes=${CUT_AT}-`);
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
  });

  test('cut three times in a row, the fourth opening completes it, fetching it about once', async () => {
    // Each opening brings about 30 % of the booklet before its connection breaks.
    for (let cut = 0; cut < 3; cut += 1) {
      fakeBrowser.replyNext({ kind: 'break', bytes: Math.round(BOOKLET.length * 0.3) });
      await expect((await freshVisit()).store.downloadFile(ENGLISH, 'English')).rejects.toThrow(
        /transfer cut short/,
      );
      // One partial set for the path, however often it was cut.
      expect(await downloadsInParts()).toBe(1);
    }
    const visit = await freshVisit();
    await visit.store.downloadFile(ENGLISH, 'English');
    // Three cuts of 30 % leave about 10 % for the fourth opening. The first request, dropped by
    // slice(1), had no range; the three after it must each resume.
    expect(rangesAsked().slice(1)).toEqual([
      expect.stringMatching(/^bytes=\d+-$/),
      expect.stringMatching(/^bytes=\d+-$/),
      expect.stringMatching(/^bytes=\d+-$/),
    ]);
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
    // Each of the three cuts may cost up to one buffer fetched again.
    expect(fakeBrowser.bytesSent).toBeLessThanOrEqual(BOOKLET.length + 3 * BUFFER_BYTES);
  });

  test('parts a closed tab left go on from the whole parts stored', async () => {
    const { indexedDbWriter } = (await freshVisit()).database;
    const writer = await indexedDbWriter(PATH);
    // The record is saved before the bytes, so that parts left by a closed tab can be matched to
    // their object on reopening.
    await writer.resumable.saveRecord({ object: 'bucket/English.pdf', validator: ETAG, total: 9_999_999 });
    // Eleven chunks make a part; the twelfth is held until the next part is full.
    for (let at = 0; at < 1_200_000; at += 100_000) await writer.write(BOOKLET.slice(at, at + 100_000));
    // The tab is closed: no keep(), no discard(); the bytes not yet stored are gone.
    const reopened = await (await freshVisit()).database.indexedDbWriter(PATH);
    // Of the 1,200,000 bytes written, the last 100,000 were held in memory and went with the tab.
    expect(reopened.resumable.written).toBe(1_100_000);
    expect(reopened.resumable.record).toEqual({
      object: 'bucket/English.pdf',
      validator: ETAG,
      total: 9_999_999,
    });
    // Byte 100 lies inside the first stored part, so going back to it has to shorten that part as
    // well as drop what follows. The empty read of 100 to 200 below shows that no old bytes
    // remain.
    await reopened.resumable.from(100);
    await reopened.finish();
    expect(Buffer.from(await reopened.read(0, 100)).equals(Buffer.from(BOOKLET.slice(0, 100)))).toBe(true);
    expect(await reopened.read(100, 200)).toHaveLength(0);
  });

  test('an object changed on the host between two openings is fetched again from byte 0, and the new one kept', async () => {
    fakeBrowser.replyNext({ kind: 'break', bytes: CUT_AT });
    await expect((await freshVisit()).store.downloadFile(ENGLISH, 'English')).rejects.toThrow();
    // Longer than CUT_AT, so the range asked for exists in the new object too: its length alone
    // does not give the change away.
    const changed = patternedPdf(2 * PART_BYTES + 777, 0x1234567);
    fakeBrowser.publish(ENGLISH, changed, { etag: '"english-2"' });

    const visit = await freshVisit();
    await visit.store.downloadFile(ENGLISH, 'English');
    // Two requests and no third: the answer to the ranged request itself has to bring the whole
    // new object.
    expect(rangesAsked()).toEqual([undefined, expect.stringMatching(/^bytes=\d+-$/)]);
    expect((await bytesAt(visit.places))?.equals(Buffer.from(changed))).toBe(true);
    // Only the new object's parts are left.
    expect(await downloadsInParts()).toBe(1);
    expect(await keysIn('partials')).toEqual([]);
  });

  test.each([
    ['an answer that is neither 206 nor 200', { kind: 'status', status: 503 } as const, /HTTP 503/],
    ['a 206 without a Content-Range', 'wrong range' as const, /a 206 without/],
  ])('%s fails the opening and drops the kept parts', async (_, reply, why) => {
    fakeBrowser.replyNext({ kind: 'break', bytes: CUT_AT });
    await expect((await freshVisit()).store.downloadFile(ENGLISH, 'English')).rejects.toThrow();
    // Replies are queued after the first opening has used up its break. The 206 here starts at
    // byte 10 and does not say so; appended at the resume point near CUT_AT, it would spoil the
    // file.
    fakeBrowser.replyNext(
      reply === 'wrong range'
        ? {
            kind: 'answer',
            status: 206,
            body: BOOKLET.subarray(10),
            contentLength: BOOKLET.length - 10,
          }
        : reply,
    );
    const visit = await freshVisit();
    await expect(visit.store.downloadFile(ENGLISH, 'English')).rejects.toThrow(why);
    expect(await keysIn('parts')).toEqual([]);
    expect(await keysIn('partials')).toEqual([]);

    await visit.store.downloadFile(ENGLISH, 'English');
    // Undefined would also come from a missing third request; the bytes compared next show that
    // the booklet was really fetched.
    expect(rangesAsked()[2]).toBeUndefined();
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
  });

  test('from a host that sends no validator, a cut keeps nothing and the next opening fetches it whole', async () => {
    // Published again without an etag, in place of the one from beforeEach. With no validator
    // there is no telling whether later bytes belong to the same object, so the partial ones are
    // of no use.
    fakeBrowser.publish(ENGLISH, BOOKLET);
    fakeBrowser.replyNext({ kind: 'break', bytes: CUT_AT });
    await expect((await freshVisit()).store.downloadFile(ENGLISH, 'English')).rejects.toThrow();
    expect(await keysIn('parts')).toEqual([]);
    const visit = await freshVisit();
    await visit.store.downloadFile(ENGLISH, 'English');
    expect(rangesAsked()).toEqual([undefined, undefined]);
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
  });

  test('what a whole-file check refuses is never named under the path, and its parts go', async () => {
    // 52 characters repeated 30,000 times make 1,560,000 bytes, more than one part. Something is
    // therefore already stored when the check refuses the file, and has to be removed.
    const html = encode('<!DOCTYPE html><html><body>Wi-Fi login</body></html>'.repeat(30_000));
    fakeBrowser.publish(ENGLISH, html, { etag: ETAG });
    const visit = await freshVisit();
    await expect(visit.store.downloadFile(ENGLISH, 'English')).rejects.toThrow(/not a PDF/);
    expect(await keysIn('files')).toEqual([]);
    expect(await keysIn('parts')).toEqual([]);
    expect(await keysIn('partials')).toEqual([]);
  });
});

describe('an IndexedDB that opens but refuses the bytes', () => {
  test.each([
    ['every write throws', () => (fakeIndexedDb.refuseWrites = 'throw')],
    ['every write transaction is aborted', () => (fakeIndexedDb.refuseWrites = 'abort')],
    ['the quota runs out half-way', () => (fakeIndexedDb.quota = 2 * PART_BYTES)],
    ['only the record of the partial bytes is refused', () => (fakeIndexedDb.refuseWritesInto = 'partials')],
    ['only the final record naming the file is refused', () => (fakeIndexedDb.refuseWritesInto = 'files')],
  ])('where %s, the booklet opens, held for this visit, fetched once', async (_, refuse) => {
    // The fault is set after the resets of beforeEach and before the visit opens the database.
    refuse();
    const visit = await freshVisit();
    await expect(visit.store.downloadFile(ENGLISH, 'English')).resolves.toEqual({ path: PATH });
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
    await visit.store.downloadFile(ENGLISH, 'English');
    // One request for both openings: bytes already received when IndexedDB refuses are carried
    // over to memory, even if that happens at the final record, and the second opening is served
    // from there.
    expect(fakeBrowser.requests).toEqual([ENGLISH]);
    // Nothing of it is left in IndexedDB, where the room is short.
    expect(await keysIn('parts')).toEqual([]);
    expect(await keysIn('files')).toEqual([]);

    // Memory goes with the visit, so a restart has to fetch the booklet again.
    const restarted = await freshVisit();
    await restarted.store.downloadFile(ENGLISH, 'English');
    expect(fakeBrowser.requests).toEqual([ENGLISH, ENGLISH]);
  });

  test('a booklet refused once goes to memory for the rest of the visit, and a cut there resumes', async () => {
    // Less than one part fits, so the first part is already refused.
    fakeIndexedDb.quota = PART_BYTES / 2;
    const visit = await freshVisit();
    fakeBrowser.replyNext({ kind: 'break', bytes: CUT_AT });
    await expect(visit.store.downloadFile(ENGLISH, 'English')).rejects.toThrow(/transfer cut short/);
    // There is room again, yet the visit stays with memory: `files` is still empty at the end.
    fakeIndexedDb.quota = undefined;
    await visit.store.downloadFile(ENGLISH, 'English');
    expect(rangesAsked()[1]).toMatch(/^bytes=\d+-$/);
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
    expect(await keysIn('files')).toEqual([]);
  });
});

describe('memory, where the page may keep nothing', () => {
  // Runs after the outer beforeEach, so IndexedDB is taken away once the fakes have been reset.
  beforeEach(() => {
    // No IndexedDB at all either, as where a browser refuses the page every store.
    Object.assign(globalThis, { indexedDB: undefined });
  });

  test('a cut then a second opening in the same visit asks for the rest only', async () => {
    const visit = await freshVisit();
    fakeBrowser.replyNext({ kind: 'break', bytes: CUT_AT });
    await expect(visit.store.downloadFile(ENGLISH, 'English')).rejects.toThrow(/transfer cut short/);
    // Bytes kept from a cut are there for resuming, and are not handed out as a stored file.
    await expect(visit.places.readStoredFile(PATH)).resolves.toBeUndefined();
    await visit.store.downloadFile(ENGLISH, 'English');
    expect(rangesAsked()[1]).toMatch(/^bytes=\d+-$/);
    expect((await bytesAt(visit.places))?.equals(BOOKLET)).toBe(true);
    expect(fakeBrowser.bytesSent).toBeLessThanOrEqual(BOOKLET.length + BUFFER_BYTES);
  });

  test('an object changed between the two openings is fetched whole, and a restart forgets what was cut', async () => {
    const visit = await freshVisit();
    fakeBrowser.replyNext({ kind: 'break', bytes: CUT_AT });
    await expect(visit.store.downloadFile(ENGLISH, 'English')).rejects.toThrow();
    const changed = patternedPdf(PART_BYTES * 2, 0x7654321);
    fakeBrowser.publish(ENGLISH, changed, { etag: '"english-2"' });
    await visit.store.downloadFile(ENGLISH, 'English');
    expect((await bytesAt(visit.places))?.equals(Buffer.from(changed))).toBe(true);

    fakeBrowser.replyNext({ kind: 'break', bytes: CUT_AT });
    const other = buildSettings.booklets.science2;
    // The etag is the same before and after the restart, so the whole fetch at the end can come
    // just from the partial bytes being forgotten, not from a changed object.
    fakeBrowser.publish(other, BOOKLET, { etag: ETAG });
    await expect(visit.store.downloadFile(other, 'Science')).rejects.toThrow();
    const restarted = await freshVisit();
    await restarted.store.downloadFile(other, 'Science');
    expect(rangesAsked().at(-1)).toBeUndefined();
  });
});
