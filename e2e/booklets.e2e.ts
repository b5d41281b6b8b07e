/**
 * Booklets in the browser: fetched once from the local booklet host into the Origin Private
 * File System, read from there ever after (also after a reload), and never left half-written
 * when the host fails or cuts a transfer short.
 */
import type { Page } from 'playwright-core';

import { eventually } from '../tooling/eventually';
import { pdfWithLink } from '../tooling/test_pdfs';
import {
  back,
  ENGLISH_OBJECT,
  expectWaitingView,
  firstPageShows,
  openBooklet,
  pdfWorkers,
  storedFiles,
  waitingPdfWorker,
  writeStoredFile,
} from './booklet_support';
import {
  bookletPage,
  downloadsEnded,
  devicePerTest,
  downloadsOf,
  resetHost,
  screenshot,
  setHostControl,
  type AppSession,
} from './support';
import settings from '../settings/development.json';
import { BACK_LABEL, WAITING_HINT } from '../src/ui/texts';

const DOWNLOAD_WORKER = /^\/workers\/download_worker-[0-9a-f]{32}\.js$/;
const ENGLISH_TOKEN = new URL(settings.booklets.english).searchParams.get('token') as string;

/** Waits for page 1 of the booklet whose pages say `label`, drawn with its text. */
async function firstPageOf(page: Page, label: string): Promise<void> {
  await firstPageShows(page, 'page 1 of 5');
  await firstPageShows(page, label);
}

