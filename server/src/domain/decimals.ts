import { parseAmount, UNIT_DECIMALS } from './money';
import { Refusal } from './refusal';

export interface DecimalRule {
  /** The field's name as the user knows it: "数量", "单价". */
  label: string;
  /** At most this many decimals (never more than a unit holds). */
  decimals: number;
  /** Zero passes (fee rates, a fee of nothing); otherwise the value must be above zero. */
  allowZero?: boolean;
  /** A JSON number passes as its shortest text, for values the app forwards from the server's own answers. */
  allowNumber?: boolean;
}

const PLAIN = /^(\d+)(?:\.(\d*))?$/;

/**
 * A decimal typed by a user, as units of 10^-5, refused with a message that names the fault. Only
 * plain decimal text passes: "1e2", "0x10", "NaN", " 5" and the like are not amounts.
 */
export function readDecimal(value: unknown, rule: DecimalRule): number {
  const { label } = rule;
  const malformed = new Refusal('invalid', `${label}格式不正确，请输入数字`);
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && rule.allowNumber && Number.isFinite(value)) text = String(value);
  else throw malformed;
  if (text.length > 32) throw malformed;
  const negative = text.startsWith('-');
  const m = PLAIN.exec(negative ? text.slice(1) : text);
  if (!m || m[1] === undefined) throw malformed;
  if (negative && /[1-9]/.test(text)) throw new Refusal('invalid', `${label}不能为负数`);
  const fraction = m[2] ?? '';
  if (fraction.length > Math.min(rule.decimals, UNIT_DECIMALS)) throw new Refusal('invalid', `${label}最多保留${rule.decimals}位小数`);
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const units = whole.length > 12 ? null : parseAmount(`${whole}.${fraction}`);
  if (units === null || !Number.isSafeInteger(units)) throw new Refusal('invalid', `${label}超出范围`);
  if (units === 0 && !rule.allowZero) throw new Refusal('invalid', `${label}必须大于0`);
  return units;
}
