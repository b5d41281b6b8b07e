/**
 * Benchmark 3, a first opening: a big booklet from the booklet host, from the tap to page 1
 * painted, against curl downloading the same address to disk; and the browser's memory
 * during the download against the same page idle.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { sampleAddress } from '../devhost/samples';
import {
  lastSeq,
  nextDownload,
  objectPath,
  resetControls,
  setHostControl,
  type HostLogEntry,
} from '../tooling/host_log';
import { alternately } from './alternately';
import { BarePage } from './bare_page';
import type { BenchContext } from './context';
import { MemoryProbe, type MemorySample } from './memory';
import { newBenchPage, openHome, settledOnHome, timeOpening, type PaintReading } from './pages';
import type { BenchResult, Figure, LinePlot } from './results';
import { formatBytes, formatMs, max, MB, median, medianInterval } from './stats';

/**
 * Has to cover a whole download as well as the paint: 50 MB at the throttled 5 MB/s takes about 10
 * s by itself.
 */
const PAINT_TIMEOUT_MS = 240_000;
/**
 * Step of the memory sampling in milliseconds. The report's method text quotes it, and a download
 * shorter than one step may fall between two samples (see duringDownload).
 */
const SAMPLE_EVERY_MS = 100;
/** Sampling goes on this long after the paint, so the picture shows where memory settles. */
const TAIL_MS = 1500;

/**
 * How fast the host answers. Whether a rate is set also decides the number of runs, whether memory
 * is read halfway through the download, and whether the comparison with curl alone has a goal.
 */
export interface NetworkProfile {
  readonly name: string;
  /** Throttles the host's answer for both the app and curl; full speed when absent. */
  readonly bytesPerSecond?: number;
}

export const FULL_SPEED: NetworkProfile = { name: 'host at full speed' };
/**
 * 5,000,000 bytes a second times 8 bits is the 40 Mbit/s of the name; the two must be changed
 * together.
 */
export const THROTTLED: NetworkProfile = { name: 'host throttled to 40 Mbit/s', bytesPerSecond: 5_000_000 };

/**
 * One opening seen from two sides: the page's reading of tap and paint, and the host's log entry
 * of the download. Both carry epoch times, which lets figuresOf split the opening into before,
 * during and after the download.
 */
interface TimedRun {
  readonly reading: PaintReading;
  readonly download: HostLogEntry;
}

/**
 * An opening with its memory readings. A run made without memory sampling has the same shape, with
 * both lists empty and no halfway sample.
 */
interface SampledRun extends TimedRun {
  readonly idle: readonly MemorySample[];
  readonly samples: readonly MemorySample[];
  /** After a forced garbage collection halfway through the download: what the download really holds. */
  readonly halfway: MemorySample | undefined;
}

/**
 * `seconds` is curl's own total time, compared with the tap-to-paint time; `download` is the
 * host's timing of the same transfer, compared with the app's download. The two are not
 * interchangeable.
 */
