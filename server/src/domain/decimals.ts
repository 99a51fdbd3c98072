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
 * A route's `config` with the refusals of its money members that fail the request's shape added to
 * its other `fieldMessages`: with `{ amount: moneyFields.buyAmount }` a missing amount is refused
 * with the buy amount's own text.
 */
export function moneyRouteConfig(fieldMessages: Readonly<Record<string, string>>, money: Readonly<Record<string, MoneyField>>): { fieldMessages: Record<string, string> } {
  const moneyMessages = Object.fromEntries(Object.entries(money).map(([member, field]) => [member, field.shapeMessage]));
  return { fieldMessages: { ...fieldMessages, ...moneyMessages } };
}
