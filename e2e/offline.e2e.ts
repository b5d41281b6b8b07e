/**
 * The web app after one visit, with no network at all: the browser is offline, and both the
 * server of the app and the booklet host are stopped. The app starts from its service worker,
 * a booklet read once opens from the Origin Private File System, notes work, and a booklet
 * never opened waits for a download that cannot come.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';

import { startBookletHost, type BookletHost } from '../devhost/server';
import { startStaticServer } from '../devhost/static_server';
import { writeServiceWorker } from '../scripts/service_worker_build';
import {
  bookletPage,
  lendBuildHostPort,
  openApp,
  Profile,
  screenshot,
  webBuildDir,
  type AppSession,
  type LentPort,
} from './support';
import { BACK_LABEL, EDIT_NOTES_LABEL, NOTE_HINT, PRODUCT_NAME, WAITING_HINT } from '../src/ui/texts';

type AppServer = Awaited<ReturnType<typeof startStaticServer>>;

function portOf(origin: string): number {
  return Number(new URL(origin).port);
}

/**
 * Resolves once a service worker controls the page and none is on its way in: the one in
 * control has precached the app, since a worker takes over only after its install.
 */
async function installedForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    while (registration.installing || registration.waiting || !navigator.serviceWorker.controller) {
      await new Promise((later) => setTimeout(later, 100));
    }
  });
}

/** Buttons of the screen on top: covered screens stay mounted under it. */
function shownButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

async function openBooklet(page: Page, name: string): Promise<void> {
  await shownButton(page, name).click();
  await shownButton(page, EDIT_NOTES_LABEL).waitFor();
}

async function firstPageShown(page: Page): Promise<void> {
  await bookletPage(page, 1).waitFor();
}

async function back(page: Page): Promise<void> {
  await shownButton(page, BACK_LABEL).click();
}

async function homeShown(page: Page): Promise<void> {
  await page.getByText(PRODUCT_NAME, { exact: true }).first().waitFor();
  await shownButton(page, 'English').waitFor();
}

