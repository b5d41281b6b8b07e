/**
 * `npm run build:web`: the web app as it is deployed. The font step writes the fonts into
 * public/fonts/, esbuild the download worker into public/workers/, Expo exports the app into
 * dist/ (or --output-dir DIR) with Metro's tree shaking, the Workbox step adds
 * the service worker that lets it run offline, and the last step writes a brotli and a gzip
 * copy beside each file a host should send compressed.
 * The settings profile is APP_SETTINGS, "production" unless set: a build for pupils must
 * never point at the local booklet host.
 */
import { spawn } from 'node:child_process';
import { join, relative, resolve } from 'node:path';

import { writeDownloadWorker } from './download_worker_build';
import { precompress, type PrecompressReport } from './precompress';
import { writeServiceWorker, type ServiceWorkerReport } from './service_worker_build';
import { writeWebFonts } from './web_fonts';

const ROOT = join(__dirname, '..');

export interface WebBuildOptions {
  /** Environment of the export; APP_SETTINGS and APP_SETTINGS_FILE pick the settings. */
  readonly env: NodeJS.ProcessEnv;
  /** Keep Expo's output to show it only when the export fails (tests); default: print it. */
  readonly quiet?: boolean;
  /** A development bundle, as `npm start` serves it (its checks and warnings on); default: off. */
  readonly development?: boolean;
}

export class WebBuildError extends Error {
  override name = 'WebBuildError';
}

/** Metro drops what nothing imports; the production export only (a development bundle keeps all). */
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** The download worker and the Expo export, without the service worker. */
export function exportWeb(outDir: string, { env, quiet, development }: WebBuildOptions): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (development) args.push('--dev');
  // Before the export, which copies it from public/ and reads its name into the app's configuration.
  writeDownloadWorker();
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...env, ...TREE_SHAKING, EXPO_OFFLINE: '1', CI: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done();
      else
        fail(
          new WebBuildError(`expo export --platform web failed (exit ${code})${quiet ? `:\n${output}` : ''}`),
        );
    });
  });
}

export interface WebBuildReport {
  readonly serviceWorker: ServiceWorkerReport;
  readonly compressed: PrecompressReport;
}

/** Writes the fonts, exports the web app into outDir, writes its service worker and compressed copies. */
export async function buildWebApp(outDir: string, options: WebBuildOptions): Promise<WebBuildReport> {
  await writeWebFonts();
  await exportWeb(resolve(outDir), options);
  const serviceWorker = await writeServiceWorker(resolve(outDir));
  const compressed = await precompress(resolve(outDir));
  return { serviceWorker, compressed };
}

/** The export empties its output directory first, so it must be one of its own. */
function outputDirFrom(argv: readonly string[]): string {
  const at = argv.indexOf('--output-dir');
  if (at < 0) return join(ROOT, 'dist');
  const given = argv[at + 1];
  if (!given || given.startsWith('--')) throw new WebBuildError('--output-dir needs a directory');
  const outDir = resolve(given);
  const fromRoot = relative(outDir, ROOT);
  if (fromRoot === '' || !fromRoot.startsWith('..')) {
    throw new WebBuildError(
      `--output-dir ${given} would hold the project itself; name a directory of its own`,
    );
  }
  return outDir;
}

async function main(): Promise<void> {
  const outDir = outputDirFrom(process.argv.slice(2));
  const env = { ...process.env, APP_SETTINGS: process.env.APP_SETTINGS || 'production' };
  console.log(`web build with the ${env.APP_SETTINGS} settings into ${outDir}`);
  const { serviceWorker, compressed } = await buildWebApp(outDir, { env });
  const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `service worker written: ${serviceWorker.files.length} files (${megabytes(serviceWorker.bytes)}) precached`,
  );
  console.log(
    `compressed copies of ${compressed.files.length} files: ${megabytes(compressed.bytes)} → ` +
      `${megabytes(compressed.brotliBytes)} brotli, ${megabytes(compressed.gzipBytes)} gzip`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof WebBuildError ? error.message : error);
    process.exit(1);
  });
}
