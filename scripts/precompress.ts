/**
 * The last step of the web build: a brotli (.br) and a gzip (.gz) copy beside every file that
 * compresses, so that any static host can send them as they are (most pick the copy that the
 * browser's Accept-Encoding asks for) instead of compressing on each request or not at all.
 * Images and woff2 fonts are compressed already and get no copies.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** What a host sends compressed: text, scripts, fonts that are not woff2, WebAssembly. */
export const COMPRESSED_TYPES: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.pfb',
  '.icc',
  '.wasm',
]);

/** The copies themselves and what a deploy does not serve. */
const SKIPPED = /\.(br|gz|map)$/;

export const COMPRESSED_COPY = /\.(br|gz)$/;

async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? filesUnder(dir, path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

export interface PrecompressReport {
  /** Files that got copies, relative to the export. */
  readonly files: readonly string[];
  readonly bytes: number;
  readonly brotliBytes: number;
  readonly gzipBytes: number;
}

/** Writes <file>.br and <file>.gz beside each compressible file of `outDir`. */
export async function precompress(outDir: string): Promise<PrecompressReport> {
  const candidates = (await filesUnder(outDir)).filter(
    (path) => !SKIPPED.test(path) && COMPRESSED_TYPES.has(extname(path).toLowerCase()),
  );
  const done = await Promise.all(
    candidates.map(async (path) => {
      const file = join(outDir, path);
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // A copy no smaller than the file would only cost the host a lookup.
      if (br.length >= bytes.length) return undefined;
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      return { path, bytes: bytes.length, br: br.length, gz: gz.length };
    }),
  );
  const written = done.filter((entry) => entry !== undefined);
  return {
    files: written.map((entry) => entry.path),
    bytes: written.reduce((sum, entry) => sum + entry.bytes, 0),
    brotliBytes: written.reduce((sum, entry) => sum + entry.br, 0),
    gzipBytes: written.reduce((sum, entry) => sum + entry.gz, 0),
  };
}
