/**
 * npm run bench: every benchmark against its baseline, then bench/report.md.
 * npm run bench:smoke: one iteration each on small files, report in bench/out/smoke/.
 * Further arguments pick benchmarks by name, e.g. `npm run bench -- start cached`: such a
 * partial run writes its report to bench/partial/ (not committed), so that bench/report.md
 * always holds a full run. `npm run bench -- --report-only` writes the full report again
 * from the last full run's figures.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../tooling/chromium';
import { BENCH_DIR, OUT_DIR, PARTIAL_DIR } from './builds';
import { FULL_ITERATIONS, SMOKE_ITERATIONS, type BenchContext } from './context';
import { startEnvironment } from './environment';
import { FULL_PLAN, SMOKE_PLAN } from './plan';
import { launchProfile } from './profiles';
import { summaryLines, writeReport } from './report';
import type { BenchResult } from './results';
import { BENCHMARKS, runBenchmarks, type BenchmarkId } from './run';

interface SavedRun {
  readonly results: BenchResult[];
  readonly chromiumVersion: string;
  readonly startedAt: string;
  readonly finishedAt: string;
}

/** A smoke run, a run of every benchmark, or a run of only some of them. */
type RunKind = 'smoke' | 'full' | 'partial';

const savedRunPath = (kind: RunKind) =>
  join(OUT_DIR, { smoke: 'smoke-results.json', full: 'results.json', partial: 'partial-results.json' }[kind]);
const reportDir = (kind: RunKind) =>
  ({ smoke: join(OUT_DIR, 'smoke'), full: BENCH_DIR, partial: PARTIAL_DIR })[kind];

async function report(kind: RunKind, run: SavedRun): Promise<void> {
  const smoke = kind === 'smoke';
  const path = await writeReport(reportDir(kind), {
    results: run.results,
    smoke,
    partial: kind === 'partial',
    chromiumVersion: run.chromiumVersion,
    startedAt: new Date(run.startedAt),
    finishedAt: new Date(run.finishedAt),
  });
  console.log('');
  for (const line of summaryLines(run.results, smoke)) console.log(line);
  console.log(`\nreport: ${path}`);
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const smoke = args.includes('--smoke');
  if (args.includes('--report-only')) {
    const kind: RunKind = smoke ? 'smoke' : 'full';
    if (!existsSync(savedRunPath(kind))) {
      console.error(`no figures of an earlier run in ${savedRunPath(kind)}`);
      return 2;
    }
    await report(kind, JSON.parse(readFileSync(savedRunPath(kind), 'utf8')) as SavedRun);
    return 0;
  }
  const named = args.filter((arg) => !arg.startsWith('--'));
  const unknown = named.filter((name) => !(BENCHMARKS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    console.error(`unknown benchmark ${unknown.join(', ')}; there are: ${BENCHMARKS.join(', ')}`);
    return 2;
  }
  const only = named.length > 0 ? (named as BenchmarkId[]) : BENCHMARKS;
  const kind: RunKind = smoke ? 'smoke' : only.length < BENCHMARKS.length ? 'partial' : 'full';
  const log = (line: string) => console.log(line);
  const plan = smoke ? SMOKE_PLAN : FULL_PLAN;
  const executablePath = findChromium();
  const environment = await startEnvironment(plan, log);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const ctx: BenchContext = {
      browser,
      launchProfile: () => launchProfile(executablePath, CHROMIUM_ARGS),
      origins: environment.value,
      plan,
      smoke,
      iterations: smoke ? SMOKE_ITERATIONS : FULL_ITERATIONS,
      log,
    };
    const startedAt = new Date().toISOString();
    const results = await runBenchmarks(ctx, only);
    const run: SavedRun = {
      results,
      chromiumVersion: `Chromium ${browser.version()}`,
      startedAt,
      finishedAt: new Date().toISOString(),
    };
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(savedRunPath(kind), JSON.stringify(run, null, 2));
    await report(kind, run);
    return results.some((result) => result.error) ? 1 : 0;
  } finally {
    await browser.close();
    await environment.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
