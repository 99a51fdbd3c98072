// How every screen names a payment method type, and which rows a method's card shows.
import { PAYMENT_METHOD_TYPE, type PaymentMethodRecord, type PaymentMethodType } from '@lanqi/contract';
import { formatBankNumber } from '../../utils/bank';

/** Label of the row whose value is `typeText`. */
export const TYPE_LABEL = '收款主体';

export interface MethodLabels {
  /** Value of the row TYPE_LABEL. */
  typeText: string;
  /** Label of the account row; the QR-code type has none. */
  accountLabel: string | undefined;
  nameLabel: string;
  imageLabel: string;
}

const { ALIPAY, BANK_CARD, QR_CODE, USDT } = PAYMENT_METHOD_TYPE;

export const METHOD_LABELS: Readonly<Record<PaymentMethodType, MethodLabels>> = {
  [ALIPAY]: { typeText: '支付宝', accountLabel: '支付宝账号', nameLabel: '收款人', imageLabel: '支付宝收款码' },
  [BANK_CARD]: { typeText: '银行卡', accountLabel: '收款账号', nameLabel: '收款人', imageLabel: '商家收款码' },
  [QR_CODE]: { typeText: '二维码', accountLabel: undefined, nameLabel: '收款人', imageLabel: '商家收款码' },
  [USDT]: { typeText: 'USDT', accountLabel: '收款账号', nameLabel: '收款链', imageLabel: '商家收款码' },
};

/** Any type other than 1, 2 or 3 is shown as USDT. */
export function methodLabels(type: number): MethodLabels {
  return type === ALIPAY || type === BANK_CARD || type === QR_CODE ? METHOD_LABELS[type] : METHOD_LABELS[USDT];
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
  if (accountLabel === undefined || (method.type === ALIPAY && method.number === '')) return undefined;
  const value = method.type === BANK_CARD && !isRaw ? formatBankNumber(method.number) : method.number;
  return { label: accountLabel, value };
}

/** A method without a number is shown by its image. */
export function hasImageBlock(method: PaymentMethodRecord): boolean {
  return method.number === '';
}
