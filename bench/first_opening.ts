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
import type { BenchContext } from './context';
import {
  lastSeq,
  nextDownload,
  objectPath,
  resetControls,
  setControl,
  type HostLogEntry,
} from './host_client';
import { MemoryProbe, type MemorySample } from './memory';
import {
  newBenchPage,
  openHome,
  pageLabel,
  tapThrough,
  timeTapToPaint,
  VIEWPORT,
  type PaintReading,
} from './pages';
import type { BenchResult, Figure, LinePlot } from './results';
import { formatBytes, formatMs, max, MB, median } from './stats';

const PAINT_TIMEOUT_MS = 240_000;
const SAMPLE_EVERY_MS = 50;

export interface NetworkProfile {
  readonly name: string;
  /** Throttles the host's answer for both the app and curl; full speed when absent. */
  readonly bytesPerSecond?: number;
}

export const FULL_SPEED: NetworkProfile = { name: 'host at full speed' };
export const THROTTLED: NetworkProfile = { name: 'host throttled to 40 Mbit/s', bytesPerSecond: 5_000_000 };

interface AppRun {
  readonly reading: PaintReading;
  readonly idle: readonly MemorySample[];
  readonly samples: readonly MemorySample[];
  readonly download: HostLogEntry;
}

interface CurlRun {
  readonly seconds: number;
  readonly bytes: number;
  readonly download: HostLogEntry;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function curlRun(ctx: BenchContext, objectName: string, dir: string): Promise<CurlRun> {
  const address = sampleAddress(ctx.origins.host, objectName);
  const seq = await lastSeq(ctx.origins.host, objectName);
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
  const [seconds, bytes] = stdout.trim().split(' ').map(Number);
  if (!seconds || !bytes) throw new Error(`curl wrote no timing: "${stdout}"`);
  return { seconds, bytes, download: await nextDownload(ctx.origins.host, objectName, seq) };
}

async function appRun(ctx: BenchContext): Promise<AppRun> {
  const target = ctx.plan.firstOpening;
  const context = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const { page } = await newBenchPage(context);
    await openHome(page, ctx.origins.app);
    const probe = await MemoryProbe.attach(ctx.browser, page);
    try {
      const idleSampling = probe.sampleEvery(SAMPLE_EVERY_MS);
      await sleep(1000);
      const idle = await idleSampling.stop();
      const seq = await lastSeq(ctx.origins.host, target.object);
      const sampling = probe.sampleEvery(SAMPLE_EVERY_MS);
      let reading: PaintReading;
      try {
        reading = await timeTapToPaint(
          page,
          pageLabel(1),
          () => tapThrough(page, target.taps),
          PAINT_TIMEOUT_MS,
        );
      } catch (error) {
        await sampling.stop();
        throw error;
      }
      const samples = await sampling.stop();
      return { reading, idle, samples, download: await nextDownload(ctx.origins.host, target.object, seq) };
    } finally {
      await probe.detach();
    }
  } finally {
    await context.close();
  }
}

const downloadStart = (run: AppRun) => Date.parse(run.download.time);
const downloadEnd = (run: AppRun) => downloadStart(run) + run.download.durationMs;

function duringDownload(run: AppRun): MemorySample[] {
  const inside = run.samples.filter(
    (sample) => sample.at >= downloadStart(run) && sample.at <= downloadEnd(run),
  );
  // A download shorter than the sampling step still has the sample nearest to it.
  if (inside.length > 0) return inside;
  const middle = (downloadStart(run) + downloadEnd(run)) / 2;
  const nearest = [...run.samples].sort((a, b) => Math.abs(a.at - middle) - Math.abs(b.at - middle))[0];
  return nearest ? [nearest] : [];
}

interface ProfileReadings {
  readonly profile: NetworkProfile;
  readonly app: readonly AppRun[];
  readonly curl: readonly CurlRun[];
}

