/**
 * Checks the web build as it ships: `npm run build:web` with production settings stops at
 * once, naming the setting, when one is missing; with every setting filled in (made-up values
 * of the right form) it exports the app with those settings and an offline service worker.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebApp, WebBuildError } from './build_web';
import { filledExampleText } from './example_settings';
import { filesUnder } from '../tooling/files_under';

const failures: string[] = [];
function check(what: string, ok: boolean, detail = ''): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) {
    failures.push(what);
    if (detail) console.log(detail);
  }
}

const work = mkdtempSync(join(tmpdir(), 'tulvaran-release-'));

function settingsFile(name: string, edit: (raw: Record<string, any>) => void): string {
  const raw = JSON.parse(filledExampleText());
  edit(raw);
  const file = join(work, name);
  writeFileSync(file, JSON.stringify(raw, null, 2));
  return file;
}

function productionEnv(settingsFilePath: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, APP_SETTINGS: 'production' };
  env.APP_SETTINGS_FILE = settingsFilePath;
  delete env.DEVHOST_PORT;
  return env;
}

async function missingSetting(): Promise<void> {
  const file = settingsFile('missing.json', (raw) => delete raw.ads.interstitial);
  const outDir = join(work, 'missing-dist');
  let message = '';
  try {
    await buildWebApp(outDir, { env: productionEnv(file), quiet: true });
  } catch (error) {
    message = error instanceof WebBuildError ? error.message : String(error);
  }
  check(
    'a production web build with a missing setting fails, naming it',
    /ads\.interstitial: is missing/.test(message),
    message || 'the build went through',
  );
  check('and writes no app', !existsSync(join(outDir, 'index.html')));
}

async function filledIn(): Promise<void> {
  const file = settingsFile('production.json', () => {});
  const outDir = join(work, 'dist');
  const started = Date.now();
  const report = await buildWebApp(outDir, { env: productionEnv(file), quiet: true });
  console.log(`     built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const scripts = readdirSync(join(outDir, '_expo/static/js/web'));
  const bundle = scripts
    .map((name) => readFileSync(join(outDir, '_expo/static/js/web', name), 'utf8'))
    .join('');
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');

  check(
    'with every setting filled in, it builds',
    scripts.some((name) => /^index-[0-9a-f]{32}\.js$/.test(name)),
    scripts.join('\n'),
  );
  check(
    'the bundle carries the production storage host and no local booklet host',
    bundle.includes('https://storage.example.test/v0/b/tulvaran-example.appspot.com/o/') &&
      !bundle.includes('http://127.0.0.1:'),
  );
  check(
    'the page links the web app manifest',
    page.includes('<link rel="manifest" href="/manifest.webmanifest"'),
  );
  const precached = new Set(report.files);
  const needed = [
    'index.html',
    // The entry bundle and the chunks it loads later (the PDF view's among them).
    ...scripts.map((name) => `_expo/static/js/web/${name}`),
    'manifest.webmanifest',
    'favicon.ico',
    'icons/icon-192.png',
    'icons/icon-512.png',
    'icons/icon-maskable-512.png',
  ];
  const missing = needed.filter((path) => !precached.has(path));
  check(
    'the service worker precaches the page, every script, the manifest and the icons',
    !missing.length,
    missing.join('\n'),
  );
  const leftOut = filesUnder(outDir).filter(
    (path) =>
      !precached.has(path) &&
      !['metadata.json', 'sw.js'].includes(path) &&
      !/^assets\/node_modules\/@expo-google-fonts\/material-symbols-rounded\/(?!400Regular\/)/.test(path),
  );
  check(
    'every other file of the export is precached too (the PDF.js worker and its files among them)',
    !leftOut.length && precached.has('pdfjs/pdf.worker.min.mjs'),
    leftOut.join('\n'),
  );
  const fonts = report.files.filter((path) => path.endsWith('.ttf'));
  check(
    'it precaches the text family in every weight and the icon fonts',
    fonts.filter((path) => path.includes('IBMPlexSansArabic_')).length === 7 &&
      fonts.some((path) => path.includes('MaterialSymbolsRounded_400Regular')) &&
      ['FontAwesome6_Solid', 'FontAwesome6_Regular', 'FontAwesome6_Brands'].every((name) =>
        fonts.some((path) => path.includes(name)),
      ),
    fonts.join('\n'),
  );
  check('it leaves the storage host to the network', !worker.includes('storage.example.test'));
}

async function main(): Promise<void> {
  try {
    await missingSetting();
    await filledIn();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length) {
    console.error(`\n${failures.length} web release check(s) failed`);
    process.exit(1);
  }
  console.log('\nweb release build checked');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
