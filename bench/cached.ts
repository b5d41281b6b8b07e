/**
 * Benchmark 2, a stored booklet: from the tap on its card to page 1 painted, the booklet
 * already in the app's storage, against PDF.js on its own (the bare page) reading the same
 * file from the same kind of storage and painting page 1 the same size.
 */
import { alternately } from './alternately';
import { BarePage } from './bare_page';
import type { BenchContext } from './context';
import {
  newBenchPage,
  openHome,
  pageLabel,
  settledOnHome,
  tapThrough,
  timeOpening,
  waitForPaint,
} from './pages';
import type { BenchResult, Figure } from './results';
import { formatMs, formatRatio, median, medianInterval } from './stats';

/**
 * Limit in milliseconds for one wait until page 1 is painted. The storing opening and both sides'
 * timed openings share it.
 */
const PAINT_TIMEOUT_MS = 60_000;

/**
 * Largest accepted ratio of the app's time to the bare page's: beside a bare opening of 200 ms the
 * app may take 230 ms. The same number decides when the loop may stop, so changing it also changes
 * how many runs are made.
 */
const GOAL = 1.15;

/** Whether more runs are needed: the interval of the runs' median ratio still holds the goal. */
function unsettled(ratios: readonly number[], goal: number): boolean {
  // Both ends count as inside. An interval of 1.10 to 1.20 holds 1.15 and asks for another run;
  // 1.02 to 1.10 lies wholly below it and settles the verdict.
  const { low, high } = medianInterval(ratios);
  return low <= goal && goal <= high;
}

/**
 * Stores the same booklet once in each of two browsers, then times app and bare page in pairs
 * until the verdict is clear or the runs are used up. The reported times are medians over all
 * rounds.
 */
