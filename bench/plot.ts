/** SVG pictures for the report, drawn by hand: a chart of every ratio and line charts. */
import type { LinePlot } from './results';

/**
 * Set once on the root svg element, from which the text elements of both charts inherit it.
 */
const FONT = 'font-family="DejaVu Sans, Arial, sans-serif"';
/**
 * The keys are the verdicts a bar can carry, and RatioBar takes its type from them, so a new
 * verdict needs an entry here. The last two share a grey, which is why the legend names them
 * together.
 */
const COLOURS = { met: '#2e7d32', missed: '#c62828', 'no goal': '#607d8b', 'not judged': '#607d8b' } as const;
const LINE_COLOURS = ['#1565c0', '#c62828', '#2e7d32', '#ef6c00', '#6a1b9a', '#00838f'];

/**
 * Works in a single pass, so the ampersand of an entity just written is not escaped again: "a<b &
 * c" becomes "a&lt;b &amp; c".
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/**
 * Rounds a coordinate to one decimal to keep the SVG short; 12.34 gives "12.3" and 12.04 gives
 * "12".
 */
const fixed = (n: number) => (Math.round(n * 10) / 10).toString();

/**
 * The verdict picks the fill colour and is taken as given; the chart does not work it out from
 * ratio and goal.
 */
export interface RatioBar {
  readonly label: string;
  readonly ratio: number;
  readonly goal?: number;
  readonly verdict: keyof typeof COLOURS;
}

/**
 * One bar per figure on a logarithmic axis, so that 0.05× and 5× are as far from 1× as each
 * other; the goal of each figure is a black tick on its bar.
 */
