/** Writes the report: a summary chart of every ratio, then each benchmark's method and figures. */
import { execFile } from 'node:child_process';
import { writeFileSync, mkdirSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { lineChart, ratioChart } from './plot';
import { ratioOf, verdictOf, type BenchResult, type Figure } from './results';
import { formatBytes, formatMs, formatRatio } from './stats';

/**
 * Where both flags are set, smoke wins over partial in the heading and the introduction.
 */
export interface ReportInput {
  readonly results: readonly BenchResult[];
  readonly smoke: boolean;
  /** Only some of the benchmarks ran. */
  readonly partial?: boolean;
  readonly chromiumVersion: string;
  readonly startedAt: Date;
  readonly finishedAt: Date;
}

/**
 * Serves as the file name and as the link in the report, which works because both files are
 * written to the same folder.
 */
export const RATIO_CHART = 'report-ratios.svg';

/**
 * Every unit other than 'ms' is formatted as bytes, so a new Unit needs its own case here.
 */
function formatValue(figure: Figure, value: number): string {
  return figure.unit === 'ms' ? formatMs(value) : formatBytes(value);
}

/** A figure's name with what it is measured against, which tells apart figures of the same name. */
function describe(figure: Figure): string {
  return `${figure.name} (against ${figure.baselineName})`;
}

/**
 * The ellipsis counts towards the length: a text of 101 characters cut to 100 keeps its first 99.
 */
function shorten(text: string, length: number): string {
  return text.length > length ? text.slice(0, length - 1) + '…' : text;
}

/**
 * An unescaped bar would start a new column and a line break would end the table row.
 */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/**
 * The cells must stay in the order and number of TABLE_HEAD. The spread goes into the ratio's
 * cell, since it has no column of its own.
 */
function figureRow(figure: Figure, smoke: boolean): string {
  const goal = figure.goal === undefined ? '—' : `≤ ${formatRatio(figure.goal)}`;
  const verdict = verdictOf(figure, smoke);
  return (
    `| ${cell(figure.name)} | ${formatValue(figure, figure.value)} | ${cell(figure.baselineName)}: ` +
    `${formatValue(figure, figure.baseline)} | **${formatRatio(ratioOf(figure))}**${spreadText(figure)} | ${goal} | ` +
    `${verdict === 'missed' ? '**missed**' : verdict} |`
  );
}

/** ", runs' ratios 1.05×–1.20× over 15 runs" for a figure with a stated spread. */
function spreadText(figure: Figure): string {
  // The text begins with a space and is empty without a spread, so callers append it directly
  // after other text.
  const { spread } = figure;
  if (!spread) return '';
  return ` (95 % interval of the runs' median ratio ${formatRatio(spread.low)}–${formatRatio(spread.high)}, ${spread.runs} runs)`;
}

const TABLE_HEAD = [
  '| Figure | Value | Baseline | Ratio | Goal | Verdict |',
  '| --- | --- | --- | --- | --- | --- |',
];

/** One line per figure, for the console. */
export function summaryLines(results: readonly BenchResult[], smoke: boolean): string[] {
  const lines: string[] = [];
  for (const result of results) {
    // An unfinished benchmark shows its error beside the title, and the figures it did get still
    // follow.
    lines.push(`${result.title}${result.error ? ` — did not finish: ${result.error}` : ''}`);
    for (const figure of result.figures) {
      const goal = figure.goal === undefined ? '' : ` (goal ≤ ${formatRatio(figure.goal)})`;
      lines.push(
        `  ${formatRatio(ratioOf(figure))}${goal} ${verdictOf(figure, smoke)}: ${figure.name}: ` +
          `${formatValue(figure, figure.value)} against ${formatValue(figure, figure.baseline)} (${figure.baselineName})` +
          spreadText(figure),
      );
    }
  }
  return lines;
}

/**
 * Node may report an empty CPU list on some systems, hence the fallback name.
 */
export function machineLine(chromiumVersion: string): string {
  const cpu = cpus();
  return (
    `${type()} ${release()}, ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ` +
    `${formatBytes(totalmem())} memory, Node ${process.version}, ${chromiumVersion}`
  );
}

/**
 * Collects the Markdown in memory while the charts are written to the folder one by one, then
 * writes report.md and formats it in place. Files of the same names from an earlier run are
 * overwritten. If the formatter fails, the promise rejects although the unformatted report is
 * already on disk.
 */
export async function writeReport(dir: string, input: ReportInput): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const { results, smoke } = input;
  const lines: string[] = [
    smoke ? '# Benchmarks (smoke run)' : input.partial ? '# Benchmarks (partial run)' : '# Benchmarks',
    '',
    `Measured ${input.startedAt.toISOString()} to ${input.finishedAt.toISOString()} on ${machineLine(input.chromiumVersion)}.`,
    '',
    'Every figure is a ratio against a baseline measured in the same run, on the same machine, ' +
      'interleaved with it, so that the ratios hold on a noisy machine where the milliseconds do not. ' +
      '`npm run bench` makes this report; `npm run bench:smoke` runs each benchmark once on small ' +
      'files without judging goals.',
    '',
  ];
  if (smoke) {
    lines.push('This is a smoke run: one iteration each, small files, no goal judged.', '');
  } else if (input.partial) {
    lines.push(
      `This is a partial run of ${results.map((result) => result.title).join('; ')}. ` +
        'bench/report.md holds the last run of every benchmark.',
      '',
    );
  }
  // A figure with a goal and a baseline of 0 has the ratio NaN and the verdict 'missed'. The chart
  // leaves it out, but the sentence on missed goals and the table still show it.
  const bars = results.flatMap((result) =>
    result.figures.map((figure) => ({
      label: shorten(describe(figure), 100),
      ratio: ratioOf(figure),
      goal: figure.goal,
      verdict: verdictOf(figure, smoke),
    })),
  );
  writeFileSync(join(dir, RATIO_CHART), ratioChart(bars, 'Every figure as a ratio to its baseline'));
  lines.push(`![Every figure as a ratio to its baseline](${RATIO_CHART})`, '');
  const missed = results.flatMap((result) =>
    result.figures.filter((figure) => verdictOf(figure, smoke) === 'missed'),
  );
  const unfinished = results.filter((result) => result.error);
  // In a smoke run each verdict is 'not judged', so the list of missed goals is empty; without
  // this condition the report would claim that every goal is met.
  if (!smoke) {
    // The ending and the verb change together: "1 goal is missed", "2 goals are missed".
    lines.push(
      missed.length === 0
        ? 'Every goal is met.'
        : `${missed.length} goal${missed.length === 1 ? ' is' : 's are'} missed: ${missed.map(describe).join('; ')}.`,
      '',
    );
  }
  // Stands apart from the missed goals, which cover just the figures a benchmark managed to
  // record.
  if (unfinished.length > 0) {
    lines.push(
      `Did not finish: ${unfinished.map((result) => `${result.title} (${result.error})`).join('; ')}.`,
      '',
    );
  }
  // Numbers come from the position in the results, not from the id, so a partial run also counts
  // from 1.
  results.forEach((result, index) => {
    lines.push(`## ${index + 1}. ${result.title}`, '');
    if (result.error) lines.push(`**Did not finish:** ${result.error}`, '');
    lines.push('**Method.**', '');
    for (const paragraph of result.method) lines.push(paragraph, '');
    // A benchmark that stopped before its first figure gets no table. The empty entry after the
    // rows ends the table in Markdown.
    if (result.figures.length > 0) {
      lines.push(...TABLE_HEAD, ...result.figures.map((figure) => figureRow(figure, smoke)), '');
    }
    // Figures missed for one reason share one entry.
    const fixes = new Map<string, string[]>();
    for (const figure of result.figures) {
      if (verdictOf(figure, smoke) !== 'missed' || !figure.fix) continue;
      // Groups by the exact wording of the fix, in order of first appearance. If figures A and B
      // miss with the same fix, the list has one entry naming both, then the fix. Missed figures
      // without a fix were skipped above.
      fixes.set(figure.fix, [...(fixes.get(figure.fix) ?? []), describe(figure)]);
    }
    if (fixes.size > 0) {
      lines.push('**What would fix the missed goals.**', '');
      for (const [fix, names] of fixes) lines.push(`- ${names.join('; ')}: ${fix}`);
      lines.push('');
    }
    if (result.notes.length > 0) {
      lines.push('**Notes.**', '');
      for (const note of result.notes) lines.push(`- ${note}`);
      lines.push('');
    }
    for (const plot of result.plots) {
      // The file name must differ between all plots of a run, and from the ratio chart's, or a
      // later picture replaces an earlier one.
      writeFileSync(join(dir, plot.file), lineChart(plot));
      lines.push(`![${plot.title}](${plot.file})`, '');
    }
  });
  const path = join(dir, 'report.md');
  // Has to come before the formatter starts, because that process reads the file from disk and
  // rewrites it.
  writeFileSync(path, lines.join('\n'));
  // Formatted as the repository's Prettier check wants it, so a committed report passes it. Prettier
  // runs as its own process because its API loads ES modules, which Jest's module system cannot.
  await promisify(execFile)(process.execPath, [
    require.resolve('prettier/bin/prettier.cjs'),
    '--write',
    path,
  ]);
  return path;
}
