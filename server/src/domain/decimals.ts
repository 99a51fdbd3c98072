import { MONEY_TEXT_MAX, moneyRefusals, type MoneyField, type MoneyRule } from '@lanqi/contract';
import { parseAmount, UNIT_DECIMALS } from './money';
import { Refusal } from './refusal';

const PLAIN = /^(\d+)(?:\.(\d*))?$/;

/**
 * A decimal typed by a user, as units of 10^-5, refused with a message that names the fault. Only
 * plain decimal text passes: "1e2", "0x10", "NaN", " 5" and the like are not amounts. A request's
 * money member is read with its rule from the contract's `moneyFields`.
 */
export function readDecimal(value: unknown, rule: MoneyRule): number {
  const malformed = new Refusal('invalid', moneyRefusals.malformed(rule));
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && rule.allowNumber && Number.isFinite(value)) text = String(value);
  else throw malformed;
  if (text.length > MONEY_TEXT_MAX) throw malformed;
  const negative = text.startsWith('-');
  const m = PLAIN.exec(negative ? text.slice(1) : text);
  if (!m || m[1] === undefined) throw malformed;
  if (negative && /[1-9]/.test(text)) throw new Refusal('invalid', moneyRefusals.negative(rule));
  const fraction = m[2] ?? '';
  if (fraction.length > Math.min(rule.decimals, UNIT_DECIMALS)) throw new Refusal('invalid', moneyRefusals.tooManyDecimals(rule));
  const whole = m[1].replace(/^0+(?=\d)/, '');
  const units = whole.length > 12 ? null : parseAmount(`${whole}.${fraction}`);
  if (units === null || !Number.isSafeInteger(units)) throw new Refusal('invalid', moneyRefusals.outOfRange(rule));
  if (units === 0 && !rule.allowZero) throw new Refusal('invalid', moneyRefusals.notAboveZero(rule));
  return units;
}

/**
 * The refusals of a route's money members that fail the request's shape, by member name, for the
 * route's `config.fieldMessages`: `{ amount: moneyFields.buyAmount }` refuses a missing amount with
 * the buy amount's own text.
 */
export function moneyFieldMessages(members: Readonly<Record<string, MoneyField>>): Record<string, string> {
  return Object.fromEntries(Object.entries(members).map(([member, field]) => [member, field.shapeMessage]));
}
