// The bench's one table: every figure beside its baseline of the same run, its goal and whether it is met.
import { formatSummary, summarize, type Summary } from './stats';

export interface Figure {
  section: string;
  name: string;
  /** What was measured, with its spread. */
  value: string;
  /** What it is compared with, measured in the same run. */
  baseline?: string;
  ratio?: number;
  goal?: string;
  /** Undefined where the figure has no goal of its own. */
  met?: boolean;
}

export interface RatioFigure {
  section: string;
  name: string;
  values: readonly number[];
  baselines: readonly number[];
  unit: string;
  digits?: number;
  /** The goal on the ratio of the medians; none when the figure only informs. */
  maxRatio?: number;
}

/** A figure whose goal is a ratio of its median to the median of its baseline. */
export function ratioFigure(f: RatioFigure): Figure {
  const v = summarize(f.values);
  const b = summarize(f.baselines);
  const ratio = v.median / b.median;
  return {
    section: f.section,
    name: f.name,
    value: formatSummary(v, f.unit, f.digits),
    baseline: formatSummary(b, f.unit, f.digits),
    ratio,
    ...(f.maxRatio === undefined ? {} : { goal: `≤ ${f.maxRatio}×`, met: ratio <= f.maxRatio }),
  };
}

/** A figure with an absolute goal: at most (or at least) a bound, in the figure's unit. */
export function boundFigure(f: {
  section: string;
  name: string;
  values: readonly number[] | Summary;
  unit: string;
  digits?: number;
  bound?: { max?: number; min?: number };
  baseline?: Summary;
}): Figure {
  const v = 'median' in f.values ? f.values : summarize(f.values);
  const { max, min } = f.bound ?? {};
  const unit = f.unit ? ` ${f.unit}` : '';
  const goal = max !== undefined ? `≤ ${max}${unit}` : min !== undefined ? `≥ ${min}${unit}` : undefined;
  const met = max !== undefined ? v.median <= max : min !== undefined ? v.median >= min : undefined;
  return {
    section: f.section,
    name: f.name,
    value: formatSummary(v, f.unit, f.digits),
    ...(f.baseline ? { baseline: formatSummary(f.baseline, f.unit, f.digits), ratio: v.median / f.baseline.median } : {}),
    ...(goal === undefined ? {} : { goal, met }),
  };
}

// East Asian wide characters take two columns in a terminal.
const width = (s: string) => [...s].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0);
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));

export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'measured (median, min–max)', 'baseline, same run', 'ratio', 'goal', 'met'];
  const rows = figures.map((f) => [
    f.name,
    f.value,
    f.baseline ?? '',
    f.ratio === undefined ? '' : `${f.ratio.toFixed(2)}×`,
    f.goal ?? '',
    f.met === undefined ? '' : f.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]!))));
  const line = (cells: string[]) => cells.map((c, i) => pad(c, widths[i]!)).join('  ').trimEnd();
  const out: string[] = [line(header), widths.map((w) => '-'.repeat(w)).join('  ')];
  let section: string | undefined;
  figures.forEach((f, i) => {
    if (f.section !== section) {
      section = f.section;
      out.push(`[${section}]`);
    }
    out.push(line(rows[i]!));
  });
  const judged = figures.filter((f) => f.met !== undefined);
  out.push('', `${judged.filter((f) => f.met).length} of ${judged.length} goals met`);
  return out.join('\n');
}

/**
 * The rows of the performance issue's table, each with the figures of this run that give it: a figure
 * belongs to a row when "section › name" matches the row's pattern. Sections that measure a row say so
 * by the words of their section and figure names; a row no figure matched is printed as not measured.
 */
export const ISSUE_ROWS: readonly { row: string; figures: RegExp }[] = [
  { row: 'Lighthouse LCP, entry page, vs the minimal page (≤ 1.8×)', figures: /^Lighthouse.* › LCP: entry page/ },
  { row: 'Lighthouse LCP, signed in: me, order list, coin records (≤ 1.8×)', figures: /^Lighthouse.* › LCP: .*signed in/ },
  { row: 'Lighthouse performance score, the same four pages (100)', figures: /^Lighthouse.* › performance score: / },
  { row: 'bench: first order card, 4× CPU, vs the minimal page (≤ 3×)', figures: /^entry screen, cold.* › first order card drawn/ },
  { row: 'square at 1 000 rows: DOM nodes vs 20 rows (≤ 3×)', figures: /^square grown.* › DOM elements/ },
  { row: 'square at 1 000 rows: JS heap vs 20 rows (≤ 1.5×)', figures: /^square grown.* › JS heap/ },
  { row: 'tab switch 预入→预出 at 1 000 rows vs at 20 (≤ 1.2×)', figures: /^square grown.* › tab switch/ },
  { row: 'order list at 500 rows: DOM nodes vs 10 rows (≤ 3×)', figures: /^order list.* › DOM elements/ },
  { row: 'first page of orderList (已完成), 100 000 vs 100 orders (≤ 1.5×)', figures: /^stand-in: first page.* › orderList/ },
  { row: 'first page of coin records (兑入 / 兑出), 100 000 vs 100 rows (≤ 1.5×)', figures: /^stand-in: first page.* › coin records/ },
  { row: 'stand-in, 200 clients on a realistic mix, vs 20 clients (≥ 2× req/s; p99 ≤ 3×)', figures: /^stand-in over HTTP, realistic mix.* › (?:requests per second|latency p99)/ },
  { row: 'gzip bytes to reach the heaviest route (≤ 100 KB)', figures: /^bytes to reach a route.* › heaviest route/ },
  { row: "gzip bytes to reach the entry's first card (≤ 75 KB)", figures: /^entry screen, cold.* › bytes until the first card/ },
];

/** The issue's rows, each with its figures of this run (or none), their goals and whether they are met. */
export function formatIssueTable(figures: readonly Figure[]): string {
  const picked: Figure[] = [];
  const missing: string[] = [];
  for (const { row, figures: pattern } of ISSUE_ROWS) {
    const found = figures.filter((f) => pattern.test(`${f.section} › ${f.name}`));
    if (found.length === 0) missing.push(row);
    picked.push(...found.map((f) => ({ ...f, section: row })));
  }
  return [formatTable(picked), ...(missing.length ? ['', 'Not measured in this run:', ...missing.map((row) => `  ${row}`)] : [])].join('\n');
}
