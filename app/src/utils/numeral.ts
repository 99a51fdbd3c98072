const NUMERALS = '零一二三四五六七八九';
const UNITS = ['千', '百', '十', ''] as const;

/**
 * A list position in Chinese numerals: 1 一, 12 十二, 101 一百零一, 1005 一千零五.
 * Outside 1..9999, or for a fraction, the number is written in Arabic digits.
 */
export function convertToChineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 9999) return String(n);
  const digits = String(n).padStart(4, '0');
  let out = '';
  let zeroPending = false;
  for (let i = 0; i < 4; i++) {
    const d = Number(digits[i]);
    if (d === 0) {
      // A run of zeros is read once, and only between non-zero digits.
      zeroPending = out !== '';
      continue;
    }
    if (zeroPending) out += NUMERALS[0];
    zeroPending = false;
    out += `${NUMERALS[d] ?? ''}${UNITS[i] ?? ''}`;
  }
  return n >= 10 && n <= 19 ? out.slice(1) : out;
}
