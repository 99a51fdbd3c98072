// Medians, percentiles and the spread of repeated measurements.

export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: the smallest value with at least p of the values at or below it.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length)));
  return sorted[rank - 1]!;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function summarize(values: readonly number[]): Summary {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), n: values.length };
}

/** "812 ms (790–840)": the median and, in brackets, the lowest and highest of the runs. */
export function formatSummary(s: Summary, unit: string, digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  const spread = s.n > 1 ? ` (${f(s.min)}–${f(s.max)})` : '';
  return `${f(s.median)}${unit ? ` ${unit}` : ''}${spread}`;
}

/** Requests asked through `inject`, each batch's median after a warm-up: the per-request figures of a stand-in section. */
export const REQUESTS_PER_BATCH = 100;
const WARM_UP = 100;

/** The medians of `batches` batches of `ask()`, each of which gives one request's time, after a warm-up. */
export async function batchMedians(ask: () => Promise<number>, batches: number): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await ask();
  const out: number[] = [];
  for (let b = 0; b < batches; b++) {
    const times: number[] = [];
    for (let i = 0; i < REQUESTS_PER_BATCH; i++) times.push(await ask());
    out.push(median(times));
  }
  return out;
}
