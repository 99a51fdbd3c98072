/** A card number in groups of four: every white space removed, a blank after each full group. */
export function formatBankNumber(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  return String(value)
    .replace(/\s/g, '')
    .replace(/.{4}/g, '$& ');
}
