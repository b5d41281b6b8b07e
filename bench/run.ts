/** Runs the benchmarks in turn; one that fails is reported as not finished and the others still run. */
import { cachedBenchmark } from './cached';
import type { BenchContext } from './context';
import { cutDownloadBenchmark } from './cut_download';
import { firstOpeningBenchmark, FULL_SPEED, THROTTLED } from './first_opening';
import { longBookletBenchmark } from './long_booklet';
import { UNTHROTTLED } from './pages';
import type { BenchResult } from './results';
import { startBenchmark, WEAK_PHONE } from './start';
import { zoomRedrawBenchmark } from './zoom_redraw';

/**
 * A default run takes this order, because runBenchmarks walks this list when it is given no ids.
 * `as const` keeps each id a literal type, so BenchmarkId is the union of them, and an id added
 * here does not compile until TITLES has a title for it.
 */
export const BENCHMARKS = [
  'start',
  'cached',
  'first-opening',
  'long-booklet',
  'zoom-redraw',
  'cut-download',
] as const;
export type BenchmarkId = (typeof BENCHMARKS)[number];

const TITLES: Record<BenchmarkId, string> = {
  start: 'Start: six tappable booklet cards',
  cached: 'A stored booklet: tap to page 1',
  'first-opening': 'First opening of a big booklet',
  'long-booklet': 'Long booklets: page 1 and memory after flinging to the end',
  'zoom-redraw': 'Zoom: end of a pinch to the sharp page',
  'cut-download': 'A booklet cut three times',
};

function run(ctx: BenchContext, id: BenchmarkId): Promise<BenchResult> {
  switch (id) {
    case 'start':
      // A smoke run measures one profile; a full run adds the weak phone, which doubles the number
      // of cold starts.
      return startBenchmark(ctx, ctx.smoke ? [UNTHROTTLED] : [UNTHROTTLED, WEAK_PHONE]);
    case 'cached':
      return cachedBenchmark(ctx);
    case 'first-opening':
      return firstOpeningBenchmark(ctx, ctx.smoke ? [FULL_SPEED] : [FULL_SPEED, THROTTLED]);
    case 'long-booklet':
      return longBookletBenchmark(ctx);
    case 'zoom-redraw':
      return zoomRedrawBenchmark(ctx);
    case 'cut-download':
      return cutDownloadBenchmark(ctx);
  }
}

export async function runBenchmarks(
  ctx: BenchContext,
  only: readonly BenchmarkId[] = BENCHMARKS,
): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const id of only) {
    ctx.log(`— ${TITLES[id]}`);
    try {
      // The await has to stay inside the try: a bare promise would reject after the catch was left
      // behind. It also keeps two benchmarks from competing for the machine at once.
      results.push(await run(ctx, id));
    } catch (error) {
      const message =
        error instanceof Error ? (error.message.split('\n')[0] ?? error.message) : String(error);
      ctx.log(`  did not finish: ${message}`);
      // A failed benchmark still takes its place, with empty lists and the error, so the results
      // hold one entry per id asked for, in the same order.
      results.push({ id, title: TITLES[id], method: [], figures: [], notes: [], plots: [], error: message });
    }
  }
  return results;
}
