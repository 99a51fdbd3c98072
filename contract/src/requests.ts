// Request and answer data of the operations, by name. Operations not listed take an object and
// answer with data the screen that uses it reads.
import type { UserRecord } from './records';
import type {
  BuyRequest,
  Decimal,
  NoticeRow,
  OrderNumberData,
  OrderRecord,
  PaymentMethodAddRequest,
  PaymentMethodRecord,
  PublishAnswer,
  PublishBuyRequest,
  PublishSellRequest,
  SellerFeeData,
  SellRequest,
  SquareListRequest,
} from './market';
import type { ConsumerDetail, OrderDetail, OrderIdRequest, OrderListRequest, SettlementOrderRecord, UploadVerityRequest } from './settlement';

/**
 * The signature seals the timestamp and nonce together with the account and password, so both must
 * go out exactly as they were sealed.
 */
export interface PartnerLoginRequest {
  phoneNumber: string;
  nonce: string;
  signature: string;
  timestamp: number;
}

/**
 * Types alone: nothing here checks an answer at run time. `req: undefined` means no argument,
 * while `Record<string, never>` is an empty object. `unknown` data must be narrowed before use.
 */
export interface OperationTypes {
  login: { req: PartnerLoginRequest; data: { token: string } };
  getCode: { req: { appId: string }; data: { code: string } };
  report: { req: { code: string }; data: unknown };
  /**
   * The data is the token text itself, whereas `login` wraps its token in an object.
   */
  userLogin: { req: { code: string }; data: string };
  userInfo: { req: Record<string, never> | undefined; data: UserRecord };
  logout: { req: undefined; data: unknown };
  /**
   * List answers carry their elements in `rows`, so `row` types one element and `data` stays
   * unknown.
   */
  squareList: { req: SquareListRequest; data: unknown; row: OrderRecord };
  orderNumber: { req: undefined; data: OrderNumberData };
  /**
   * Both null and 0 mean that no payment time is left to count down.
   */
  orderPayRemainTime: { req: Record<string, never>; data: number | null };
  noticeList: { req: undefined; data: unknown; row: NoticeRow };
  buy: { req: BuyRequest; data: unknown };
  sell: { req: SellRequest; data: unknown };
  publishBuy: { req: PublishBuyRequest; data: PublishAnswer };
  publishSell: { req: PublishSellRequest; data: PublishAnswer };
  nowPrice: { req: Record<string, never>; data: Decimal };
  calculateSellerFee: { req: undefined; data: SellerFeeData };
  payMethod: { req: Record<string, never>; data: unknown; row: PaymentMethodRecord };
  paymentMethodAdd: { req: PaymentMethodAddRequest; data: unknown };
  orderList: { req: OrderListRequest; data: unknown; row: SettlementOrderRecord };
  useOrderList: { req: OrderListRequest; data: unknown; row: SettlementOrderRecord };
  confirm: { req: OrderIdRequest; data: unknown };
  customerIn: { req: OrderIdRequest; data: unknown };
  /**
   * Unlike in `confirm`, `orderId` may be null here.
   */
  uploadVerity: { req: UploadVerityRequest; data: unknown };
}

/** The answer of an id-in-path operation that returns a list as its data. */
export interface IdOperationTypes {
  paymentMethodDetail: { data: PaymentMethodRecord[] };
  /**
   * One record, not a list. The key's spelling matches the schema export.
   */
  orderDetils: { data: OrderDetail };
  /**
   * Test for null before reading `reason` or `document`.
   */
  consumerDetail: { data: ConsumerDetail | null };
}
