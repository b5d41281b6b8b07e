/**
 * Which catalogue booklet each benchmark opens, and what the booklet host answers with it.
 * The app opens only catalogue booklets, so for a full run the host serves the benchmark
 * objects in place of three of them (its serveAs option); a smoke run uses the booklets as
 * they are, which are small.
 */
import { BENCH_OBJECTS, BOOKLET_LABELS } from '../devhost/samples';

export interface BookletTarget {
  /** The buttons a pupil taps to open it: its card, then its volume for a two-volume subject. */
  readonly taps: readonly string[];
  /** The object the app downloads, in the booklet folder, e.g. "English.pdf". */
  readonly object: string;
  /** The object whose bytes the host answers with (the same one unless it is replaced). */
  readonly served: string;
  readonly pages: number;
}

export interface BookletPlan {
  /** Benchmark 2: a stored booklet opened again. */
  readonly cached: BookletTarget;
  /** Benchmark 3: a big booklet opened for the first time. */
  readonly firstOpening: BookletTarget;
  /** Benchmark 4: the short booklet that long ones are compared with. */
  readonly short: BookletTarget;
  /** Benchmark 4: long booklets, shortest first. */
  readonly long: readonly BookletTarget[];
  /** What the host must serve in place of which booklet for this plan. */
  readonly serveAs: Readonly<Record<string, string>>;
}

const BOOKLET_PAGES = 5;

function pagesOf(served: string): number {
  const bench = BENCH_OBJECTS.find((object) => object.name === served);
  if (bench) return bench.pages;
  if (served in BOOKLET_LABELS) return BOOKLET_PAGES;
  throw new Error(`the booklet host serves no object "${served}"`);
}

function target(taps: readonly string[], object: string, served: string = object): BookletTarget {
  return { taps, object, served, pages: pagesOf(served) };
}

const english = target(['English'], 'English.pdf');

export const FULL_PLAN: BookletPlan = {
  cached: english,
  firstOpening: target(['الإسلامية'], 'الإسلامية.pdf', 'bench-50mb.pdf'),
  short: english,
  long: [
    target(['الإجتماعيات'], 'الإجتماعيات.pdf', 'bench-500-pages.pdf'),
    target(['العلوم', 'ملزمة العلوم ج1'], 'العلوم ج1.pdf', 'bench-1000-pages.pdf'),
  ],
  serveAs: {
    'الإسلامية.pdf': 'bench-50mb.pdf',
    'الإجتماعيات.pdf': 'bench-500-pages.pdf',
    'العلوم ج1.pdf': 'bench-1000-pages.pdf',
  },
};

export const SMOKE_PLAN: BookletPlan = {
  cached: english,
  firstOpening: target(['الإسلامية'], 'الإسلامية.pdf'),
  short: english,
  long: [target(['الإجتماعيات'], 'الإجتماعيات.pdf')],
  serveAs: {},
};