describe('booklets in the browser', () => {
  const device = devicePerTest({ resetHost: true });
  let app: AppSession | undefined;

  test('English is fetched once, then read from the device, also after a reload', async () => {
    app = await device.open();
    // The list starts the PDF.js worker that the booklet opened next takes over.
    const warmed = await waitingPdfWorker(app.page);
    // Slow enough to see the waiting view.
    await setHostControl({ mode: 'delay', ms: 1500, object: ENGLISH_OBJECT, times: 1 });
    await openBooklet(app.page, 'English');
    await app.page.getByText(WAITING_HINT, { exact: true }).waitFor();
    await expectWaitingView(app.page);
    expect(await app.page.getByRole('heading', { name: 'English', exact: true }).isVisible()).toBe(true);
    await screenshot(app.page, 'booklet-waiting');

    await firstPageOf(app.page, 'English');
    expect(pdfWorkers(app.page)).toEqual([warmed]);
    expect(await app.page.getByText(WAITING_HINT, { exact: true }).count()).toBe(0);
    await screenshot(app.page, 'booklet-english');
    const [download] = await downloadsEnded(ENGLISH_OBJECT, 1);
    expect(download).toMatchObject({ status: 200, outcome: 'complete' });
    expect(await storedFiles(app.page)).toEqual({ 'English.pdf': download!.bytesSent });
    // It ran in the download worker, the script of its own the app names by its content hash;
    // a worker that failed to load would have left the page to download it and be gone.
    const workers = app.page
      .workers()
      .filter((worker) => DOWNLOAD_WORKER.test(new URL(worker.url()).pathname));
    expect(workers).toHaveLength(1);
    expect(await workers[0]!.evaluate(() => typeof self.onmessage)).toBe('function');

    await back(app.page);
    // The booklet closed with its worker, and the list starts a fresh one for the next.
    await waitingPdfWorker(app.page, [warmed]);
    await openBooklet(app.page, 'English');
    await firstPageOf(app.page, 'English');
    expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(1);

    await app.close();
    app = await device.open();
    await openBooklet(app.page, 'English');
    await firstPageOf(app.page, 'English');
    expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  test('a volume chosen in the dialog is its own download, under its own title', async () => {
    app = await device.open();
    await openBooklet(app.page, 'العلوم');
    await openBooklet(app.page, 'ملزمة العلوم ج2');
    await firstPageOf(app.page, 'Science part 2');
    expect(await app.page.getByRole('heading', { name: 'ملزمة العلوم ج2', exact: true }).isVisible()).toBe(
      true,
    );
    await screenshot(app.page, 'booklet-science-2');
    const [download] = await downloadsEnded('Korvelan/العلوم ج2.pdf', 1);
    expect(download).toMatchObject({ status: 200, outcome: 'complete' });
    expect(await downloadsOf('Korvelan/العلوم ج1.pdf')).toEqual([]);
    expect(await storedFiles(app.page)).toEqual({ 'ملزمة العلوم ج2.pdf': download!.bytesSent });
  });

  test('the volume dialog has a PDF.js worker waiting while the pupil chooses; the volume takes it, and the next one waits after', async () => {
    app = await device.open();
    await openBooklet(app.page, 'العلوم');
    const waiting = await waitingPdfWorker(app.page);
    await app.page.keyboard.press('Escape');
    await app.page.getByRole('dialog').waitFor({ state: 'detached' });
    // Closed without a choice, the same worker waits for the next booklet.
    expect(await waitingPdfWorker(app.page)).toBe(waiting);

    await openBooklet(app.page, 'العلوم');
    await openBooklet(app.page, 'ملزمة العلوم ج1');
    await firstPageOf(app.page, 'Science part 1');
    expect(pdfWorkers(app.page)).toEqual([waiting]);
    // Back on the dialog, the volume's worker has ended and a fresh one waits for the next choice.
    await app.page.getByRole('button', { name: BACK_LABEL, exact: true }).last().click();
    await app.page.getByRole('dialog').waitFor();
    await waitingPdfWorker(app.page, [waiting]);
    expect(app.errors).toEqual([]);
  });

  test('when the host fails, the screen keeps waiting, nothing is stored and the error is logged', async () => {
    app = await device.open();
    await setHostControl({ mode: 'fail', status: 500 });
    await openBooklet(app.page, 'English');
    const [failed] = await downloadsEnded(ENGLISH_OBJECT, 1);
    expect(failed).toMatchObject({ status: 500 });
    // The failure has reached the page: the debug log has it, naming the object.
    const report = await eventually(
      async () => [...app!.errors, ...app!.console].find((line) => line.includes('Korvelan%2FEnglish.pdf')),
      'the failed download in the debug log',
    );
    expect(report).toContain('HTTP 500');
    for (const line of [...app.errors, ...app.console]) expect(line).not.toContain(ENGLISH_TOKEN);
    await expectWaitingView(app.page);
    expect(await storedFiles(app.page)).toEqual({});
    await screenshot(app.page, 'booklet-failed');
    // The PDF.js worker, which no page ever used, stays for the next booklet, alone.
    await back(app.page);
    await waitingPdfWorker(app.page);
  });

  test('a transfer cut short leaves no file, and the next opening fetches the whole booklet', async () => {
    app = await device.open();
    await setHostControl({ mode: 'cut', fraction: 0.5 });
    await openBooklet(app.page, 'English');
    const [cut] = await downloadsEnded(ENGLISH_OBJECT, 1);
    expect(cut).toMatchObject({ outcome: 'cut' });
    await eventually(
      async () => [...app!.errors, ...app!.console].some((line) => line.includes('Korvelan%2FEnglish.pdf')),
      'the cut download in the debug log',
    );
    await expectWaitingView(app.page);
    // Neither the booklet nor a temporary file is left behind.
    expect(await storedFiles(app.page)).toEqual({});

    await back(app.page);
    await resetHost();
    await openBooklet(app.page, 'English');
    await firstPageOf(app.page, 'English');
    const [whole] = await downloadsEnded(ENGLISH_OBJECT, 1);
    expect(whole).toMatchObject({ status: 200, outcome: 'complete' });
    expect(whole!.bytesSent).toBeGreaterThan(cut!.bytesSent);
    expect(await storedFiles(app.page)).toEqual({ 'English.pdf': whole!.bytesSent });
  });

  test('pages snap into place one at a time, fit the view, and only those near the screen are drawn', async () => {
    app = await device.open();
    await openBooklet(app.page, 'English');
    await firstPageOf(app.page, 'English');
    const pages = app.page.locator('[data-page]');
    expect(await pages.count()).toBe(5);
    const view = await app.page.evaluate(() => {
      const scroller = document.querySelector('[data-page]')!.parentElement!;
      return { width: scroller.clientWidth, height: scroller.clientHeight };
    });
    const first = (await bookletPage(app.page, 1).boundingBox())!;
    // Fitted both ways: within the view, and touching it on one side.
    expect(first.width).toBeLessThanOrEqual(view.width);
    expect(first.height).toBeLessThanOrEqual(view.height);
    expect(Math.min(view.width - first.width, view.height - first.height)).toBeLessThanOrEqual(1);
    // Page 5 is far below the screen: not drawn yet.
    expect(await app.page.getByText('page 5 of 5', { exact: true }).count()).toBe(0);

    // Pages follow each other with no blank band: page 2's top is page 1's bottom.
    const second = (await bookletPage(app.page, 2).boundingBox())!;
    expect(second.y).toBeCloseTo(first.y + first.height, 0);

    // A short flick moves on by exactly one page, and brings its top to the view's top.
    await app.page.mouse.move(view.width / 2, view.height / 2);
    await app.page.mouse.wheel(0, view.height * 0.6);
    const scrolledTo = () =>
      app!.page.evaluate(() => document.querySelector('[data-page]')!.parentElement!.scrollTop);
    await eventually(async () => (await scrolledTo()) === first.height, 'the snap to page 2');
    await bookletPage(app.page, 2).getByText('page 2 of 5').waitFor();

    // At the last page, the first is far away again and gives its drawing back.
    await app.page.evaluate(() => {
      const scroller = document.querySelector('[data-page]')!.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await bookletPage(app.page, 5).getByText('page 5 of 5').waitFor();
    await eventually(
      async () => (await app!.page.getByText('page 1 of 5', { exact: true }).count()) === 0,
      'page 1 to be released',
    );
    expect(await scrolledTo()).toBe(5 * first.height - view.height);
    await screenshot(app.page, 'booklet-last-page');
  });

  test('a link inside a booklet opens in a new tab, and a file already stored is not fetched', async () => {
    app = await device.open();
    const address = 'https://links.example/booklet-page';
    await app.context.route(
      (url) => url.hostname === 'links.example',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>linked page</title>' }),
    );
    await writeStoredFile(app.page, 'English.pdf', pdfWithLink('Open the linked page', address));

    await openBooklet(app.page, 'English');
    const first = bookletPage(app.page, 1);
    await first.getByText('Open the linked page', { exact: true }).waitFor();
    const link = app.page.getByRole('link', { name: address, exact: true });
    const [tab] = await Promise.all([app.context.waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(address);
    expect(await downloadsOf(ENGLISH_OBJECT)).toEqual([]);
  });

  test("an empty file at the booklet's path is shown as the booklet: no message, no download", async () => {
    app = await device.open();
    await app.page.evaluate(async () => {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', {
        create: true,
      });
      await (await (await documents.getFileHandle('English.pdf', { create: true })).createWritable()).close();
    });
    await openBooklet(app.page, 'English');
    await eventually(
      async () => (await app!.page.getByText(WAITING_HINT, { exact: true }).count()) === 0,
      'the document view',
    );
    // Give the PDF view time to try the file and give up.
    await app.page.waitForTimeout(1000);
    expect(await bookletPage(app.page, 1).count()).toBe(0);
    expect(await app.page.getByRole('heading', { name: 'English', exact: true }).isVisible()).toBe(true);
    expect(await downloadsOf(ENGLISH_OBJECT)).toEqual([]);
    expect(await storedFiles(app.page)).toEqual({ 'English.pdf': 0 });
    expect(app.errors).toEqual([]);
  });
});
