/** @jest-environment node */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseDownloadAddress } from '../../src/cloud/download_address';
import { devToken } from '../dev_token';
import developmentSettings from '../../settings/development.json';
import {
  ensureSample,
  listSamples,
  removeOldSampleVersions,
  sampleAddress,
  SAMPLES_VERSION,
  versionDir,
} from '../samples';
import { readPdf } from '../../tooling/pdf_reader';
import { LABELS } from '../../tooling/booklet_labels';

const settingsOrigin = developmentSettings.storage.host;
/**
 * Pairs of settings key and download address, which `test.each` hands to the tests as their two
 * arguments.
 */
const booklets = Object.entries(developmentSettings.booklets);

/**
 * This is set in `beforeAll`, after Jest has evaluated the `test.each` tables, so only test bodies
 * may read it.
 */
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'devhost-samples-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('the object table', () => {
  test.each(booklets)(
    '%s is served under the object, bucket and token of its settings address',
    (key, address) => {
      // The settings address is the reference: the same parser that lives with the app's sources
      // splits it, and the host's table has to agree with each part.
      const expected = parseDownloadAddress(address);
      const sample = listSamples(dataDir).find((candidate) => candidate.settingsKey === key);
      expect(sample).toMatchObject({
        kind: 'booklet',
        bucket: expected.bucket,
        objectPath: expected.objectPath,
        token: expected.token,
        label: LABELS[key],
        pages: 5,
        fillerBytes: 0,
      });
      // Keeping the file inside the folder of the current version is what lets a later version
      // drop it along with that folder.
      expect(sample?.filePath.startsWith(versionDir(dataDir))).toBe(true);
    },
  );

  // These objects have no address in the settings, so their token is derived from the name. Only
  // the 50 MB file needs padding, at least 52,428,800 bytes spread over four pages.
  test.each([
    { name: 'bench-5-pages.pdf', pages: 5, minBytes: 0 },
    { name: 'bench-500-pages.pdf', pages: 500, minBytes: 0 },
    { name: 'bench-1000-pages.pdf', pages: 1000, minBytes: 0 },
    { name: 'bench-50mb.pdf', pages: 4, minBytes: 50 * 1024 * 1024 },
  ])('$name sits beside the booklets with the token devToken gives it', ({ name, pages, minBytes }) => {
    const sample = listSamples(dataDir).find((candidate) => candidate.objectName === name);
    expect(sample).toMatchObject({
      kind: 'bench',
      bucket: developmentSettings.storage.bucket,
      objectPath: `Korvelan/${name}`,
      token: devToken(name),
      pages,
    });
    expect(sample?.fillerBytes).toBeGreaterThanOrEqual(minBytes);
  });

  test('no two objects share a file or an object path', () => {
    const samples = listSamples(dataDir);
    expect(samples).toHaveLength(13);
    // A set drops duplicates, so its size matches the list's length only if all values differ. Two
    // samples with one file path would overwrite each other, and two with one object path could
    // not be told apart by address.
    expect(new Set(samples.map((s) => s.filePath)).size).toBe(13);
    expect(new Set(samples.map((s) => s.objectPath)).size).toBe(13);
  });
});

describe('sampleAddress', () => {
  test.each(booklets)('%s: the settings address, moved to another host', (_key, address) => {
    const { objectPath } = parseDownloadAddress(address);
    // `sampleAddress` takes the bare object name, so the folder in front of it is cut off first.
    const name = objectPath.slice('Korvelan/'.length);
    // Only the origin is swapped, so comparing whole strings also checks the path's
    // percent-encoding and the token character by character.
    expect(sampleAddress('http://127.0.0.1:4321', name)).toBe(
      address.replace(settingsOrigin, 'http://127.0.0.1:4321'),
    );
  });

  test('a bench object gets a well-formed address with its devToken', () => {
    // Parsing the built address back shows that the app could use it, without fixing its exact
    // spelling here.
    const parsed = parseDownloadAddress(sampleAddress('http://127.0.0.1:4321', 'bench-500-pages.pdf'));
    expect(parsed).toEqual({
      origin: 'http://127.0.0.1:4321',
      bucket: developmentSettings.storage.bucket,
      objectPath: 'Korvelan/bench-500-pages.pdf',
      token: devToken('bench-500-pages.pdf'),
    });
  });

  test('an object the host does not have is refused', () => {
    expect(() => sampleAddress('http://127.0.0.1:4321', 'Missing.pdf')).toThrow(/no object "Missing.pdf"/);
  });
});

describe('making the files', () => {
  test('a missing sample is made once, with its title and labelled pages, and then kept', async () => {
    const sample = listSamples(dataDir).find((candidate) => candidate.settingsKey === 'science2');
    // Fails with a clear message if the settings key is gone, and narrows the type for the lines
    // below.
    if (!sample) throw new Error('no science2 booklet');
    // Both calls start before either has finished, as two early requests for the same object
    // would. The file they leave must still be one complete PDF.
    await Promise.all([ensureSample(sample), ensureSample(sample)]);
    const pdf = readPdf(await readFile(sample.filePath));
    expect(pdf.title).toBe('العلوم ج2.pdf');
    // The first line of each page is the `Tulvaran` heading, so it is dropped before comparing.
    expect(pdf.pageTexts.map((lines) => lines.slice(1))).toEqual(
      [1, 2, 3, 4, 5].map((n) => ['Science part 2', `page ${n} of 5`]),
    );
    const made = await stat(sample.filePath);
    await ensureSample(sample);
    // An unchanged modification time shows that the second call left the existing file alone and
    // did not rewrite it with equal content.
    expect((await stat(sample.filePath)).mtimeMs).toBe(made.mtimeMs);
    // No half-written leftovers beside it.
    expect((await readdir(versionDir(dataDir))).filter((name) => name.includes('partial'))).toEqual([]);
  });

  test('files of earlier versions are removed, anything else in the data folder is left', async () => {
    // `v0` plays the earlier version, which works as long as `SAMPLES_VERSION` is not 0.
    const old = join(dataDir, 'v0');
    await mkdir(old, { recursive: true });
    await writeFile(join(old, 'booklet-english.pdf'), 'old');
    // Made here as well, so this test does not depend on the one above having created the folder.
    await mkdir(versionDir(dataDir), { recursive: true });
    await writeFile(join(dataDir, 'notes.txt'), 'mine');
    await removeOldSampleVersions(dataDir);
    const left = await readdir(dataDir);
    // The cleanup has to spare the current version and any file that does not look like a version
    // folder, since the data folder may hold other things.
    expect(left).toContain(`v${SAMPLES_VERSION}`);
    expect(left).toContain('notes.txt');
    expect(left).not.toContain('v0');
  });
});
