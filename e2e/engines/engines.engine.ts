/**
 * The web build in each browser engine a pupil may have: Chromium, Firefox ESR and WebKitGTK
 * (Safari's engine), each also started the ways that change where the app can keep a booklet.
 * In each: the home screen right to left, a booklet downloaded and shown, shown again after a
 * reload and after a restart with no second download where the browser keeps what a site
 * stored, a note kept, the app started from its service worker once its server is gone, and
 * a download cut short resumed where it stopped.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBookletHost, type BookletHost } from '../../devhost/server';
import { startStaticServer, type StaticServer } from '../../devhost/static_server';
import { findChromium } from '../../tooling/chromium';
import { eventually } from '../../tooling/eventually';
import { REFETCH_PER_CUT } from '../../tooling/host_log';
import { ARTEFACTS, downloadsOf, lendBuildHostPort, resetHost, webBuildDir, type LentPort } from '../support';
import type { EngineLauncher, EnginePage } from './engine_page';
import {
  BUTTON,
  CACHED_URLS,
  HOME_LAYOUT,
  NOTE_FIELD,
  REJECTION_AFTER,
  SERVICE_WORKER_IN_CONTROL,
  STORED_IN,
  STORES_HOLDING,
  WAIT_FOR,
  WATCH_REJECTIONS,
} from './in_page';
import { chromiumLauncher, firefoxLauncher } from './puppeteer_engines';
import { WebKitDriver } from './webkit_engine';
import {
  BACK_LABEL,
  BOOKLET_LABEL,
  EDIT_NOTES_LABEL,
  INFO_LABEL,
  NOTE_HINT,
  pageName,
  PRODUCT_NAME,
} from '../../src/ui/texts';
import { ENGLISH_OBJECT } from '../booklet_support';
import {
  answers,
  CuttingHost,
  expectedDownloads,
  expectedRestart,
  openCutAt,
  rangeAfter,
  THREE_CUTS,
  type CutApp,
} from '../resume_support';

interface EngineCase {
  readonly name: string;
  launcher(): EngineLauncher;
  /** Where the booklet ends up in this engine, as `STORES_HOLDING` names it. */
  readonly store: readonly string[];
  /** Whether what the app stored outlives the browser (a private window keeps nothing). */
  readonly keeps: boolean;
  /** Whether the engine runs service workers in this mode. */
  readonly serviceWorker: boolean;
  /**
   * Whether a cut download resumes: where the download worker writes into the Origin Private
   * File System (through an access handle, or a writable stream closed on the cut), and where
   * IndexedDB keeps the booklet's parts as they are stored.
   */
  readonly resumes: boolean;
  /**
   * The engine drops what its loader holds when a connection is reset, so how much of what
   * the host sent before the cut reaches the page is its own affair: WebKitGTK over loopback
   * handed over between nothing and 5.2 MB of the 26 MB in our runs. The next opening then
   * asks for the rest of what was kept, or (with too little kept) for the whole booklet;
   * either way it shows, and a range asked for is answered with exactly the rest.
   */
  readonly dropsInFlightAtCut?: true;
  /**
   * A fault of this engine's download path that the cut case shows and that is not fixed yet:
   * its test is expected to fail, and turns red once the fault is gone.
   */
  readonly cutFault?: string;
}

/**
 * Removes a browser's profile. A browser may still be writing its cache for a while after its
 * driver says it quit (WebKit's, for seconds at times), so a folder that is not empty yet is
 * tried again for about 15 s (Node waits a little longer before each try); one that still is,
 * is left in the system's temporary folder: tidying up is not what the test checks.
 */
