/**
 * The local booklet store on Android, with its real path rules, storage client and clean-up;
 * only the file system and the network underneath are fakes.
 */
import { freshModules } from '../../../tooling/fresh_modules';
import { initializeApp } from '../../cloud/default_app';
import { MAX_DOWNLOAD_BYTES } from '../../cloud/download_check';
import { buildSettings } from '../../config/build_settings';
import { bookName, makeBook, mathsVolumes, scienceVolumes, type Book } from '../../model/lisson_details';
import { DOCUMENT_DIRECTORY, fakeDevice } from '../../platform/__fakes__/expo_file_system';
import { downloadFile, getPdfBytes } from '../booklet_store';

// Jest lifts this call above the imports, so the store already gets the fake when it loads. The
// factory requires the fake by itself because it may not lean on imports that have not run yet.
jest.mock('expo-file-system', () => jest.requireActual('../../platform/__fakes__/expo_file_system'));

const english = bookName().find((book) => book.name === 'English') as Book;
const ALL_URLS = Object.values(buildSettings.booklets);
/**
 * The tokens of all booklets, not just the one under test: the failure tests check that none of
 * them shows up in an error message.
 */
const TOKENS = ALL_URLS.map((url) => new URL(url).searchParams.get('token') as string);

/** Every object gets bytes of its own, so a test can tell which one landed where. */
function bytesOf(url: string): Uint8Array {
  // The address's length and last 12 characters tell the objects apart, while the %PDF header and
  // %%EOF ending let the bytes pass the check made on a finished download.
  return new TextEncoder().encode(`%PDF-1.4 object of ${url.length} ${url.slice(-12)}\n%%EOF\n`);
}

/**
 * Reads the fake device directly, not through the store, and gives undefined when nothing lies at
 * the booklet's final path.
 */
function fileAt(name: string): Uint8Array | undefined {
  return fakeDevice.files.get(`${DOCUMENT_DIRECTORY}/${name}.pdf`);
}

/** The app started again: every module afresh, the same device underneath. */
async function restartedStore(): Promise<typeof import('../booklet_store')> {
  // Both modules are loaded in one callback so that they belong to the same fresh set:
  // initialising this app then sets up the storage client that this store uses.
  const { app, store } = freshModules(() => ({
    app: jest.requireActual<typeof import('../../cloud/default_app')>('../../cloud/default_app'),
    store: jest.requireActual<typeof import('../booklet_store')>('../booklet_store'),
  }));
  // A restart that kept the running app's modules would prove nothing of what the device
  // holds: the new app's storage client knows no host until its start-up sets it.
  expect(() => app.getDefaultApp()).toThrow('before start-up');
  await app.initializeApp(buildSettings.storage);
  return store;
}

function leftoverTemporaryFiles(): string[] {
  // Catches both kinds of working file, since "English.pdf.download" and "English.pdf.partial" do
  // not end in ".pdf".
  return [...fakeDevice.files.keys()].filter((path) => !path.endsWith('.pdf'));
}

beforeAll(async () => {
  // Once is enough for the statically imported store, whose modules stay loaded for the whole run;
  // restartedStore has to initialise its own copy.
  await initializeApp(buildSettings.storage);
});

beforeEach(() => {
  // Resetting before publishing gives each test an empty device and the standard objects, also
  // after a test that published other bytes. The store module itself is not reloaded, so these
  // tests also rely on it judging by the files on the device and not by what it remembers of
  // earlier openings.
  fakeDevice.reset();
  for (const url of ALL_URLS) fakeDevice.publish(url, bytesOf(url));
});

