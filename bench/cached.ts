/**
 * Benchmark 2, a stored booklet: from the tap on its card to page 1 painted, the booklet
 * already in the app's storage, against PDF.js on its own (the bare page) reading the same
 * file from the same kind of storage and painting page 1 the same size.
 */
import { BarePage } from './bare_page';
import type { BenchContext } from './context';
import {
  newBenchPage,
  openHome,
  pageLabel,
  tapThrough,
  timeTapToPaint,
  VIEWPORT,
  waitForPaint,
} from './pages';
import type { BenchResult, Figure } from './results';
import { formatMs, median } from './stats';

const PAINT_TIMEOUT_MS = 60_000;

export async function cachedBenchmark(ctx: BenchContext): Promise<BenchResult> {
  const target = ctx.plan.cached;
  const label = pageLabel(1);
  const fileName = target.object;
  const appContext = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const bareContext = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const app: number[] = [];
  const appElement: number[] = [];
  const bareTimes: number[] = [];
  try {
    const appPage = (await newBenchPage(appContext)).page;
    // The first opening stores the booklet; every timed opening after it reads it back.
    await openHome(appPage, ctx.origins.app);
    await tapThrough(appPage, target.taps);
    await waitForPaint(appPage, label, PAINT_TIMEOUT_MS);

    const bare = await BarePage.storing(bareContext, ctx.origins, fileName);

    for (let i = 0; i < ctx.iterations.cached; i++) {
      const runApp = async () => {
        // A new load of the app, as when the pupil comes back to it later: only storage is warm.
        await openHome(appPage, ctx.origins.app);
        const reading = await timeTapToPaint(
          appPage,
          label,
          () => tapThrough(appPage, target.taps),
          PAINT_TIMEOUT_MS,
        );
        app.push(reading.ms);
        appElement.push(reading.elementMs);
      };
      const runBare = async () => {
        bareTimes.push(await bare.timeOpening(PAINT_TIMEOUT_MS));
      };
      if (i % 2 === 0) {
        await runApp();
        await runBare();
      } else {
        await runBare();
        await runApp();
      }
    }
  } finally {
    await Promise.all([appContext.close(), bareContext.close()]);
  }
  ctx.log(
    `cached booklet: app ${app.map(formatMs).join(', ')}; bare PDF.js ${bareTimes.map(formatMs).join(', ')}`,
  );
  const figure: Figure = {
    name: `tap on "${target.taps.at(-1)}" (stored) to page 1 painted`,
    value: median(app),
    baselineName: 'PDF.js alone, same file from storage',
    baseline: median(bareTimes),
    unit: 'ms',
    goal: 1.25,
    fix:
      `of the app's ${formatMs(median(app))}, ${formatMs(median(appElement))} pass before page 1's element is in ` +
      `the page at all (the screen push, the storage lookup, loading PDF.js and its worker, opening the file) and ` +
      `the rest until it is painted. ` +
      `The view draws page 1 before any other page, and PDF.js is loaded while the home screen is idle. ` +
      `Starting PDF.js's worker then too (and keeping it for the next booklet) and handing PDF.js the ` +
      `stored file without a copy are the next things to try.`,
  };
  return {
    id: 'cached',
    title: 'A stored booklet: tap to page 1',
    method: [
      `One browser context for the app and one for the bare PDF.js page (each its own origin, so its own ` +
        `Origin Private File System). In the app, "${target.taps.join('" then "')}" is opened once, which stores ` +
        `the booklet (${target.served}, ${target.pages} pages); the bare page downloads the same address into its ` +
        `own storage. Then, ${ctx.iterations.cached} times each and alternating, the page is loaded anew and timed ` +
        `from the tap (the first pointerdown, on the page's clock) to the first animation frame at which page 1 ` +
        `is painted.`,
      `"Painted" is read from the pixels: the probe copies the canvas inside the element with role img named ` +
        `"${label}" every frame and counts it painted once it is on screen and holds both dark (ink) and light ` +
        `(paper) pixels, so a blank or single-colour placeholder canvas does not count.`,
      `The bare page is PDF.js (pdfjs-dist from node_modules, its worker from the same origin) and nothing ` +
        `else: on the tap it reads the file from storage, calls getDocument with its bytes, gets page 1 and ` +
        `renders it on a canvas fitted to the view, as the app's view fits a page ("fit both"). The worker ` +
        `starts inside the timed span, as it would in an app that starts it on opening. The figures are medians.`,
    ],
    figures: [figure],
    notes: [
      `App: ${app.map(formatMs).join(', ')} (page 1's element there after ${appElement.map(formatMs).join(', ')}).`,
      `PDF.js alone: ${bareTimes.map(formatMs).join(', ')}.`,
    ],
    plots: [],
  };
}
