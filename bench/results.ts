/** What a benchmark hands to the report: its method, its figures and their verdicts. */

export type Unit = 'ms' | 'bytes';

export interface Figure {
  /** What is measured, e.g. "cold start to six tappable cards". */
  readonly name: string;
  readonly value: number;
  /** What it is compared with, e.g. "one-text Expo app". */
  readonly baselineName: string;
  readonly baseline: number;
  readonly unit: Unit;
  /** The ratio must stay at or below this; undefined when the figure has no goal. */
  readonly goal?: number;
  /** What would bring the figure to its goal, told when it misses. */
  readonly fix?: string;
  /**
   * For a figure whose runs vary: a 95 % interval of the median of the runs' own ratios
   * (each run's value over the baseline run beside it), and how many runs there were.
   */
  readonly spread?: { readonly low: number; readonly high: number; readonly runs: number };
}

export type Verdict = 'met' | 'missed' | 'no goal' | 'not judged';

export function ratioOf(figure: Figure): number {
  return figure.baseline === 0 ? NaN : figure.value / figure.baseline;
}

/** Smoke runs measure once on small files: their figures show the benchmark works, nothing more. */
export function verdictOf(figure: Figure, smoke: boolean): Verdict {
  if (smoke) return 'not judged';
  if (figure.goal === undefined) return 'no goal';
  const ratio = ratioOf(figure);
  return Number.isFinite(ratio) && ratio <= figure.goal ? 'met' : 'missed';
}

export interface Series {
  readonly name: string;
  readonly points: readonly (readonly [number, number])[];
}

/** A picture the report draws: lines over a common x axis, with optional shaded spans and levels. */
export interface LinePlot {
  readonly kind: 'lines';
  readonly file: string;
  readonly title: string;
  readonly xLabel: string;
  readonly yLabel: string;
  readonly series: readonly Series[];
  readonly spans?: readonly { readonly from: number; readonly to: number; readonly label: string }[];
  readonly levels?: readonly { readonly y: number; readonly label: string }[];
}

export interface BenchResult {
  readonly id: string;
  readonly title: string;
  /** How it was measured, one paragraph per entry. */
  readonly method: readonly string[];
  readonly figures: readonly Figure[];
  /** Further observations, one per entry. */
  readonly notes: readonly string[];
  readonly plots: readonly LinePlot[];
  /** Set when the benchmark could not run to its end; the figures are then what it got. */
  readonly error?: string;
}