describe('the web app without network', () => {
  const profile = new Profile();
  let lent: LentPort;
  let host: BookletHost | undefined;
  let server: AppServer | undefined;
  let app: AppSession;
  /** Requests that got no answer once the app is offline: "METHOD url". */
  const unanswered: string[] = [];
  /**
   * What the page asked for before the reload that goes offline: the reload aborts those still
   * on their way (a PDF.js worker started at idle on the list, loading its script), which is
   * the reload's doing, not the offline app's.
   */
  const beforeReload = new Set<Request>();
  let reloaded = false;

  beforeAll(async () => {
    lent = await lendBuildHostPort();
    host = await startBookletHost({ port: lent.port, prepare: 'on-request' });
    server = await startStaticServer({ root: webBuildDir(), port: 0 });
    app = await openApp({ profile, origin: server.origin });
    app.page.on('request', (request) => {
      if (!reloaded && !request.isNavigationRequest()) beforeReload.add(request);
    });
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
    await host?.close();
    await lent?.giveBack();
    profile.remove();
  });

  test('a first visit with network installs the app and stores English', async () => {
    await installedForOffline(app.page);
    await openBooklet(app.page, 'English');
    await firstPageShown(app.page);
    expect(host?.downloads('Korvelan/English.pdf')).toBe(1);
    // The booklet went into the app's own storage only: no cache holds anything of the host.
    const cached = await app.page.evaluate(async () => {
      const names = await caches.keys();
      const lists = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
      return lists.flat().map((request) => request.url);
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.startsWith(`http://127.0.0.1:${lent.port}/`))).toEqual([]);
    await back(app.page);
    await homeShown(app.page);
  });

  test('with no network, a reload shows the home screen', async () => {
    await app.context.setOffline(true);
    await server?.close();
    server = undefined;
    await host?.close();
    host = undefined;
    app.page.on('framenavigated', (frame) => {
      if (frame === app.page.mainFrame()) reloaded = true;
    });
    app.page.on('requestfailed', (request) => {
      if (!beforeReload.has(request)) unanswered.push(`${request.method()} ${request.url()}`);
    });

    await app.page.reload();
    await homeShown(app.page);
    await screenshot(app.page, 'offline-home');
  });

  test('English opens from the device and shows its first page', async () => {
    await openBooklet(app.page, 'English');
    await firstPageShown(app.page);
    await screenshot(app.page, 'offline-english');
  });

  test("English's note is written and read back", async () => {
    const note = 'راجع الوحدة الثالثة قبل الامتحان';
    await shownButton(app.page, EDIT_NOTES_LABEL).click();
    const field = app.page.getByPlaceholder(NOTE_HINT);
    await field.fill(note);
    await back(app.page);
    await firstPageShown(app.page);

    await shownButton(app.page, EDIT_NOTES_LABEL).click();
    await expect(app.page.getByPlaceholder(NOTE_HINT).inputValue()).resolves.toBe(note);
    await screenshot(app.page, 'offline-note');
    await back(app.page);
    await firstPageShown(app.page);
    await back(app.page);
    await homeShown(app.page);
  });

  test('a booklet never opened shows the waiting view and stays there', async () => {
    await openBooklet(app.page, 'الإسلامية');
    const hint = app.page.getByText(WAITING_HINT, { exact: true });
    await hint.waitFor();
    await app.page.waitForTimeout(1500);
    await expect(hint.isVisible()).resolves.toBe(true);
    await expect(bookletPage(app.page, 1).count()).resolves.toBe(0);
    await screenshot(app.page, 'offline-waiting');
  });

  test('offline, nothing the app asked for went unanswered or failed but that download', () => {
    const storage = `http://127.0.0.1:${lent.port}/`;
    const others = unanswered.filter((request) => !request.startsWith(`GET ${storage}`));
    expect(others).toEqual([]);
    const downloads = unanswered.filter((request) => request.startsWith(`GET ${storage}`));
    expect(downloads.length).toBeGreaterThan(0);
    for (const download of downloads)
      expect(decodeURIComponent(download)).toContain('Korvelan/الإسلامية.pdf');
    // The failed download reaches the debug log as an unhandled error, as every failed
    // download does; nothing else went wrong.
    expect(app.errors.length).toBeGreaterThan(0);
    for (const error of app.errors) {
      expect(decodeURIComponent(error)).toMatch(/^download of \S*Korvelan\/الإسلامية\.pdf\S* failed/);
    }
  });
});

describe('a new deploy of the web app', () => {
  const profile = new Profile();
  const next = mkdtempSync(join(tmpdir(), 'tulvaran-next-deploy-'));
  let server: AppServer | undefined;
  let app: AppSession | undefined;

  /** What tells the deploys apart: a mark in the page of the newer one. */
  const deployMark = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="tulvaran-deploy"]')?.getAttribute('content') ?? 'first',
    );

  beforeAll(async () => {
    // The next deploy: the same build with a changed page, and its service worker written anew.
    cpSync(webBuildDir(), next, { recursive: true });
    const index = join(next, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('</head>', '<meta name="tulvaran-deploy" content="next" /></head>'),
    );
    await writeServiceWorker(next);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
    profile.remove();
    rmSync(next, { recursive: true, force: true });
  });

  test('reaches a pupil on the first visit after it, and is the copy kept offline from then on', async () => {
    server = await startStaticServer({ root: webBuildDir(), port: 0 });
    const port = portOf(server.origin);
    app = await openApp({ profile, origin: server.origin });
    await installedForOffline(app.page);
    await expect(deployMark(app.page)).resolves.toBe('first');
    await app.close();
    await server.close();

    server = await startStaticServer({ root: next, port });
    app = await openApp({ profile, origin: server.origin });
    await expect(deployMark(app.page)).resolves.toBe('next');
    // The visit also brings the new service worker in, which takes over at once.
    await app.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await installedForOffline(app.page);

    await app.context.setOffline(true);
    await server.close();
    server = undefined;
    await app.page.reload();
    await homeShown(app.page);
    await expect(deployMark(app.page)).resolves.toBe('next');
    expect(app.errors).toEqual([]);
  });
});
