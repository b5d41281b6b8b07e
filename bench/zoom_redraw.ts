/**
 * Zoom: from the end of a pinch (the last finger lifted) to the page drawn sharp on screen at
 * the new size, against PDF.js on its own drawing the same page at the same scale, the part of
 * it that fills the same view, with the document already open, as it is in the app after a pinch.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { sampleAddress } from '../devhost/samples';
import { alternately } from './alternately';
import type { BenchContext } from './context';
import { newBenchPage, openHome, pageLabel, tapThrough, VIEWPORT, waitForPaint } from './pages';
import type { BenchResult, Figure } from './results';
import { formatMs, median } from './stats';

/** The zoom a pinch reaches here: fingers 80 pixels apart spread to 240. */
const ZOOM = 3;
/**
 * The ratio has to equal ZOOM, here 240 / 80 = 3. The app's zoom follows from the fingers, while
 * the watch and the PDF.js side are told ZOOM, so a change to one alone compares different sizes.
 */
const FINGERS = { from: 80, to: 240 };
/**
 * Limits the first paint, the return to fit and the wait for the sharp page, each on its own.
 */
const TIMEOUT_MS = 30_000;
/**
 * An odd number makes the median one of the measured times and not the mean of two.
 */
const FULL_ITERATIONS = 7;

/**
 * Loaded into both pages, so the app and PDF.js are timed by the same in-page script.
 */
export const ZOOM_PROBES = join(__dirname, 'in_page', 'zoom_probes.js');

/**
 * Both boxes have to be in the same coordinates: the return to fit compares their tops, and the
 * pinch is aimed by adding page height to the view's top.
 */
interface Boxes {
  readonly page: { x: number; y: number; width: number; height: number };
  readonly view: { x: number; y: number; width: number; height: number };
  readonly canvases: number;
}

interface BareTimes {
  /** The part of page 1 that fills the view, at the zoomed scale. */
  readonly part: number;
  /** All of page 1 at the zoomed scale. */
  readonly whole: number;
}

/**
 * Describes what the in-page scripts put on window. The compiler cannot compare it with those
 * scripts, so a change to their functions has to be repeated here by hand.
 */
interface InPage {
  __zoomBench: {
    boxes(label: string): Boxes | undefined;
    armWatch(spec: { label: string; zoom: number; timeoutMs: number }): void;
    timeBare(spec: {
      fileName: string;
      view: { width: number; height: number };
      zoom: number;
    }): Promise<BareTimes>;
    /**
     * Filled in while the watch runs. Either sharpAt or error ends the wait; both times come from
     * the page's own clock, so their difference is free of the trips between Node and the browser.
     */
    watch?: { pinchEndedAt?: number; sharpAt?: number; error?: string };
  };
  __bare: { store(address: string, fileName: string): Promise<number> };
}

/**
 * Gives the callbacks passed to evaluate a typed window. It exists for the compiler alone and
 * produces no code.
 */
declare const window: InPage;

/**
 * Spreads two fingers evenly around the centre, so the midpoint of the pinch stays still. The ids
 * 0 and 1 stay with their sides, which lets the browser follow each finger from event to event.
 */
