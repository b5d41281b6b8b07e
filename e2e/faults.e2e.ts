/**
 * Booklets under faults: a host that is down or refuses, transfers cut, stalled or crawling,
 * answers that are not the booklet (a login page, an error or nothing with 200, half of it
 * with 206, a redirect to another host, a body larger than any booklet),
 * a browser closed mid-download, a full origin and files at a booklet's path that are not
 * whole readable booklets. After each, the booklet's path holds the whole booklet or
 * nothing, and the next opening with a healthy host shows it.
 */
import { eventually } from '../tooling/eventually';
import { passwordPdf } from '../tooling/test_pdfs';
import {
  back,
  closedPort,
  ENGLISH_OBJECT,
  expectWaitingView,
  failureReport,
  firstPageShows,
  leaveNotes,
  noteField,
  openBooklet,
  openNotes,
  shownNote,
  storeDownload,
  storedBooklets,
  storedFiles,
  writeStoredFile,
} from './booklet_support';
import {
  bookletPage,
  appOrigin,
  devicePerTest,
  downloadsEnded,
  downloadsOf,
  hostOrigin,
  resetHost,
  screenshot,
  setHostControl,
  type AppSession,
} from './support';
import { sampleAddress } from '../devhost/samples';
import { MAX_DOWNLOAD_BYTES } from '../src/cloud/download_check';
import { WAITING_HINT } from '../src/ui/texts';

/** The app gives up a download that receives nothing for 20 s. */
const IDLE_LIMIT_MS = 20_000;

interface NetworkFault {
  /** Rules put on the host for the first opening; none for "host down". */
  readonly control?: Record<string, unknown>;
  readonly hostDown?: boolean;
  /** What the debug log says about the failure. */
  readonly report: RegExp;
  /** The host log's outcome of the failed download, when the request reached the host. */
  readonly outcome?: string;
  readonly waitMs?: number;
}

const NETWORK_FAULTS: [string, NetworkFault][] = [
  ['the host is down', { hostDown: true, report: /TypeError|Failed to fetch/ }],
  ['the object is missing (404)', { control: { mode: 'fail', status: 404 }, report: /HTTP 404/ }],
  ['the token is refused (403)', { control: { mode: 'fail', status: 403 }, report: /HTTP 403/ }],
  ['the host fails (500)', { control: { mode: 'fail', status: 500 }, report: /HTTP 500/ }],
  [
    'the transfer is cut at 0 %',
    { control: { mode: 'cut', fraction: 0 }, report: /cut short/, outcome: 'cut' },
  ],
  [
    'the transfer is cut at 50 %',
    { control: { mode: 'cut', fraction: 0.5 }, report: /cut short/, outcome: 'cut' },
  ],
  [
    'the transfer is cut at 99 %',
    { control: { mode: 'cut', fraction: 0.99 }, report: /cut short/, outcome: 'cut' },
  ],
  [
    "the host answers 200 with a captive portal's login page",
    {
      control: { mode: 'wrong-body', body: 'portal' },
      report: /not a PDF: it starts with "<!DOC"/,
      outcome: 'complete',
    },
  ],
  [
    'the host answers 200 with a JSON error',
    {
      control: { mode: 'wrong-body', body: 'json' },
      report: /not a PDF: it starts with "\{/,
      outcome: 'complete',
    },
  ],
  [
    'the host answers an empty 200',
    { control: { mode: 'wrong-body', body: 'empty' }, report: /the body is empty/, outcome: 'complete' },
  ],
  [
    'the host answers 206 with half the booklet',
    { control: { mode: 'partial', fraction: 0.5 }, report: /HTTP 206/, outcome: 'complete' },
  ],
  [
    "the download is redirected to another host's login page",
    {
      control: { mode: 'redirect', to: 'portal' },
      report: /answered by another host \(http:\/\/localhost:\d+\)/,
      outcome: 'complete',
    },
  ],
  [
    'the download is redirected to another host that serves the booklet',
    { control: { mode: 'redirect', to: 'object' }, report: /answered by another host/, outcome: 'complete' },
  ],
  [
    'the host announces a body larger than any booklet',
    {
      control: { mode: 'junk', bytes: MAX_DOWNLOAD_BYTES + 1, announce: true },
      report: /too large/,
      outcome: 'aborted',
    },
  ],
  [
    'the host sends a body larger than any booklet without announcing its length',
    {
      control: { mode: 'junk', bytes: MAX_DOWNLOAD_BYTES + 64 * 1024 * 1024, announce: false },
      report: /too large/,
      outcome: 'aborted',
      waitMs: 90_000,
    },
  ],
  [
    'the transfer stalls at 50 %',
    {
      control: { mode: 'stall', fraction: 0.5 },
      report: /nothing received for 20 s/,
      waitMs: IDLE_LIMIT_MS + 15_000,
    },
  ],
];

