/** A date value as the server's records carry it, or as the app holds it. */
export type TimeValue = Date | number | string | null | undefined;

export const DEFAULT_TIME_LAYOUT = '{y}-{m}-{d} {h}:{i}:{s}';

// "2024-03-05", "2024-03-05 10:20:30", "2024/3/5 10:20", "2024-03-05T10:20:30.123": local time.
const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;
// ISO text with a zone: the zone decides the instant.
const ZONED_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

// Below this a number counts seconds: as milliseconds it would lie in early 1973.
const SECONDS_BELOW = 1e11;

function fromNumber(n: number): Date | undefined {
  if (!Number.isFinite(n)) return undefined;
  return new Date(Math.abs(n) < SECONDS_BELOW ? n * 1000 : n);
}

function fromText(text: string): Date | undefined {
  const t = text.trim();
  if (/^-?\d+$/.test(t)) return fromNumber(Number(t));
  const local = LOCAL_TEXT.exec(t);
  if (local) {
    const [y, mo, d, h, mi, s] = local.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
    if (h > 23 || mi > 59 || s > 59) return undefined;
    const date = new Date(y, mo - 1, d, h, mi, s);
    // new Date rolls 2024-02-30 over into March; such a text is not a date.
    return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
  }
  if (ZONED_TEXT.test(t)) return new Date(t);
  return undefined;
}

function toDate(value: TimeValue): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = fromNumber(value);
  else if (typeof value === 'string') date = fromText(value);
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * A date written by `layout`, whose placeholders {y} {m} {d} {h} {i} {s} become the year (four
 * digits) and two-digit month, day, hour, minute and second of the device's local time.
 * Accepts a Date, milliseconds, seconds, and the server's text forms; anything else gives "".
 */
export function parseTime(value: TimeValue, layout: string = DEFAULT_TIME_LAYOUT): string {
  const date = toDate(value);
  if (!date) return '';
  const parts: Record<string, string> = {
    y: pad(date.getFullYear(), 4),
    m: pad(date.getMonth() + 1),
    d: pad(date.getDate()),
    h: pad(date.getHours()),
    i: pad(date.getMinutes()),
    s: pad(date.getSeconds()),
  };
  return layout.replace(/\{([ymdhis])\}/g, (whole, key: string) => parts[key] ?? whole);
}
