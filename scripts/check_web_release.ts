/**
 * Checks the web build as it ships: `npm run build:web` with production settings stops at
 * once, naming the setting, when one is missing; with every setting filled in (made-up values
 * of the right form) it exports the app with those settings and an offline service worker.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { webFamilies, webFontFile } from '../src/ui/font_files';
import { checklist } from '../tooling/checklist';
import { filesUnder } from '../tooling/files_under';
import { buildWebApp, WebBuildError } from './build_web';
import { DOWNLOAD_WORKER_NAME } from './download_worker_file';
import { filledExampleText } from './example_settings';
import { COMPRESSED_COPY } from './precompress';

const { check, failures } = checklist();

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

/**
 * The app reads its settings as the build embedded them, unchecked: only the build's own
 * check stands between a bad setting and pupils.
 */
const BAD_SETTINGS: readonly {
  what: string;
  edit: (raw: Record<string, any>) => void;
  named: RegExp;
}[] = [
  {
    what: 'a missing setting',
    edit: (raw) => delete raw.ads.interstitial,
    named: /ads\.interstitial: is missing/,
  },
  {
    what: 'an ill-formed setting',
    edit: (raw) => (raw.social.youtube = 'http://youtube.example.test/tulvaran'),
    named: /social\.youtube: must be an https address/,
  },
];

async function badSettings(): Promise<void> {
  for (const [i, { what, edit, named }] of BAD_SETTINGS.entries()) {
    const file = settingsFile(`bad-${i}.json`, edit);
    const outDir = join(work, `bad-dist-${i}`);
    let message = '';
    try {
      await buildWebApp(outDir, { env: productionEnv(file), quiet: true });
    } catch (error) {
      message = error instanceof WebBuildError ? error.message : String(error);
    }
    check(
      `a production web build with ${what} fails, naming it`,
      named.test(message),
      message || 'the build went through',
    );
    check('and writes no app', !existsSync(join(outDir, 'index.html')));
  }
}

async function filledIn(): Promise<void> {
  const file = settingsFile('production.json', () => {});
  const outDir = join(work, 'dist');
  const started = Date.now();
  const { serviceWorker: report, compressed } = await buildWebApp(outDir, {
    env: productionEnv(file),
    quiet: true,
  });
  console.log(`     built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const scripts = readdirSync(join(outDir, '_expo/static/js/web')).filter((name) => name.endsWith('.js'));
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
      !precached.has(path) && !['metadata.json', 'sw.js'].includes(path) && !COMPRESSED_COPY.test(path),
  );
  check(
    'every other file of the export is precached too (the PDF.js worker and its files among them)',
    !leftOut.length && precached.has('pdfjs/pdf.worker.min.mjs'),
    leftOut.join('\n'),
  );
  // PDF.js's standard fonts are its own, for PDFs that do not embed theirs.
  const fonts = report.files.filter((path) => /\.(ttf|otf|woff2?)$/.test(path) && !path.startsWith('pdfjs/'));
  const expectedFonts = webFamilies.map((family) => webFontFile(family).slice(1));
  check(
    'it precaches the woff2 fonts of the web build and no other font file',
    [...fonts].sort().join('\n') === [...expectedFonts].sort().join('\n'),
    fonts.join('\n'),
  );
  const entry = scripts.find((name) => /^index-[0-9a-f]{32}\.js$/.test(name)) ?? '';
  const entryScript = readFileSync(join(outDir, '_expo/static/js/web', entry), 'utf8');
  check(
    "the start script carries neither the settings' checker nor the toolkit's icon glyph map",
    !entryScript.includes('must be an https address') && !entryScript.includes('"ab-testing"'),
  );
  // Every script the page itself loads, before the first screen: what the bundler shares
  // between later chunks comes in a common script that the page loads too.
  const startScripts = [...page.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
    ([, name]) => readFileSync(join(outDir, '_expo/static/js/web', name ?? ''), 'utf8'),
  );
  check(
    "the start scripts carry none of the toolkit (its provider and app bar; the later screens' chunk does)",
    startScripts.length > 0 &&
      startScripts.every((script) => !TOOLKIT_MARKERS.some((marker) => script.includes(marker))) &&
      TOOLKIT_MARKERS.every((marker) => bundle.includes(marker)),
    `${startScripts.length} start scripts`,
  );
  check(
    'the page, the scripts and the service worker have brotli and gzip copies beside them',
    ['index.html', 'sw.js', ...scripts.map((name) => `_expo/static/js/web/${name}`)].every(
      (path) => existsSync(join(outDir, `${path}.br`)) && existsSync(join(outDir, `${path}.gz`)),
    ),
    `${compressed.files.length} files have copies`,
  );
  check('it leaves the storage host to the network', !worker.includes('storage.example.test'));
  downloadWorker(outDir, entryScript, bundle, precached);
}

/** Names the toolkit gives its provider's portal host and its app bar, kept in its minified code. */
const TOOLKIT_MARKERS = ["'Portal.Host'", "'Appbar.Header'"];

/** What a worker script does when it loads: here, whether it starts listening to the page. */
function listensWhenLoaded(script: string): boolean {
  const scope: { onmessage?: unknown } = {};
  try {
    runInNewContext(script, { self: scope }, { timeout: 5000 });
  } catch {
    return false;
  }
  return typeof scope.onmessage === 'function';
}

/**
 * The download worker the start script names: Metro's tree shaking once left it out of the
 * export while the bundle still asked for its source file, and downloads then ran on the
 * page without a word.
 */
function downloadWorker(outDir: string, entryScript: string, bundle: string, precached: Set<string>): void {
  const named = [...entryScript.matchAll(/\/workers\/(download_worker-[0-9a-f]{32}\.js)/g)].map(
    (match) => match[1]!,
  );
  const name = named[0] ?? '';
  const path = `workers/${name}`;
  const file = join(outDir, path);
  check(
    'the start script names one download worker, by its content hash',
    new Set(named).size === 1 && DOWNLOAD_WORKER_NAME.test(name),
    named.join('\n') || 'it names none',
  );
  check('no script asks for the worker by its source path', !/download_worker(\.web)?\.ts/.test(bundle));
  const script = existsSync(file) ? readFileSync(file) : undefined;
  check(
    'the export holds that worker, whose name is the hash of what it holds',
    !!script && name === `download_worker-${createHash('md5').update(script).digest('hex')}.js`,
  );
  check(
    'it loads as a classic worker script and listens to the page',
    !!script && listensWhenLoaded(String(script)),
  );
  check('the service worker precaches it', precached.has(path), [...precached].join('\n'));
}

async function main(): Promise<void> {
  try {
    await badSettings();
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
