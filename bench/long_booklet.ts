/**
 * Benchmark 4, long booklets: the time from the tap to page 1 of a stored long booklet, and
 * the memory held once the pupil has flung through it to the last page, against a short one.
 */
import type { Page } from 'playwright-core';

import { BarePage } from './bare_page';
import type { BenchContext } from './context';
import { MemoryProbe, type MemorySample } from './memory';
import {
  canvasStats,
  newBenchPage,
  openHome,
  pageLabel,
  scrollerOf,
  settledOnHome,
  tapThrough,
  timeOpening,
  VIEWPORT,
  waitForPaint,
} from './pages';
import type { BookletTarget } from './plan';
import type { BenchResult, Figure, LinePlot } from './results';
import { formatBytes, formatMs, formatRatio, median } from './stats';

/**
 * Upper limit, in milliseconds, for each single wait for a painted page, in the app and on the
 * bare PDF.js page alike. It is not a budget for a whole run.
 */
const PAINT_TIMEOUT_MS = 60_000;
/**
 * Limits the wheel loop alone. Once the last page is in view, its painting is waited for under
 * PAINT_TIMEOUT_MS.
 */
const FLING_TIMEOUT_MS = 240_000;

/**
 * Typed by hand for the callback given to page.evaluate, which runs in the browser. It covers just
 * the members that callback uses and emits no code; touching document from the Node side would
 * throw.
 */
declare const document: {
  querySelector(selector: string): { getBoundingClientRect(): { top: number; bottom: number } } | null;
};
declare const innerHeight: number;

/**
 * What one run of one booklet yields, in a browser of its own. Times are in milliseconds and
 * memory in bytes; summarise() later reduces several of these to medians.
 */
interface Reading {
  /**
   * Already a median, taken over the run's timed openings, so the benchmark's own figure is a
   * median of medians.
   */
  readonly toPage1: number;
  readonly flings: number;
  /**
   * Runs from before the scroller is looked up until the last page is painted, so it includes the
   * pauses between flings and the final wait for paint.
   */
  readonly flingMs: number;
  /** The same page on the home screen, before the booklet is opened. */
  readonly home: MemorySample;
  /**
   * Taken after a garbage collection with the last page painted, on the same page and through the
   * same probe as the home sample, so the two can be subtracted.
   */
  readonly atEnd: MemorySample;
  readonly canvasBytes: number;
  readonly canvases: number;
  readonly pageElements: number;
}

/**
 * Flings through the booklet with the mouse wheel, a few screens at a time, until the last
 * page is on screen; returns the number of flings.
 */
async function flingToEnd(page: Page, pages: number): Promise<number> {
  // Page 1 serves as the handle for finding the scrolling container, so the booklet must be open
  // with page 1 present before this is called.
  const scroller = await scrollerOf(page, pageLabel(1));
  if (!scroller) throw new Error('page 1 of the PDF view has no scrolling container around it');
  // Wheel events go to whatever lies under the pointer, so without this move the flings could
  // scroll something else or nothing.
  await page.mouse.move(scroller.x, scroller.y);
  const last = pageLabel(pages);
  const deadline = Date.now() + FLING_TIMEOUT_MS;
  // Visibility is tested before each fling, so a booklet whose last page already shows returns 0.
  // The deadline is read only between flings, so a round in progress is finished first.
  for (let flings = 0; Date.now() < deadline; flings++) {
    // The label travels as an argument because the callback is serialised into the page and cannot
    // see this function's variables.
    const shown = await page.evaluate((label) => {
      const box = document.querySelector(`[role="region"][aria-label^="${label}"]`)?.getBoundingClientRect();
      // Any overlap with the window's height counts. With innerHeight 800, a box from 790 to 1900
      // is already shown by its top 10 pixels. This says nothing about the page being painted,
      // which the caller waits for separately.
      return box !== undefined && box.top < innerHeight && box.bottom > 0;
    }, last);
    if (shown) return flings;
    // Three container heights per event: a scroller 700 pixels high is sent 2100 pixels of wheel
    // movement.
    await page.mouse.wheel(0, scroller.height * 3);
    // mouse.wheel does not wait for the scrolling to finish, so this pause gives the page a moment
    // to move and react before its position is read again.
    await page.waitForTimeout(20);
  }
  throw new Error(`the last page (${pages}) was not reached within ${FLING_TIMEOUT_MS / 1000} s of flinging`);
}