export async function cachedBenchmark(ctx: BenchContext): Promise<BenchResult> {
  const target = ctx.plan.cached;
  const label = pageLabel(1);
  const fileName = target.object;
  // Each in a profile on disk, as the app is installed: storage there is written to disk.
  const appProfile = await ctx.launchProfile();
  // This launch happens before the try block, so its finally cannot help yet: if the second
  // browser fails to start, the first is closed here and the error passed on.
  const bareProfile = await ctx.launchProfile().catch(async (error: unknown) => {
    await appProfile.close();
    throw error;
  });
  // Each round adds one entry to all four lists, so the same index means the same round in each.
  const app: number[] = [];
  const appElement: number[] = [];
  const bareTimes: number[] = [];
  const ratios: number[] = [];
  try {
    const appPage = (await newBenchPage(appProfile.context)).page;
    // The first opening stores the booklet; every timed opening after it reads it back.
    await openHome(appPage, ctx.origins.app);
    await tapThrough(appPage, target.taps);
    await waitForPaint(appPage, label, PAINT_TIMEOUT_MS);

    const bare = await BarePage.storing(bareProfile.context, ctx.origins, fileName);

    // A full run makes 15 rounds, then starts round 16 only if the interval of the 15 ratios still
    // holds the goal, and stops at 45 whatever it says. In a smoke run both limits are 1, so the
    // interval is not consulted.
    for (
      let i = 0;
      i < ctx.iterations.cached || (i < ctx.iterations.cachedMost && unsettled(ratios, GOAL));
      i++
    ) {
      const runApp = async () => {
        // A new load of the app, as when the pupil comes back to it later: only storage is warm.
        await openHome(appPage, ctx.origins.app);
        // The tap waits for the home screen's idle fetches, which would otherwise compete with the
        // opening being timed.
        await settledOnHome(appPage);
        const reading = await timeOpening(appPage, target, PAINT_TIMEOUT_MS);
        app.push(reading.ms);
        appElement.push(reading.elementMs);
      };
      const runBare = async () => {
        bareTimes.push(await bare.timeOpening(PAINT_TIMEOUT_MS));
      };
      await alternately(i, runApp, runBare);
      // Both measurements of the round are finished here in either order, so the last entries
      // belong together. Dividing within the round cancels slowness of the machine that hit both
      // sides alike.
      ratios.push((app.at(-1) ?? NaN) / (bareTimes.at(-1) ?? NaN));
    }
  } finally {
    await Promise.all([appProfile.close(), bareProfile.close()]);
  }
  const interval = medianInterval(ratios);
  ctx.log(
    `cached booklet: app ${app.map(formatMs).join(', ')}; bare PDF.js ${bareTimes.map(formatMs).join(', ')}`,
  );
  // Value and baseline are separate medians, while the spread comes from the paired ratios, so the
  // two can differ. App times 220, 240, 300 against 200, 240, 200 give 240 / 200 = 1.2, but the
  // ratios 1.1, 1.0, 1.5 have the median 1.1.
  const figure: Figure = {
    name: `tap on "${target.taps.at(-1)}" (stored) to page 1 painted`,
    value: median(app),
    baselineName: 'PDF.js alone, same file from storage',
    baseline: median(bareTimes),
    unit: 'ms',
    goal: GOAL,
    spread: { ...interval, runs: ratios.length },
    fix:
      `of the app's ${formatMs(median(app))}, ${formatMs(median(appElement))} pass before page 1's element is in ` +
      `the page at all (the screen push, the storage lookup, opening the file) and ` +
      `the rest until it is painted. ` +
      `PDF.js and the worker the booklet takes are started while the home screen is idle (the worker from ` +
      `a copy of its script in memory); the view draws page 1 before any other page, and its text layer ` +
      `and the next page wait for page 1's frame. What is left is the screen push, the storage lookup and ` +
      `PDF.js opening the file and drawing page 1, which the bare page does too.`,
  };
  return {
    id: 'cached',
    title: 'A stored booklet: tap to page 1',
    method: [
      `One browser with a fresh profile on disk for the app and one for the bare PDF.js page, as an ` +
        `installed app has (an off-the-record context keeps the Origin Private File System in memory, where ` +
        `writes and reads are slower). In the app, "${target.taps.join('" then "')}" is opened once, which stores ` +
        `the booklet (${target.served}, ${target.pages} pages); the bare page downloads the same address into its ` +
        `own storage. Then, alternating, the page is loaded anew and timed from the tap (the first pointerdown, ` +
        `on the page's clock) to the first animation frame at which page 1 is painted. The app's tap comes once ` +
        `its home screen has fetched what it fetches when idle (the later screens' code, PDF.js), as the bare ` +
        `page's comes once its PDF.js is loaded. There are ${ctx.iterations.cached} ` +
        `runs each at least, and more (up to ${ctx.iterations.cachedMost}) while the 95 % interval of the runs' ` +
        `median ratio still holds the goal, so that the verdict does not hang on the runs' scatter.`,
      `"Painted" is read from the pixels: the probe copies the canvas inside the element with role img named ` +
        `"${label}" every frame and counts it painted once it is on screen and holds both dark (ink) and light ` +
        `(paper) pixels, so a blank or single-colour placeholder canvas does not count.`,
      `The bare page is PDF.js (pdfjs-dist from node_modules, its worker from the same origin) and nothing ` +
        `else: on the tap it opens the stored file the way the app does (a file up to 16 MiB handed over ` +
        `whole, a larger one read by range requests sliced from the file, with the app's getDocument options), ` +
        `gets page 1 and renders it on a canvas fitted to the view, as the app's view fits a page ("fit both"). ` +
        `The worker starts inside the timed span, as it would in an app that starts it on opening. The figures ` +
        `are medians.`,
    ],
    figures: [figure],
    notes: [
      `App: ${app.map(formatMs).join(', ')} (page 1's element there after ${appElement.map(formatMs).join(', ')}).`,
      `PDF.js alone: ${bareTimes.map(formatMs).join(', ')}.`,
      `Each run's ratio (the app's opening over the bare page's beside it): median ` +
        `${formatRatio(median(ratios))}, 95 % interval of that median ${formatRatio(interval.low)}–` +
        `${formatRatio(interval.high)} over ${ratios.length} runs; the goal ${formatRatio(GOAL)} lies ` +
        `${interval.high < GOAL ? 'above' : interval.low > GOAL ? 'below' : 'inside'} it.`,
    ],
    plots: [],
  };
}
