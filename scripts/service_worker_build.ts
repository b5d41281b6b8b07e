/**
 * The Workbox step of the web build: writes sw.js into an exported web app so that, after one
 * visit, the app starts and reads its stored booklets with no network.
 *
 * - Every file of the export the app loads (page, script bundle and its chunks, the fonts of
 *   public/fonts/, images, icons, the PDF.js worker and anything else in public/) is precached
 *   when the service worker installs.
 *   Files whose names carry a content hash are kept across deploys; the rest carry a revision.
 * - The page itself is fetched network first: a pupil who is online always starts the
 *   version deployed last. Offline (or when the network does not answer within a few
 *   seconds) the page comes from the cache. A service worker that precaches the page and
 *   serves it first would show the old version once more on the first visit after a deploy.
 *   The page cached by a visit always finds its own files: the precache holds them, or the
 *   files cache below took them in when that page first loaded them.
 * - Nothing of another origin is touched: booklet downloads go to the storage host and are
 *   written into the Origin Private File System by the app itself, whole or not at all, and
 *   the school-app images are left to the browser's own cache. A service worker that cached
 *   downloads could hand back a cut-off booklet.
 * - A new service worker takes over at once (skipWaiting, clientsClaim) and drops the files
 *   the new deploy no longer has.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Budget per file; the script bundle is the largest and sits well below it. */
const LARGEST_FILE = 8 * 1024 * 1024;

/** How long a start waits for the network before it takes the cached page. */
const PAGE_TIMEOUT_SECONDS = 4;

/**
 * Build output that is not part of the app, and the compressed copies of its files (a host
 * sends those in place of the file itself; the browser caches what it decoded).
 */
const NOT_SERVED = [
  'metadata.json',
  '**/*.map',
  '.host-port',
  SERVICE_WORKER_FILE,
  'workbox-*.js',
  '**/*.br',
  '**/*.gz',
];

/**
 * Expo names bundles and assets after their content: index-<md5>.js, Name.<md5>.ttf,
 * Name.<md5>@2x.png; the download worker is workers/download_worker-<md5>.js.
 */
const CONTENT_HASHED = /[.-][0-9a-f]{32}[.@]/;

export interface ServiceWorkerReport {
  /** Precached files, relative to the export, e.g. "index.html" */
  readonly files: readonly string[];
  readonly bytes: number;
}

export async function writeServiceWorker(outDir: string): Promise<ServiceWorkerReport> {
  if (!existsSync(join(outDir, 'index.html'))) {
    throw new Error(`${outDir} holds no exported web app (index.html is missing)`);
  }
  let precached: string[] = [];
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_SERVED,
    swDest: join(outDir, SERVICE_WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: 'tulvaran',
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" is answered by the page route below, not straight from the precache.
    directoryIndex: null,
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: LARGEST_FILE,
    manifestTransforms: [
      async (entries) => {
        precached = entries.map((entry) => entry.url);
        return { manifest: entries, warnings: [] };
      },
    ],
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
        handler: 'NetworkFirst',
        options: {
          cacheName: 'tulvaran-page',
          networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS,
          cacheableResponse: { statuses: [200] },
          // Offline on the first visit after install: the precached page.
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
      {
        // Files of a deploy newer than the installed service worker, loaded by the page above.
        urlPattern: ({ url }) =>
          url.origin === self.location.origin &&
          ['/_expo/', '/assets/', '/workers/'].some((folder) => url.pathname.startsWith(folder)),
        handler: 'CacheFirst',
        options: {
          cacheName: 'tulvaran-files',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 64, purgeOnQuotaError: true },
        },
      },
    ],
  });
  // Workbox leaves a file out of the precache with a warning when it is too large; offline
  // the app would then miss it, so the build stops instead.
  if (warnings.length) throw new Error(`service worker not written:\n${warnings.join('\n')}`);
  if (!precached.includes('index.html')) throw new Error('the precache lacks index.html');
  if (precached.length !== count) throw new Error('the precache list does not match the count Workbox gave');
  return { files: precached, bytes: size };
}
