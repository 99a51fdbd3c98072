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
  const goal = max !== undefined ? `≤ ${max} ${f.unit}` : min !== undefined ? `≥ ${min} ${f.unit}` : undefined;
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
