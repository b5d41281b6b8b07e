/**
 * Booklets in the browser: fetched once from the local booklet host into the Origin Private
 * File System, read from there ever after (also after a reload), and never left half-written
 * when the host fails or cuts a transfer short.
 */
import type { Page } from 'playwright-core';

import {
  downloadsOf,
  openApp,
  Profile,
  resetHost,
  screenshot,
  setHostControl,
  type AppSession,
  type HostLogEntry,
} from './support';
import settings from '../settings/development.json';

const HINT =
  'عند أول استخدام لك للتطبيق عليك الانتظار قليلا ليتم تحميل الملزمة إلى القاعدة المحلية، ثم بعدها لن تطر للانتظار.';
const ENGLISH_OBJECT = 'Korvelan/English.pdf';
const ENGLISH_TOKEN = new URL(settings.booklets.english).searchParams.get('token') as string;

/** Waits until `check` holds, for at most fifteen seconds. */
async function eventually<T>(check: () => Promise<T | undefined | false>, what: string): Promise<T> {
  const until = Date.now() + 15_000;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The finished downloads of an object, once there are `count` of them. */
function downloadsEnded(object: string, count: number): Promise<HostLogEntry[]> {
  return eventually(async () => {
    const entries = await downloadsOf(object);
    return entries.length >= count && entries;
  }, `${count} download(s) of ${object}`);
}

/** Name and size of every file in the app's documents directory in OPFS. */
function storedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let documents: FileSystemDirectoryHandle;
    try {
      documents = await root.getDirectoryHandle('documents');
    } catch {
      return {};
    }
    const files: Record<string, number> = {};
    const listing = documents as unknown as { values(): AsyncIterable<FileSystemHandle> };
    for await (const entry of listing.values()) {
      if (entry.kind === 'file') files[entry.name] = (await (entry as FileSystemFileHandle).getFile()).size;
    }
    return files;
  });
}

async function openBooklet(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/** Waits for page 1 of the booklet whose pages say `label`, drawn with its text. */
async function firstPageOf(page: Page, label: string): Promise<void> {
  const first = page.getByRole('img', { name: 'صفحة 1', exact: true });
  await first.getByText('page 1 of 5', { exact: true }).waitFor();
  await first.getByText(label, { exact: true }).waitFor();
}

async function expectWaitingView(page: Page): Promise<void> {
  expect(await page.getByText(HINT, { exact: true }).isVisible()).toBe(true);
  expect(await page.getByRole('progressbar').isVisible()).toBe(true);
  expect(await page.getByRole('img', { name: 'صفحة 1', exact: true }).count()).toBe(0);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'رجوع', exact: true }).last().click();
  await page.getByText('Tulvaran', { exact: true }).first().waitFor();
}

describe('booklets in the browser', () => {
  let profile: Profile;
  let app: AppSession | undefined;

  beforeEach(async () => {
    await resetHost();
    profile = new Profile();
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
    profile.remove();
    await resetHost();
  });

  test('English is fetched once, then read from the device, also after a reload', async () => {
    app = await openApp({ profile });
    // Slow enough to see the waiting view.
    await setHostControl({ mode: 'delay', ms: 1500, object: ENGLISH_OBJECT, times: 1 });
    await openBooklet(app.page, 'English');
    await app.page.getByText(HINT, { exact: true }).waitFor();
    await expectWaitingView(app.page);
    expect(await app.page.getByRole('heading', { name: 'English', exact: true }).isVisible()).toBe(true);
    await screenshot(app.page, 'booklet-waiting');

    await firstPageOf(app.page, 'English');
    expect(await app.page.getByText(HINT, { exact: true }).count()).toBe(0);
    await screenshot(app.page, 'booklet-english');
    const [download] = await downloadsEnded(ENGLISH_OBJECT, 1);
    expect(download).toMatchObject({ status: 200, outcome: 'complete' });
    expect(await storedFiles(app.page)).toEqual({ 'English.pdf': download!.bytesSent });

    await back(app.page);
    await openBooklet(app.page, 'English');
    await firstPageOf(app.page, 'English');
    expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(1);

    await app.close();
    app = await openApp({ profile });
    await openBooklet(app.page, 'English');
    await firstPageOf(app.page, 'English');
    expect(await downloadsOf(ENGLISH_OBJECT)).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  test('a volume chosen in the dialog is its own download, under its own title', async () => {
    app = await openApp({ profile });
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

  test('when the host fails, the screen keeps waiting, nothing is stored and the error is logged', async () => {
    app = await openApp({ profile });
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
  });

  test('a transfer cut short leaves no file, and the next opening fetches the whole booklet', async () => {
    app = await openApp({ profile });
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
});