async function pinch(cdp: CDPSession, centre: { x: number; y: number }): Promise<void> {
  const fingers = (apart: number) => [
    { x: centre.x - apart / 2, y: centre.y, id: 0 },
    { x: centre.x + apart / 2, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(FINGERS.from) });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    // Twelve equal steps of 160 / 12, about 13.3 pixels: the first move is 93.3 apart, and the
    // last lands on 240 exactly, which the zoom factor depends on.
    const apart = FINGERS.from + ((FINGERS.to - FINGERS.from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  // An empty list means that no finger is left on the screen; this is the moment the timing starts
  // from.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The label goes in as an argument, because the callback runs in the page and cannot see this
 * function's variables. A missing element throws here, so callers get real boxes.
 */
async function boxes(page: Page, label: string): Promise<Boxes> {
  const read = await page.evaluate((name) => window.__zoomBench.boxes(name), label);
  if (!read) throw new Error(`no element "${label}"`);
  return read;
}

/**
 * Makes one pinch from a known start and returns the milliseconds from lifting the fingers to the
 * sharp page. The order is fixed: back to fit, arm the watch, pinch, wait, read.
 */
async function timeAppPinch(page: Page, cdp: CDPSession, label: string): Promise<number> {
  // Back to fit, with page 1 whole at the top.
  await page.keyboard.press('0');
  let fit = await boxes(page, label);
  // Fit is reached when one canvas is left and the page's top meets the view's. The tops are
  // rounded because layout gives fractions: 55.6 and 56.3 both count as 56.
  for (
    const until = Date.now() + TIMEOUT_MS;
    fit.canvases !== 1 || Math.round(fit.page.y) !== Math.round(fit.view.y);
  ) {
    if (Date.now() > until) throw new Error('the app did not come back to fit on page 1');
    // Repeated on each round, since the zoom before may have left the pages scrolled and the
    // layout can still be changing.
    await page.evaluate(() => (document.querySelector('[data-page]')!.parentElement!.scrollTop = 0));
    await page.waitForTimeout(100);
    fit = await boxes(page, label);
  }
  // Has to come before the pinch: a watch armed afterwards could miss the touchend it measures
  // from.
  await page.evaluate((spec) => window.__zoomBench.armWatch(spec), {
    label,
    zoom: ZOOM,
    timeoutMs: TIMEOUT_MS,
  });
  // Aims at the middle of the view and 40 % down page 1. With the view's top at 50 and a page 1000
  // high that is y = 450.
  await pinch(cdp, { x: fit.view.x + fit.view.width / 2, y: fit.view.y + fit.page.height * 0.4 });
  // Waits 5 seconds longer than the watch itself, so the watch's own error arrives first and is
  // the one reported. Looking every 50 ms delays the answer but does not change the recorded
  // times.
  await page.waitForFunction(
    () => window.__zoomBench.watch?.sharpAt !== undefined || window.__zoomBench.watch?.error !== undefined,
    undefined,
    { timeout: TIMEOUT_MS + 5000, polling: 50 },
  );
  const state = await page.evaluate(() => window.__zoomBench.watch);
  if (state?.error) throw new Error(state.error);
  if (state?.pinchEndedAt === undefined || state.sharpAt === undefined)
    throw new Error('the zoom watch read nothing');
  return state.sharpAt - state.pinchEndedAt;
}

/**
 * Uses the view measured in the app, so PDF.js fills the same area at the same zoom. The file has
 * to be stored under this name beforehand.
 */
function timeBare(page: Page, fileName: string, view: { width: number; height: number }): Promise<BareTimes> {
  return page.evaluate((spec) => window.__zoomBench.timeBare(spec), { fileName, view, zoom: ZOOM });
}

export async function zoomRedrawBenchmark(ctx: BenchContext): Promise<BenchResult> {
  const target = ctx.plan.cached;
  const label = pageLabel(1);
  const iterations = ctx.smoke ? 1 : FULL_ITERATIONS;
  // Touch is switched on for the app's context alone, as the PDF.js page is driven by calls and
  // gets no pinch.
  const appContext = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US', hasTouch: true });
  const bareContext = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const app: number[] = [];
  const bare: BareTimes[] = [];
  try {
    const { page, cdp } = await newBenchPage(appContext);
    // An init script takes effect from the next navigation on, so it has to be added before the
    // home screen is opened.
    await page.addInitScript({ path: ZOOM_PROBES });
    await openHome(page, ctx.origins.app);
    await tapThrough(page, target.taps);
    await waitForPaint(page, label, TIMEOUT_MS);
    const { view } = await boxes(page, label);

    const barePage = (await newBenchPage(bareContext)).page;
    await barePage.addInitScript({ path: ZOOM_PROBES });
    await barePage.goto(ctx.origins.bare + '/');
    await barePage.locator('#open:enabled').waitFor();
    const address = sampleAddress(ctx.origins.host, target.served);
    // The file is stored before the loop, so downloading it is not part of any timing. `as const`
    // makes the argument a tuple, which the callback can take apart with its types kept.
    await barePage.evaluate(([from, name]) => window.__bare.store(from, name), [
      address,
      target.object,
    ] as const);

    for (let i = 0; i < iterations; i++) {
      const runApp = async () => {
        // A page in the background may get no animation frames, and both timings end on one, so
        // each side is brought to the front before its run.
        await page.bringToFront();
        app.push(await timeAppPinch(page, cdp, label));
      };
      const runBare = async () => {
        await barePage.bringToFront();
        bare.push(await timeBare(barePage, target.object, view));
      };
      await alternately(i, runApp, runBare);
    }
  } finally {
    await Promise.all([appContext.close(), bareContext.close()]);
  }
  // The view's part is the baseline, as it covers what the app's user sees; the whole-page times
  // go to the log and notes alone.
  const parts = bare.map((times) => times.part);
  const wholes = bare.map((times) => times.whole);
  ctx.log(
    `zoom redraw: app ${app.map(formatMs).join(', ')}; PDF.js alone, the view's part ${parts.map(formatMs).join(', ')}, ` +
      `the whole page ${wholes.map(formatMs).join(', ')}`,
  );
  // A goal of 1.5 allows 150 ms where PDF.js needs 100. The 2.25 views in the text come from a
  // quarter of the view added on each side: 1.5 × 1.5.
  const figure: Figure = {
    name: `end of a pinch to ${ZOOM}× to page 1 drawn sharp on screen`,
    value: median(app),
    baselineName: `PDF.js alone drawing page 1's part in the view at ${ZOOM}×`,
    baseline: median(parts),
    unit: 'ms',
    goal: 1.5,
    fix:
      `after the pinch the app lays the pages out at the new size (one React render), then draws the part of page 1 ` +
      `on screen widened by a quarter of the view on each side (2.25 views of pixels, where PDF.js alone draws one), ` +
      `through the draw queue. Drawing the part on screen first and its margin after would bring the two closer.`,
  };
  return {
    id: 'zoom-redraw',
    title: 'Zoom: end of a pinch to the sharp page',
    method: [
      `In the app, "${target.taps.join('" then "')}" (${target.served}, stored) is open at fit on page 1, in a ` +
        `${VIEWPORT.width}×${VIEWPORT.height} window. A pinch is sent through Chromium's input (CDP ` +
        `Input.dispatchTouchEvent, two fingers ${FINGERS.from} pixels apart spread to ${FINGERS.to}, so ${ZOOM}×), ` +
        `and timed on the page's clock from the touchend that lifts the last finger to the first animation frame at ` +
        `which page 1 holds a canvas drawn at ${ZOOM} times the scale it had at fit (device pixels across the page). ` +
        `The key 0 brings it back to fit before each of the ${iterations} pinches.`,
      `PDF.js alone: the bare PDF.js page, the same file stored in its own Origin Private File System, the document ` +
        `opened and page 1 loaded and drawn once (as in the app, where both are in hand when the pinch ends); then ` +
        `page 1 is rendered at ${ZOOM} times its fitted scale into a canvas of the view's size (the part of the page ` +
        `the view shows), timed from the render call to the next animation frame with the canvas in the page. ` +
        `Runs alternate between the two; the figures are medians.`,
    ],
    figures: [figure],
    notes: [
      `App: ${app.map(formatMs).join(', ')}.`,
      `PDF.js alone, the view's part: ${parts.map(formatMs).join(', ')}; the whole page at ${ZOOM}× (what a view ` +
        `that redraws whole pages would wait for): ${wholes.map(formatMs).join(', ')}.`,
    ],
    plots: [],
  };
}
