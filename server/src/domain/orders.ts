import {
  ORDER_STATUS,
  ORDER_SUB_STATUS,
  ORDER_TYPE,
  type CustomerStatus,
  type OrderStatus,
  type OrderSubStatus,
  type OrderType,
  type PaymentMethodRecord,
  type RowOf,
} from '@lanqi/contract';
import type { Db } from '../db';
import { statement } from '../db/statements';
import { moveCoins } from './ledger';
import { unitsToNumber } from './money';
import { feeRates, nowPriceUnits, sellerFee } from './prices';
import { Refusal } from './refusal';

const { BUY, SELL } = ORDER_TYPE;
const { OPEN, EXCHANGING, CONFIRMING, COMPLETED, CANCELLED } = ORDER_STATUS;

/** An order record of the order list and the details, with its settlement state. */
export type SettlementOrderRecord = RowOf<'orderList'>;

export const ORDER_MESSAGES = {
  unknown: '订单不存在',
  taken: '该订单已被他人兑换，请选择其他订单',
  cancelled: '该订单已取消',
  own: '不能兑换自己发布的订单',
  notSell: '该订单不是预出单',
  notBuy: '该订单不是预入单',
  lowBalance: '可兑换栗晶不足',
  priceStale: '单价已更新，请刷新后重试',
  priceMismatch: '单价与订单不符，请刷新后重试',
  feeMismatch: '手续费有误，请刷新后重试',
  methodsHidden: '无权查看该订单的收款信息',
  exchanging: '该订单正在兑换中',
  confirming: '买方已上传凭证，请等待卖方确认',
  completed: '该订单已完成',
} as const;

/** Why an order in this status cannot take a step that needs another. */
export function statusRefusal(status: number): Refusal {
  if (status === CANCELLED) return new Refusal('conflict', ORDER_MESSAGES.cancelled);
  if (status === COMPLETED) return new Refusal('conflict', ORDER_MESSAGES.completed);
  if (status === CONFIRMING) return new Refusal('conflict', ORDER_MESSAGES.confirming);
  if (status === EXCHANGING) return new Refusal('conflict', ORDER_MESSAGES.exchanging);
  return new Refusal('conflict', '该订单尚未被兑换');
}

/** The refusal of a buyer who cancelled a purchase within the ban. */
export function buyBanMessage(banMs: number): string {
  return `取消入单后${Math.ceil(banMs / 86_400_000)}天内无法入单`;
}

