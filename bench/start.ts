/**
 * Benchmark 1, start: from the navigation to the six booklet cards on screen and tappable,
 * in a fresh browser context each time (empty caches, no stored booklet, no service worker),
 * against the one-text Expo app exported the same way; both served as exported and served
 * compressed (brotli). Also the JavaScript the start loads, gzipped, against the same app's.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { OUT_DIR } from './builds';
import type { BenchContext } from './context';
import {
  CARD_NAMES,
  navigateUntilTappable,
  newBenchPage,
  VIEWPORT,
  type StartReading,
  type Throttle,
} from './pages';
import type { BenchResult, Figure } from './results';
import { formatBytes, formatMs, median } from './stats';

/** What a phone on a weak mobile connection roughly is next to this machine. */
export const WEAK_PHONE: Throttle = {
  name: 'weak phone (CPU 4× slower, 9 Mbit/s, 150 ms latency)',
  cpu: 4,
  network: { downloadBitsPerSecond: 9_000_000, latencyMs: 150 },
};

/**
 * A baseline start is ready once this text is on screen, so the exported one-text app has to show
 * it; otherwise each of its starts runs to START_TIMEOUT_MS.
 */
export const BASELINE_TEXT = 'Baseline';

const START_TIMEOUT_MS = 120_000;

type Subject = 'app' | 'baseline';

/** How the two apps are served: each file as the export wrote it, or from its brotli copy. */
interface Serving {
  /**
   * Goes into the figure names, notes and log lines, and is what tells the two servings apart
   * there.
   */
  readonly name: string;
  readonly origins: Readonly<Record<Subject, string>>;
}

/**
 * Pairs app and baseline within each serving, so a compressed app is compared with a compressed
 * baseline and an uncompressed one with an uncompressed one.
 */
function servings(ctx: BenchContext): Serving[] {
  const { app, appCompressed, baseline, baselineCompressed } = ctx.origins;
  return [
    { name: 'served as exported', origins: { app, baseline } },
    { name: 'served brotli-compressed', origins: { app: appCompressed, baseline: baselineCompressed } },
  ];
}

/**
 * Takes one reading in a context of its own, which is closed whether the start succeeds or throws.
 * A failure is thrown on as a new error that also tells what the page was doing at that moment.
 */
async function coldStart(
  ctx: BenchContext,
  subject: Subject,
  origin: string,
  throttle: Throttle,
): Promise<StartReading> {
  const context = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const { page, errors, console: messages, pending } = await newBenchPage(context, throttle);
    // This inner try exists because the screenshot and the page's state can be taken only while
    // the context is open; the outer finally closes it afterwards. The awaits in the returns
    // matter for the same reason: without them a rejection would skip the catch, and the context
    // would close during the navigation.
    try {
      return subject === 'app'
        ? await navigateUntilTappable(page, origin + '/', { buttons: CARD_NAMES }, START_TIMEOUT_MS)
        : await navigateUntilTappable(page, origin + '/', { texts: [BASELINE_TEXT] }, START_TIMEOUT_MS);
    } catch (error) {
      mkdirSync(OUT_DIR, { recursive: true });
      const shot = join(OUT_DIR, `start-failure-${Date.now()}.png`);
      // A screenshot that fails is swallowed, so that it cannot replace the error that led here.
      await page.screenshot({ path: shot }).catch(() => undefined);
      // Asks the page itself about its fonts and whether animation frames still run, since
      // readiness is checked on animation frames. The callback runs in the browser and cannot use
      // variables of this function.
      const state = await page
        .evaluate(
          () =>
            new Promise<string>((resolve) => {
              let faces = 0;
              document.fonts.forEach((face) => {
                if (face.status !== 'loaded') faces++;
              });
              const fonts = `fonts ${document.fonts.status}, ${faces} not loaded`;
              // A page that draws no frames would leave the promise open for good, so after one
              // second the timer resolves it instead. Whichever comes first settles the answer.
              const timer = setTimeout(() => resolve(`${fonts}, no animation frame within 1 s`), 1000);
              requestAnimationFrame(() => {
                clearTimeout(timer);
                resolve(`${fonts}, animation frames run`);
              });
            }),
        )
        .catch(() => 'the page did not answer');
      // Every part has a wording for the empty case, so a reader can tell "nothing happened" from
      // "not looked at". The console is cut to its last five messages to keep the line readable.
      const seen = [
        state,
        errors.length > 0 ? `page errors: ${errors.join(' | ')}` : 'no page error',
        messages.length > 0 ? `console: ${messages.slice(-5).join(' | ')}` : 'nothing on the console',
        pending.size > 0 ? `still loading: ${[...pending].map(shortName).join(', ')}` : 'no request pending',
      ];
      throw new Error(`${(error as Error).message}; ${seen.join('; ')}; screenshot ${shot}`);
    }
  } finally {
    await context.close();
  }
}

