/**
 * The web build in each browser engine a pupil may have: Chromium, Firefox ESR and WebKitGTK
 * (Safari's engine), each also started the ways that change where the app can keep a booklet.
 * In each: the home screen right to left, a booklet downloaded and shown, shown again after a
 * reload and after a restart with no second download where the browser keeps what a site
 * stored, a note kept, and the app started from its service worker once its server is gone.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStaticServer, type StaticServer } from '../../devhost/static_server';
import { findChromium } from '../../tooling/chromium';
import { ARTEFACTS, downloadsOf, resetHost, webBuildDir } from '../support';
import type { EngineLauncher, EnginePage } from './engine_page';
import {
  BUTTON,
  CACHED_URLS,
  HOME_LAYOUT,
  NOTE_FIELD,
  SERVICE_WORKER_IN_CONTROL,
  STORES_HOLDING,
  WAIT_FOR,
} from './in_page';
import { chromiumLauncher, firefoxLauncher } from './puppeteer_engines';
import { WebKitDriver } from './webkit_engine';

const NOTE_HINT = 'سجل ملاحظاتك عن الدرس';
const ENGLISH_OBJECT = 'Korvelan/English.pdf';

interface EngineCase {
  readonly name: string;
  launcher(): EngineLauncher;
  /** Where the booklet ends up in this engine, as `STORES_HOLDING` names it. */
  readonly store: readonly string[];
  /** Whether what the app stored outlives the browser (a private window keeps nothing). */
  readonly keeps: boolean;
  /** Whether the engine runs service workers in this mode. */
  readonly serviceWorker: boolean;
}

let webkit: WebKitDriver | undefined;
async function webkitDriver(): Promise<WebKitDriver> {
  webkit ??= await WebKitDriver.start();
  return webkit;
}

const CASES: EngineCase[] = [
  {
    name: 'chromium',
    launcher: () => chromiumLauncher(findChromium()),
    store: ['opfs'],
    keeps: true,
    serviceWorker: true,
  },
  {
    name: 'firefox',
    launcher: () => firefoxLauncher({ privateWindow: false }),
    store: ['opfs'],
    keeps: true,
    serviceWorker: true,
  },
  {
    // The Origin Private File System refuses every call here (SecurityError).
    name: 'firefox-private',
    launcher: () => firefoxLauncher({ privateWindow: true }),
    store: ['indexeddb'],
    keeps: false,
    serviceWorker: true,
  },
  {
    name: 'webkit-storage-on',
    launcher: () => lazyWebKit(true),
    store: ['opfs'],
    keeps: true,
    serviceWorker: true,
  },
  {
    // As WebKitGTK ships: no navigator.storage, so no Origin Private File System.
    name: 'webkit-storage-off',
    launcher: () => lazyWebKit(false),
    store: ['indexeddb'],
    keeps: true,
    serviceWorker: true,
  },
];

function lazyWebKit(storageFeatures: boolean): EngineLauncher {
  return async (profileDir) => (await webkitDriver()).launcher({ storageFeatures })(profileDir);
}

const only = process.env.ENGINES?.split(',');
const chosen = CASES.filter((engine) => !only || only.includes(engine.name));

afterAll(async () => {
  await webkit?.stop();
});

async function waitFor(page: EnginePage, condition: string, what: string, ms = 30_000): Promise<void> {
  if (!(await page.run<boolean>(WAIT_FOR, [condition, ms]))) {
    await page.screenshot(join(ARTEFACTS, `engine-${page.label.replace(/\W+/g, '-')}-timeout.png`));
    throw new Error(`${page.label}: timed out waiting for ${what}`);
  }
}

const homeShown = (page: EnginePage) =>
  waitFor(page, `shown('button', 'English') && shown('button', 'معلومات')`, 'the home screen');

/** Page 1 of English is drawn with its text layer. */
const firstPageShown = (page: EnginePage) =>
  waitFor(
    page,
    `(() => { const first = shown('img', 'صفحة 1'); return !!first && first.textContent.includes('page 1 of 5') && first.textContent.includes('English'); })()`,
    'page 1 of English',
    45_000,
  );

async function back(page: EnginePage): Promise<void> {
  await page.click(BUTTON, ['رجوع']);
}

