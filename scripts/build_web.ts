/**
 * `npm run build:web`: the web app as it is deployed. Expo exports it into dist/ (or
 * --output-dir DIR), then the Workbox step adds the service worker that lets it run offline.
 * The settings profile is APP_SETTINGS, "production" unless set: a build for pupils must
 * never point at the local booklet host.
 */
import { spawn } from 'node:child_process';
import { join, relative, resolve } from 'node:path';

import { writeServiceWorker, type ServiceWorkerReport } from './service_worker_build';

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

/** The Expo export alone, without the service worker. */
export function exportWeb(outDir: string, { env, quiet, development }: WebBuildOptions): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (development) args.push('--dev');
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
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

/** Exports the web app into outDir and writes its service worker. */
export async function buildWebApp(outDir: string, options: WebBuildOptions): Promise<ServiceWorkerReport> {
  await exportWeb(resolve(outDir), options);
  return writeServiceWorker(resolve(outDir));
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
  const report = await buildWebApp(outDir, { env });
  const megabytes = (report.bytes / 1024 / 1024).toFixed(1);
  console.log(`service worker written: ${report.files.length} files (${megabytes} MB) precached`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof WebBuildError ? error.message : error);
    process.exit(1);
  });
}