async function measureProfile(
  ctx: BenchContext,
  profile: NetworkProfile,
  dir: string,
): Promise<ProfileReadings> {
  const app: AppRun[] = [];
  const curl: CurlRun[] = [];
  const object = ctx.plan.firstOpening.object;
  await resetControls(ctx.origins.host);
  if (profile.bytesPerSecond) {
    await setControl(ctx.origins.host, {
      mode: 'slow',
      bytesPerSecond: profile.bytesPerSecond,
      object: objectPath(object),
    });
  }
  try {
    for (let i = 0; i < ctx.iterations.firstOpening; i++) {
      if (i % 2 === 0) {
        curl.push(await curlRun(ctx, object, dir));
        app.push(await appRun(ctx));
      } else {
        app.push(await appRun(ctx));
        curl.push(await curlRun(ctx, object, dir));
      }
      const last = app.at(-1);
      ctx.log(
        `first opening, ${profile.name}: app ${formatMs(last?.reading.ms ?? NaN)}, ` +
          `curl ${formatMs((curl.at(-1)?.seconds ?? NaN) * 1000)}`,
      );
    }
  } finally {
    await resetControls(ctx.origins.host);
  }
  return { profile, app, curl };
}

function figuresOf(readings: ProfileReadings, bookletBytes: number): Figure[] {
  const { profile, app, curl } = readings;
  const tapToPaint = median(app.map((run) => run.reading.ms));
  const curlMs = median(curl.map((run) => run.seconds * 1000));
  const appDownload = median(app.map((run) => run.download.durationMs));
  const curlDownload = median(curl.map((run) => run.download.durationMs));
  const beforeRequest = median(app.map((run) => downloadStart(run) - run.reading.tapEpochMs));
  const afterDownload = median(app.map((run) => run.reading.paintedEpochMs - downloadEnd(run)));
  const idleRss = median(app.map((run) => median(run.idle.map((sample) => sample.rss))));
  const idleHeap = median(app.map((run) => median(run.idle.map((sample) => sample.jsHeap))));
  const peakRss = median(app.map((run) => max(duringDownload(run).map((sample) => sample.rss))));
  const peakHeap = median(app.map((run) => max(duringDownload(run).map((sample) => sample.jsHeap))));
  const split =
    `Of the app's ${formatMs(tapToPaint)}, ${formatMs(beforeRequest)} pass before the request reaches the host, ` +
    `${formatMs(appDownload)} are the download and ${formatMs(afterDownload)} follow it until page 1 is painted.`;
  const downloadFix =
    `the app takes the bytes in more slowly than curl: the stream into storage must keep the socket drained, ` +
    `e.g. pipe the response body into the file's writable stream (or write large batched chunks) instead of ` +
    `awaiting a small write per network chunk. ${split}`;
  const paintFix =
    afterDownload > beforeRequest
      ? `most of the extra time comes after the download: PDF.js opens the whole ${formatBytes(bookletBytes)} file ` +
        `before it paints. Giving PDF.js a range-reading source over the stored file (a PDFDataRangeTransport ` +
        `that reads slices of the File) lets it read the cross-reference table and page 1's objects only. ${split}`
      : `most of the extra time comes before the download starts (screen push, storage lookup): start the ` +
        `download first and build the screen while it runs. ${split}`;
  const memoryFix =
    `the download is held in memory instead of streaming to storage: write each network chunk to the ` +
    `file's writable stream as it comes and drop it, never collect the body (response.blob(), arrayBuffer(), ` +
    `an array of chunks) before writing.`;
  return [
    {
      name: `first opening, ${profile.name}: tap to page 1 painted`,
      value: tapToPaint,
      baselineName: 'curl to disk',
      baseline: curlMs,
      unit: 'ms',
      goal: 1.2,
      fix: appDownload / curlDownload > 1.2 ? downloadFix : paintFix,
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
      name: `${profile.name}: peak resident memory of Chromium during the download`,
      value: peakRss,
      baselineName: 'same page idle',
      baseline: idleRss,
      unit: 'bytes',
    },
    {
      name: `${profile.name}: growth of that peak over idle`,
      value: peakRss - idleRss,
      baselineName: 'booklet size',
      baseline: bookletBytes,
      unit: 'bytes',
      goal: 0.2,
      fix: memoryFix,
    },
    {
      name: `${profile.name}: peak JavaScript heap of the page during the download`,
      value: peakHeap,
      baselineName: 'same page idle',
      baseline: idleHeap,
      unit: 'bytes',
    },
    {
      name: `${profile.name}: growth of that peak over idle`,
      value: peakHeap - idleHeap,
      baselineName: 'booklet size',
      baseline: bookletBytes,
      unit: 'bytes',
      goal: 0.2,
      fix: memoryFix,
    },
  ];
}