function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 12, retryDelay: 200 });
  } catch (error) {
    console.log(`left the profile ${dir} in place: ${String(error)}`);
  }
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
    resumes: true,
  },
  {
    name: 'firefox',
    launcher: () => firefoxLauncher({ privateWindow: false }),
    store: ['opfs'],
    keeps: true,
    serviceWorker: true,
    resumes: true,
  },
  {
    // The Origin Private File System refuses every call here (SecurityError).
    name: 'firefox-private',
    launcher: () => firefoxLauncher({ privateWindow: true }),
    store: ['indexeddb'],
    keeps: false,
    serviceWorker: true,
    resumes: true,
  },
  {
    name: 'webkit-storage-on',
    launcher: () => lazyWebKit(true),
    store: ['opfs'],
    keeps: true,
    serviceWorker: true,
    resumes: true,
    dropsInFlightAtCut: true,
  },
  {
    // As WebKitGTK ships: no navigator.storage, so no Origin Private File System.
    name: 'webkit-storage-off',
    launcher: () => lazyWebKit(false),
    store: ['indexeddb'],
    keeps: true,
    serviceWorker: true,
    resumes: true,
    dropsInFlightAtCut: true,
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

const WAIT_MS = 30_000;

/** Waits for `condition` (see `WAIT_FOR`), which finds the texts it looks for in `values`. */
async function waitFor(
  page: EnginePage,
  condition: string,
  what: string,
  ms = WAIT_MS,
  values: readonly unknown[] = [],
): Promise<void> {
  if (!(await page.run<boolean>(WAIT_FOR, [condition, ms, values]))) {
    await page.screenshot(join(ARTEFACTS, `engine-${page.label.replace(/\W+/g, '-')}-timeout.png`));
    throw new Error(`${page.label}: timed out waiting for ${what}`);
  }
}

const homeShown = (page: EnginePage) =>
  waitFor(page, `shown('button', values[0]) && shown('button', values[1])`, 'the home screen', WAIT_MS, [
    'English',
    INFO_LABEL,
  ]);

/** Page 1 of English is drawn with its text layer. */
const firstPageShown = (page: EnginePage) =>
  waitFor(
    page,
    `(() => { const first = shown('region', values[0]); return !!first && first.textContent.includes(values[1]) && first.textContent.includes(values[2]); })()`,
    'page 1 of English',
    45_000,
    [pageName(1, 5), 'page 1 of 5', 'English'],
  );

async function back(page: EnginePage): Promise<void> {
  await page.click(BUTTON, [BACK_LABEL]);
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
    removeProfile(profile);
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
    }>(HOME_LAYOUT, [
      { booklet: 'English', title: PRODUCT_NAME, bookletLabel: BOOKLET_LABEL, info: INFO_LABEL },
    ]);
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
    await app.click(BUTTON, [EDIT_NOTES_LABEL]);
    await waitFor(app, '!!noteField(values[0])', 'the note field', WAIT_MS, [NOTE_HINT]);
    await app.type(NOTE_FIELD, [NOTE_HINT], note);
    await back(app);
    await firstPageShown(app);

    await app.reload();
    await homeShown(app);
    await app.click(BUTTON, ['English']);
    await firstPageShown(app);
    await app.click(BUTTON, [EDIT_NOTES_LABEL]);
    await waitFor(app, 'noteField(values[0])?.value === values[1]', 'the note read back', WAIT_MS, [
      NOTE_HINT,
      note,
    ]);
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
      expect(cached.filter((url) => /\/workers\/download_worker-[0-9a-f]{32}\.js/.test(url))).toHaveLength(1);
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

/**
 * How a download is stopped half-way: the host breaks the connection, or the page is reloaded
 * while the transfer hangs, as when a pupil closes the tab on a network that stopped answering.
 */
interface Stopped {
  readonly title: string;
  readonly engine: EngineCase;
  readonly stop: 'cut' | 'reload';
}

const STOPPED: Stopped[] = [
  ...chosen.map((engine) => ({ title: `a download cut in ${engine.name}`, engine, stop: 'cut' as const })),
  // Where the page itself writes IndexedDB's parts, what it stored before the reload is kept.
  ...chosen
    .filter((engine) => engine.store.includes('indexeddb'))
    .map((engine) => ({
      title: `a download stopped by a reload in ${engine.name}`,
      engine: { ...engine, resumes: true, dropsInFlightAtCut: undefined, cutFault: undefined },
      stop: 'reload' as const,
    })),
];

/** The bytes IndexedDB holds in parts in this page, kept or whole. */
const BYTES_IN_PARTS = `
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('tulvaran-files');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    const parts = await new Promise((resolve, reject) => {
      const all = db.transaction('parts').objectStore('parts').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    return parts.reduce((sum, part) => sum + part.size, 0);
  } finally {
    db.close();
  }`;

describe.each(STOPPED)('$title', ({ engine, stop }) => {
  const profile = mkdtempSync(join(tmpdir(), `tulvaran-${engine.name}-${stop}-`));
  let lent: LentPort | undefined;
  let host: BookletHost | undefined;
  let server: StaticServer | undefined;
  let page: EnginePage | undefined;

  beforeAll(async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    // English is the 50 MB benchmark object here, served by a host of this suite's own.
    lent = await lendBuildHostPort();
    host = await startBookletHost({
      port: lent.port,
      prepare: 'on-request',
      serveAs: { 'English.pdf': 'bench-50mb.pdf' },
    });
    server = await startStaticServer({ root: webBuildDir(), port: 0 });
    mkdirSync(ARTEFACTS, { recursive: true });
  });

  afterAll(async () => {
    await page?.close().catch(() => undefined);
    await server?.close();
    await host?.close();
    await lent?.giveBack();
    removeProfile(profile);
  });

  (engine.cutFault ? test.failing : test)(
    engine.cutFault
      ? `known fault: ${engine.cutFault}`
      : engine.dropsInFlightAtCut
        ? 'the next opening asks for the rest of what reached the page, and the booklet shows'
        : engine.resumes
          ? 'the next opening asks only for the rest, and the booklet shows'
          : 'the next opening fetches it whole again (no bytes were kept to go on from), and the booklet shows',
    async () => {
      const size = Number(
        (await fetch(host!.address('English.pdf'), { method: 'HEAD' })).headers.get('content-length'),
      );
      const gets = () => host!.log(ENGLISH_OBJECT).filter((entry) => entry.method === 'GET');
      host!.setControl({
        mode: stop === 'cut' ? 'cut' : 'stall',
        fraction: 0.5,
        object: ENGLISH_OBJECT,
        times: 1,
      });
      page = await engine.launcher()(profile);
      await page.goto(server!.origin + '/');
      await homeShown(page);
      await page.click(BUTTON, ['English']);
      if (stop === 'cut') {
        await eventually(() => gets()[0]?.outcome === 'cut', 'the download cut at 50 %', 60_000);
        // The download notices the broken connection and keeps what it wrote.
        await new Promise((resolve) => setTimeout(resolve, 2000));
      } else {
        const arrived = await eventually(
          () => gets()[0]?.outcome === 'stalled' && gets()[0]!.bytesSent,
          'the download stalled at 50 %',
          60_000,
        );
        // All that arrived is stored but the part being gathered when the page goes.
        await eventually(
          async () => (await page!.run<number>(BYTES_IN_PARTS, [])) >= arrived - 2 * 1024 * 1024,
          'what arrived stored in IndexedDB',
          60_000,
        );
      }
      await page.reload();
      await homeShown(page);
      await page.click(BUTTON, ['English']);
      try {
        await waitFor(
          page,
          `(() => { const first = document.querySelector('[data-page="1"] [role="region"]'); return !!first && first.textContent.includes('Bench 50 MB'); })()`,
          'page 1 of the 50 MB booklet',
          120_000,
        );
      } catch (error) {
        console.log(
          `${engine.name}: the host's downloads`,
          JSON.stringify(gets()),
          page.consoleLines?.() ?? page.errors,
        );
        throw error;
      }
      await page.screenshot(join(ARTEFACTS, `engine-${engine.name}-after-${stop}.png`));
      const [cut, again] = gets();
      const sent = (cut?.bytesSent ?? 0) + (again?.bytesSent ?? 0);
      console.log(
        `${engine.name}: ${stop === 'cut' ? 'a cut' : 'a reload'} at 50 % and the next opening sent ${(sent / size).toFixed(4)}× the booklet`,
      );
      if (engine.dropsInFlightAtCut && again?.range !== undefined) {
        const kept = Number(/^bytes=(\d+)-$/.exec(again.range)?.[1]);
        console.log(`${engine.name}: ${kept} bytes of the ${cut?.bytesSent} sent before the cut were kept`);
        expect(again).toMatchObject({ status: 206, outcome: 'complete', bytesSent: size - kept });
      } else if (engine.resumes && !engine.dropsInFlightAtCut) {
        expect(again).toMatchObject({ status: 206, outcome: 'complete' });
        expect(again?.range).toMatch(/^bytes=\d+-$/);
        expect(sent).toBeLessThanOrEqual(size + REFETCH_PER_CUT);
      } else {
        expect(again).toMatchObject({ status: 200, outcome: 'complete', bytesSent: size });
        expect(again?.range).toBeUndefined();
      }
    },
  );
});