interface CurlRun {
  readonly seconds: number;
  readonly bytes: number;
  readonly download: HostLogEntry;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Downloads the booklet once with curl into `dir`, overwriting the file of the run before, and
 * pairs curl's own timing with the host's log entry for that request.
 */
async function curlRun(ctx: BenchContext, objectName: string, dir: string): Promise<CurlRun> {
  const address = sampleAddress(ctx.origins.host, objectName);
  // Read before curl starts: the log keeps the entries of earlier runs for this object, and this
  // number tells the new one from them.
  const seq = await lastSeq(ctx.origins.host, objectPath(objectName));
  // Asynchronous on purpose: the booklet host may run in this very process.
  const { stdout } = await promisify(execFile)('curl', [
    '--silent',
    '--show-error',
    '--fail',
    '--output',
    join(dir, 'booklet.pdf'),
    '--write-out',
    '%{time_total} %{size_download}',
    address,
  ]);
  // The output is two numbers in the order of the --write-out format, so "10.25 50000000" becomes
  // 10.25 s and 50,000,000 bytes. A missing, unreadable or zero number is an error, as it would
  // spoil the ratios later.
  const [seconds, bytes] = stdout.trim().split(' ').map(Number);
  if (!seconds || !bytes) throw new Error(`curl wrote no timing: "${stdout}"`);
  return { seconds, bytes, download: await nextDownload(ctx.origins.host, objectPath(objectName), seq) };
}

/**
 * One first opening in a browser of its own, with a fresh profile on disk. With `memory`, the browser's memory is sampled
 * from a second before the tap to a little after the paint; without, nothing but the page's
 * own probe runs, so the time is not disturbed by the sampling.
 */
async function appRun(ctx: BenchContext, memory?: { halfwayAfterMs?: number }): Promise<SampledRun> {
  const target = ctx.plan.firstOpening;
  const profile = await ctx.launchProfile();
  const { browser, context } = profile;
  try {
    const { page } = await newBenchPage(context);
    await openHome(page, ctx.origins.app);
    // Home must be quiet before the idle memory is sampled and before the tap, or the app's idle
    // fetches would count in both.
    await settledOnHome(page);
    const seq = await lastSeq(ctx.origins.host, objectPath(target.object));
    // The timed run returns before any probe is attached. The finally below still closes its
    // browser, so the next run starts from a fresh profile with nothing stored.
    if (!memory) {
      const reading = await timeOpening(page, target, PAINT_TIMEOUT_MS);
      return {
        reading,
        download: await nextDownload(ctx.origins.host, objectPath(target.object), seq),
        idle: [],
        samples: [],
        halfway: undefined,
      };
    }
    const probe = await MemoryProbe.attach(browser, page);
    try {
      // One second at a step of 100 ms gives about ten samples of the home screen, the level that
      // growth is later measured from.
      const idleSampling = probe.sampleEvery(SAMPLE_EVERY_MS);
      await sleep(1000);
      const idle = await idleSampling.stop();
      // A second sampling begins before the tap, so the idle samples stay apart from those of the
      // opening and the first moments after the tap are covered.
      const sampling = probe.sampleEvery(SAMPLE_EVERY_MS);
      let halfway: Promise<MemorySample> | undefined;
      let reading: PaintReading;
      let samples: MemorySample[];
      try {
        // The callback only starts a timer and keeps its promise, so the opening goes on
        // undisturbed. With a wait of 5,000 ms, the sample after a forced collection is taken
        // while a 10 s download is still running.
        reading = await timeOpening(page, target, PAINT_TIMEOUT_MS, () => {
          const after = memory.halfwayAfterMs;
          if (after !== undefined) halfway = sleep(after).then(() => probe.settledSample());
        });
        await sleep(TAIL_MS);
      } finally {
        // Sampling is stopped even when the opening times out, before the probe it reads through
        // is detached.
        samples = await sampling.stop();
      }
      // The halfway sample is awaited here, while the probe is still attached; the finally that
      // detaches it runs after this object is complete.
      return {
        reading,
        download: await nextDownload(ctx.origins.host, objectPath(target.object), seq),
        idle,
        samples,
        halfway: await halfway,
      };
    } finally {
      await probe.detach();
    }
  } finally {
    await profile.close();
  }
}

/**
 * The log's time stamp turned into epoch milliseconds, the scale of the samples' `at` and of the
 * page's tap and paint times. The end is the start plus the duration: a download logged at
 * 12:00:00.500 that took 9,800 ms ended at 12:00:10.300.
 */
const downloadStart = (run: TimedRun) => Date.parse(run.download.time);
const downloadEnd = (run: TimedRun) => downloadStart(run) + run.download.durationMs;

/**
 * The samples taken while the host was sending, both ends included. The peaks reported for the
 * download are searched in these alone, so what PDF.js takes after it is left out.
 */
function duringDownload(run: SampledRun): MemorySample[] {
  const inside = run.samples.filter(
    (sample) => sample.at >= downloadStart(run) && sample.at <= downloadEnd(run),
  );
  // A download shorter than the sampling step still has the sample nearest to it.
  if (inside.length > 0) return inside;
  // For a download from 1,000 to 1,040 ms with samples at 950 and 1,050, the middle is 1,020; the
  // distances are 70 and 30, so the sample at 1,050 is taken.
  const middle = (downloadStart(run) + downloadEnd(run)) / 2;
  // Sorted in a copy, because the run's samples must stay in order of time for the plot.
  const nearest = [...run.samples].sort((a, b) => Math.abs(a.at - middle) - Math.abs(b.at - middle))[0];
  return nearest ? [nearest] : [];
}

/**
 * Runs from the tap to the paint, so it takes in the opening of the file after the download but
 * not the tail sampled after the paint.
 */
function untilPainted(run: SampledRun): MemorySample[] {
  return run.samples.filter(
    (sample) => sample.at >= run.reading.tapEpochMs && sample.at <= run.reading.paintedEpochMs,
  );
}

/**
 * The median of the idle samples, so that one odd reading does not shift the level growth is
 * counted from. `pick` chooses the measure, `total` or `heap`.
 */
const idleOf = (run: SampledRun, pick: (sample: MemorySample) => number) => median(run.idle.map(pick));
const total = (sample: MemorySample) => sample.all.total;
/** What the page itself holds: its JavaScript heap and its array buffers. */
const heap = (sample: MemorySample) => sample.jsHeap + sample.arrayBuffers;

/**
 * What one network profile yielded. Entry i of each list comes from round i, and figuresOf relies
 * on that when it divides an app run by the curl run beside it.
 */
interface ProfileReadings {
  readonly profile: NetworkProfile;
  readonly timed: readonly TimedRun[];
  readonly sampled: readonly SampledRun[];
  readonly curl: readonly CurlRun[];
}

/**
 * In a full run, 3 rounds on the throttled network and 9 at full speed.
 */
function runsOf(ctx: BenchContext, profile: NetworkProfile): number {
  return profile.bytesPerSecond ? ctx.iterations.firstOpening : ctx.iterations.firstOpeningFullSpeed;
}

/**
 * Measures one network profile: each round makes one curl download and two app openings, the first
 * for the time and the second for memory.
 */
async function measureProfile(
  ctx: BenchContext,
  profile: NetworkProfile,
  dir: string,
): Promise<ProfileReadings> {
  const timed: TimedRun[] = [];
  const sampled: SampledRun[] = [];
  const curl: CurlRun[] = [];
  const object = ctx.plan.firstOpening.object;
  // Controls left on the host by an earlier run would slow or cut these downloads, and the
  // full-speed profile sets none of its own to replace them.
  await resetControls(ctx.origins.host);
  if (profile.bytesPerSecond) {
    // The control names the booklet's path, which curl and the app both request, so the two are
    // held to the same rate.
    await setHostControl(ctx.origins.host, {
      mode: 'slow',
      bytesPerSecond: profile.bytesPerSecond,
      object: objectPath(object),
    });
  }
  try {
    for (let i = 0; i < runsOf(ctx, profile); i++) {
      const runCurl = async () => {
        curl.push(await curlRun(ctx, object, dir));
      };
      const runApp = async () => {
        timed.push(await appRun(ctx));
        // Halfway through a throttled download there is time to collect garbage and look.
        const expected = curl.at(-1)?.download.durationMs;
        // Curl's duration serves as the forecast of the app's: 10,000 ms gives a look after 5,000
        // ms. In even rounds it is this round's curl run, in odd ones, where the app goes first,
        // the previous round's. At full speed no halfway sample is taken.
        const halfwayAfterMs = profile.bytesPerSecond && expected ? expected / 2 : undefined;
        sampled.push(await appRun(ctx, { halfwayAfterMs }));
      };
      // Curl must be the first argument: it then leads in round 0, and the app's first sampled run
      // already finds a curl duration to halve.
      await alternately(i, runCurl, runApp);
      ctx.log(
        `first opening, ${profile.name}: app ${formatMs(timed.at(-1)?.reading.ms ?? NaN)}, ` +
          `curl ${formatMs((curl.at(-1)?.seconds ?? NaN) * 1000)}`,
      );
    }
  } finally {
    // Lifts the throttle even after a failure, so that it does not reach the next profile.
    await resetControls(ctx.origins.host);
  }
  return { profile, timed, sampled, curl };
}

/**
 * Turns one profile's runs into the report's figures. Times come from the unsampled openings and
 * memory from the sampled ones; `bareOpenMs` is what PDF.js alone needs to paint the stored file.
 */
function figuresOf(readings: ProfileReadings, bookletBytes: number, bareOpenMs: number): Figure[] {
  const { profile, timed, sampled, curl } = readings;
  const tapToPaint = median(timed.map((run) => run.reading.ms));
  // Curl reports seconds; everything it is compared with is in milliseconds.
  const curlMs = median(curl.map((run) => run.seconds * 1000));
  // Each run against the curl run beside it: how far the verdict hangs on the runs' scatter.
  const spreadOver = (baselineOf: (curlMs: number) => number) => {
    // An opening of 11,000 ms beside a curl run of 10,000 ms gives 1.1 against curl alone, and
    // 11,000 / 10,500, about 1.05, once 500 ms for PDF.js are added to the baseline. A run without
    // a partner is dropped.
    const ratios = timed.flatMap((run, i) => {
      const beside = curl[i];
      return beside ? [run.reading.ms / baselineOf(beside.seconds * 1000)] : [];
    });
    return ratios.length > 0 ? { ...medianInterval(ratios), runs: ratios.length } : undefined;
  };
  const appDownload = median(timed.map((run) => run.download.durationMs));
  const curlDownload = median(curl.map((run) => run.download.durationMs));
  // The host's arrival time less the page's tap time. It is the part of the opening that curl's
  // time has no counterpart for.
  const beforeRequest = median(timed.map((run) => downloadStart(run) - run.reading.tapEpochMs));
  const afterDownload = median(timed.map((run) => run.reading.paintedEpochMs - downloadEnd(run)));
  const idleMemory = median(sampled.map((run) => idleOf(run, total)));
  const idleHeap = median(sampled.map((run) => idleOf(run, heap)));
  // The highest sample of each run first, then the median of those peaks, so that one run with an
  // unusual peak does not set the figure.
  const peakMemory = median(sampled.map((run) => max(duringDownload(run).map(total))));
  const peakHeap = median(sampled.map((run) => max(duringDownload(run).map(heap))));
  // Idle is subtracted within each run before the median is taken, whereas the growth during the
  // download is a difference of two medians. The two figures may therefore disagree slightly even
  // over the same samples.
  const peakToPaint = median(sampled.map((run) => max(untilPainted(run).map(total)) - idleOf(run, total)));
  // Runs without a halfway sample add nothing, so at full speed this list is empty and its figure
  // is left out below.
  const halfway = sampled.flatMap((run) => (run.halfway ? [heap(run.halfway) - idleOf(run, heap)] : []));
  const split =
    `Of the app's ${formatMs(tapToPaint)}, ${formatMs(beforeRequest)} pass before the request reaches the ` +
    `host, ${formatMs(appDownload)} are the download and ${formatMs(afterDownload)} follow it until page 1 ` +
    `is painted; PDF.js alone takes ${formatMs(bareOpenMs)} to paint page 1 of the stored file.`;
  // What the app adds to each part of the opening: the baselines wait for nothing before the
  // request, curl's download is the least a download takes, and PDF.js alone the least after it.
  const extraAfter = afterDownload - bareOpenMs;
  const extraDownload = appDownload - curlDownload;
  const downloadFix =
    `the app takes the bytes in more slowly than curl (${formatMs(extraDownload)} more). The download ` +
    `already runs in a worker that writes each chunk straight into the temporary file through a ` +
    `FileSystemSyncAccessHandle, into two reused buffers, so what is left is the browser's own path ` +
    `from the socket to the worker and the writes themselves; larger buffers mean fewer writes. ${split}`;
  const beforeFix =
    `most of the extra time passes before the request reaches the host (${formatMs(beforeRequest)}): the ` +
    `screen push and the document screen's start, the message to the download worker, its Web Lock ` +
    `and its test for a file at the path; the worker, the storage place and the lock manager are ` +
    `ready from idle, and the request leaves while the temporary file opens. ${split}`;
  const afterFix =
    `most of the extra time comes after the download (${formatMs(extraAfter)} more than PDF.js alone ` +
    `from storage): the worker's last writes, the flush of the temporary file, the check of its first ` +
    `and last bytes and the move into place, then PDF.js opening the file. ${split}`;
  // The extra time is told where it goes: before the request, into a slower download, or after it.
  const largest = Math.max(beforeRequest, extraDownload, extraAfter);
  // With 300 ms before the request, 900 ms more download than curl and 200 ms more after it, the
  // largest is 900 and the download's advice is shown. On a tie the earlier part of the opening
  // wins.
  const paintTimeFix =
    largest === beforeRequest ? beforeFix : largest === extraDownload ? downloadFix : afterFix;
  const browserPeakFix =
    `the page's own share of the peak is small (see the page's figure below); the rest is Chromium's. ` +
    `The benchmark's browsers run in persistent profiles on disk, as an installed app does, so the ` +
    `Origin Private File System is written to disk rather than held in the browser process; the ` +
    `renderer's fetch path still holds part of the body on its way even when the page writes ` +
    `nothing. The growth by process in the notes shows where it lands; the app itself cannot lower ` +
    `Chromium's share.`;
  const pagePeakFix =
    `the peak is made of network chunks waiting for the garbage collector. The download reads byte ` +
    `streams into two reused buffers and allocates nothing per chunk; a browser whose fetch bodies are ` +
    `not byte streams hands over a fresh buffer for every chunk, which only its next collection frees.`;
  // The order matters to the reader: the advice for the browser's peak points to the page's figure
  // below it. Memory goals are shares of the booklet, so 0.2 allows 10 MB of growth for one of 50
  // MB. Figures without a goal are there for information.
  const figures: Figure[] = [
    {
      name: `first opening, ${profile.name}: tap to page 1 painted`,
      value: tapToPaint,
      baselineName: 'curl to disk',
      baseline: curlMs,
      unit: 'ms',
      spread: spreadOver((ms) => ms),
      // On a slow network the download is nearly all of the time, so the app may add little to
      // curl's; at full speed PDF.js's own paint outweighs the download, and the figure against
      // curl then PDF.js alone below is the one that judges the app.
      goal: profile.bytesPerSecond ? 1.05 : undefined,
      fix: paintTimeFix,
    },
    {
      name: `first opening, ${profile.name}: tap to page 1 painted`,
      value: tapToPaint,
      baselineName: 'curl to disk, then PDF.js alone from storage',
      baseline: curlMs + bareOpenMs,
      unit: 'ms',
      spread: spreadOver((ms) => ms + bareOpenMs),
      goal: 1.2,
      fix: paintTimeFix,
    },
    {
      name: `first opening, ${profile.name}: the download, timed by the host`,
      value: appDownload,
      baselineName: "curl's, timed by the host",
      baseline: curlDownload,
      unit: 'ms',
      goal: 1.2,
      fix: downloadFix,
    },
    {
      name: `${profile.name}: peak memory of Chromium during the download`,
      value: peakMemory,
      baselineName: 'same page idle',
      baseline: idleMemory,
      unit: 'bytes',
    },
    {
      name: `${profile.name}: growth of that peak over idle`,
      value: peakMemory - idleMemory,
      baselineName: 'booklet size',
      baseline: bookletBytes,
      unit: 'bytes',
      goal: 0.2,
      fix: browserPeakFix,
    },
    {
      name: `${profile.name}: peak of the page's JS heap and array buffers during the download`,
      value: peakHeap,
      baselineName: 'same page idle',
      baseline: idleHeap,
      unit: 'bytes',
    },
    {
      name: `${profile.name}: growth of the page's peak over idle`,
      value: peakHeap - idleHeap,
      baselineName: 'booklet size',
      baseline: bookletBytes,
      unit: 'bytes',
      goal: 0.2,
      fix: pagePeakFix,
    },
  ];
  if (halfway.length > 0) {
    figures.push({
      name: `${profile.name}: what the page holds halfway through the download, after a garbage collection`,
      value: median(halfway),
      baselineName: 'booklet size',
      baseline: bookletBytes,
      unit: 'bytes',
      goal: 0.2,
      fix:
        `the download keeps what it has received in memory: each network chunk must be written to the ` +
        `file as it comes and dropped, never collected (response.blob(), arrayBuffer(), an array of chunks).`,
    });
  }
  // Unlike the peaks above, this one also covers the time between the last byte and the paint,
  // when PDF.js opens the file. It has no goal.
  figures.push({
    name: `${profile.name}: peak growth from the tap to page 1 painted`,
    value: peakToPaint,
    baselineName: 'booklet size',
    baseline: bookletBytes,
    unit: 'bytes',
  });
  return figures;
}

/**
 * Draws the memory of the last sampled run over time, as growth above its own idle level. Without
 * a sampled run there is no plot.
 */
function timelinePlot(readings: ProfileReadings, bookletBytes: number, file: string): LinePlot | undefined {
  const run = readings.sampled.at(-1);
  if (!run) return undefined;
  const idleMemory = idleOf(run, total);
  const idleHeap = idleOf(run, heap);
  // Seconds from the tap, so the idle samples taken before it get negative values and stand to the
  // left of zero.
  const since = (at: number) => (at - run.reading.tapEpochMs) / 1000;
  const painted = since(run.reading.paintedEpochMs);
  const shown = [...run.idle, ...run.samples];
  // The paint is a moment, drawn as a narrow band to be visible: a paint at 12 s gets 12 / 150 =
  // 0.08 s, one at 1.5 s would get 0.01 and is raised to 0.02.
  return {
    kind: 'lines',
    file,
    title: `Memory at a first opening of ${formatBytes(bookletBytes)}, ${readings.profile.name}`,
    xLabel: 'seconds since the tap',
    yLabel: 'MB above the idle page',
    series: [
      {
        name: 'Chromium, all processes',
        points: shown.map((sample) => [since(sample.at), (total(sample) - idleMemory) / MB] as const),
      },
      {
        name: 'page: JS heap and array buffers',
        points: shown.map((sample) => [since(sample.at), (heap(sample) - idleHeap) / MB] as const),
      },
    ],
    spans: [
      { from: since(downloadStart(run)), to: since(downloadEnd(run)), label: 'download' },
      { from: painted, to: painted + Math.max(0.02, painted / 150), label: 'page 1 painted' },
    ],
    levels: [{ y: bookletBytes / MB, label: 'booklet size' }],
  };
}

/**
 * Tells which kinds of process the growth at the peak belongs to, split into anonymous and shared
 * memory.
 */
function growthByType(run: SampledRun): string {
  const peak = duringDownload(run).reduce((a, b) => (b.all.total > a.all.total ? b : a));
  // Compared with the last idle sample, not the idle median of the figures, so the parts need not
  // add up exactly to the growth reported there.
  const idle = run.idle.at(-1);
  return Object.entries(peak.byType)
    .map(([type, footprint]) => {
      // A process type that did not exist at idle counts from zero: one that appears with 30 MB is
      // shown as 30 MB of growth.
      const before = idle?.byType[type];
      return (
        `${type} ${formatBytes(footprint.total - (before?.total ?? 0))} (anonymous ` +
        `${formatBytes(footprint.anon - (before?.anon ?? 0))}, shared memory ` +
        `${formatBytes(footprint.shmem - (before?.shmem ?? 0))})`
      );
    })
    .join(', ');
}

/**
 * Measures PDF.js alone first, then each profile in turn, and gathers all of it in one result. The
 * bare page's time is taken once and serves every profile, since it reads from storage and not
 * over the network.
 */
export async function firstOpeningBenchmark(
  ctx: BenchContext,
  profiles: readonly NetworkProfile[],
): Promise<BenchResult> {
  const target = ctx.plan.firstOpening;
  const dir = mkdtempSync(join(tmpdir(), 'tulvaran-bench-curl-'));
  const figures: Figure[] = [];
  const plots: LinePlot[] = [];
  const notes: string[] = [];
  try {
    // The floor after the download: PDF.js alone painting page 1 of the same file from storage.
    const bareProfile = await ctx.launchProfile();
    // These openings come before any profile is measured, so the bare page stores its copy before
    // this benchmark throttles the host.
    const bareOpenings: number[] = [];
    try {
      const bare = await BarePage.storing(bareProfile.context, ctx.origins, target.object);
      for (let i = 0; i < ctx.iterations.firstOpeningFullSpeed; i++)
        bareOpenings.push(await bare.timeOpening(PAINT_TIMEOUT_MS));
    } finally {
      // Closed before the app and curl are measured, so that this browser does not run beside
      // them.
      await bareProfile.close();
    }
    const bareOpenMs = median(bareOpenings);
    notes.push(`PDF.js alone, page 1 of the stored file: ${bareOpenings.map(formatMs).join(', ')}.`);
    for (const [index, profile] of profiles.entries()) {
      const readings = await measureProfile(ctx, profile, dir);
      // The booklet's size is what the first curl run received, so the memory goals follow the
      // file really served.
      const bookletBytes = readings.curl[0]?.bytes ?? NaN;
      figures.push(...figuresOf(readings, bookletBytes, bareOpenMs));
      // Plot files are numbered by the profile's place in the list, from 1, so two profiles do not
      // overwrite each other's picture.
      const plot = timelinePlot(readings, bookletBytes, `report-first-opening-${index + 1}.svg`);
      if (plot) plots.push(plot);
      notes.push(
        `${profile.name}: app ${readings.timed.map((run) => formatMs(run.reading.ms)).join(', ')} (with memory ` +
          `sampling: ${readings.sampled.map((run) => formatMs(run.reading.ms)).join(', ')}); curl ` +
          `${readings.curl.map((run) => formatMs(run.seconds * 1000)).join(', ')}.`,
      );
      // The same run that the plot shows, so the breakdown by process explains the peak seen
      // there.
      const last = readings.sampled.at(-1);
      if (last)
        notes.push(
          `${profile.name}, last run: growth at the peak over idle by process: ${growthByType(last)}.`,
        );
    }
  } finally {
    // Removes curl's copy of the booklet after a failure too; `force` keeps a missing directory
    // from raising an error of its own.
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    id: 'first-opening',
    title: 'First opening of a big booklet',
    method: [
      `The app opens "${target.taps.join('" then "')}" for the first time, in a browser launched for the run ` +
        `with a fresh profile on disk, as an installed app has (not off the record, where Chromium keeps ` +
        `the Origin Private File System in memory and every write is slower); ` +
        `the booklet host answers it with ${target.served} (${target.pages} pages). The time runs from the tap ` +
        `to page 1 painted (read from its canvas's pixels as in the stored-booklet benchmark); the tap comes ` +
        `once the home screen has fetched what it fetches when idle, as in that benchmark. curl downloads ` +
        `the same address to a file on disk (its time_total). curl and the app alternate, ` +
        `${ctx.iterations.firstOpeningFullSpeed} times each at full speed and ${ctx.iterations.firstOpening} times ` +
        `each on the throttled network, where a run takes seconds and scatters little; the figures are ` +
        `medians, and the spread of a tap-to-page-1 line is the 95 % interval of the median of each run's ratio ` +
        `to the curl run beside it.`,
      `The download alone is timed by the host for both (from the request's arrival to its last byte ` +
        `written, from the host's request log), so the app's and curl's downloads are measured the same way. ` +
        `A second baseline adds to curl's time what PDF.js alone (the bare page of the stored-booklet ` +
        `benchmark) takes to paint page 1 of the same file from storage: the least any app could do.`,
      `The throttled profile has the host itself send the object at a fixed rate (its "slow" control) to ` +
        `both the app and curl, as a mobile network would.`,
      `Memory is read in separate openings, so that reading it does not slow the timed ones: every ` +
        `${SAMPLE_EVERY_MS} ms, the proportional set size (Pss in /proc/<pid>/smaps_rollup) of every process ` +
        `of that browser (listed by CDP SystemInfo.getProcessInfo: browser, renderers, GPU, network and ` +
        `storage services), summed; and what the page holds itself: its JavaScript heap and the bytes of ` +
        `its array buffers, where downloaded chunks live (usedSize and backingStorageSize of CDP ` +
        `Runtime.getHeapUsage). "Idle" is the median over one second on the home screen before the tap; the ` +
        `peak is the largest sample while the host was sending the booklet. In the throttled profile a ` +
        `garbage collection is forced halfway through the download (CDP HeapProfiler.collectGarbage) and the ` +
        `page read right after it: what the download really holds, without the garbage that waits for the ` +
        `collector (Pss is not read there: the allocator gives freed pages back to the system only later). ` +
        `The goal for each growth is at most a fifth of the booklet's size.`,
    ],
    figures,
    notes,
    plots,
  };
}