/** Timed openings of the stored booklet in each run, each after a new load of the app. */
const OPENINGS_PER_RUN = 3;

/**
 * Runs one booklet through a fresh browser in a fixed order: an untimed opening that stores it,
 * timed openings, a memory sample on the home screen, one more timed opening, the fling, then the
 * closing sample. A failure in any step rejects the whole run, and both finally blocks still
 * release what was opened.
 */
async function measure(ctx: BenchContext, target: BookletTarget): Promise<Reading> {
  const profile = await ctx.launchProfile();
  const { browser, context } = profile;
  try {
    const { page } = await newBenchPage(context);
    // The first opening stores it; the timed ones read it back, so the download's length is left out.
    await openHome(page, ctx.origins.app);
    await tapThrough(page, target.taps);
    await waitForPaint(page, pageLabel(1), PAINT_TIMEOUT_MS);
    const openings: number[] = [];
    // Starts at 1 because the last timed opening is made further down, after the home sample. With
    // OPENINGS_PER_RUN at 3, this loop makes two and the later one is the third.
    for (let i = 1; i < OPENINGS_PER_RUN; i++) {
      await openHome(page, ctx.origins.app);
      // The tap is timed only once the home screen has finished its idle fetching, which would
      // otherwise compete with the opening.
      await settledOnHome(page);
      openings.push((await timeOpening(page, target, PAINT_TIMEOUT_MS)).ms);
    }
    await openHome(page, ctx.origins.app);
    await settledOnHome(page);
    const probe = await MemoryProbe.attach(browser, page);
    try {
      // Must come before the last opening: it is the starting point that rendererGrowth is
      // measured from.
      const home = await probe.settledSample();
      openings.push((await timeOpening(page, target, PAINT_TIMEOUT_MS)).ms);
      const flingStart = Date.now();
      const flings = await flingToEnd(page, target.pages);
      // flingToEnd returns as soon as the last page's box is in view. Waiting for its paint keeps
      // the sample from being taken while that page is still blank.
      await waitForPaint(page, pageLabel(target.pages), PAINT_TIMEOUT_MS);
      const flingMs = Date.now() - flingStart;
      // Sampled before canvasStats runs, so that query's own work in the page is not part of the
      // memory read.
      const atEnd = await probe.settledSample();
      const stats = await canvasStats(page);
      return {
        toPage1: median(openings),
        flings,
        flingMs,
        home,
        atEnd,
        canvasBytes: stats.canvasBytes,
        canvases: stats.canvases,
        pageElements: stats.pages,
      };
    } finally {
      await probe.detach();
    }
  } finally {
    await profile.close();
  }
}

/**
 * Adds nothing up itself: byType already holds the sum over all renderer processes. A sample in
 * which no renderer could be read counts as 0.
 */
const rendererMemory = (sample: MemorySample) => sample.byType.renderer?.total ?? 0;

interface Summary {
  readonly target: BookletTarget;
  readonly readings: readonly Reading[];
  readonly toPage1: number;
  /** Memory of the renderer processes, where the page, PDF.js's worker and the canvases live. */
  readonly renderer: number;
  /**
   * The median of each run's own difference, not the difference of the medians. Homes of 100, 120
   * and 200 with ends of 150, 180 and 230 give growths of 50, 60 and 30, so 50, whereas the
   * medians would give 180 - 120 = 60.
   */
  readonly rendererGrowth: number;
  /** The page's JavaScript heap and array buffers. */
  readonly jsHeap: number;
  readonly canvasBytes: number;
  readonly domNodes: number;
  readonly pageElements: number;
}

/**
 * Each figure gets its median independently, so the values of one summary may stem from different
 * runs.
 */
