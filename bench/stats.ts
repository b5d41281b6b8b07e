/** The few statistics the benchmarks need. */

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('the median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

export function max(values: readonly number[]): number {
  if (values.length === 0) throw new Error('the largest of no values');
  return values.reduce((a, b) => Math.max(a, b));
}

/**
 * A 95 % interval of the median, from the order statistics alone (no assumption about the
 * distribution): the ranks n/2 ∓ 0.98·√n. With fewer than six values it is their whole range.
 */
export function medianInterval(values: readonly number[]): { low: number; high: number } {
  if (values.length === 0) throw new Error('the median interval of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const reach = 0.98 * Math.sqrt(n);
  const lowRank = Math.max(1, Math.floor(n / 2 - reach));
  const highRank = Math.min(n, Math.ceil(n / 2 + 1 + reach));
  return { low: sorted[lowRank - 1] ?? NaN, high: sorted[highRank - 1] ?? NaN };
}

export const MB = 1024 * 1024;

export function formatMs(ms: number): string {
  return ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.round(ms)} ms`;
}

export function formatBytes(bytes: number): string {
  if (Math.abs(bytes) >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  if (Math.abs(bytes) >= 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${Math.round(bytes)} B`;
}

export function formatRatio(ratio: number): string {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'n/a';
}
