import { PAYMENT_METHOD_TYPE, valuesOf, type PaymentMethodRecord } from '@lanqi/contract';
import type { Db } from '../db';
import { Refusal } from './refusal';

export interface PaymentMethodInput {
  type: number;
  name: string;
  number: string;
  qrCode: string;
}

interface MethodRow {
  id: number;
  type: number;
  name: string;
  number: string;
  qr_code: string;
}

export const METHOD_EXISTS = '该类型收款方式已存在';

const toRecord = (r: MethodRow): PaymentMethodRecord => ({ id: r.id, type: r.type, name: r.name, number: r.number, qrCode: r.qr_code });

// What the add screen's account input produces: digits in groups of four from the left.
const GROUPED_DIGITS = /^(\d{4} )*\d{1,4}$/;
// USDT addresses are letters and digits; the app's input leaves digits only, so both pass.
const ADDRESS = /^[A-Za-z0-9]+( [A-Za-z0-9]+)*$/;
const CONTROL = /[\u0000-\u001f\u007f]/;
const { ALIPAY, BANK_CARD, QR_CODE, USDT } = PAYMENT_METHOD_TYPE;
const TYPES: readonly number[] = valuesOf(PAYMENT_METHOD_TYPE);

interface NumberRule {
  missing: string;
  invalid: string;
  pattern: RegExp;
  length: [number, number];
}

const NUMBER_RULES: Record<number, NumberRule> = {
  [ALIPAY]: { missing: '请输入支付宝账号', invalid: '支付宝账号格式不正确', pattern: GROUPED_DIGITS, length: [5, 32] },
  [BANK_CARD]: { missing: '请输入银行卡号', invalid: '银行卡号格式不正确', pattern: GROUPED_DIGITS, length: [12, 19] },
  [USDT]: { missing: '请输入收款账号', invalid: 'USDT收款账号格式不正确', pattern: ADDRESS, length: [8, 64] },
};

function checkName(m: PaymentMethodInput): string {
  const label = m.type === USDT ? '收款链' : '收款人姓名';
  const name = m.name.trim();
  if (name === '') throw new Refusal('invalid', `请输入${label}`);
  if (name.length > 32 || CONTROL.test(name)) throw new Refusal('invalid', `${label}格式不正确`);
  return name;
}

function checkNumber(m: PaymentMethodInput): string {
  const rule = NUMBER_RULES[m.type];
  if (!rule) {
    if (m.number !== '') throw new Refusal('invalid', '二维码收款方式不填写账号');
    return '';
  }
  if (m.number === '') throw new Refusal('invalid', rule.missing);
  const chars = m.number.replace(/ /g, '').length;
  if (!rule.pattern.test(m.number) || chars < rule.length[0] || chars > rule.length[1]) throw new Refusal('invalid', rule.invalid);
  return m.number;
}

/** A QR image is a file the caller uploaded, or an address elsewhere; Alipay may carry one, QR-code methods must. */
function checkQrCode(db: Db, userId: number, m: PaymentMethodInput): string {
  if (m.qrCode === '') {
    if (m.type === QR_CODE) throw new Refusal('invalid', '请上传收款码');
    return '';
  }
  if (m.type === BANK_CARD || m.type === USDT) throw new Refusal('invalid', '该类型收款方式不上传收款码');
  const invalid = new Refusal('invalid', '收款码图片无效，请重新上传');
  if (/^https?:\/\/\S+$/.test(m.qrCode)) {
    if (m.qrCode.length > 512) throw invalid;
    return m.qrCode;
  }
  const own = db.prepare<[string, number], { id: number }>("SELECT id FROM uploads WHERE path = ? AND user_id = ? AND kind LIKE 'image/%'").get(m.qrCode, userId);
  if (!own) throw invalid;
  return m.qrCode;
}

export function paymentMethodsOf(db: Db, userId: number): PaymentMethodRecord[] {
  return db.prepare<[number], MethodRow>('SELECT id, type, name, number, qr_code FROM payment_methods WHERE user_id = ? ORDER BY id').all(userId).map(toRecord);
}

/** Stores a method; one of each type per user, and a stored method is never changed. */
export function addPaymentMethod(db: Db, userId: number, m: PaymentMethodInput, now: number): PaymentMethodRecord {
  if (!TYPES.includes(m.type)) throw new Refusal('invalid', '收款方式类型不正确');
  const name = checkName(m);
  const number = checkNumber(m);
  const qrCode = checkQrCode(db, userId, m);
  return db.transaction(() => {
    const taken = db.prepare<[number, number], { id: number }>('SELECT id FROM payment_methods WHERE user_id = ? AND type = ?').get(userId, m.type);
    if (taken) throw new Refusal('conflict', METHOD_EXISTS);
    const id = Number(
      db.prepare('INSERT INTO payment_methods (user_id, type, name, number, qr_code, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, m.type, name, number, qrCode, now)
        .lastInsertRowid,
    );
    return { id, type: m.type, name, number, qrCode };
  }).immediate();
}

/**
 * The seller's methods named in the JSON text the app sends with a sale: every record must be one of
 * the caller's stored methods, and what is kept is the stored record, not the text.
 */
export function chosenPaymentMethods(db: Db, userId: number, text: string): PaymentMethodRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) throw new Refusal('invalid', '收款方式格式不正确');
  if (parsed.length === 0) throw new Refusal('invalid', '请先添加收款方式');
  const own = new Map(paymentMethodsOf(db, userId).map((r) => [String(r.id), r]));
  const chosen = new Map<string, PaymentMethodRecord>();
  for (const item of parsed) {
    const id: unknown = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    const record = typeof id === 'number' || typeof id === 'string' ? own.get(String(id)) : undefined;
    if (!record) throw new Refusal('denied', '收款方式无效，请刷新后重试');
    chosen.set(String(record.id), record);
  }
  return [...chosen.values()].sort((a, b) => Number(a.id) - Number(b.id));
}
