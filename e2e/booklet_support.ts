/**
 * What the booklet, fault, notes and soak tests share: opening a booklet and going back,
 * looking into the Origin Private File System from the page, writing a file where a booklet
 * would be, and waiting for the app to settle. The app's texts come from src/ui/texts.ts.
 */
import type { Locator, Page, Worker } from 'playwright-core';

import { BACK_LABEL, EDIT_NOTES_LABEL, NOTE_HINT, WAITING_HINT } from '../src/ui/texts';
import { freePort } from '../tooling/free_port';
import { eventually } from '../tooling/eventually';
import { bookletPage, type AppSession } from './support';

export const ENGLISH_OBJECT = 'Korvelan/English.pdf';

/** Name and size of every file in the app's documents directory in OPFS. */
export function storedFiles(page: Page): Promise<Record<string, number>> {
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

/** Stored files that the app would take for booklets: temporary downloads are not. */
export async function storedBooklets(page: Page): Promise<Record<string, number>> {
  const files = await storedFiles(page);
  return Object.fromEntries(Object.entries(files).filter(([name]) => name.endsWith('.pdf')));
}

/** Writes `bytes` (given as base64) at /documents/`name` in OPFS. */
export async function writeStoredFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ name, base64 }) => {
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    },
    { name, base64: bytes.toString('base64') },
  );
}

/** Downloads `address` into /documents/`name` in OPFS, as if the app had stored it there. */
export async function storeDownload(page: Page, address: string, name: string): Promise<void> {
  await page.evaluate(
    async ({ address, name }) => {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
      await response.body!.pipeTo(writable);
    },
    { address, name },
  );
}

export async function openBooklet(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/** Waits for page 1 of a booklet, drawn with the text of its first page. */
export async function firstPageShows(page: Page, text: string, ms = 15_000): Promise<void> {
  await bookletPage(page, 1).getByText(text, { exact: true }).waitFor({
    timeout: ms,
  });
}

export async function expectWaitingView(page: Page): Promise<void> {
  expect(await page.getByText(WAITING_HINT, { exact: true }).isVisible()).toBe(true);
  expect(await page.getByRole('progressbar').isVisible()).toBe(true);
  expect(await bookletPage(page, 1).count()).toBe(0);
}

/** PDF.js's workers in the page (the download worker lives for the whole visit, by design). */
export function pdfWorkers(page: Page): Worker[] {
  return page.workers().filter((worker) => !/\/download_worker-/.test(worker.url()));
}

export function pdfWorkerCount(page: Page): number {
  return pdfWorkers(page).length;
}

/**
 * The one PDF.js worker the booklet list keeps started for the next booklet, once every worker
 * in `closed` (those that booklets since closed were read in) has ended: a closed booklet holds
 * no worker, and no more than one waits.
 */
export function waitingPdfWorker(page: Page, closed: Iterable<Worker> = []): Promise<Worker> {
  const ended = [...closed];
  return eventually(() => {
    const running = pdfWorkers(page);
    return running.length === 1 && !ended.some((worker) => running.includes(worker)) && running[0];
  }, 'one PDF.js worker waiting on the list, and none of a closed booklet');
}

/** Back to the booklet list from the document screen. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: BACK_LABEL, exact: true }).last().click();
  await page.getByRole('button', { name: 'English', exact: true }).waitFor();
}

/** The notes screen's field, known by its hint. */
export function noteField(page: Page): Locator {
  return page.getByPlaceholder(NOTE_HINT);
}

/**
 * From the booklet list to the notes of `booklet`; with `firstPage`, on the way there it
 * waits for page 1 of the booklet, drawn with that text.
 */
export async function openNotes(page: Page, booklet: string, firstPage?: string): Promise<void> {
  await openBooklet(page, booklet);
  if (firstPage !== undefined) await firstPageShows(page, firstPage);
  await page.getByRole('button', { name: EDIT_NOTES_LABEL }).last().click();
  await noteField(page).waitFor();
}

/** Back from the notes to the document screen, and from there to the booklet list. */
export async function leaveNotes(page: Page): Promise<void> {
  await page.getByRole('button', { name: BACK_LABEL, exact: true }).last().click();
  await noteField(page).waitFor({ state: 'detached' });
  await back(page);
}

/**
 * Waits for the note field to hold a note as long as `note` (it is empty until the stored
 * note is read), and returns what it holds, for the test to compare with `note`.
 */
export async function shownNote(page: Page, note: string): Promise<string> {
  await page.waitForFunction(
    ({ hint, length }) =>
      (document.querySelector(`textarea[placeholder="${hint}"]`) as HTMLTextAreaElement | null)?.value
        .length === length,
    { hint: NOTE_HINT, length: note.length },
  );
  return noteField(page).inputValue();
}

/** What the page reported about a failed download of `object` (the name is address-encoded). */
export function failureReport(app: AppSession, object: string, ms?: number): Promise<string> {
  const encoded = encodeURIComponent(object);
  return eventually(
    async () => [...app.errors, ...app.console].find((line) => line.includes(encoded)),
    `the failed download of ${object} in the debug log`,
    ms,
  );
}

/** A port on this machine that nothing listens on. */
export const closedPort = freePort;
