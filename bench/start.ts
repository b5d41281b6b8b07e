/**
 * Benchmark 1, start: from the navigation to the six booklet cards on screen and tappable,
 * in a fresh browser context each time (empty caches, no stored booklet, no service worker),
 * against the one-text Expo app exported the same way. Also the JavaScript the start loads,
 * gzipped, against the same app's.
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

export const BASELINE_TEXT = 'Baseline';

const START_TIMEOUT_MS = 120_000;

type Subject = 'app' | 'baseline';

async function coldStart(ctx: BenchContext, subject: Subject, throttle: Throttle): Promise<StartReading> {
  const context = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const { page, errors, console: messages, pending } = await newBenchPage(context, throttle);
    try {
      return subject === 'app'
        ? await navigateUntilTappable(page, ctx.origins.app + '/', { buttons: CARD_NAMES }, START_TIMEOUT_MS)
        : await navigateUntilTappable(
            page,
            ctx.origins.baseline + '/',
            { texts: [BASELINE_TEXT] },
            START_TIMEOUT_MS,
          );
    } catch (error) {
      mkdirSync(OUT_DIR, { recursive: true });
      const shot = join(OUT_DIR, `start-failure-${Date.now()}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      const state = await page
        .evaluate(
          () =>
            new Promise<string>((resolve) => {
              let faces = 0;
              document.fonts.forEach((face) => {
                if (face.status !== 'loaded') faces++;
              });
              const fonts = `fonts ${document.fonts.status}, ${faces} not loaded`;
              const timer = setTimeout(() => resolve(`${fonts}, no animation frame within 1 s`), 1000);
              requestAnimationFrame(() => {
                clearTimeout(timer);
                resolve(`${fonts}, animation frames run`);
              });
            }),
        )
        .catch(() => 'the page did not answer');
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
  const scripts = resources.filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname));
  let total = 0;
  for (const script of scripts) {
    const response = await fetch(script.name);
    total += gzipSync(Buffer.from(await response.arrayBuffer())).length;
  }
  return total;
}

const fetched = (resources: StartReading['resources']) =>
  resources.reduce((sum, entry) => sum + (entry.transferSize || entry.bodySize), 0);

export async function startBenchmark(
  ctx: BenchContext,
  throttles: readonly Throttle[],
): Promise<BenchResult> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  let appResources: StartReading['resources'] = [];
  let baselineResources: StartReading['resources'] = [];
  for (const throttle of throttles) {
    const times: Record<Subject, number[]> = { app: [], baseline: [] };
    for (let i = 0; i < ctx.iterations.start; i++) {
      // Alternating which goes first spreads the machine's drifts over both.
      const order: Subject[] = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const subject of order) {
        let reading: StartReading;
        try {
          reading = await coldStart(ctx, subject, throttle);
        } catch (error) {
          // One start that never gets ready is told, and measured again; a second one ends the benchmark.
          const message = (error as Error).message.split('\n')[0];
          notes.push(
            `A cold start of the ${subject} (${throttle.name}) failed and was run again: ${message}`,
          );
          ctx.log(`  a cold start failed, once more: ${message}`);
          reading = await coldStart(ctx, subject, throttle);
        }
        times[subject].push(reading.readyMs);
        if (subject === 'app' && appResources.length === 0) appResources = reading.resources;
        if (subject === 'baseline' && baselineResources.length === 0) baselineResources = reading.resources;
      }
    }
    ctx.log(
      `start, ${throttle.name}: app ${times.app.map(formatMs).join(', ')}; baseline ${times.baseline.map(formatMs).join(', ')}`,
    );
    figures.push({
      name: `cold start to six tappable cards, ${throttle.name}`,
      value: median(times.app),
      baselineName: 'one-text Expo app',
      baseline: median(times.baseline),
      unit: 'ms',
    });
    notes.push(
      `${throttle.name}: app ${times.app.map(formatMs).join(', ')}; one-text app ${times.baseline.map(formatMs).join(', ')}.`,
    );
  }
  figures.push({
    name: 'JavaScript loaded at start, gzipped',
    value: await gzippedScripts(appResources),
    baselineName: 'one-text Expo app',
    baseline: await gzippedScripts(baselineResources),
    unit: 'bytes',
  });
  figures.push({
    name: 'everything fetched before the cards are tappable',
    value: fetched(appResources),
    baselineName: 'one-text Expo app',
    baseline: fetched(baselineResources),
    unit: 'bytes',
  });
  const biggest = [...appResources]
    .sort((a, b) => (b.transferSize || b.bodySize) - (a.transferSize || a.bodySize))
    .slice(0, 5)
    .map((entry) => `${shortName(entry.name)} (${formatBytes(entry.transferSize || entry.bodySize)})`);
  notes.push(`The app's biggest fetches before its cards are tappable: ${biggest.join(', ')}.`);
  const sizeOf = (pattern: RegExp) => {
    const matching = appResources.filter((entry) => pattern.test(new URL(entry.name).pathname));
    return { count: matching.length, bytes: fetched(matching) };
  };
  const fonts = sizeOf(/\.(ttf|otf|woff2?)$/);
  const scripts = sizeOf(/\.m?js$/);
  notes.push(
    `Of the ${formatBytes(fetched(appResources))} the app fetches before its cards are tappable, ` +
      `${formatBytes(fonts.bytes)} are ${fonts.count} font files and ${formatBytes(scripts.bytes)} script. ` +
      `On a slow network the start waits for these bytes: fetching before the first screen only the fonts it ` +
      `draws with (the rest afterwards), a Material Symbols font cut down to the app's own icons, and a host ` +
      `that compresses the script would shorten it most.`,
  );
  return {
    id: 'start',
    title: 'Start: six tappable booklet cards',
    method: [
      `Each start is a fresh Chromium browser context (empty HTTP cache, storage and service workers) ` +
        `with a ${VIEWPORT.width}×${VIEWPORT.height} window. A probe injected before the page's own scripts ` +
        `checks every animation frame whether all six booklet cards (role button, named after the booklet) ` +
        `are on screen, fully opaque and the element a tap at their centre reaches; the time is ` +
        `performance.now() at that frame, i.e. from the start of the navigation.`,
      `The baseline is a one-screen Expo app with one text ("${BASELINE_TEXT}") exported with ` +
        `\`expo export --platform web\` like the app and served by the same static server; its time is ` +
        `taken to that text being on screen the same way. App and baseline alternate, ` +
        `${ctx.iterations.start} cold starts each per profile; the figures are medians.`,
      `The weak-phone profile slows the page's CPU with CDP Emulation.setCPUThrottlingRate and its ` +
        `network with Network.emulateNetworkConditions.`,
      `The static server sends every file as \`expo export\` wrote it, uncompressed, for both apps alike. ` +
        `Bundle size: every script the start fetched, fetched again and gzipped (Node zlib, default level), ` +
        `which is what a compressing host would send.`,
    ],
    figures,
    notes,
    plots: [],
  };
}

function shortName(address: string): string {
  const path = decodeURIComponent(new URL(address).pathname);
  return path.split('/').filter(Boolean).at(-1) ?? path;
}
