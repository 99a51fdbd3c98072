// Records and requests of the market: orders, the square, publishing, payment methods, notices.
// Amounts typed by the user travel as the decimal text typed; the server answers numbers of coins.

export type Id = number | string;
export type Decimal = number | string;

/** 0 buy order, 1 sell order. */
export type OrderType = 0 | 1;

/** 0 open, 1 being exchanged, 2 to 4 later stages of the trade. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4;

export interface OrderRecord {
  orderId: Id;
  orderType: OrderType;
  orderStatus: OrderStatus;
  /** The seller: the party who gives the coins. */
  userId: Id | null;
  /** The buyer: the party who receives the coins. */
  toUserId: Id | null;
  price: Decimal;
  amount: Decimal;
  [member: string]: unknown;
}

export interface SquareListRequest {
  orderType: OrderType;
  pageNumber: number;
  pageSize: number;
  priceMin: string | null;
  priceMax: string | null;
  numMin: string | null;
  numMax: string | null;
  orderStatusList: number[];
}

export interface OrderNumberData {
  waitPay: number;
  waitReceive: number;
  waitConfirm: number;
  sysBalance: Decimal;
}

export interface NoticeRow {
  noticeId: Id;
  /** 0: at most once a day; anything else: after every announcement. */
  frequency: number;
  noticeTitle: string;
  /** Rich text (HTML); sanitised before it is rendered. */
  noticeContent: string;
}

/** 1 Alipay, 2 bank card, 3 QR code, 4 USDT. */
export type PaymentMethodType = 1 | 2 | 3 | 4;

export interface PaymentMethodRecord {
  id: Id;
  type: number;
  /** Payee's name; for USDT the chain. */
  name: string;
  /** Account, in groups of four digits; empty for a QR-code method. */
  number: string;
  /** Server path or full address of the QR image; empty when none. */
  qrCode: string;
  [member: string]: unknown;
}

export interface PaymentMethodAddRequest {
  number: string;
  name: string;
  type: PaymentMethodType;
  qrCode: string;
  hasExists: false;
}

export interface BuyRequest {
  orderId: Id;
  /** The payment-password envelope. */
  pwd: string;
  contactPhone: string | null;
}

export interface SellRequest {
  orderId: Id;
  pwd: string;
  /** JSON text of the seller's payment method records. */
  paymentMethod: string;
  contactPhone: '';
  price: Decimal;
}

export interface PublishBuyRequest {
  price: Decimal;
  amount: string;
  password: string;
}

export interface PublishSellRequest {
  price: Decimal;
  amount: string;
  paymentMethod: string;
  password: string;
  contactPhone: '';
  /** Coins destroyed on publication, 5 decimals; 0 when there is no total. */
  fee: string | 0;
}

export interface PublishAnswer {
  matchOrNot: boolean;
}

export interface SellerFeeData {
  orderFee: Decimal;
  orderPreloadFee: Decimal;
}