export function ratioChart(bars: readonly RatioBar[], title: string): string {
  // A logarithm needs a positive, finite number, so a ratio of 0 or NaN (a zero baseline) gets no
  // row here.
  const shown = bars.filter((bar) => Number.isFinite(bar.ratio) && bar.ratio > 0);
  const labelWidth = 640;
  const plotWidth = 400;
  const rowHeight = 24;
  const top = 48;
  const height = top + shown.length * rowHeight + 44;
  const width = labelWidth + plotWidth + 70;
  const values = shown.flatMap((bar) => [bar.ratio, bar.goal ?? 1]);
  // The axis runs between whole powers of ten. The 1 in both bounds keeps 1× on the axis, where
  // the bars begin, and gives finite bounds when no bar is shown. Ratios 0.05 and 5 have
  // logarithms of about -1.3 and 0.7, hence exponents -2 to 1.
  const lowExp = Math.floor(Math.log10(Math.min(1, ...values)));
  const highExp = Math.ceil(Math.log10(Math.max(1, ...values)));
  // When all values are exactly 1 both exponents are 0, and x would divide by zero without this
  // minimum.
  const span = Math.max(1, highExp - lowExp);
  // With exponents -2 to 1, x(1) is 640 + 2/3 × 400, about 907; 5× lands near 1000 and 0.05× near
  // 733.
  const x = (ratio: number) => labelWidth + ((Math.log10(ratio) - lowExp) / span) * plotWidth;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ${FONT} font-size="11">`,
    `<rect width="100%" height="100%" fill="white"/>`,
    `<text x="12" y="24" font-size="15" font-weight="bold">${escapeXml(title)}</text>`,
  ];
  // One grid line for each power of ten, with 1× in black because it stands for the baseline.
  for (let exp = lowExp; exp <= highExp; exp++) {
    const at = x(10 ** exp);
    parts.push(
      `<line x1="${fixed(at)}" y1="${top - 6}" x2="${fixed(at)}" y2="${top + shown.length * rowHeight}" stroke="${exp === 0 ? '#000' : '#ddd'}"/>`,
      `<text x="${fixed(at)}" y="${top + shown.length * rowHeight + 16}" text-anchor="middle">${10 ** exp}×</text>`,
    );
  }
  shown.forEach((bar, index) => {
    const y = top + index * rowHeight;
    // A bar grows from 1× to the right for a ratio above 1 and to the left for one below. An SVG
    // width cannot be negative, so the rectangle starts at the smaller of the two positions, and
    // it is at least 1 wide so that a ratio of 1 still shows.
    const from = x(1);
    const to = x(bar.ratio);
    parts.push(
      `<text x="${labelWidth - 8}" y="${y + 16}" text-anchor="end">${escapeXml(bar.label)}</text>`,
      `<rect x="${fixed(Math.min(from, to))}" y="${y + 5}" width="${fixed(Math.max(1, Math.abs(to - from)))}" height="${rowHeight - 10}" fill="${COLOURS[bar.verdict]}"/>`,
      `<text x="${fixed(Math.max(from, to) + 4)}" y="${y + 16}">${bar.ratio.toFixed(2)}×</text>`,
    );
    // Pushed after the bar, since SVG paints in document order and the tick has to lie on top.
    if (bar.goal !== undefined) {
      const at = x(bar.goal);
      parts.push(
        `<line x1="${fixed(at)}" y1="${y + 2}" x2="${fixed(at)}" y2="${y + rowHeight - 2}" stroke="#000" stroke-width="3"/>`,
      );
    }
  });
  const legendY = height - 10;
  parts.push(
    `<text x="12" y="${legendY}">bar: ratio to the baseline (log scale); black tick: goal; ` +
      `<tspan fill="${COLOURS.met}">met</tspan>, <tspan fill="${COLOURS.missed}">missed</tspan>, ` +
      `<tspan fill="${COLOURS['no goal']}">no goal / not judged</tspan></text>`,
    '</svg>',
  );
  return parts.join('\n') + '\n';
}

/** A round step for about `count` ticks over `range`. */
function tickStep(range: number, count: number): number {
  // The range must be above zero, or the logarithm yields no usable power.
  const raw = range / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const scaled = raw / power;
  // Rounds up to 2, 5 or 10 times the power of ten, so the ticks come out no denser than asked
  // for. A range of 37 with count 8 gives raw 4.625 and power 1, hence a step of 5.
  return (scaled >= 5 ? 10 : scaled >= 2 ? 5 : scaled >= 1 ? 2 : 1) * power;
}

export function lineChart(plot: LinePlot): string {
  const width = 760;
  // The legend takes two series a row, and its height is added to both the picture and the bottom
  // margin. The plot area therefore stays 280 high however many series there are.
  const legendRows = Math.ceil(plot.series.length / 2);
  const height = 380 + legendRows * 18;
  const left = 70;
  // Leaves room for the labels of the levels, which are written to the right of the plot area.
  const right = 110;
  const top = 40;
  const bottom = 60 + legendRows * 18;
  const xs = plot.series.flatMap((series) => series.points.map((point) => point[0]));
  // Levels count towards the range so that their lines stay inside the plot, and the 0 makes the y
  // axis include zero.
  const ys = [
    ...plot.series.flatMap((series) => series.points.map((point) => point[1])),
    ...(plot.levels ?? []).map((level) => level.y),
    0,
  ];
  const xMin = Math.min(...xs, ...(plot.spans ?? []).map((span) => span.from));
  // Spans widen the x range as points do. The tiny addition keeps xMax above xMin when every point
  // sits at x = 0, because px divides by the difference.
  const xMax = Math.max(...xs, ...(plot.spans ?? []).map((span) => span.to), xMin + 1e-9);
  const yMin = Math.min(...ys);
  // Leaves 5 % of headroom above the highest value; if all values are 0 the axis goes up to 1
  // instead.
  const yMax = Math.max(...ys) * 1.05 || 1;
  const px = (x: number) => left + ((x - xMin) / (xMax - xMin)) * (width - left - right);
  // SVG's y grows downwards, so the scale is turned over: yMin falls on the x axis and yMax on the
  // top edge.
  const py = (y: number) => height - bottom - ((y - yMin) / (yMax - yMin || 1)) * (height - top - bottom);
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ${FONT} font-size="12">`,
    `<rect width="100%" height="100%" fill="white"/>`,
    `<text x="12" y="24" font-size="15" font-weight="bold">${escapeXml(plot.title)}</text>`,
  ];
  // Shaded spans go in first so that grid, axes and lines are painted over them.
  for (const span of plot.spans ?? []) {
    parts.push(
      `<rect x="${fixed(px(span.from))}" y="${top}" width="${fixed(Math.max(1, px(span.to) - px(span.from)))}" height="${height - top - bottom}" fill="#fff3c4"/>`,
      `<text x="${fixed(px(span.from) + 4)}" y="${top + 14}" fill="#8d6e00">${escapeXml(span.label)}</text>`,
    );
  }
  const xStep = tickStep(xMax - xMin, 8);
  // Starts at the first multiple of the step inside the range: xMin 12 with step 5 starts at 15.
  // Repeated addition gathers rounding errors, so the bound has a small allowance for the last
  // tick, and labels are cut to six digits, turning 0.30000000000000004 into 0.3.
  for (let t = Math.ceil(xMin / xStep) * xStep; t <= xMax + 1e-9; t += xStep) {
    parts.push(
      `<line x1="${fixed(px(t))}" y1="${height - bottom}" x2="${fixed(px(t))}" y2="${height - bottom + 5}" stroke="#000"/>`,
      `<text x="${fixed(px(t))}" y="${height - bottom + 18}" text-anchor="middle">${+t.toPrecision(6)}</text>`,
    );
  }
  const yStep = tickStep(yMax - yMin || 1, 6);
  for (let t = Math.ceil(yMin / yStep) * yStep; t <= yMax + 1e-9; t += yStep) {
    parts.push(
      `<line x1="${left}" y1="${fixed(py(t))}" x2="${width - right}" y2="${fixed(py(t))}" stroke="#eee"/>`,
      `<text x="${left - 6}" y="${fixed(py(t) + 4)}" text-anchor="end">${+t.toPrecision(6)}</text>`,
    );
  }
  parts.push(
    `<line x1="${left}" y1="${height - bottom}" x2="${width - right}" y2="${height - bottom}" stroke="#000"/>`,
    `<line x1="${left}" y1="${top}" x2="${left}" y2="${height - bottom}" stroke="#000"/>`,
    `<text x="${fixed((left + width - right) / 2)}" y="${height - bottom + 36}" text-anchor="middle">${escapeXml(plot.xLabel)}</text>`,
    `<text x="16" y="${fixed((top + height - bottom) / 2)}" text-anchor="middle" transform="rotate(-90 16 ${fixed((top + height - bottom) / 2)})">${escapeXml(plot.yLabel)}</text>`,
  );
  for (const level of plot.levels ?? []) {
    parts.push(
      `<line x1="${left}" y1="${fixed(py(level.y))}" x2="${width - right}" y2="${fixed(py(level.y))}" stroke="#000" stroke-dasharray="6 4"/>`,
      `<text x="${width - right + 6}" y="${fixed(py(level.y) + 4)}">${escapeXml(level.label)}</text>`,
    );
  }
  plot.series.forEach((series, index) => {
    // Colours repeat after the sixth series.
    const colour = LINE_COLOURS[index % LINE_COLOURS.length];
    // Points are joined in the order given; nothing here sorts them by x.
    const path = series.points.map((point) => `${fixed(px(point[0]))},${fixed(py(point[1]))}`).join(' ');
    parts.push(`<polyline points="${path}" fill="none" stroke="${colour}" stroke-width="2"/>`);
    // Dots mark the single measurements of a short series; beyond 12 points the line stands alone.
    if (series.points.length <= 12) {
      for (const point of series.points) {
        parts.push(
          `<circle cx="${fixed(px(point[0]))}" cy="${fixed(py(point[1]))}" r="3.5" fill="${colour}"/>`,
        );
      }
    }
    // Two entries a row below the axis, where nothing else is drawn.
    const legendX = left + (index % 2) * 320;
    // Starts below the axis title, which sits at 36. The bottom margin grows by the same 18 a row,
    // so the last entry stays 20 above the picture's edge.
    const legendY = height - bottom + 58 + Math.floor(index / 2) * 18;
    parts.push(
      `<line x1="${legendX}" y1="${legendY - 4}" x2="${legendX + 20}" y2="${legendY - 4}" stroke="${colour}" stroke-width="3"/>`,
      `<text x="${legendX + 26}" y="${legendY}">${escapeXml(series.name)}</text>`,
    );
  });
  parts.push('</svg>');
  return parts.join('\n') + '\n';
}
