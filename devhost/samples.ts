/**
 * The objects the development host serves. The nine booklets, with their bucket and
 * tokens, come from the download addresses in settings/development.json, so the app and the
 * host never disagree about them. Next to them sit benchmark objects of chosen sizes, whose
 * tokens come from the same `devToken` that made the settings.
 *
 * The PDFs are made on first use under devhost/.data/v<SAMPLES_VERSION>/; changing what they
 * look like means raising SAMPLES_VERSION, and the next start then makes them anew and removes
 * the older versions' folders.
 */
import { readFileSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { BOOKLET_FOLDER, buildDownloadAddress, parseDownloadAddress } from '../src/cloud/download_address';
import { devToken } from './dev_token';
import { writePdfFile, type PdfDocument } from './pdf_writer';

/** Raise this whenever the generated files would come out differently. */
export const SAMPLES_VERSION = 2;

export const DEFAULT_DATA_DIR = join(__dirname, '.data');
export const SETTINGS_FILE = join(__dirname, '..', 'settings', 'development.json');

/** The booklets are printed in Helvetica, which has no Arabic, so each has a Latin label. */
export const BOOKLET_LABELS: Readonly<Record<string, string>> = {
  'الإسلامية.pdf': 'Islamic',
  'اللغة العربية ج1.pdf': 'Arabic part 1',
  'اللغة العربية ج2.pdf': 'Arabic part 2',
  'العلوم ج1.pdf': 'Science part 1',
  'العلوم ج2.pdf': 'Science part 2',
  'الرياضيات ج1.pdf': 'Maths part 1',
  'الرياضيات ج2.pdf': 'Maths part 2',
  'الإجتماعيات.pdf': 'Social studies',
  'English.pdf': 'English',
};

const BOOKLET_PAGES = 5;

interface BenchObject {
  readonly name: string;
  readonly label: string;
  readonly pages: number;
  readonly fillerBytes: number;
}

export const BENCH_OBJECTS: readonly BenchObject[] = [
  { name: 'bench-5-pages.pdf', label: 'Bench 5 pages', pages: 5, fillerBytes: 0 },
  { name: 'bench-500-pages.pdf', label: 'Bench 500 pages', pages: 500, fillerBytes: 0 },
  { name: 'bench-1000-pages.pdf', label: 'Bench 1000 pages', pages: 1000, fillerBytes: 0 },
  { name: 'bench-50mb.pdf', label: 'Bench 50 MB', pages: 4, fillerBytes: 50 * 1024 * 1024 },
];

export interface SampleObject {
  /** "booklet" for the nine the app lists, "bench" for the extra test objects. */
  readonly kind: 'booklet' | 'bench';
  /** The booklet's key in the settings, e.g. "english"; undefined for bench objects. */
  readonly settingsKey: string | undefined;
  readonly bucket: string;
  /** The name inside the booklet folder, e.g. "English.pdf". */
  readonly objectName: string;
  /** The full decoded object path, e.g. "Korvelan/English.pdf". */
  readonly objectPath: string;
  readonly token: string;
  readonly label: string;
  readonly pages: number;
  readonly fillerBytes: number;
  /** Where the PDF is (or will be) on disk. */
  readonly filePath: string;
}

interface TableRow extends Omit<SampleObject, 'filePath'> {
  /** ASCII, so the data folder is easy to look at and safe on any file system. */
  readonly fileName: string;
}

let table: readonly TableRow[] | undefined;

function objectTable(): readonly TableRow[] {
  table ??= readObjectTable(SETTINGS_FILE);
  return table;
}

function readObjectTable(settingsFile: string): TableRow[] {
  const raw = JSON.parse(readFileSync(settingsFile, 'utf8')) as { booklets?: unknown };
  if (typeof raw.booklets !== 'object' || raw.booklets === null) {
    throw new Error(`${settingsFile} has no "booklets" addresses`);
  }
  const rows: TableRow[] = [];
  const buckets = new Set<string>();
  for (const [key, address] of Object.entries(raw.booklets as Record<string, unknown>)) {
    if (typeof address !== 'string') throw new Error(`booklets.${key} in ${settingsFile} is not an address`);
    const { bucket, objectPath, token } = parseDownloadAddress(address);
    const objectName = objectNameOf(objectPath);
    const label = BOOKLET_LABELS[objectName];
    if (label === undefined) {
      throw new Error(`booklet "${objectName}" (booklets.${key}) has no Latin label in devhost/samples.ts`);
    }
    buckets.add(bucket);
    rows.push({
      kind: 'booklet',
      settingsKey: key,
      bucket,
      objectName,
      objectPath,
      token,
      label,
      pages: BOOKLET_PAGES,
      fillerBytes: 0,
      fileName: `booklet-${key}.pdf`,
    });
  }
  const [bucket, ...others] = buckets;
  if (bucket === undefined || others.length > 0) {
    throw new Error(
      `the booklets in ${settingsFile} must all be in one bucket, found: ${[...buckets].join(', ')}`,
    );
  }
  for (const bench of BENCH_OBJECTS) {
    rows.push({
      kind: 'bench',
      settingsKey: undefined,
      bucket,
      objectName: bench.name,
      objectPath: `${BOOKLET_FOLDER}/${bench.name}`,
      token: devToken(bench.name),
      label: bench.label,
      pages: bench.pages,
      fillerBytes: bench.fillerBytes,
      fileName: bench.name,
    });
  }
  return rows;
}

function objectNameOf(objectPath: string): string {
  const prefix = `${BOOKLET_FOLDER}/`;
  if (!objectPath.startsWith(prefix) || objectPath.length === prefix.length) {
    throw new Error(`"${objectPath}" is not in the booklet folder ${BOOKLET_FOLDER}/`);
  }
  return objectPath.slice(prefix.length);
}

export function versionDir(dataDir: string = DEFAULT_DATA_DIR): string {
  return join(dataDir, `v${SAMPLES_VERSION}`);
}

/** Every object the host serves, with where its file lives under `dataDir`. */
export function listSamples(dataDir: string = DEFAULT_DATA_DIR): SampleObject[] {
  const dir = versionDir(dataDir);
  return objectTable().map(({ fileName, ...row }) => ({ ...row, filePath: join(dir, fileName) }));
}

/** The download address of any served object on a host at `origin`. */
export function sampleAddress(origin: string, objectName: string): string {
  const row = objectTable().find((candidate) => candidate.objectName === objectName);
  if (!row) throw new Error(`the development host has no object "${objectName}"`);
  return buildDownloadAddress(origin, row.bucket, row.objectName, row.token);
}

export function sampleDocument(sample: SampleObject): PdfDocument {
  const pages = Array.from({ length: sample.pages }, (_, index) => [
    sample.label,
    `page ${index + 1} of ${sample.pages}`,
  ]);
  return { title: sample.objectName, pages, fillerBytes: sample.fillerBytes };
}

const making = new Map<string, Promise<void>>();

/** Makes the sample's file unless it is already there; calls for the same file share one run. */
export function ensureSample(sample: SampleObject): Promise<void> {
  let run = making.get(sample.filePath);
  if (!run) {
    run = makeIfMissing(sample).finally(() => making.delete(sample.filePath));
    making.set(sample.filePath, run);
  }
  return run;
}

async function makeIfMissing(sample: SampleObject): Promise<void> {
  if (await exists(sample.filePath)) return;
  await mkdir(join(sample.filePath, '..'), { recursive: true });
  await writePdfFile(sample.filePath, sampleDocument(sample));
}

/** Makes every missing sample under `dataDir` and drops those of earlier versions. */
export async function prepareSamples(dataDir: string = DEFAULT_DATA_DIR): Promise<SampleObject[]> {
  const samples = listSamples(dataDir);
  await mkdir(versionDir(dataDir), { recursive: true });
  await removeOldSampleVersions(dataDir);
  await Promise.all(samples.map(ensureSample));
  return samples;
}

/** Earlier versions' folders are dropped; anything else someone put in the data folder stays. */
export async function removeOldSampleVersions(dataDir: string): Promise<void> {
  const current = `v${SAMPLES_VERSION}`;
  for (const entry of await readdir(dataDir, { withFileTypes: true })) {
    if (entry.isDirectory() && /^v\d+$/.test(entry.name) && entry.name !== current) {
      await rm(join(dataDir, entry.name), { recursive: true, force: true });
    }
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