describe.each(chosen)('the web app in $name', (engine) => {
  const profile = mkdtempSync(join(tmpdir(), `tulvaran-${engine.name}-`));
  let server: StaticServer | undefined;
  let origin: string;
  let page: EnginePage | undefined;

  const shot = (what: string) => page!.screenshot(join(ARTEFACTS, `engine-${engine.name}-${what}.png`));

  async function start(): Promise<EnginePage> {
    page = await engine.launcher()(profile);
    await page.goto(origin + '/');
    await homeShown(page);
    return page;
  }

  beforeAll(async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    await resetHost();
    // An origin of its own: nothing stored by another engine's run is seen, and the server
    // can be stopped without touching the other suites.
    server = await startStaticServer({ root: webBuildDir(), port: 0 });
    origin = server.origin;
  });

  afterAll(async () => {
    await page?.close().catch(() => undefined);
    await server?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('the home screen reads right to left', async () => {
    const app = await start();
    const layout = await app.run<{
      width: number;
      dir: string;
      title: { left: number; right: number };
      info: { left: number; right: number };
      label: { left: number; right: number };
      name: { left: number; right: number };
    }>(HOME_LAYOUT, ['English']);
    expect(layout.dir).toBe('rtl');
    expect(layout.width - layout.title.right).toBeLessThan(24);
    expect(layout.info.left).toBeLessThan(24);
    expect(layout.name.right).toBeLessThan(layout.label.left);
    await shot('home');
  });

  test('English is downloaded once and shown, again after a reload', async () => {
    const app = page!;
    await app.click(BUTTON, ['English']);
    await firstPageShown(app);
    await shot('english');
    expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(1);
    expect(await app.run<string[]>(STORES_HOLDING, ['English.pdf'])).toEqual(engine.store);

    await app.reload();
    await homeShown(app);
    await app.click(BUTTON, ['English']);
    await firstPageShown(app);
    expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(1);
  });

  test("English's note is kept across a reload", async () => {
    const app = page!;
    const note = 'راجع الوحدة الثالثة before the test';
    await app.click(BUTTON, ['تعديل الملاحظات']);
    await waitFor(app, `!!document.querySelector('textarea[placeholder="${NOTE_HINT}"]')`, 'the note field');
    await app.type(NOTE_FIELD, [NOTE_HINT], note);
    await back(app);
    await firstPageShown(app);

    await app.reload();
    await homeShown(app);
    await app.click(BUTTON, ['English']);
    await firstPageShown(app);
    await app.click(BUTTON, ['تعديل الملاحظات']);
    await waitFor(
      app,
      `document.querySelector('textarea[placeholder="${NOTE_HINT}"]')?.value === ${JSON.stringify(note)}`,
      'the note read back',
    );
    await shot('note');
    await back(app);
    await firstPageShown(app);
    await back(app);
    await homeShown(app);
  });

  test(`after a restart of the browser, ${engine.keeps ? 'English opens with no second download' : 'English is downloaded again: nothing was kept'}`, async () => {
    await page!.close();
    const app = await start();
    await app.click(BUTTON, ['English']);
    await firstPageShown(app);
    expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(engine.keeps ? 1 : 2);
    await back(app);
    await homeShown(app);
  });

  test(
    engine.serviceWorker
      ? 'with its server gone, the app starts from its service worker and opens English'
      : 'no service worker runs, so the app cannot start without its server',
    async () => {
      const app = page!;
      const controlled = await app.run<boolean>(
        `return await Promise.race([(async () => { ${SERVICE_WORKER_IN_CONTROL} })(), new Promise((resolve) => setTimeout(() => resolve(false), 20000))]);`,
      );
      expect(controlled).toBe(engine.serviceWorker);
      if (!engine.serviceWorker) return;
      // The download worker is a script of its own, kept like the bundle.
      const cached = await app.run<string[]>(CACHED_URLS);
      expect(
        cached.filter((url) => /\/_expo\/static\/js\/web\/download_worker-[0-9a-f]+\.js/.test(url)),
      ).toHaveLength(1);
      await server!.close();
      server = undefined;
      await app.reload();
      await homeShown(app);
      await app.click(BUTTON, ['English']);
      await firstPageShown(app);
      await shot('offline');
      expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(engine.keeps ? 1 : 2);
    },
  );
});