function timelinePlot(readings: ProfileReadings, bookletBytes: number, file: string): LinePlot | undefined {
  const run = readings.app.at(-1);
  if (!run) return undefined;
  const idleRss = median(run.idle.map((sample) => sample.rss));
  const idleHeap = median(run.idle.map((sample) => sample.jsHeap));
  const since = (at: number) => (at - run.reading.tapEpochMs) / 1000;
  const painted = since(run.reading.paintedEpochMs);
  return {
    kind: 'lines',
    file,
    title: `Memory while a ${formatBytes(bookletBytes)} booklet is opened for the first time (${readings.profile.name})`,
    xLabel: 'seconds since the tap',
    yLabel: 'MB above the idle page',
    series: [
      {
        name: 'Chromium, resident',
        points: run.samples.map((sample) => [since(sample.at), (sample.rss - idleRss) / MB] as const),
      },
      {
        name: 'page JS heap',
        points: run.samples.map((sample) => [since(sample.at), (sample.jsHeap - idleHeap) / MB] as const),
      },
    ],
    spans: [
      { from: since(downloadStart(run)), to: since(downloadEnd(run)), label: 'download' },
      { from: painted, to: painted + Math.max(0.01, painted / 200), label: '' },
    ],
    levels: [{ y: bookletBytes / MB, label: 'booklet size' }],
  };
}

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
    for (const [index, profile] of profiles.entries()) {
      const readings = await measureProfile(ctx, profile, dir);
      const bookletBytes = readings.curl[0]?.bytes ?? NaN;
      figures.push(...figuresOf(readings, bookletBytes));
      const plot = timelinePlot(readings, bookletBytes, `report-first-opening-${index + 1}.svg`);
      if (plot) plots.push(plot);
      const last = readings.app.at(-1);
      if (last) {
        const peak = duringDownload(last).reduce((a, b) => (b.rss > a.rss ? b : a));
        const idle = last.idle.at(-1);
        const byType = Object.entries(peak.rssByType)
          .map(([type, bytes]) => `${type} ${formatBytes(bytes - (idle?.rssByType[type] ?? 0))}`)
          .join(', ');
        notes.push(`${profile.name}, last run: growth at the resident peak by process type: ${byType}.`);
      }
      notes.push(
        `${profile.name}: app ${readings.app.map((run) => formatMs(run.reading.ms)).join(', ')}; curl ` +
          `${readings.curl.map((run) => formatMs(run.seconds * 1000)).join(', ')}.`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    id: 'first-opening',
    title: 'First opening of a big booklet',
    method: [
      `The app opens "${target.taps.join('" then "')}" for the first time in a fresh browser context; the ` +
        `booklet host answers it with ${target.served} (${target.pages} pages). The time runs from the tap to ` +
        `page 1 painted (read from its canvas's pixels as in the stored-booklet benchmark). curl downloads the ` +
        `same address to a file on disk (its time_total); curl and the app alternate, ` +
        `${ctx.iterations.firstOpening} times each per network profile, and the figures are medians.`,
      `The download alone is timed by the host for both (from the request's arrival to its last byte ` +
        `written, from the host's request log), so the app's and curl's downloads are measured the same way.`,
      `The throttled profile has the host itself send the object at a fixed rate (its "slow" control) to both ` +
        `the app and curl, as a real mobile network would.`,
      `Memory: every ${SAMPLE_EVERY_MS} ms, the resident set (VmRSS in /proc/<pid>/status) of every Chromium ` +
        `process (listed by CDP SystemInfo.getProcessInfo: browser, renderers, GPU, network and storage ` +
        `services), and the page's JavaScript heap (JSHeapUsedSize from CDP Performance.getMetrics, which does ` +
        `not count array buffers; the resident set does). "Idle" is the median over one second on the home ` +
        `screen before the tap; the peak is the largest sample while the host was sending the booklet. ` +
        `The goal for the growth is at most a fifth of the booklet's size.`,
    ],
    figures,
    notes,
    plots,
  };
}