describe('booklets under faults', () => {
  const device = devicePerTest({ resetHost: true });
  let app: AppSession | undefined;

  test.each(NETWORK_FAULTS)(
    'when %s, nothing is stored, the screen waits, and the next opening shows the booklet',
    async (label, fault) => {
      if (fault.hostDown) {
        // The browser connects to a port nobody listens on wherever it would reach the host.
        const host = new URL(hostOrigin()).host;
        app = await device.open({
          extraArgs: [`--host-rules=MAP ${host} 127.0.0.1:${await closedPort()}`],
        });
      } else {
        app = await device.open();
        await setHostControl(fault.control!);
      }
      await openBooklet(app.page, 'English');
      const report = await failureReport(app, ENGLISH_OBJECT, fault.waitMs);
      expect(report).toMatch(fault.report);
      if (fault.outcome) {
        const [failed] = await downloadsEnded(ENGLISH_OBJECT, 1);
        expect(failed!.outcome).toBe(fault.outcome);
      }
      if (fault.hostDown) expect(await downloadsOf(ENGLISH_OBJECT)).toEqual([]);
      await expectWaitingView(app.page);
      // No booklet, and the temporary file is gone too.
      expect(await storedFiles(app.page)).toEqual({});
      expect(app.errors.filter((line) => !line.includes(encodeURIComponent(ENGLISH_OBJECT)))).toEqual([]);
      await screenshot(app.page, `fault-${label.replace(/\W+/g, '-')}`);

      if (fault.hostDown) {
        // The host is back: the app started again on the same device, without the dead route.
        await app.close();
        app = await device.open();
      } else {
        await resetHost();
        await back(app.page);
      }
      await openBooklet(app.page, 'English');
      await firstPageShows(app.page, 'page 1 of 5');
      const downloads = await downloadsOf(ENGLISH_OBJECT);
      expect(downloads.at(-1)).toMatchObject({ status: 200, outcome: 'complete' });
      expect(await storedFiles(app.page)).toEqual({ 'English.pdf': downloads.at(-1)!.bytesSent });
    },
  );

  test('a stalled transfer never puts a file at the path while it hangs', async () => {
    app = await device.open();
    await setHostControl({ mode: 'stall', fraction: 0.5 });
    await openBooklet(app.page, 'English');
    // The host logs a stalled transfer as soon as it stalls.
    const [stalled] = await downloadsEnded(ENGLISH_OBJECT, 1);
    expect(stalled!.outcome).toBe('stalled');
    expect(await storedBooklets(app.page)).toEqual({});
    await expectWaitingView(app.page);
    // Leaving and coming back meanwhile waits for the same transfer: no second request.
    await back(app.page);
    await openBooklet(app.page, 'English');
    await app.page.getByText(WAITING_HINT, { exact: true }).waitFor();
    expect(await storedBooklets(app.page)).toEqual({});
    await expectWaitingView(app.page);
    expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(1);
  });

  test('leaving and reopening a booklet during a slow transfer shares one download', async () => {
    app = await device.open();
    // English is about 2.5 kB: some seven seconds at this rate.
    await setHostControl({ mode: 'slow', bytesPerSecond: 350, object: ENGLISH_OBJECT });
    const requested = app.page.waitForRequest((request) =>
      request.url().includes(encodeURIComponent(ENGLISH_OBJECT)),
    );
    for (let opening = 0; opening < 4; opening++) {
      await openBooklet(app.page, 'English');
      await app.page.getByText(WAITING_HINT, { exact: true }).waitFor();
      await expectWaitingView(app.page);
      // Every leaving after the first falls within the transfer already asked for.
      if (opening === 0) await requested;
      expect(await storedBooklets(app.page)).toEqual({});
      await back(app.page);
    }
    await openBooklet(app.page, 'English');
    await firstPageShows(app.page, 'page 1 of 5', 30_000);
    const downloads = await downloadsOf(ENGLISH_OBJECT);
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatchObject({ status: 200, outcome: 'complete' });
    expect(await storedFiles(app.page)).toEqual({ 'English.pdf': downloads[0]!.bytesSent });
  });

  test('a browser closed mid-download leaves nothing taken for the booklet', async () => {
    app = await device.open();
    await setHostControl({ mode: 'slow', bytesPerSecond: 300, object: ENGLISH_OBJECT, times: 1 });
    await openBooklet(app.page, 'English');
    await app.page.getByText(WAITING_HINT, { exact: true }).waitFor();
    // Mid-download: the host has begun to answer and the app has a temporary file for it.
    await eventually(
      async () => Object.keys(await storedFiles(app!.page)).some((name) => !name.endsWith('.pdf')),
      'a temporary download in the origin',
    );
    await app.close();

    app = await device.open();
    const [cut] = await downloadsEnded(ENGLISH_OBJECT, 1);
    expect(cut!.outcome).not.toBe('complete');
    expect(await storedBooklets(app.page)).toEqual({});
    await openBooklet(app.page, 'English');
    await firstPageShows(app.page, 'page 1 of 5');
    const downloads = await downloadsOf(ENGLISH_OBJECT);
    expect(downloads).toHaveLength(2);
    expect(downloads[1]).toMatchObject({ status: 200, outcome: 'complete' });
    // The leftover of the first download is gone with it.
    expect(await storedFiles(app.page)).toEqual({ 'English.pdf': downloads[1]!.bytesSent });
  });

  test('a full origin fails the download cleanly and leaves other booklets and notes alone', async () => {
    app = await device.open();
    const { page } = app;
    await openNotes(page, 'الإجتماعيات', 'Social studies');
    await noteField(page).fill('ملاحظة الاجتماعيات');
    await leaveNotes(page);
    const before = await storedFiles(page);
    expect(Object.keys(before)).toEqual(['الإجتماعيات.pdf']);

    // Room for a few hundred bytes more than the origin holds now: English is 2.5 kB.
    const cdp = await app.context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin(), quotaSize: usage + 300 });
    await openBooklet(page, 'English');
    const report = await failureReport(app, ENGLISH_OBJECT);
    expect(report).toMatch(/QuotaExceeded/);
    await expectWaitingView(page);
    expect(await storedFiles(page)).toEqual(before);
    await back(page);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin() });
    await openNotes(page, 'الإجتماعيات', 'Social studies');
    expect(await shownNote(page, 'ملاحظة الاجتماعيات')).toBe('ملاحظة الاجتماعيات');
    await leaveNotes(page);
    await openBooklet(page, 'English');
    await firstPageShows(page, 'page 1 of 5');
    expect(Object.keys(await storedFiles(page)).sort()).toEqual(['English.pdf', 'الإجتماعيات.pdf']);
  });

  test.each([
    ['an empty file', Buffer.alloc(0)],
    ['a file that is not a PDF', Buffer.from('<html><body>Not Found</body></html>\n')],
    ['a PDF cut off half-way', Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n')],
    ['a PDF locked with a password', passwordPdf('lesson', 'teacher', 'Locked booklet')],
  ])(
    "%s at the booklet's path shows the document view, empty, and is not fetched again",
    async (_, bytes) => {
      app = await device.open();
      await writeStoredFile(app.page, 'English.pdf', bytes);
      await openBooklet(app.page, 'English');
      await eventually(
        async () => (await app!.page.getByText(WAITING_HINT, { exact: true }).count()) === 0,
        'the document view',
      );
      // Time for the PDF view to try the file and give up, while the page keeps answering.
      for (let probe = 0; probe < 10; probe++) {
        const started = Date.now();
        await app.page.evaluate(() => 1);
        expect(Date.now() - started).toBeLessThan(1000);
        await app.page.waitForTimeout(100);
      }
      expect(await bookletPage(app.page, 1).count()).toBe(0);
      expect(await app.page.getByRole('heading', { name: 'English', exact: true }).isVisible()).toBe(true);
      expect(await app.page.getByText('Locked booklet').count()).toBe(0);
      expect(await downloadsOf(ENGLISH_OBJECT)).toEqual([]);
      expect(await storedFiles(app.page)).toEqual({ 'English.pdf': bytes.length });
      expect(app.errors).toEqual([]);
      // The screen still works: back to the list, and the booklet's notes open.
      await back(app.page);
      await openNotes(app.page, 'English');
    },
  );

  test('a booklet of 1,000 pages opens while the page keeps answering', async () => {
    app = await device.open();
    const address = sampleAddress(hostOrigin(), 'bench-1000-pages.pdf');
    await storeDownload(app.page, address, 'English.pdf');
    await openBooklet(app.page, 'English');
    const shown = firstPageShows(app.page, 'page 1 of 1000', 60_000);
    let settled = false;
    void shown.finally(() => (settled = true)).catch(() => undefined);
    const roundTrips: number[] = [];
    while (!settled) {
      const started = Date.now();
      await app.page.evaluate(() => 1);
      roundTrips.push(Date.now() - started);
      await app.page.waitForTimeout(50);
    }
    await shown;
    expect(Math.max(...roundTrips)).toBeLessThan(1000);
    // The column is as long as the booklet, pages following each other with no gap, but only
    // the pages near the screen have a slot, and fewer still are drawn.
    const column = () =>
      app!.page.evaluate(() => {
        const scroller = document.querySelector('[data-page]')!.parentElement!;
        return { height: scroller.scrollHeight, view: scroller.clientHeight };
      });
    const { height, view } = await column();
    const page = (await bookletPage(app.page, 1).boundingBox())!.height;
    expect(height).toBe(1000 * page);
    expect(await app.page.locator('[data-page]').count()).toBeLessThan(20);
    expect(await app.page.locator('canvas').count()).toBeLessThan(10);

    // Straight to the end: the last page is built and drawn there, and the first let go.
    await app.page.evaluate(() => {
      const scroller = document.querySelector('[data-page]')!.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await bookletPage(app.page, 1000).getByText('page 1000 of 1000', { exact: true }).waitFor();
    expect(await bookletPage(app.page, 1).count()).toBe(0);
    expect(await app.page.locator('[data-page]').count()).toBeLessThan(20);
    expect(await app.page.locator('canvas').count()).toBeLessThan(10);
    const scrolledTo = () =>
      app!.page.evaluate(() => document.querySelector('[data-page]')!.parentElement!.scrollTop);
    // The last page is below the view's top, as far as the column goes.
    expect(await scrolledTo()).toBe(1000 * page - view);
    // A short flick up from there brings page 999's top to the view's top.
    await app.page.mouse.move(200, view / 2);
    await app.page.mouse.wheel(0, -view * 0.6);
    await eventually(async () => (await scrolledTo()) === 998 * page, 'the snap to page 999');
    await app.page.getByText('page 999 of 1000', { exact: true }).waitFor();
    expect(await downloadsOf(ENGLISH_OBJECT)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