/** What the app keeps in one store, as `STORED_IN` reads it. */
interface Stored {
  readonly files: Record<string, number>;
  readonly partial: Record<string, { readonly bytes: number; readonly record: boolean }>;
  readonly stray: number;
}

/** Only English, whole, and nothing left of the downloads that led to it. */
const onlyEnglish = (size: number): Stored => ({ files: { 'English.pdf': size }, partial: {}, stray: 0 });

/** Page 1 of the booklet the host serves as English, drawn with `label`. */
async function firstPageLabelled(page: EnginePage, label: string): Promise<void> {
  await waitFor(
    page,
    `(() => { const first = document.querySelector('[data-page="1"] [role="region"]'); return !!first && first.textContent.includes(values[0]); })()`,
    `page 1 of the 50 MB booklet ("${label}")`,
    120_000,
    [label],
  );
}

/**
 * The three cases of a cut download, in each engine but Chromium: e2e/resume.e2e.ts runs
 * them in that same browser with the same steps (resume_support), and a second run here
 * would add a minute and tell nothing new. The cuts happen within one browser session, as
 * when a pupil goes back to the list and opens the booklet again, so a private window keeps
 * what it downloaded as long as the others do.
 */
/** How fast the host sends up to a cut for an engine that drops a reset connection's bytes: a
 * fast home line, at which the 50 MB booklet takes a few seconds. */
const SLOWED_CUT_BYTES_PER_SECOND = 15_000_000;