describe('downloadFile', () => {
  test('fetches a booklet on its first opening only, also after the app restarts', async () => {
    const first = await downloadFile(english.url, 'English');
    expect(first).toEqual({ path: `${DOCUMENT_DIRECTORY}/English.pdf` });
    expect(fileAt('English')).toEqual(bytesOf(english.url));
    expect(fakeDevice.requests).toEqual([english.url]);

    await expect(downloadFile(english.url, 'English')).resolves.toEqual(first);

    const restarted = await restartedStore();
    await expect(restarted.downloadFile(english.url, 'English')).resolves.toEqual(first);
    // Still one request after three openings: neither the repeat in the same run nor the one after
    // the restart reached the network.
    expect(fakeDevice.requests).toEqual([english.url]);
  });

  test.each([
    ['an empty file', new Uint8Array()],
    ['a file that is no PDF', new TextEncoder().encode('not a booklet')],
  ])('takes any file at the path for the booklet, even %s', async (_what, bytes) => {
    // The bytes are put at the final path before the opening. Content is checked only when a
    // download finishes; afterwards the file's presence alone decides, which is why unfinished
    // bytes must never lie under this name.
    fakeDevice.files.set(`${DOCUMENT_DIRECTORY}/English.pdf`, bytes);
    await expect(downloadFile(english.url, 'English')).resolves.toEqual({
      path: `${DOCUMENT_DIRECTORY}/English.pdf`,
    });
    expect(fileAt('English')).toEqual(bytes);
    expect(fakeDevice.requests).toEqual([]);
  });

  test('keeps the two volumes of a subject as two files named after the volumes', async () => {
    await downloadFile(scienceVolumes.part1Url, scienceVolumes.part1Name);
    // Checked between the two openings, so that fetching both volumes at the first one would be
    // noticed.
    expect(fakeDevice.requests).toEqual([scienceVolumes.part1Url]);
    await downloadFile(scienceVolumes.part2Url, scienceVolumes.part2Name);
    expect(fakeDevice.requests).toEqual([scienceVolumes.part1Url, scienceVolumes.part2Url]);
    // The names are spelled out here instead of taken from the model, so a change to a volume's
    // name, which would orphan files already on devices, fails this test.
    expect(fileAt('ملزمة العلوم ج1')).toEqual(bytesOf(scienceVolumes.part1Url));
    expect(fileAt('ملزمة العلوم ج2')).toEqual(bytesOf(scienceVolumes.part2Url));
    expect([...fakeDevice.files.keys()].sort()).toEqual([
      `${DOCUMENT_DIRECTORY}/ملزمة العلوم ج1.pdf`,
      `${DOCUMENT_DIRECTORY}/ملزمة العلوم ج2.pdf`,
    ]);
  });

  test.each([
    [mathsVolumes.part1Name, mathsVolumes.part1Url],
    ['الإجتماعيات', buildSettings.booklets.social],
    ['ملزمة العربية ج2', buildSettings.booklets.arabic2],
  ])('puts "%s" into the path unchanged, spaces and Arabic letters included', async (name, url) => {
    const file = await downloadFile(url, name);
    // Plain joining gives the expected path, so percent-encoding, trimming or normalising the name
    // would break the match.
    expect(file.path).toBe(DOCUMENT_DIRECTORY + '/' + name + '.pdf');
    expect(fakeDevice.files.get(file.path)).toEqual(bytesOf(url));
  });

  test('joins two overlapping openings of one booklet into one transfer', async () => {
    // Holding has to be switched on before the first call, and neither call is awaited, so the
    // second opening surely finds the first still under way. One release must then settle both.
    fakeDevice.holdRequests();
    const first = downloadFile(english.url, 'English');
    const second = downloadFile(english.url, 'English');
    (await fakeDevice.nextHeld()).release();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { path: `${DOCUMENT_DIRECTORY}/English.pdf` },
      { path: `${DOCUMENT_DIRECTORY}/English.pdf` },
    ]);
    expect(fakeDevice.requests).toEqual([english.url]);
    expect(fileAt('English')).toEqual(bytesOf(english.url));
  });

  test.each([
    ['the object is missing', { kind: 'status', status: 404 }, 404],
    ['the token is refused', { kind: 'status', status: 403 }, 403],
    ['the server fails', { kind: 'status', status: 500 }, 500],
    ['there is no network', { kind: 'offline' }, undefined],
    ['the connection breaks part-way', { kind: 'break', bytes: 10 }, undefined],
    ['the body ends short of its announced length', { kind: 'short', bytes: 10 }, undefined],
  ] as const)(
    'leaves nothing at the path when %s, and fetches again on the next opening',
    async (_what, reply, status) => {
      // The prepared reply serves one request only; the second opening further down gets the
      // published object again.
      fakeDevice.replyNext(reply);
      // A download that succeeds turns into undefined here, so the name check below fails instead
      // of the test passing by accident.
      const failure = await downloadFile(english.url, 'English').then(
        () => undefined,
        (error: unknown) => error as Error & { status?: number },
      );
      expect(failure?.name).toBe('StorageDownloadError');
      // Only an HTTP answer gives the error a status. For a lost network, a broken connection or a
      // short body it stays undefined.
      expect(failure?.status).toBe(status);
      // The message names the cloud object by its encoded path, with %2F for the slash, but must
      // leave out the token that stands in the same address.
      expect(failure?.message).toContain('Korvelan%2FEnglish.pdf');
      for (const token of TOKENS) expect(failure?.message).not.toContain(token);
      // The whole device is empty, not just the final path: the 10 bytes of the broken transfers
      // are too few to be kept for resuming.
      expect([...fakeDevice.files.keys()]).toEqual([]);

      await downloadFile(english.url, 'English');
      expect(fakeDevice.requests).toEqual([english.url, english.url]);
      expect(fileAt('English')).toEqual(bytesOf(english.url));
    },
  );

  test('never takes a leftover of an interrupted download for the booklet, and clears it', async () => {
    // The leftover has no ".partial" record beside it, so nothing says which object its three
    // bytes belong to and they cannot be continued.
    fakeDevice.files.set(`${DOCUMENT_DIRECTORY}/English.pdf.download`, new Uint8Array([1, 2, 3]));
    await downloadFile(english.url, 'English');
    expect(fakeDevice.requests).toEqual([english.url]);
    expect(fileAt('English')).toEqual(bytesOf(english.url));
    expect(leftoverTemporaryFiles()).toEqual([]);
  });

  test('fails without fetching when the documents directory cannot be had', async () => {
    fakeDevice.documentDirectoryFails = true;
    await expect(downloadFile(english.url, 'English')).rejects.toThrow('documents directory');
    // The directory is needed before the transfer, so its failure must come first and cost no
    // request.
    expect(fakeDevice.requests).toEqual([]);
    expect(fakeDevice.files.size).toBe(0);
  });

  test('refuses an address off the storage host without sending its token anywhere', async () => {
    // Only the host changes; path and token stay, so the address would still carry a valid token
    // to the foreign host if it were requested.
    const foreign = english.url.replace('http://127.0.0.1:9199', 'https://elsewhere.example');
    // Should the download succeed, its result object lands here instead of an error, and its text
    // would not contain the expected phrase.
    const failure = await downloadFile(foreign, 'English').catch((error: Error) => error);
    expect(String(failure)).toContain('not on the app');
    for (const token of TOKENS) expect(String(failure)).not.toContain(token);
    expect(fakeDevice.requests).toEqual([]);
  });
});