export interface OrderRow {
  id: number;
  order_type: OrderType;
  status: OrderStatus;
  sub_status: OrderSubStatus;
  customer_status: CustomerStatus;
  publisher_id: number;
  seller_id: number | null;
  buyer_id: number | null;
  price: number;
  amount: number;
  /** The seller's coins held in `users.anticipation` for this order; zero once released. */
  held: number;
  fee: number;
  /** JSON of the seller's payment method records at the time the seller joined. */
  payment_methods: string | null;
  seller_phone: string | null;
  buyer_phone: string | null;
  created_at: number;
  taken_at: number | null;
  pay_deadline: number | null;
  confirm_at: number | null;
  cancel_at: number | null;
  /** JSON of the proof paths the buyer submitted. */
  document: string | null;
  proof_at: number | null;
  confirm_deadline: number | null;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

// What an order record is made of: lists read only these, since every column read is a property
// built on every row, and a page of whole rows costs several times the query that found it.
const RECORD_COLUMNS = ['id', 'order_type', 'status', 'sub_status', 'customer_status', 'seller_id', 'buyer_id', 'price', 'amount', 'created_at', 'confirm_at', 'cancel_at', 'pay_deadline'] as const;
export type OrderRecordRow = Pick<OrderRow, (typeof RECORD_COLUMNS)[number]>;
/** The columns of `OrderRecordRow`, `id` first. */
export const ORDER_RECORD_COLUMNS = RECORD_COLUMNS.join(', ');

/** The order record as the app reads it; amounts and prices in coins and yuan. */
export function orderRecord(r: OrderRecordRow, now: number): SettlementOrderRecord {
  const awaitingPay = r.status === EXCHANGING && r.pay_deadline !== null;
  return {
    orderId: r.id,
    orderType: r.order_type,
    orderStatus: r.status,
    orderSubStatus: r.sub_status,
    customerStatus: r.customer_status,
    userId: r.seller_id,
    toUserId: r.buyer_id,
    price: unitsToNumber(r.price),
    amount: unitsToNumber(r.amount),
    createDate: iso(r.created_at),
    confirmDate: iso(r.confirm_at),
    cancelDate: iso(r.cancel_at),
    payDeadline: awaitingPay ? r.pay_deadline : null,
    payRemainTime: awaitingPay && r.pay_deadline !== null ? Math.max(0, Math.ceil((r.pay_deadline - now) / 1000)) : null,
  };
}

export function getOrder(db: Db, orderId: number): OrderRow | undefined {
  return statement<[number], OrderRow>(db, 'SELECT * FROM orders WHERE id = ?').get(orderId);
}

export interface SquareQuery {
  orderType: OrderType;
  /** Statuses shown, a subset of open and being exchanged. */
  statuses: (typeof OPEN | typeof EXCHANGING)[];
  amountMin: number | null;
  amountMax: number | null;
  priceMin: number | null;
  priceMax: number | null;
  pageNumber: number;
  pageSize: number;
  now: number;
}

/** The newest standing orders a quantity filter first looks among, at the least. */
const SQUARE_PROBE = 256;
/** Up to this many standing orders in a quantity range are sorted by age rather than walked past. */
const SQUARE_RANGE_CAP = 4096;

/**
 * The market square, newest first. Without a quantity filter the newest standing orders of the type
 * are read in order from the square's index. A quantity filter is answered by whichever of two
 * indexes reads less, the cost of either depending on how many orders match and how recent they are:
 * first the newest orders (enough when matches are common), then the quantity index when its range
 * holds few orders (the matches are rare or old), else the walk through every standing order.
 */
export function squareList(db: Db, q: SquareQuery): SettlementOrderRecord[] {
  const statuses = `status IN (${q.statuses.map((s) => (s === OPEN ? OPEN : EXCHANGING)).join(', ')})`;
  const filters: string[] = [statuses];
  const args: number[] = [];
  const bound = (sql: string, v: number | null) => {
    if (v === null) return;
    filters.push(sql);
    args.push(v);
  };
  bound('amount >= ?', q.amountMin);
  bound('amount <= ?', q.amountMax);
  bound('price >= ?', q.priceMin);
  bound('price <= ?', q.priceMax);
  const where = filters.join(' AND ');
  const offset = (q.pageNumber - 1) * q.pageSize;
  const page = [q.pageSize, offset];
  // The fixed "status IN (0, 1)" is what lets each partial index serve the query.
  const standing = `order_type = ? AND status IN (${OPEN}, ${EXCHANGING})`;
  const rowsOf = (ids: string, ...params: number[]) =>
    statement<number[], OrderRecordRow>(db, `SELECT ${ORDER_RECORD_COLUMNS} FROM orders WHERE id IN (${ids}) ORDER BY id DESC`)
      .all(...params)
      .map((r) => orderRecord(r, q.now));
  const walk = () => rowsOf(`SELECT id FROM orders INDEXED BY orders_square WHERE ${standing} AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, q.orderType, ...args, ...page);
  if (q.amountMin === null && q.amountMax === null) return walk();

  const newest = Math.max(SQUARE_PROBE, 4 * (offset + q.pageSize));
  const recent = rowsOf(
    `SELECT id FROM (SELECT id, status, amount, price FROM orders INDEXED BY orders_square WHERE ${standing} ORDER BY id DESC LIMIT ?)
     WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    q.orderType,
    newest,
    ...args,
    ...page,
  );
  // A full page among the newest orders is the page: they are a prefix of the whole list.
  if (recent.length === q.pageSize) return recent;
  const amounts = filters.filter((f) => f.startsWith('amount'));
  const amountArgs = [q.amountMin, q.amountMax].filter((v): v is number => v !== null);
  const inRange =
    statement<number[], { n: number }>(db, `SELECT COUNT(*) AS n FROM (SELECT 1 FROM orders INDEXED BY orders_square_amount WHERE ${standing} AND ${amounts.join(' AND ')} LIMIT ?)`).get(
      q.orderType,
      ...amountArgs,
      SQUARE_RANGE_CAP,
    )?.n ?? 0;
  if (inRange >= SQUARE_RANGE_CAP) return walk();
  return rowsOf(`SELECT id FROM orders INDEXED BY orders_square_amount WHERE ${standing} AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, q.orderType, ...args, ...page);
}

/** Why an order cannot be taken by this user, or nothing. */
function takeableRefusal(row: OrderRow | undefined, userId: number, type: OrderType): Refusal | undefined {
  if (!row) return new Refusal('notFound', ORDER_MESSAGES.unknown);
  if (row.order_type !== type) return new Refusal('invalid', type === SELL ? ORDER_MESSAGES.notSell : ORDER_MESSAGES.notBuy);
  if (row.publisher_id === userId) return new Refusal('denied', ORDER_MESSAGES.own);
  if (row.status === CANCELLED) return new Refusal('conflict', ORDER_MESSAGES.cancelled);
  if (row.status !== OPEN) return new Refusal('conflict', ORDER_MESSAGES.taken);
  return undefined;
}

function takeable(db: Db, orderId: number, userId: number, type: OrderType): OrderRow {
  const row = getOrder(db, orderId);
  const refusal = takeableRefusal(row, userId, type);
  if (refusal || !row) throw refusal ?? new Refusal('notFound', ORDER_MESSAGES.unknown);
  return row;
}

/**
 * Moves free coins to the held balance for an order, and destroys the seller's fee; refused, and
 * nothing moved, when the free coins do not suffice for both.
 */
function holdCoins(db: Db, a: { userId: number; orderId: number; held: number; destroyed?: number; now: number }): void {
  const destroyed = a.destroyed ?? 0;
  if (freeCoins(db, a.userId) < a.held + destroyed) throw new Refusal('denied', ORDER_MESSAGES.lowBalance);
  moveCoins(db, { userId: a.userId, kind: 'order.hold', amount: -a.held, anticipation: a.held, orderId: a.orderId, now: a.now, refusal: ORDER_MESSAGES.lowBalance });
  if (destroyed === 0) return;
  moveCoins(db, { userId: a.userId, kind: 'order.fee', amount: -destroyed, orderId: a.orderId, now: a.now, refusal: ORDER_MESSAGES.lowBalance });
  statement(db, 'INSERT INTO destroyed_fees (user_id, order_id, amount, created_at) VALUES (?, ?, ?, ?)').run(a.userId, a.orderId, destroyed, a.now);
}

function freeCoins(db: Db, userId: number): number {
  return statement<[number], { amount: number }>(db, 'SELECT amount FROM users WHERE id = ?').get(userId)?.amount ?? 0;
}

function checkNowPrice(db: Db, price: number): void {
  if (price !== nowPriceUnits(db)) throw new Refusal('invalid', ORDER_MESSAGES.priceStale);
}

export interface Timing {
  now: number;
  /** How long the buyer has to pay once the order is taken this way. */
  payDeadlineMs: number;
}

/** A buyer who cancelled a purchase may not buy again for a while (the cancel dialog says so). */
export interface BuyBan {
  now: number;
  cancelBanMs: number;
}

export function checkBuyingAllowed(db: Db, buyerId: number, ban: BuyBan): void {
  if (ban.cancelBanMs <= 0) return;
  // A taken order cancelled by hand is a buyer's cancelPay; a withdrawn publication was never taken.
  const recent = statement<[number, number, number, number], { id: number }>(db, 
      'SELECT id FROM orders WHERE buyer_id = ? AND status = ? AND sub_status = ? AND taken_at IS NOT NULL AND cancel_at > ? LIMIT 1',
    )
    .get(buyerId, CANCELLED, ORDER_SUB_STATUS.MANUAL_CANCEL, ban.now - ban.cancelBanMs);
  if (recent) throw new Refusal('denied', buyBanMessage(ban.cancelBanMs));
}

const TAKE_SELL = `UPDATE orders SET status = ${EXCHANGING}, buyer_id = ?, buyer_phone = ?, taken_at = ?, pay_deadline = ?
  WHERE id = ? AND status = ${OPEN} AND order_type = ${SELL} AND seller_id <> ?`;
const TAKE_BUY = `UPDATE orders SET status = ${EXCHANGING}, seller_id = ?, held = ?, fee = fee + ?, payment_methods = ?, seller_phone = ?, taken_at = ?, pay_deadline = ?
  WHERE id = ? AND status = ${OPEN} AND order_type = ${BUY} AND buyer_id <> ?`;

function takeSell(db: Db, orderId: number, buyerId: number, phone: string | null, t: Timing): void {
  const changes = statement(db, TAKE_SELL).run(buyerId, phone, t.now, t.now + t.payDeadlineMs, orderId, buyerId).changes;
  if (changes !== 1) throw new Refusal('conflict', ORDER_MESSAGES.taken);
}

function takeBuy(db: Db, row: OrderRow, seller: SellerSide, fee: number, t: Timing): void {
  const changes = statement(db, TAKE_BUY)
    .run(seller.sellerId, row.amount, fee, JSON.stringify(seller.methods), seller.phone, t.now, t.now + t.payDeadlineMs, row.id, seller.sellerId).changes;
  if (changes !== 1) throw new Refusal('conflict', ORDER_MESSAGES.taken);
}

export interface SellerSide {
  sellerId: number;
  methods: PaymentMethodRecord[];
  phone: string | null;
}

/** Refusals that come before the payment password: the order and the buyer's own. */
export function checkBuy(db: Db, orderId: number, buyerId: number, ban: BuyBan): void {
  takeable(db, orderId, buyerId, SELL);
  checkBuyingAllowed(db, buyerId, ban);
}

/** A buyer takes an open sell order; the seller's coins are already held. */
export function buy(db: Db, a: { orderId: number; buyerId: number; phone: string | null } & Timing & BuyBan): void {
  db.transaction(() => {
    checkBuy(db, a.orderId, a.buyerId, a);
    takeSell(db, a.orderId, a.buyerId, a.phone, a);
  }).immediate();
}

export function checkSell(db: Db, a: { orderId: number; price: number } & SellerSide): OrderRow {
  const row = takeable(db, a.orderId, a.sellerId, BUY);
  if (row.price !== a.price) throw new Refusal('invalid', ORDER_MESSAGES.priceMismatch);
  if (freeCoins(db, a.sellerId) < row.amount) throw new Refusal('denied', ORDER_MESSAGES.lowBalance);
  return row;
}

/** A seller takes an open buy order: the coins sold are held from the seller's free coins. */
export function sell(db: Db, a: { orderId: number; price: number } & SellerSide & Timing): void {
  db.transaction(() => {
    const row = checkSell(db, a);
    takeBuy(db, row, a, 0, a);
    holdCoins(db, { userId: a.sellerId, orderId: row.id, held: row.amount, now: a.now });
  }).immediate();
}

export interface Published {
  orderId: number;
  matchOrNot: boolean;
}

export function checkPublishBuy(db: Db, a: { buyerId: number; price: number } & BuyBan): void {
  checkNowPrice(db, a.price);
  checkBuyingAllowed(db, a.buyerId, a);
}

/** A buy order at the day's price; taken at once from the oldest open sell order of the same amount, if any. */
export function publishBuy(db: Db, a: { buyerId: number; price: number; amount: number } & Timing & BuyBan): Published {
  return db.transaction((): Published => {
    checkPublishBuy(db, a);
    const match = statement<[number, number, number], { id: number }>(db, `SELECT id FROM orders WHERE order_type = ${SELL} AND status = ${OPEN} AND amount = ? AND price = ? AND seller_id <> ? ORDER BY id LIMIT 1`)
      .get(a.amount, a.price, a.buyerId);
    if (match) {
      takeSell(db, match.id, a.buyerId, null, a);
      return { orderId: match.id, matchOrNot: true };
    }
    const id = statement(db, `INSERT INTO orders (order_type, status, publisher_id, buyer_id, price, amount, created_at) VALUES (${BUY}, ${OPEN}, ?, ?, ?, ?, ?)`)
      .run(a.buyerId, a.buyerId, a.price, a.amount, a.now).lastInsertRowid;
    return { orderId: Number(id), matchOrNot: false };
  }).immediate();
}

export interface PublishSell extends SellerSide {
  price: number;
  amount: number;
  /** The fee the app worked out; it must be the server's. */
  fee: number;
}

export function checkPublishSell(db: Db, a: PublishSell): void {
  checkNowPrice(db, a.price);
  if (a.fee !== sellerFee(a.amount, feeRates(db))) throw new Refusal('invalid', ORDER_MESSAGES.feeMismatch);
  if (freeCoins(db, a.sellerId) < a.amount + a.fee) throw new Refusal('denied', ORDER_MESSAGES.lowBalance);
}

/**
 * A sell order at the day's price: the fee is destroyed and the coins sold are held while the order
 * stands; taken at once by the oldest open buy order of the same amount, if any.
 */
export function publishSell(db: Db, a: PublishSell & Timing): Published {
  return db.transaction((): Published => {
    checkPublishSell(db, a);
    const match = statement<[number, number, number], OrderRow>(db, `SELECT * FROM orders WHERE order_type = ${BUY} AND status = ${OPEN} AND amount = ? AND price = ? AND buyer_id <> ? ORDER BY id LIMIT 1`)
      .get(a.amount, a.price, a.sellerId);
    let published: Published;
    if (match) {
      takeBuy(db, match, a, a.fee, a);
      published = { orderId: match.id, matchOrNot: true };
    } else {
      const id = statement(db, 
          `INSERT INTO orders (order_type, status, publisher_id, seller_id, price, amount, held, fee, payment_methods, seller_phone, created_at)
           VALUES (${SELL}, ${OPEN}, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.sellerId, a.sellerId, a.price, a.amount, a.amount, a.fee, JSON.stringify(a.methods), a.phone, a.now).lastInsertRowid;
      published = { orderId: Number(id), matchOrNot: false };
    }
    holdCoins(db, { userId: a.sellerId, orderId: published.orderId, held: a.amount, destroyed: a.fee, now: a.now });
    return published;
  }).immediate();
}

