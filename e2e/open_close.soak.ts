/**
 * Two hundred openings and closings of a booklet and its notes in a row: the page's memory,
 * DOM, canvases and PDF.js workers come back to where they were, and the console stays clean.
 */
import type { CDPSession, Page, Worker } from 'playwright-core';

import { PRODUCT_NAME } from '../src/ui/texts';
import {
  leaveNotes,
  noteField,
  openNotes,
  pdfWorkerCount,
  pdfWorkers,
  shownNote,
  waitingPdfWorker,
} from './booklet_support';
import { devicePerTest, type AppSession } from './support';

const ROUNDS = 200;
const WARM_UP = 10;
/** What the page may have grown by over the rounds after the warm-up. */
const HEAP_GROWTH_LIMIT = 8 * 1024 * 1024;
const NODE_GROWTH_LIMIT = 300;
const LISTENER_GROWTH_LIMIT = 100;

interface Footprint {
  heap: number;
  nodes: number;
  listeners: number;
  canvases: number;
  workers: number;
}

async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return {
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    canvases: await page.locator('canvas').count(),
    workers: pdfWorkerCount(page),
  };
}

/** One round; `read` collects the PDF.js workers running while the booklet was open. */
async function round(page: Page, index: number, read: Set<Worker>): Promise<void> {
  await openNotes(page, 'English', 'page 1 of 5');
  for (const worker of pdfWorkers(page)) read.add(worker);
  await noteField(page).fill(`ملاحظة رقم ${index}`);
  await leaveNotes(page);
}

describe('opening and closing again and again', () => {
  const device = devicePerTest();
  let app: AppSession | undefined;

  test(`${ROUNDS} openings of a booklet and its notes leave nothing behind`, async () => {
    app = await device.open();
    const { page } = app;
    // Every failed response counts, Chromium's own request for /favicon.ico too: the web
    // build serves one.
    const failedResponses: string[] = [];
    app.context.on('response', (response) => {
      if (response.status() >= 400) failedResponses.push(new URL(response.url()).pathname);
    });
    app.console.length = 0;
    await page.reload();
    await page.getByText(PRODUCT_NAME, { exact: true }).first().waitFor();
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const read = new Set<Worker>();
    for (let index = 0; index < WARM_UP; index++) await round(page, index, read);
    const start = await footprint(page, cdp);
    for (let index = WARM_UP; index < ROUNDS; index++) await round(page, index, read);
    // Back on the list, no booklet closed holds a PDF.js worker; one waits for the next.
    await waitingPdfWorker(page, read);
    const end = await footprint(page, cdp);
    console.log(`footprint after ${WARM_UP} rounds`, start, `after ${ROUNDS}`, end);

    expect(end.heap - start.heap).toBeLessThan(HEAP_GROWTH_LIMIT);
    expect(end.nodes - start.nodes).toBeLessThan(NODE_GROWTH_LIMIT);
    expect(end.listeners - start.listeners).toBeLessThan(LISTENER_GROWTH_LIMIT);
    // Back on the list, no page is drawn.
    expect(end.canvases).toBe(0);
    expect(app.errors).toEqual([]);
    expect(failedResponses).toEqual([]);
    const adFailure = /(BannerAd|InterstitialAd) failed to load/;
    expect(app.console.filter((line) => line.startsWith('error:') && !adFailure.test(line))).toEqual([]);

    await openNotes(page, 'English');
    const lastNote = `ملاحظة رقم ${ROUNDS - 1}`;
    expect(await shownNote(page, lastNote)).toBe(lastNote);
  });
});