describe('what a download brought, checked before it becomes the booklet', () => {
  const ascii = (text: string) => new TextEncoder().encode(text);
  const PORTAL = ascii('<!DOCTYPE html><html><body><form>Wi-Fi login</form></body></html>');
  // A function, so each row of the table gets its own copy. Cutting at 20 splits the two marks:
  // the first 19 bytes are "%PDF-1.4 object of ", so the first half has the header without %%EOF
  // and the second half the ending without the header.
  const whole = () => bytesOf(english.url);

  // The module takes any 2xx answer and follows redirects unseen: what it wrote is checked.
  test.each([
    ["a captive portal's page with 200", { kind: 'answer', status: 200, body: PORTAL }, /not a PDF/],
    [
      'a JSON error with 200',
      { kind: 'answer', status: 200, body: ascii('{"error":{"code":403}}') },
      /not a PDF/,
    ],
    ['an empty 200', { kind: 'answer', status: 200, body: new Uint8Array(0) }, /the body is empty/],
    ['an empty 204', { kind: 'answer', status: 204, body: new Uint8Array(0) }, /the body is empty/],
    ['a 206 with the first half', { kind: 'answer', status: 206, body: whole().slice(0, 20) }, /no %%EOF/],
    ['a 206 with the second half', { kind: 'answer', status: 206, body: whole().slice(20) }, /not a PDF/],
    ['a redirect followed to a login page', { kind: 'answer', status: 200, body: PORTAL }, /not a PDF/],
    [
      'a length announced over the bound',
      { kind: 'answer', status: 200, body: whole(), contentLength: MAX_DOWNLOAD_BYTES + 1 },
      /too large/,
    ],
    ['a body without end, its length announced', { kind: 'endless', contentLength: 2 ** 40 }, /too large/],
    ['a body without end and no length', { kind: 'endless', contentLength: -1 }, /too large/],
    [
      'a body that ends short of its length',
      { kind: 'answer', status: 200, body: whole(), contentLength: 10_000 },
      /cut short/,
    ],
  ] as const)(
    'refuses %s, leaves nothing at the path, and fetches the booklet on the next opening',
    async (_what, reply, reason) => {
      // The answers in the table have a 2xx status or no end, so the refusal cannot come from the
      // status. A too large announced length is enough even when the body is small; with a length
      // of -1 only counting the bytes can reveal the excess.
      fakeDevice.replyNext(reply);
      const failure = await downloadFile(english.url, 'English').then(
        () => undefined,
        (error: unknown) => error as Error,
      );
      expect(failure?.name).toBe('StorageDownloadError');
      expect(failure?.message).toMatch(reason);
      for (const token of TOKENS) expect(failure?.message).not.toContain(token);
      expect([...fakeDevice.files.keys()]).toEqual([]);

      await downloadFile(english.url, 'English');
      expect(fakeDevice.requests).toEqual([english.url, english.url]);
      expect(fileAt('English')).toEqual(whole());
    },
  );

  test('stops a body over the bound soon after it passes the bound', async () => {
    fakeDevice.replyNext({ kind: 'endless', contentLength: -1 });
    await expect(downloadFile(english.url, 'English')).rejects.toThrow(/too large/);
    // The rejection alone would also come after taking in far too much. The count of bytes sent
    // shows that the transfer was stopped, with 8 MiB (8,388,608 bytes) of slack for what was
    // already on its way.
    expect(fakeDevice.sent[0]).toBeLessThanOrEqual(MAX_DOWNLOAD_BYTES + 8 * 1024 * 1024);
  });

  test('takes a whole PDF that arrives in many chunks', async () => {
    // That is 307,217 bytes, 17 more than a multiple of 1024, filled with spaces between the two
    // marks.
    const large = new Uint8Array(300 * 1024 + 17).fill(0x20);
    large.set(ascii('%PDF-1.7\n'));
    // The ending is 6 bytes long, so it fills the last six places exactly, from 307,211 on; set
    // would throw if it ran past the end.
    large.set(ascii('%%EOF\n'), large.length - 6);
    fakeDevice.publish(english.url, large);
    await downloadFile(english.url, 'English');
    // Compared as buffers: an element-wise comparison of this many bytes takes Jest seconds.
    expect(Buffer.from(fileAt('English') ?? []).equals(Buffer.from(large))).toBe(true);
  });
});

