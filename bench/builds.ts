/** The builds the benchmarks load besides the app's: the one-text baseline app and the bare PDF.js page. */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const BENCH_DIR = __dirname;
export const OUT_DIR = join(BENCH_DIR, 'out');
/** Reports of runs of only some benchmarks; bench/report.md is a full run's. */
export const PARTIAL_DIR = join(BENCH_DIR, 'partial');
export const BASELINE_APP = join(BENCH_DIR, 'baseline_app');

/** Exports the baseline app exactly as the app is exported: `expo export --platform web`. */
export function exportBaselineBuild(outDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: BASELINE_APP,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export of the baseline app failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The bare PDF.js page with PDF.js's own build files from node_modules beside it. */
export function prepareBarePage(outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  const source = join(BENCH_DIR, 'bare_pdfjs');
  copyFileSync(join(source, 'index.html'), join(outDir, 'index.html'));
  copyFileSync(join(source, 'bare.js'), join(outDir, 'bare.js'));
  const pdfjs = dirname(require.resolve('pdfjs-dist/build/pdf.min.mjs'));
  copyFileSync(join(pdfjs, 'pdf.min.mjs'), join(outDir, 'pdf.js'));
  copyFileSync(join(pdfjs, 'pdf.worker.min.mjs'), join(outDir, 'pdf.worker.js'));
}