function summarise(target: BookletTarget, readings: readonly Reading[]): Summary {
  return {
    target,
    readings,
    toPage1: median(readings.map((reading) => reading.toPage1)),
    renderer: median(readings.map((reading) => rendererMemory(reading.atEnd))),
    rendererGrowth: median(
      readings.map((reading) => rendererMemory(reading.atEnd) - rendererMemory(reading.home)),
    ),
    jsHeap: median(readings.map((reading) => reading.atEnd.jsHeap + reading.atEnd.arrayBuffers)),
    canvasBytes: median(readings.map((reading) => reading.canvasBytes)),
    domNodes: median(readings.map((reading) => reading.atEnd.domNodes)),
    pageElements: median(readings.map((reading) => reading.pageElements)),
  };
}

/**
 * PDF.js alone (the bare page of the stored-booklet benchmark) painting page 1 of the same
 * files, so that the report can tell PDF.js's own growth with the page count from the view's.
 */
async function bareTimes(
  ctx: BenchContext,
  targets: readonly BookletTarget[],
): Promise<Map<BookletTarget, number>> {
  // One context in the shared browser serves every target here, unlike measure(), which launches a
  // browser per run. Closing it in the finally block also closes the bare pages.
  const context = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const bares: [BookletTarget, BarePage][] = [];
    for (const target of targets)
      bares.push([target, await BarePage.storing(context, ctx.origins, target.object)]);
    const times = new Map<BookletTarget, number[]>(targets.map((target) => [target, []]));
    for (let i = 0; i < ctx.iterations.cached; i++) {
      // Odd rounds go backwards, so that a drift over time does not always favour the same
      // booklet: A, B, then B, A. The spread makes a copy because reverse() works in place and
      // would otherwise disturb the order of later rounds.
      for (const [target, bare] of i % 2 === 0 ? bares : [...bares].reverse()) {
        times.get(target)?.push(await bare.timeOpening(PAINT_TIMEOUT_MS));
      }
    }
    return new Map([...times].map(([target, values]) => [target, median(values)]));
  } finally {
    await context.close();
  }
}

function figuresOf(long: Summary, short: Summary, bare: ReadonlyMap<BookletTarget, number>): Figure[] {
  const baselineName = `${short.target.pages}-page booklet`;
  const pages = `${long.target.pages} pages`;
  const bareLong = bare.get(long.target);
  const bareShort = bare.get(short.target);
  // Stays undefined unless both booklets have a bare time; the sentence on PDF.js's share and the
  // bare figure are then left out.
  const bareRatio = bareLong !== undefined && bareShort !== undefined ? bareLong / bareShort : undefined;
  const elements =
    `${long.pageElements} page elements and ${long.domNodes} DOM nodes, against ${short.pageElements} and ` +
    `${short.domNodes} for the short booklet`;
  // Tells a view that builds an element per page from one that builds a few. With 8 elements for
  // the short booklet, 300 for the long one is above 16 and counts as per page, while 12 does not.
  const elementPerPage = long.pageElements > 2 * short.pageElements;
  const timeFix = elementPerPage
    ? `the view builds an element for every page before it paints page 1 (${elements}). Building only the ` +
      `page slots near the screen (a virtualised column whose full height is kept by spacers) makes the time ` +
      `the same for any page count.`
    : `the view builds few elements (${elements}) and asks PDF.js for nothing but the pages near the ` +
      `screen. ` +
      (bareRatio !== undefined
        ? `PDF.js alone takes ${formatRatio(bareRatio)} as long for page 1 of this booklet as of the short ` +
          `one (the figure above), so that much of the growth is PDF.js's own; `
        : '') +
      `what the app adds on top grows with the page count for a reason these figures do not show: a ` +
      `profile of the opening (the browser's performance panel) is the next step.`;
  // Uses the same factor as the goal of the canvas figure, so the advice blames kept canvases
  // exactly when that figure is above its goal. The text chosen here is shared by all three memory
  // figures.
  const canvases = long.canvasBytes > 1.2 * short.canvasBytes;
  const keepFix = canvases
    ? `the view keeps the canvases of pages flung past (${formatBytes(long.canvasBytes)} against ` +
      `${formatBytes(short.canvasBytes)}): a page that leaves the screen should give its canvas back ` +
      `(width and height set to 0) and its PDF.js page cleaned up with cleanup().`
    : `the canvases are given back (${formatBytes(long.canvasBytes)} of them at the end, as for the short ` +
      `booklet), so what grows is what the view keeps for every page: its slots with their React state ` +
      `(${elements}) and PDF.js's objects of every page drawn on the way. Building only the slots near the ` +
      `screen, and calling cleanup() on a PDF.js page once it leaves it, keeps the memory flat.`;
  // Carries no goal and no fix: it is there for comparison, to show how much of the growth PDF.js
  // accounts for by itself.
  const bareFigures: Figure[] =
    bareLong !== undefined && bareShort !== undefined
      ? [
          {
            name: `${pages}: PDF.js alone, page 1 of the stored file`,
            value: bareLong,
            baselineName: `PDF.js alone, ${baselineName}`,
            baseline: bareShort,
            unit: 'ms',
          },
        ]
      : [];
  return [
    ...bareFigures,
    {
      name: `${pages}: tap (stored) to page 1 painted`,
      value: long.toPage1,
      baselineName,
      baseline: short.toPage1,
      unit: 'ms',
      goal: 1.2,
      fix: timeFix,
    },
    {
      name: `${pages}: memory of the renderer after flinging to the last page`,
      value: long.renderer,
      baselineName,
      baseline: short.renderer,
      unit: 'bytes',
      goal: 1.2,
      fix: keepFix,
    },
    {
      name: `${pages}: page's JS heap and array buffers after flinging to the last page`,
      value: long.jsHeap,
      baselineName,
      baseline: short.jsHeap,
      unit: 'bytes',
      goal: 1.2,
      fix: keepFix,
    },
    {
      name: `${pages}: canvas pixels held after flinging to the last page`,
      value: long.canvasBytes,
      baselineName,
      baseline: short.canvasBytes,
      unit: 'bytes',
      goal: 1.2,
      fix: keepFix,
    },
  ];
}

