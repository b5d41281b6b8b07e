/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { writeDownloadWorker } from '../download_worker_build';
import { DOWNLOAD_WORKER_NAME, writtenDownloadWorker } from '../download_worker_file';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'tulvaran-workers-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the worker is one classic script, named after its content, that listens to the page', () => {
  const address = writeDownloadWorker(dir);
  const [name] = readdirSync(dir);
  expect(name).toMatch(DOWNLOAD_WORKER_NAME);
  expect(address).toBe(`/workers/${name}`);
  const script = readFileSync(join(dir, name!));
  // The hash is taken over the file's raw bytes, so any change to the script also changes its
  // address.
  expect(name).toBe(`download_worker-${createHash('md5').update(script).digest('hex')}.js`);
  const scope: { onmessage?: unknown } = {};
  // Runs as a classic script, where a leftover `import` or `export` statement is a syntax error.
  // The context offers `self` and the language's own globals, so start-up code that reached for
  // `document` would throw.
  runInNewContext(String(script), { self: scope });
  expect(typeof scope.onmessage).toBe('function');
  expect(writtenDownloadWorker(dir)).toBe(address);
});

test("a build takes out earlier builds' workers, so the configuration names the new one", () => {
  // 32 zeros have the length of an md5 in hex, so this passes for a worker of an earlier build.
  writeFileSync(join(dir, `download_worker-${'0'.repeat(32)}.js`), 'an earlier worker');
  const address = writeDownloadWorker(dir);
  expect(readdirSync(dir)).toEqual([address.replace('/workers/', '')]);
  expect(writtenDownloadWorker(dir)).toBe(address);
});

test('with no build, no worker is named; with two, reading the configuration stops', () => {
  // The folder `none` is never created: a missing folder counts as no build and does not throw.
  expect(writtenDownloadWorker(join(dir, 'none'))).toBeUndefined();
  // The digits differ so that two files exist; their content is empty, as the count goes by name.
  for (const digit of ['1', '2']) writeFileSync(join(dir, `download_worker-${digit.repeat(32)}.js`), '');
  expect(() => writtenDownloadWorker(dir)).toThrow(/holds 2 download workers/);
});