/** The scripts a start loaded, fetched again and gzipped as a server would send them. */
async function gzippedScripts(resources: StartReading['resources']): Promise<number> {
  // The pathname leaves out any query, so "/a/main.js?v=1" is tested as "/a/main.js". Names ending
  // in .mjs match too, while .json does not, as "js" has to be followed by the end.
  const scripts = resources.filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname));
  let total = 0;
  for (const script of scripts) {
    const response = await fetch(script.name);
    // Each script is compressed by itself, as separate responses would be, and the sizes are
    // added. Node's fetch undoes a content encoding, so gzipSync gets the plain script even from a
    // compressing server.
    total += gzipSync(Buffer.from(await response.arrayBuffer())).length;
  }
  return total;
}

/**
 * The `||` is deliberate: a transferSize of 0 falls back to bodySize as well, which `??` would not
 * do. An entry with 0 and 5000 counts as 5000 bytes.
 */
const fetched = (resources: StartReading['resources']) =>
  resources.reduce((sum, entry) => sum + (entry.transferSize || entry.bodySize), 0);

/** Goals of the start, as ratios to the one-text app. */
const START_GOAL = 2.5;
/**
 * With a baseline of 100 KB of gzipped script, 2.7 allows the app 270 KB.
 */
const SCRIPT_GOAL = 2.7;
/** Everything fetched before the cards are tappable, in bytes (not a ratio). */
const FETCHED_BUDGET = 1024 * 1024;

/**
 * Has to follow the same rule as fetched above, or the sizes in the list would not add up to the
 * total printed beside them.
 */
const bytesOf = (entry: StartReading['resources'][number]) => entry.transferSize || entry.bodySize;

/** Every file the start fetched, biggest first, as "name (size)". */
function fetchList(resources: StartReading['resources']): string {
  // Sorts a copy, because sort works in place and the caller still uses the same array.
  return [...resources]
    .sort((a, b) => bytesOf(b) - bytesOf(a))
    .map((entry) => `${shortName(entry.name)} (${formatBytes(bytesOf(entry))})`)
    .join(', ');
}

/**
 * Runs every serving with every throttle, and in each pair measures app and baseline side by side.
 * Two servings, two throttles and five iterations make 2 × 2 × 5 × 2 = 40 cold starts, and 4 time
 * figures, 2 fetch figures and 1 script figure.
 */