describe('getPdfBytes', () => {
  // Stands in for a screen. isOnStack reads the flag when it is called, so a test can close the
  // screen in the middle of a download, and changes collects each path the screen was given.
  function screenFor(book: Book) {
    const screen = { onStack: true, changes: [] as string[] };
    return {
      screen,
      access: {
        book,
        isOnStack: () => screen.onStack,
        setFile: (path: string) => screen.changes.push(path),
      },
    };
  }

  test('records the file in the screen with one state change', async () => {
    const { screen, access } = screenFor(english);
    await getPdfBytes(english.url, access);
    // Comparing the whole list catches a second or an empty state change as well as a wrong path.
    expect(screen.changes).toEqual([`${DOCUMENT_DIRECTORY}/English.pdf`]);
  });

  test('names the file after the book of the screen, not after the cloud object', async () => {
    // The address and the name come from the second maths volume; the icon is borrowed from
    // English and has no part in the file's name.
    const volume = makeBook(mathsVolumes.part2Name, mathsVolumes.part2Url, english.icon);
    const { screen, access } = screenFor(volume);
    await getPdfBytes(volume.url, access);
    expect(screen.changes).toEqual([`${DOCUMENT_DIRECTORY}/ملزمة الرياضيات ج2.pdf`]);
  });

  test('still stores the booklet when the screen closes during the download, and leaves the screen alone', async () => {
    fakeDevice.holdRequests();
    const { screen, access } = screenFor(english);
    const fetching = getPdfBytes(english.url, access);
    // Waiting for the held request makes sure the download has begun before the screen closes. The
    // flag must change before the release, or the file could be recorded while the screen is still
    // open.
    const held = await fakeDevice.nextHeld();
    screen.onStack = false;
    held.release();
    await fetching;
    expect(screen.changes).toEqual([]);
    expect(fileAt('English')).toEqual(bytesOf(english.url));
  });

  test('rejects, changing nothing, when the download fails', async () => {
    fakeDevice.replyNext({ kind: 'status', status: 500 });
    const { screen, access } = screenFor(english);
    await expect(getPdfBytes(english.url, access)).rejects.toThrow('HTTP 500');
    expect(screen.changes).toEqual([]);
  });
});

