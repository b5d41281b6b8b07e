/**
 * The download worker of the web build (src/platform/cloud/download_worker.web.ts) as a
 * script of its own, bundled by esbuild into public/workers/ (not committed), which the
 * export and the dev server serve as /workers/download_worker-<md5 of the script>.js.
 *
 * Metro does not build it: with its tree shaking on, SDK 56's web export keeps
 * `new Worker(new URL(…, import.meta.url))` as a source path that nothing serves. The name
 * carries the script's hash, so a page of a new deploy never starts the worker of an old one
 * (a service worker still in control of the old deploy has only the old name). The app reads
 * the name from its configuration (`extra.downloadWorker`, set by app.config.ts from what
 * this step wrote, scripts/download_worker_file.ts).
 *
 * `npm run build:web` (and every export of scripts/build_web.ts) and `npm start` run it.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

import { workerAddress, WORKERS_DIR } from './download_worker_file';

const SOURCE = join(__dirname, '..', 'src', 'platform', 'cloud', 'download_worker.web.ts');

/** The worker script, for the browsers the web app runs in; the web variants win, as in Metro. */
export function bundleDownloadWorker(): string {
  const { outputFiles } = buildSync({
    entryPoints: [SOURCE],
    bundle: true,
    write: false,
    // A classic script: module workers came later to some of the engines the app runs in.
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    logLevel: 'silent',
  });
  const [script] = outputFiles;
  if (!script) throw new Error('esbuild wrote no download worker');
  return script.text;
}

/** Writes the worker into public/workers/ and takes out those of earlier builds; its address. */
export function writeDownloadWorker(dir = WORKERS_DIR): string {
  const script = bundleDownloadWorker();
  const name = `download_worker-${createHash('md5').update(script).digest('hex')}.js`;
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  if (!existsSync(file)) {
    // Written beside it and renamed, so an export reading the folder never copies half a script.
    const fresh = `${file}.${process.pid}.tmp`;
    writeFileSync(fresh, script);
    renameSync(fresh, file);
  }
  for (const old of readdirSync(dir)) {
    if (old !== name && old.startsWith('download_worker-')) rmSync(join(dir, old), { force: true });
  }
  return workerAddress(name);
}

if (require.main === module) console.log(writeDownloadWorker());
