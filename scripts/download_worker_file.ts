/**
 * Where the web build's download worker lives: public/workers/download_worker-<md5>.js, written
 * by scripts/download_worker_build.ts and served as /workers/<name> by the export and the dev
 * server. Kept apart from the build step so that reading the config (Android builds too)
 * needs no bundler.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const WORKERS_DIR = join(__dirname, '..', 'public', 'workers');

/** download_worker-<md5>.js: the hash in the form the service worker takes for content-hashed. */
export const DOWNLOAD_WORKER_NAME = /^download_worker-[0-9a-f]{32}\.js$/;

export const workerAddress = (name: string) => `/workers/${name}`;

/**
 * The address of the worker the build step wrote, for the app's configuration; none when the
 * step has not run here (an Android build, say, which has no use for it).
 */
export function writtenDownloadWorker(dir = WORKERS_DIR): string | undefined {
  if (!existsSync(dir)) return undefined;
  const names = readdirSync(dir).filter((name) => DOWNLOAD_WORKER_NAME.test(name));
  if (names.length > 1) {
    throw new Error(
      `${dir} holds ${names.length} download workers; run npm run build:web or npm start again`,
    );
  }
  return names[0] && workerAddress(names[0]);
}
