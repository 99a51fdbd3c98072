// How every screen names a payment method type, and which rows a method's card shows.
import type { PaymentMethodRecord } from '@lanqi/contract';
import { formatBankNumber } from '../../utils/bank';

export interface MethodLabels {
  /** Value of the row "收款主体". */
  typeText: string;
  /** Label of the account row; the QR-code type has none. */
  accountLabel: string | undefined;
  nameLabel: string;
  imageLabel: string;
}

export const METHOD_LABELS: Readonly<Record<1 | 2 | 3 | 4, MethodLabels>> = {
  1: { typeText: '支付宝', accountLabel: '支付宝账号', nameLabel: '收款人', imageLabel: '支付宝收款码' },
  2: { typeText: '银行卡', accountLabel: '收款账号', nameLabel: '收款人', imageLabel: '商家收款码' },
  3: { typeText: '二维码', accountLabel: undefined, nameLabel: '收款人', imageLabel: '商家收款码' },
  4: { typeText: 'USDT', accountLabel: '收款账号', nameLabel: '收款链', imageLabel: '商家收款码' },
};

/** Any type other than 1, 2 or 3 is shown as USDT. */
export function methodLabels(type: number): MethodLabels {
  return type === 1 || type === 2 || type === 3 ? METHOD_LABELS[type] : METHOD_LABELS[4];
}

export interface AccountRow {
  label: string;
  value: string;
}

/**
 * The account row of a card, or undefined where the type shows none: the QR-code type never, Alipay
 * only with a number. A bank card number is written in groups of four unless `isRaw`.
 */
export function accountRow(method: PaymentMethodRecord, isRaw = false): AccountRow | undefined {
  const { accountLabel } = methodLabels(method.type);
  if (accountLabel === undefined || (method.type === 1 && method.number === '')) return undefined;
  const value = method.type === 2 && !isRaw ? formatBankNumber(method.number) : method.number;
  return { label: accountLabel, value };
}

/** A method without a number is shown by its image. */
export function hasImageBlock(method: PaymentMethodRecord): boolean {
  return method.number === '';
}
