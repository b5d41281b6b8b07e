/**
 * npm run bench: every benchmark against its baseline, then bench/report.md.
 * npm run bench:smoke: one iteration each on small files, report in bench/out/smoke/.
 * Further arguments pick benchmarks by name, e.g. `npm run bench -- start cached`.
 */
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { BENCH_DIR, OUT_DIR } from './builds';
import { FULL_ITERATIONS, SMOKE_ITERATIONS, type BenchContext } from './context';
import { startEnvironment } from './environment';
import { FULL_PLAN, SMOKE_PLAN } from './plan';
import { summaryLines, writeReport } from './report';
import { BENCHMARKS, runBenchmarks, type BenchmarkId } from './run';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const smoke = args.includes('--smoke');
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
    const startedAt = new Date();
    const results = await runBenchmarks(ctx, only);
    const report = await writeReport(smoke ? join(OUT_DIR, 'smoke') : BENCH_DIR, {
      results,
      smoke,
      chromiumVersion: `Chromium ${browser.version()}`,
      startedAt,
      finishedAt: new Date(),
    });
    console.log('');
    for (const line of summaryLines(results, smoke)) console.log(line);
    console.log(`\nreport: ${report}`);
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
