// Every money field of the app, keyed by what it means: how many decimals it takes, whether zero
// passes, and the texts of its refusals. The app's amount inputs, the stand-in's route checks and
// the refusal texts all read this table, so a field's rule is changed here and nowhere else.
// A screen takes this module without any request schema.
import { MONEY_TEXT_MAX } from './moneyText';

export { MONEY_TEXT_MAX };

/** A money amount's check: what `readDecimal` on the stand-in and the app's amount input read. */
export interface MoneyRule {
  /** The field's name as the user knows it, first word of every refusal: "数量", "单价". */
  readonly label: string;
  /** At most this many decimals; an amount input cuts what is typed to them. */
  readonly decimals: number;
  /** Zero passes (fees, filter bounds); otherwise the amount must be above zero. */
  readonly allowZero?: boolean;
  /** A JSON number passes as its shortest text: for values the app forwards from the server's own answers. */
  readonly allowNumber?: boolean;
}

/** A money member of a request: its check and the refusal when the member is not even text of an amount. */
export interface MoneyField extends MoneyRule {
  /** The refusal when the member is missing, of the wrong type or longer than `MONEY_TEXT_MAX` characters. */
  readonly shapeMessage: string;
}

const AMOUNT_SHAPE = '数量格式不正确，请输入数字';

export const moneyFields = {
  /** Coins asked for by a buy order (`publishBuy.amount`). */
  buyAmount: { label: '数量', decimals: 3, shapeMessage: AMOUNT_SHAPE },
  /** Coins offered by a sell order (`publishSell.amount`). */
  sellAmount: { label: '数量', decimals: 2, shapeMessage: AMOUNT_SHAPE },
  /** Yuan per coin, forwarded from the server's `nowPrice` (`publishBuy`, `publishSell`, `sell`); also the operator's price. */
  price: { label: '单价', decimals: 5, allowNumber: true, shapeMessage: '单价格式不正确' },
  /** Coins destroyed on publishing a sell order (`publishSell.fee`); the number 0 stands for none. */
  sellFee: { label: '手续费', decimals: 5, allowZero: true, shapeMessage: '手续费格式不正确' },
  /** Reserve units turned into coins (`rechargeReserve.amount`). */
  coinTopUpAmount: { label: '数量', decimals: 2, shapeMessage: AMOUNT_SHAPE },
  /** Reserve units bought with ad coupons or from a Ruiting account (`rechargeNew.amount`, `rechargeRtNew.amount`). */
  reserveTopUpAmount: { label: '数量', decimals: 2, shapeMessage: AMOUNT_SHAPE },
  /** Coins withdrawn as ad coupons (`withDraw.amount`). */
  withdrawAmount: { label: '数量', decimals: 4, shapeMessage: AMOUNT_SHAPE },
  /** Coins given to another account (`tradeCreate.amount`). */
  giftAmount: { label: '数量', decimals: 2, shapeMessage: AMOUNT_SHAPE },
  /** The gift's fee as the screen shows it (`tradeCreate.fee`). */
  giftFee: { label: '手续费', decimals: 5, allowZero: true, allowNumber: true, shapeMessage: '手续费格式不正确' },
  /** Reserve units given to another account (`reserveTransfer.amount`). */
  reserveGiftAmount: { label: '数量', decimals: 2, shapeMessage: AMOUNT_SHAPE },
  /** A bound of the square's quantity filter (`squareList.numMin`, `numMax`). */
  amountBound: { label: '数量筛选条件', decimals: 5, allowZero: true, shapeMessage: '数量筛选条件格式不正确' },
  /** A bound of the square's price filter (`squareList.priceMin`, `priceMax`). */
  priceBound: { label: '单价筛选条件', decimals: 5, allowZero: true, shapeMessage: '单价筛选条件格式不正确' },
} as const satisfies Record<string, MoneyField>;

export type MoneyFieldName = keyof typeof moneyFields;

/** The refusals of an amount that is text but not a fitting amount, each naming the fault. */
export const moneyRefusals = {
  malformed: (rule: MoneyRule) => `${rule.label}格式不正确，请输入数字`,
  negative: (rule: MoneyRule) => `${rule.label}不能为负数`,
  tooManyDecimals: (rule: MoneyRule) => `${rule.label}最多保留${rule.decimals}位小数`,
  outOfRange: (rule: MoneyRule) => `${rule.label}超出范围`,
  notAboveZero: (rule: MoneyRule) => `${rule.label}必须大于0`,
};
