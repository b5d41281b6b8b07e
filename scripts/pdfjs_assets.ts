/**
 * The files PDF.js loads at run time in the web build: its worker, the standard fonts that
 * PDFs may use without embedding them, the WebAssembly image decoders and the colour
 * profiles. They are copied from the installed pdfjs-dist into public/pdfjs/ (not committed),
 * which the web export and the dev server serve as /pdfjs/…, so the worker always matches the
 * library in the bundle. The Expo config runs this, so every web build and `npm start` has them.
 */
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');
export const PDFJS_PUBLIC_DIR = join(ROOT, 'public', 'pdfjs');

/** What is copied, relative to the pdfjs-dist package. */
const ASSETS = ['build/pdf.worker.min.mjs', 'standard_fonts', 'wasm', 'iccs'];

export function copyPdfJsAssets(target = PDFJS_PUBLIC_DIR): void {
  const packageJson = require.resolve('pdfjs-dist/package.json', { paths: [ROOT] });
  const source = dirname(packageJson);
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string };
  const stamp = join(target, 'VERSION');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === version) return;
  // Made beside the target and swapped in, so an export running at the same time never
  // serves half a set.
  const fresh = `${target}.${process.pid}.tmp`;
  rmSync(fresh, { recursive: true, force: true });
  mkdirSync(fresh, { recursive: true });
  for (const asset of ASSETS) {
    cpSync(join(source, asset), join(fresh, asset.replace(/^build\//, '')), { recursive: true });
  }
  writeFileSync(join(fresh, 'VERSION'), version);
  rmSync(target, { recursive: true, force: true });
  renameSync(fresh, target);
}

if (require.main === module) copyPdfJsAssets();
