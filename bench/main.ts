/**
 * npm run bench: every benchmark against its baseline, then bench/report.md.
 * npm run bench:smoke: one iteration each on small files, report in bench/out/smoke/.
 * Further arguments pick benchmarks by name, e.g. `npm run bench -- start cached`;
 * `npm run bench -- --report-only` writes the report again from the last run's figures.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../tooling/chromium';
import { BENCH_DIR, OUT_DIR } from './builds';
import { FULL_ITERATIONS, SMOKE_ITERATIONS, type BenchContext } from './context';
import { startEnvironment } from './environment';
import { FULL_PLAN, SMOKE_PLAN } from './plan';
import { summaryLines, writeReport } from './report';
import type { BenchResult } from './results';
import { BENCHMARKS, runBenchmarks, type BenchmarkId } from './run';

interface SavedRun {
  readonly results: BenchResult[];
  readonly chromiumVersion: string;
  readonly startedAt: string;
  readonly finishedAt: string;
}

const savedRunPath = (smoke: boolean) => join(OUT_DIR, smoke ? 'smoke-results.json' : 'results.json');
const reportDir = (smoke: boolean) => (smoke ? join(OUT_DIR, 'smoke') : BENCH_DIR);

async function report(smoke: boolean, run: SavedRun): Promise<void> {
  const path = await writeReport(reportDir(smoke), {
    results: run.results,
    smoke,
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
    if (!existsSync(savedRunPath(smoke))) {
      console.error(`no figures of an earlier run in ${savedRunPath(smoke)}`);
      return 2;
    }
    await report(smoke, JSON.parse(readFileSync(savedRunPath(smoke), 'utf8')) as SavedRun);
    return 0;
  }
  const named = args.filter((arg) => !arg.startsWith('--'));
  const unknown = named.filter((name) => !(BENCHMARKS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    console.error(`unknown benchmark ${unknown.join(', ')}; there are: ${BENCHMARKS.join(', ')}`);
    return 2;
  }
  const only = named.length > 0 ? (named as BenchmarkId[]) : BENCHMARKS;
  const log = (line: string) => console.log(line);
  const plan = smoke ? SMOKE_PLAN : FULL_PLAN;
  const executablePath = findChromium();
  const environment = await startEnvironment(plan, log);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const ctx: BenchContext = {
      browser,
      launchBrowser: () => chromium.launch({ executablePath, args: CHROMIUM_ARGS }),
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
    writeFileSync(savedRunPath(smoke), JSON.stringify(run, null, 2));
    await report(smoke, run);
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
