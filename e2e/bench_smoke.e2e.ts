/**
 * The benchmarks in their smoke mode, against this harness's web build and booklet host: one
 * iteration each on small files, no goal judged. Run with every end-to-end test, so that a
 * change to the app that breaks a benchmark shows up at once instead of at the next
 * `npm run bench`. Nothing here is timed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { SMOKE_ITERATIONS } from '../bench/context';
import { startBaselines, type BaselineOrigins, type Running } from '../bench/environment';
import { SMOKE_PLAN } from '../bench/plan';
import { RATIO_CHART, writeReport } from '../bench/report';
import { ratioOf, type BenchResult } from '../bench/results';
import { launchProfile } from '../bench/profiles';
import { BENCHMARKS, runBenchmarks } from '../bench/run';
import { formatRatio } from '../bench/stats';
import { startStaticServer, type StaticServer } from '../devhost/static_server';
import { CHROMIUM_ARGS, findChromium } from '../tooling/chromium';
import { appOrigin, ARTEFACTS, hostOrigin, launchBrowser, resetHost, webBuildDir } from './support';

const REPORT_DIR = join(ARTEFACTS, 'bench-smoke');

describe('the benchmarks, once each on small files', () => {
  let browser: Browser;
  let baselines: Running<BaselineOrigins>;
  let appCompressed: StaticServer;
  // Filled once in beforeAll and only read by the tests, which therefore judge a single run.
  let results: BenchResult[];
  let report: string;
  const progress: string[] = [];

  // All the slow work happens here, under a limit of 900,000 ms (15 minutes) for the whole set.
  beforeAll(async () => {
    await resetHost();
    browser = await launchBrowser();
    baselines = await startBaselines((line) => progress.push(line));
    // The same build served a second time with compression on, beside the harness's own app
    // origin.
    appCompressed = await startStaticServer({ root: webBuildDir(), compressed: true });
    const startedAt = new Date();
    const chromiumPath = findChromium();
    results = await runBenchmarks({
      browser,
      // Passed as a function, so a benchmark can start a browser profile when it needs one instead
      // of sharing `browser`.
      launchProfile: () => launchProfile(chromiumPath, CHROMIUM_ARGS),
      origins: {
        app: appOrigin(),
        appCompressed: appCompressed.origin,
        host: hostOrigin(),
        ...baselines.value,
      },
      plan: SMOKE_PLAN,
      smoke: true,
      iterations: SMOKE_ITERATIONS,
      log: (line) => progress.push(line),
    });
    const path = await writeReport(REPORT_DIR, {
      results,
      smoke: true,
      chromiumVersion: `Chromium ${browser.version()}`,
      startedAt,
      finishedAt: new Date(),
    });
    // Read back from disk, so the tests below judge the file as written.
    report = readFileSync(path, 'utf8');
  }, 900_000);

  afterAll(async () => {
    // If beforeAll fails partway, the later variables are still unset; `?.` skips them, so cleanup
    // does not fail on top of the first error.
    await baselines?.close();
    await appCompressed?.close();
    await browser?.close();
    await resetHost();
  });

  // The table comes from BENCHMARKS because test.each needs its rows while tests are being
  // defined, before beforeAll has filled `results`.
  test.each(BENCHMARKS)('%s runs to its end and yields finite figures against a measured baseline', (id) => {
    const result = results.find((candidate) => candidate.id === id);
    expect(result?.error).toBeUndefined();
    // Also catches a benchmark with no result at all: `result?.error` would be undefined and pass
    // the line above, but an undefined length fails here.
    expect(result?.figures.length).toBeGreaterThan(0);
    for (const figure of result?.figures ?? []) {
      // Comparing objects that carry the figure's name makes a failure say which figure was NaN or
      // infinite.
      expect({ figure: figure.name, finite: Number.isFinite(figure.value) }).toEqual({
        figure: figure.name,
        finite: true,
      });
      // A zero, negative or NaN baseline gives false here, and no ratio against it would mean
      // anything.
      expect({ figure: figure.name, baseline: figure.baseline > 0 }).toEqual({
        figure: figure.name,
        baseline: true,
      });
    }
    expect(result?.method.length).toBeGreaterThan(0);
  });

  test('the report states every figure with its ratio and judges no goal', () => {
    for (const figure of results.flatMap((result) => result.figures)) {
      expect(report).toContain(formatRatio(ratioOf(figure)));
    }
    expect(report).toContain('no goal judged');
    expect(report).not.toMatch(/\*\*missed\*\*|\| met \|/);
    expect(existsSync(join(REPORT_DIR, RATIO_CHART))).toBe(true);
    for (const plot of results.flatMap((result) => result.plots)) {
      // Without the m flag, `^` and `$` bind to the whole file: it must open with the svg tag and
      // end with its closing tag and one newline, so a chart cut short fails.
      expect(readFileSync(join(REPORT_DIR, plot.file), 'utf8')).toMatch(/^<svg [^>]*>[\s\S]*<\/svg>\n$/);
    }
  });
});