/**
 * Plots every booklet, the short one included, as a ratio to the short one, which therefore sits
 * at 1 on each curve. An opening of 500 ms against 400 ms is drawn at 1.25, above the goal level
 * of 1.2.
 */
function growthPlot(summaries: readonly Summary[], short: Summary): LinePlot {
  const points = (pick: (summary: Summary) => number) =>
    summaries.map((summary) => [summary.target.pages, pick(summary) / pick(short)] as const);
  return {
    kind: 'lines',
    file: 'report-long-booklets.svg',
    title: `Long booklets against the ${short.target.pages}-page one`,
    xLabel: 'pages in the booklet',
    yLabel: `ratio to the ${short.target.pages}-page booklet`,
    series: [
      { name: 'tap to page 1', points: points((summary) => summary.toPage1) },
      { name: 'renderer memory', points: points((summary) => summary.renderer) },
      { name: 'page JS heap and buffers', points: points((summary) => summary.jsHeap) },
      { name: 'canvas pixels', points: points((summary) => summary.canvasBytes) },
    ],
    levels: [{ y: 1.2, label: 'goal' }],
  };
}

export async function longBookletBenchmark(ctx: BenchContext): Promise<BenchResult> {
  const { short, long } = ctx.plan;
  // Keyed by the target objects themselves, so lookups work only with the same objects from the
  // plan, not with equal copies.
  const readings = new Map<BookletTarget, Reading[]>([short, ...long].map((target) => [target, []]));
  const notes: string[] = [];
  const failed = new Set<BookletTarget>();
  for (let i = 0; i < ctx.iterations.longBooklet; i++) {
    // The short booklet goes first in even rounds and last in odd ones; the long ones keep their
    // order among themselves. For S, A and B that is S, A, B, then A, B, S.
    const order = i % 2 === 0 ? [short, ...long] : [...long, short];
    for (const target of order) {
      if (failed.has(target)) continue;
      try {
        const reading = await measure(ctx, target);
        readings.get(target)?.push(reading);
        ctx.log(
          `long booklets, ${target.pages} pages: page 1 after ${formatMs(reading.toPage1)}, ` +
            `${reading.flings} flings to the end, ${formatBytes(rendererMemory(reading.atEnd))} in the renderers`,
        );
      } catch (error) {
        // The first long booklet and the short one are needed; further ones only add points to the curve.
        if (target === short || target === long[0]) throw error;
        // Drops the booklet for good: later rounds skip it, and readings it gave in earlier rounds
        // are left out of the summaries too.
        failed.add(target);
        notes.push(
          `The ${target.pages}-page booklet ("${target.taps.join('" then "')}") could not be measured: ${(error as Error).message}`,
        );
      }
    }
  }
  // The short booklet leads the list and cannot be among the failed, since its failure ends the
  // benchmark. That is why the first summary is the baseline and slice(1) below yields the long
  // ones.
  const summaries = [short, ...long]
    .filter((target) => !failed.has(target))
    .map((target) => summarise(target, readings.get(target) ?? []));
  const shortSummary = summaries[0];
  if (!shortSummary) throw new Error('the short booklet was not measured');
  // Runs after all app measurements and only for booklets that survived them.
  const bare = await bareTimes(
    ctx,
    summaries.map((summary) => summary.target),
  );
  const figures = summaries.slice(1).flatMap((summary) => figuresOf(summary, shortSummary, bare));
  for (const summary of summaries) {
    // The canvas count, page elements, flings and fling time in the note come from this last run,
    // while the memory figures and DOM nodes beside them are medians over all runs.
    const last = summary.readings.at(-1);
    notes.push(
      `${summary.target.pages} pages (${summary.target.served}): page 1 after ` +
        `${summary.readings.map((reading) => formatMs(reading.toPage1)).join(', ')}; at the last page ` +
        `${formatBytes(summary.renderer)} in the renderers (${formatBytes(summary.rendererGrowth)} more than on ` +
        `the home screen before), ${formatBytes(summary.jsHeap)} JS heap and array buffers, ${summary.domNodes} DOM nodes, ` +
        `${last?.canvases ?? 0} canvases holding ${formatBytes(summary.canvasBytes)}, ${last?.pageElements ?? 0} page ` +
        `elements; ${last?.flings ?? 0} flings in ${formatMs(last?.flingMs ?? NaN)}.`,
    );
  }
  return {
    id: 'long-booklet',
    title: 'Long booklets: page 1 and memory after flinging to the end',
    method: [
      `Each booklet is opened in a browser launched for the run, once to store it, then ${OPENINGS_PER_RUN} times ` +
        `more, each after a new load of the app: those openings are timed from the tap that opens the booklet ` +
        `to page 1 painted, as in the stored-booklet benchmark (the tap comes once the home screen has fetched ` +
        `what it fetches when idle; for a volume, the tap on it in the volume choice), so the longer download ` +
        `of a long booklet is left out; a run's figure is the median of its openings. The host answers ` +
        summaries
          .map((summary) => `"${summary.target.taps.at(-1)}" with ${summary.target.served}`)
          .join(', ') +
        `.`,
      `Then, after the last opening, the mouse wheel flings over the PDF view, three screens at a time, until the last page is on ` +
        `screen and painted; after a forced garbage collection (CDP HeapProfiler.collectGarbage) the memory ` +
        `of the renderer processes (Pss from /proc/<pid>/smaps_rollup of the processes CDP ` +
        `SystemInfo.getProcessInfo lists as renderers; each run has a browser of its own, so they are this ` +
        `page's and Chromium's spare one), the ` +
        `page's JavaScript heap and array buffers (CDP Runtime.getHeapUsage) and the pixels of every canvas in the page are read. ${ctx.iterations.longBooklet} runs per booklet, ` +
        `alternating, medians. The goal is at most 1.2× the short booklet's figures: memory that does not ` +
        `grow with the page count.`,
      `PDF.js alone (the bare page of the stored-booklet benchmark) paints page 1 of the same files, ` +
        `${ctx.iterations.cached} times each, alternating: how much PDF.js's own time grows with the page count.`,
    ],
    figures,
    notes,
    plots: summaries.length > 1 ? [growthPlot(summaries, shortSummary)] : [],
  };
}