export interface OrderCounts {
  waitPay: number;
  waitReceive: number;
  waitConfirm: number;
}

/** The caller's trades by stage: to pay as buyer, to receive as seller, awaiting confirmation in either role. */
export function orderCounts(db: Db, userId: number): OrderCounts {
  const count = (sql: string, ...args: number[]) => statement<number[], { n: number }>(db, `SELECT COUNT(*) AS n FROM orders WHERE ${sql}`).get(...args)?.n ?? 0;
  return {
    waitPay: count(`buyer_id = ? AND status = ${EXCHANGING}`, userId),
    waitReceive: count(`seller_id = ? AND status = ${EXCHANGING}`, userId),
    waitConfirm: count(`status = ${CONFIRMING} AND (seller_id = ? OR buyer_id = ?)`, userId, userId),
  };
}

/** Seconds left to pay the caller's most urgent trade awaiting payment; null when there is none. */
export function payRemainSeconds(db: Db, userId: number, now: number): number | null {
  const row = statement<[number], { d: number | null }>(db, `SELECT MIN(pay_deadline) AS d FROM orders WHERE buyer_id = ? AND status = ${EXCHANGING}`).get(userId);
  if (!row || row.d === null) return null;
  return Math.max(0, Math.ceil((row.d - now) / 1000));
}

/**
 * The seller's payment methods of an order. The two parties see them whole; anyone signed in sees
 * only the types of an open sell order (the buy sheet shows icons), never the accounts.
 */
export function orderPaymentMethods(db: Db, orderId: number, userId: number): PaymentMethodRecord[] {
  const row = getOrder(db, orderId);
  if (!row) throw new Refusal('notFound', ORDER_MESSAGES.unknown);
  const methods = JSON.parse(row.payment_methods ?? '[]') as PaymentMethodRecord[];
  if (row.seller_id === userId || row.buyer_id === userId) return methods;
  if (row.status === OPEN && row.order_type === SELL) return methods.map((m) => ({ id: m.id, type: m.type, name: '', number: '', qrCode: '' }));
  // A sell order that is gone from the square says why, as taking it would.
  if (row.order_type === SELL && row.status === CANCELLED) throw new Refusal('conflict', ORDER_MESSAGES.cancelled);
  if (row.order_type === SELL) throw new Refusal('conflict', ORDER_MESSAGES.taken);
  throw new Refusal('denied', ORDER_MESSAGES.methodsHidden);
}