describe('a cut download resumes where it stopped', () => {
  // The bytes received so far, and beside them the record needed to continue them. Both names add
  // to the full file name, so neither can be taken for a finished booklet.
  const TEMPORARY = `${DOCUMENT_DIRECTORY}/English.pdf.download`;
  const RECORD = `${DOCUMENT_DIRECTORY}/English.pdf.partial`;
  // Keep this in step with the 416 and 206 table below, whose expected message spells out 500000
  // and 1000000. Half of it must stay a whole number.
  const SIZE = 1_000_000;

  /** A whole PDF of `size` bytes whose every byte tells where it lies, for `version`. */
  function bigPdf(size: number, version: number): Uint8Array {
    const bytes = new Uint8Array(size);
    // The pattern repeats only every 251 bytes, so a piece joined at the wrong place shows up in
    // the comparison. The version shifts it: byte 9, the first after the header, is 63 + 13 = 76
    // in version 1 and 63 + 26 = 89 in version 2.
    for (let at = 0; at < size; at++) bytes[at] = (at * 7 + version * 13) % 251;
    bytes.set(new TextEncoder().encode('%PDF-1.4\n'), 0);
    bytes.set(new TextEncoder().encode('\n%%EOF\n'), size - 7);
    return bytes;
  }

  // Turns a rejection into a value, and a success into undefined, which then fails the match on
  // the message.
  const failureOf = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      (error: unknown) => error as Error,
    );
  const sentInAll = () => fakeDevice.sent.reduce((sum, bytes) => sum + bytes, 0);

  /** Opens English once with the connection breaking when the file holds `at` bytes. */
  async function cutAt(at: number): Promise<void> {
    // The break is counted in bytes of this one transfer, so what the file already holds is taken
    // off: going from 300,000 to 600,000 means breaking after 300,000 more. It needs a position
    // beyond the kept bytes and a store that really resumes.
    const have = fakeDevice.files.get(TEMPORARY)?.byteLength ?? 0;
    fakeDevice.replyNext({ kind: 'break', bytes: at - have });
    expect((await failureOf(downloadFile(english.url, 'English')))?.message).toMatch(
      /unexpected end of stream/,
    );
    expect(fileAt('English')).toBeUndefined();
    // A broken connection must leave exactly the bytes received together with their record; the
    // tests below build on both being there.
    expect(fakeDevice.files.get(TEMPORARY)?.byteLength).toBe(at);
    expect(fakeDevice.files.has(RECORD)).toBe(true);
  }

  test('cut at 30 %, 60 % and 90 %, the fourth opening (after a restart) completes it, each byte sent once', async () => {
    const whole = bigPdf(SIZE, 1);
    fakeDevice.publish(english.url, whole);
    const cuts = [0.3, 0.6, 0.9].map((share) => Math.floor(SIZE * share));
    for (const at of cuts) await cutAt(at);

    // The last opening runs in fresh modules, so the position to resume from can only come from
    // the files on the device.
    const restarted = await restartedStore();
    await restarted.downloadFile(english.url, 'English');

    expect(fileAt('English')).toEqual(whole);
    // The first request has no range; the others start at 300000, 600000 and 900000, each at the
    // first byte still lacking.
    expect(fakeDevice.ranges).toEqual([undefined, ...cuts.map((at) => `bytes=${at}-`)]);
    // Three pieces of 300,000 and one of 100,000 add up to the size, so nothing was sent twice.
    expect(sentInAll()).toBe(SIZE);
    expect(leftoverTemporaryFiles()).toEqual([]);
  });

  test('an object changed since the cut (new ETag) is fetched from byte 0, and the new one is kept', async () => {
    fakeDevice.publish(english.url, bigPdf(SIZE, 1));
    await cutAt(SIZE / 2);
    const changed = bigPdf(SIZE + 100, 2);
    fakeDevice.publish(english.url, changed);
    await downloadFile(english.url, 'English');
    expect(fileAt('English')).toEqual(changed);
    // The second request has no range either: the change was noticed before the rest was asked
    // for, unlike in the next test.
    expect(fakeDevice.ranges).toEqual([undefined, undefined]);
    expect(leftoverTemporaryFiles()).toEqual([]);
  });

  test('an object changed while the rest is asked for fails the If-Range: the whole new one comes from byte 0', async () => {
    fakeDevice.publish(english.url, bigPdf(SIZE, 1));
    await cutAt(SIZE / 2);
    fakeDevice.holdRequests();
    const opening = downloadFile(english.url, 'English');
    // By now the request for the rest is made, against the old object. Publishing the new one
    // before the release puts the change between asking and answering.
    const held = await fakeDevice.nextHeld();
    const changed = bigPdf(SIZE - 100, 2);
    fakeDevice.publish(english.url, changed);
    held.release();
    await opening;
    expect(fakeDevice.ranges).toEqual([undefined, `bytes=${SIZE / 2}-`]);
    // The request asked for the second half, yet 999,900 bytes came, the whole new object. They
    // have to replace the 500,000 kept bytes, not follow them.
    expect(fakeDevice.sent[1]).toBe(changed.byteLength);
    expect(fileAt('English')).toEqual(changed);
    expect(leftoverTemporaryFiles()).toEqual([]);
  });

  test('a host that ignores ranges sends it whole again, and the booklet is whole', async () => {
    const whole = bigPdf(SIZE, 1);
    fakeDevice.publish(english.url, whole);
    fakeDevice.ignoreRanges = true;
    await cutAt(SIZE / 2);
    await downloadFile(english.url, 'English');
    expect(fakeDevice.ranges).toEqual([undefined, `bytes=${SIZE / 2}-`]);
    // The full body answers a request for a range. Appending it to the kept half would make
    // 1,500,000 bytes, so the store must start the file again.
    expect(fakeDevice.sent[1]).toBe(SIZE);
    expect(fileAt('English')).toEqual(whole);
    expect(leftoverTemporaryFiles()).toEqual([]);
  });

  test.each([
    ['a 416', { kind: 'status', status: 416 }, /HTTP 416/],
    [
      'a 206 that is not the rest',
      { kind: 'answer', status: 206, body: bigPdf(SIZE, 1).slice(SIZE / 2 - 10) },
      /asked for bytes 500000- of 1000000, got 500000-1000009\/1000010/,
    ],
  ] as const)(
    '%s to the request for the rest fails the download, drops the bytes, and the next opening starts afresh',
    async (_what, reply, reason) => {
      const whole = bigPdf(SIZE, 1);
      fakeDevice.publish(english.url, whole);
      await cutAt(SIZE / 2);
      // The false 206 starts 10 bytes early and so holds 500,010 bytes; placed at 500000 it ends
      // at 1000009 of 1000010, which contradicts the size of 1000000 known from the first answer.
      fakeDevice.replyNext(reply);
      expect((await failureOf(downloadFile(english.url, 'English')))?.message).toMatch(reason);
      // Unlike after a broken connection, bytes and record both go. If they stayed, the next
      // opening would send the same range request and could fail the same way again.
      expect([...fakeDevice.files.keys()]).toEqual([]);
      await downloadFile(english.url, 'English');
      expect(fakeDevice.ranges).toEqual([undefined, `bytes=${SIZE / 2}-`, undefined]);
      expect(fileAt('English')).toEqual(whole);
    },
  );

  test('the completed file is checked as a download in one piece is: bad kept bytes are refused', async () => {
    const whole = bigPdf(SIZE, 1);
    fakeDevice.publish(english.url, whole);
    await cutAt(SIZE / 2);
    // Overwrites six bytes in place. The length stays 500,000 and the record still fits, so the
    // store resumes as usual and only the check of the finished file can find the damage.
    fakeDevice.files.get(TEMPORARY)!.set(new TextEncoder().encode('<html>'), 0);
    expect((await failureOf(downloadFile(english.url, 'English')))?.message).toMatch(/not a PDF/);
    // Keeping the bytes would have the next opening complete the same damaged file again.
    expect([...fakeDevice.files.keys()]).toEqual([]);
    await downloadFile(english.url, 'English');
    expect(fileAt('English')).toEqual(whole);
  });

  test.each([
    ['the host sends no validator', false, SIZE / 2],
    ['too few bytes arrived to be worth it', true, 1000],
  ])(
    'a cut keeps nothing when %s, and the next opening fetches it whole',
    async (_what, validators, bytes) => {
      const whole = bigPdf(SIZE, 1);
      fakeDevice.publish(english.url, whole);
      // Set before the opening, because a validator arrives with the first answer; without one, a
      // later request could not tell whether the object is still the same. The rows change one
      // condition each: 500,000 bytes without a validator, and 1,000 bytes with one.
      fakeDevice.sendsValidators = validators;
      fakeDevice.replyNext({ kind: 'break', bytes });
      // cutAt does not fit here, since it expects the bytes and the record to be kept.
      await failureOf(downloadFile(english.url, 'English'));
      expect([...fakeDevice.files.keys()]).toEqual([]);
      await downloadFile(english.url, 'English');
      expect(fakeDevice.ranges).toEqual([undefined, undefined]);
      expect(fileAt('English')).toEqual(whole);
    },
  );

  test('a record that cannot be read is not trusted: the leftover bytes go and the booklet comes whole', async () => {
    const whole = bigPdf(SIZE, 1);
    fakeDevice.publish(english.url, whole);
    await cutAt(SIZE / 2);
    // Only the record is spoilt, with JSON that breaks off; the 500,000 bytes beside it are
    // intact, but without a readable record nothing ties them to an object.
    fakeDevice.files.set(RECORD, new TextEncoder().encode('{"object":'));
    await downloadFile(english.url, 'English');
    expect(fakeDevice.ranges).toEqual([undefined, undefined]);
    expect(fileAt('English')).toEqual(whole);
    expect(leftoverTemporaryFiles()).toEqual([]);
  });
});