const RESUMING = chosen.filter((engine) => engine.name !== 'chromium');

describe.each(RESUMING)('resuming a cut download in $name', (engine) => {
  const [store] = engine.store;
  let cutting: CuttingHost;
  let server: StaticServer | undefined;
  let profile: string | undefined;
  let page: EnginePage | undefined;
  /** Every opening's cut, as the test goes, for the report of a failed wait. */
  let seen: string[] = [];

  beforeAll(async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    cutting = await CuttingHost.start();
    server = await startStaticServer({ root: webBuildDir(), port: 0 });
  });

  afterAll(async () => {
    await server?.close();
    await cutting?.close();
  });

  beforeEach(async () => {
    cutting.reset();
    seen = [];
    profile = mkdtempSync(join(tmpdir(), `tulvaran-${engine.name}-resume-`));
    page = await engine.launcher()(profile);
    await page.goto(server!.origin + '/');
    await homeShown(page);
  });

  afterEach(async () => {
    await page?.close().catch(() => undefined);
    page = undefined;
    if (profile) removeProfile(profile);
  });

  const stored = () => page!.run<Stored>(STORED_IN, [store]);

  const app = (): CutApp => {
    let before = 0;
    return {
      open: async () => {
        before = await page!.run<number>(WATCH_REJECTIONS);
        await page!.click(BUTTON, ['English']);
      },
      givenUp: async () => {
        const why = await page!.run<string | null>(REJECTION_AFTER, [before, 30_000]);
        if (why === null) throw new Error(`${page!.label}: the cut download was not given up`);
        const { partial } = await stored();
        const kept = partial['English.pdf'];
        seen.push(`${why} (kept ${JSON.stringify(kept)})`);
        return kept?.record ? kept.bytes : 0;
      },
      back: async () => {
        await back(page!);
        await homeShown(page!);
      },
    };
  };

  /** Opens English once more and waits for page 1, saying what happened if it does not show. */
  async function openToFirstPage(label: string): Promise<void> {
    await page!.click(BUTTON, ['English']);
    try {
      await firstPageLabelled(page!, label);
    } catch (error) {
      console.log(`${engine.name}: ${JSON.stringify(cutting.downloads())}`, seen, page!.errors);
      throw error;
    }
  }

  test('cut at 30 %, 60 % and 90 %, the fourth opening completes it with each byte sent about once', async () => {
    // Over loopback the host would push tens of megabytes into WebKit's loader before a cut,
    // and WebKit drops them on the reset; at a real network's pace they reach the page first.
    const rate = engine.dropsInFlightAtCut ? SLOWED_CUT_BYTES_PER_SECOND : undefined;
    const kept: number[] = [];
    for (const fraction of THREE_CUTS) kept.push(await openCutAt(cutting, app(), fraction, rate));
    await openToFirstPage(cutting.label);
    await page!.screenshot(join(ARTEFACTS, `engine-${engine.name}-resume-after-three-cuts.png`));

    const { size } = cutting;
    const sent = cutting.bytesSent();
    console.log(
      `${engine.name}: three cuts${rate === undefined ? '' : ` at ${rate} B/s`}, ${sent} bytes sent for a ${size}-byte booklet (${(sent / size).toFixed(4)}×); kept after each cut: ${kept.join(', ')}`,
    );
    expect(answers(cutting.downloads())).toEqual(expectedDownloads(size, THREE_CUTS, kept));
    for (const bytes of kept) expect(rangeAfter(bytes)).toBeDefined();
    expect(sent).toBeLessThanOrEqual(size + THREE_CUTS.length * REFETCH_PER_CUT);
    expect(await stored()).toEqual(onlyEnglish(size));
  });

  test('an object changed on the host between two openings comes again from byte 0, and the new one is kept', async () => {
    const kept = await openCutAt(cutting, app(), 0.5);
    cutting.host.reviseObject(ENGLISH_OBJECT);
    await openToFirstPage(cutting.labelOf(1));

    const revisedSize = await cutting.sizeNow();
    console.log(`${engine.name}: revised after a cut at 50 % with ${kept} bytes kept`);
    expect(answers(cutting.downloads())).toEqual(expectedRestart(cutting.size, 0.5, kept, revisedSize));
    expect(await stored()).toEqual(onlyEnglish(revisedSize));
  });

  test('a host that ignores ranges still ends with a whole booklet', async () => {
    cutting.host.setControl({ mode: 'ignoreRanges' });
    const kept = await openCutAt(cutting, app(), 0.5);
    await openToFirstPage(cutting.label);

    console.log(`${engine.name}: a host ignoring ranges after a cut at 50 % with ${kept} bytes kept`);
    expect(answers(cutting.downloads())).toEqual(expectedRestart(cutting.size, 0.5, kept, cutting.size));
    expect(await stored()).toEqual(onlyEnglish(cutting.size));
  });
});
