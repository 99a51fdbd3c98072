import QRCode from 'qrcode';
import type { CustomerServiceEntry } from '@lanqi/contract';
import type { Db } from '../db';
import { getSetting, setSetting } from './config';
import { Refusal } from './refusal';

// The support contacts the app lists: the operator's stored list, else the two built-in ones. Their
// QR pictures are drawn by the server from the contact's account.

const CUSTOMER_SERVICE = 'customerService';

/** Served under this path; the file name picks the picture. */
export const BUILT_IN_PICTURE_PATH = '/static/customer/';

/** What each built-in picture encodes. */
const BUILT_IN_PICTURES: Readonly<Record<string, string>> = {
  'kefu-1.png': '鹊语账号：lq_kefu01',
  'kefu-2.png': '鹊语账号：lq_kefu02',
};

export function defaultCustomerEntries(): CustomerServiceEntry[] {
  return [
    {
      index: 1,
      name: '岚栖客服小栖',
      accountOrPhone: 'lq_kefu01',
      img: `${BUILT_IN_PICTURE_PATH}kefu-1.png`,
      remark: '在线时间：每天 9:00-21:00。添加好友时请备注您的鹊语账号，订单问题请附上订单编号，客服会按申请先后处理。',
      isShow: true,
    },
    {
      index: 2,
      name: '岚栖客服小岚',
      accountOrPhone: 'lq_kefu02',
      img: `${BUILT_IN_PICTURE_PATH}kefu-2.png`,
      remark: '负责兑入、兑出与栗砂问题，在线时间：工作日 10:00-19:00。请勿向任何人透露您的登录密码和支付密码。',
      isShow: true,
    },
  ];
}

export function customerEntries(db: Db): CustomerServiceEntry[] {
  const stored = getSetting(db, CUSTOMER_SERVICE);
  return Array.isArray(stored) ? (stored as CustomerServiceEntry[]) : defaultCustomerEntries();
}

const MAX_ENTRIES = 20;
const isPrimitive = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
const text = (v: unknown, max: number, isRequired: boolean) => typeof v === 'string' && v.length <= max && (!isRequired || v.trim() !== '');

/** A server path of this server (no way out of it) or an outside http(s) address; empty for none. */
function isImageAddress(v: unknown): boolean {
  if (typeof v !== 'string' || v.length > 512) return false;
  if (v === '') return true;
  if (/^https?:\/\/[^\s/]+(\/\S*)?$/.test(v)) return true;
  return /^\/[\w\-./]*$/.test(v) && !v.startsWith('//') && !v.split('/').includes('..');
}

/** Replaces the list; every entry is checked, so a bad one changes nothing. */
export function setCustomerEntries(db: Db, value: unknown, now: number): CustomerServiceEntry[] {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES) throw new Refusal('invalid', `客服列表须为不超过${MAX_ENTRIES}项的数组`);
  const entries = value.map((entry: unknown, i): CustomerServiceEntry => {
    const at = `第${i + 1}项`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Refusal('invalid', `${at}不是对象`);
    const e = entry as Record<string, unknown>;
    if (!text(e.name, 30, true)) throw new Refusal('invalid', `${at}的 name 须为1到30字`);
    if (!text(e.accountOrPhone, 64, true)) throw new Refusal('invalid', `${at}的 accountOrPhone 须为1到64字`);
    if (!isImageAddress(e.img ?? '')) throw new Refusal('invalid', `${at}的 img 须为本服务的路径或 http(s) 地址`);
    if (!text(e.remark ?? '', 500, false)) throw new Refusal('invalid', `${at}的 remark 不超过500字`);
    if (typeof e.isShow !== 'boolean') throw new Refusal('invalid', `${at}的 isShow 须为 true 或 false`);
    if (e.index !== undefined && !Number.isSafeInteger(e.index)) throw new Refusal('invalid', `${at}的 index 须为整数`);
    for (const [key, v] of Object.entries(e)) {
      if (key === '__proto__' || !isPrimitive(v)) throw new Refusal('invalid', `${at}的 ${key} 须为文字、数字或 true/false`);
    }
    return { ...(e as CustomerServiceEntry), img: (e.img as string | undefined) ?? '', remark: (e.remark as string | undefined) ?? '', index: (e.index as number | undefined) ?? i + 1 };
  });
  setSetting(db, CUSTOMER_SERVICE, entries, now);
  return entries;
}

const drawn = new Map<string, Promise<Buffer>>();

/** The PNG of a built-in picture, drawn once; undefined for any other name. */
export function builtInPicture(file: string): Promise<Buffer> | undefined {
  const content = Object.hasOwn(BUILT_IN_PICTURES, file) ? BUILT_IN_PICTURES[file] : undefined;
  if (content === undefined) return undefined;
  let png = drawn.get(file);
  if (!png) {
    png = QRCode.toBuffer(content, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
    drawn.set(file, png);
  }
  return png;
}
