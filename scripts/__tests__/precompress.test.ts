/**
 * @jest-environment node
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../precompress';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tulvaran-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Repetitive Arabic text, two bytes a letter in UTF-8: 2000 times 11 bytes is about 22 kB that
 * compresses well and would show any damage to multi-byte characters.
 */
const script = 'export const text = "' + 'ملزمة '.repeat(2000) + '";\n';

function write(path: string, content: string | Buffer): void {
  // Joining `..` gives the file's parent folder. For `index.html` that is `dir` itself, which
  // `recursive` accepts although it exists.
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), content);
}

test('each compressible file gets a brotli and a gzip copy that decode to it', async () => {
  write('_expo/static/js/web/index-0123.js', script);
  write('index.html', `<!doctype html><title>${'x'.repeat(500)}</title>`);
  write('fonts/Text.ttf', Buffer.alloc(4000, 7));
  const report = await precompress(dir);
  // Sorted on a copy, so the test does not depend on the order in which files are reported. The
  // paths are relative to `dir`.
  expect([...report.files].sort()).toEqual([
    '_expo/static/js/web/index-0123.js',
    'fonts/Text.ttf',
    'index.html',
  ]);
  for (const path of report.files) {
    const original = readFileSync(join(dir, path));
    // Compared as buffers, byte for byte, since the font is not text.
    expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(dir, `${path}.gz`)))).toEqual(original);
  }
  expect(report.brotliBytes).toBeLessThan(report.bytes);
});

// The first three are 4000 repetitive bytes that would shrink well, so it is their type that keeps
// them out. The last is two bytes of JSON, a type that is compressed, but its copies would be
// larger than the file.
test.each([
  ['an image', 'icons/icon-192.png', Buffer.alloc(4000, 1)],
  ['a woff2 font', 'fonts/Icons.woff2', Buffer.alloc(4000, 1)],
  ['a source map', 'index.js.map', '{}'.repeat(2000)],
  ['a file that does not get smaller', 'tiny.json', '{}'],
])('%s gets no copies', async (_what, path, content) => {
  write(path, content);
  expect((await precompress(dir)).files).toEqual([]);
  expect(existsSync(join(dir, `${path}.br`)) || existsSync(join(dir, `${path}.gz`))).toBe(false);
});

test('a second run leaves the copies of the first alone', async () => {
  write('index.html', `<!doctype html><title>${'x'.repeat(500)}</title>`);
  await precompress(dir);
  // The file is reported again although its copies exist, while the `.br` and `.gz` files beside
  // it are not taken as sources; otherwise each run would add copies of copies.
  expect((await precompress(dir)).files).toEqual(['index.html']);
  expect(existsSync(join(dir, 'index.html.br.br'))).toBe(false);
});