export async function startBenchmark(
  ctx: BenchContext,
  throttles: readonly Throttle[],
): Promise<BenchResult> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  let scriptResources: Record<Subject, StartReading['resources']> = { app: [], baseline: [] };
  for (const serving of servings(ctx)) {
    // Filled by the first reading of each subject within this serving, so the first throttle in
    // the list decides which start is described. The run passes the unthrottled profile first.
    const resources: Record<Subject, StartReading['resources']> = { app: [], baseline: [] };
    for (const throttle of throttles) {
      const times: Record<Subject, number[]> = { app: [], baseline: [] };
      for (let i = 0; i < ctx.iterations.start; i++) {
        // Alternating which goes first spreads the machine's drifts over both.
        const order: Subject[] = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
        for (const subject of order) {
          const origin = serving.origins[subject];
          let reading: StartReading;
          try {
            reading = await coldStart(ctx, subject, origin, throttle);
          } catch (error) {
            // One start that never gets ready is told, and measured again; a second one ends the benchmark.
            const message = (error as Error).message.split('\n')[0];
            // The failed start leaves no time behind, so the median does not include it; the note
            // is what keeps it visible in the result.
            notes.push(
              `A cold start of the ${subject} (${throttle.name}, ${serving.name}) failed and was run again: ${message}`,
            );
            ctx.log(`  a cold start failed, once more: ${message}`);
            // This second attempt stands outside the try, so its failure rejects the whole
            // benchmark and runBenchmarks reports it as not finished.
            reading = await coldStart(ctx, subject, origin, throttle);
          }
          times[subject].push(reading.readyMs);
          // What an unthrottled start fetched: a throttled one fetches the same files.
          if (resources[subject].length === 0) resources[subject] = reading.resources;
        }
      }
      ctx.log(
        `start, ${throttle.name}, ${serving.name}: app ${times.app.map(formatMs).join(', ')}; ` +
          `baseline ${times.baseline.map(formatMs).join(', ')}`,
      );
      // Medians keep one slow start from moving the figure. With zero iterations median throws, so
      // at least one is needed.
      figures.push({
        name: `cold start to six tappable cards, ${throttle.name}, ${serving.name}`,
        value: median(times.app),
        baselineName: 'one-text Expo app',
        baseline: median(times.baseline),
        unit: 'ms',
        goal: START_GOAL,
        fix: startFix(resources.app),
      });
      notes.push(
        `${throttle.name}, ${serving.name}: app ${times.app.map(formatMs).join(', ')}; ` +
          `one-text app ${times.baseline.map(formatMs).join(', ')}.`,
      );
    }
    const appFetched = fetched(resources.app);
    figures.push({
      name: `everything fetched before the cards are tappable, ${serving.name}`,
      value: appFetched,
      baselineName: 'one-text Expo app',
      baseline: fetched(resources.baseline),
      unit: 'bytes',
    });
    // The budget is told in a note and not as a goal, because a goal here is a ratio to the
    // baseline and the budget is a number of bytes. Exactly 1,048,576 bytes still counts as
    // within.
    notes.push(
      `${serving.name}, the app fetched ${formatBytes(appFetched)} before its cards were tappable ` +
        `(${appFetched <= FETCHED_BUDGET ? 'within' : 'over'} the budget of ${formatBytes(FETCHED_BUDGET)}): ` +
        `${fetchList(resources.app)}.`,
    );
    // Keeps the list of the first serving that has one. One is enough, since gzippedScripts
    // fetches the scripts again and compresses them itself.
    if (scriptResources.app.length === 0) scriptResources = resources;
  }
  figures.push({
    name: 'JavaScript loaded at start, gzipped',
    value: await gzippedScripts(scriptResources.app),
    baselineName: 'one-text Expo app',
    baseline: await gzippedScripts(scriptResources.baseline),
    unit: 'bytes',
    goal: SCRIPT_GOAL,
    fix:
      'the start script is what the home screen needs and the libraries under it (React, React Native ' +
      'for the web, the toolkit, navigation); the other screens come in chunks of their own.',
  });
  // The id and title repeat those in the runner's TITLES, which are used when this benchmark
  // fails; change them together, or a failed run appears under another title.
  return {
    id: 'start',
    title: 'Start: six tappable booklet cards',
    method: [
      `Each start is a fresh Chromium browser context (empty HTTP cache, storage and service workers) ` +
        `with a ${VIEWPORT.width}×${VIEWPORT.height} window. A probe injected before the page's own scripts ` +
        `checks every animation frame whether all six booklet cards (role button, named after the booklet) ` +
        `are on screen, fully opaque and the element a tap at their centre reaches; the time is ` +
        `performance.now() at that frame, i.e. from the start of the navigation. The probe hands its ` +
        `reading to the benchmark through a binding (page.exposeBinding); nothing polls the page.`,
      `The baseline is a one-screen Expo app with one text ("${BASELINE_TEXT}") exported with ` +
        `\`expo export --platform web\` like the app and served by the same static server; its time is ` +
        `taken to that text being on screen the same way. App and baseline alternate, ` +
        `${ctx.iterations.start} cold starts each per profile and serving; the figures are medians.`,
      `The weak-phone profile slows the page's CPU with CDP Emulation.setCPUThrottlingRate and its ` +
        `network with Network.emulateNetworkConditions.`,
      `Each profile runs twice for both apps alike: served as exported (every file as \`expo export\` ` +
        `wrote it, uncompressed) and served compressed (each file from the brotli copy written beside it, ` +
        `as a host that compresses sends it; the baseline's copies are written by the same step as the ` +
        `app's). "Fetched" adds the bytes that came over the network (transferSize). Bundle size: every ` +
        `script the start fetched, fetched again and gzipped (Node zlib, default level).`,
    ],
    figures,
    notes,
    plots: [],
  };
}

/**
 * Words the explanation from what was really fetched, sorting files into fonts and scripts by the
 * ending of their path. Files of other kinds are left out of both sums, so the two need not add up
 * to the total.
 */
function startFix(resources: StartReading['resources']): string {
  const fonts = resources.filter((entry) => /\.(ttf|otf|woff2?)$/.test(new URL(entry.name).pathname));
  const scripts = resources.filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname));
  return (
    `before its cards are tappable the app fetches ${formatBytes(fetched(scripts))} of script and ` +
    `${formatBytes(fetched(fonts))} in ${fonts.length} font files; the start runs the home screen's code, ` +
    `React, React Native for the web, the toolkit and navigation.`
  );
}

/**
 * Takes the last non-empty part of the path, decoded and without the query:
 * "/static/main%20a.js?v=1" becomes "main a.js". The root "/" has no such part and is returned as
 * it is.
 */
function shortName(address: string): string {
  const path = decodeURIComponent(new URL(address).pathname);
  return path.split('/').filter(Boolean).at(-1) ?? path;
}
