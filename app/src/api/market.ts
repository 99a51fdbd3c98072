// Taking an order from the square and publishing one.
import { operationSchemas as schemas } from '@lanqi/contract';
import { idOp, moneyOp, op } from './ops';

/**
 * Call it before any `await` inside `sendWithFormKeys`; afterwards `formKeyOf` no longer finds the
 * form's keys.
 */
export const buy = moneyOp('buy', schemas.buy);
export const sell = moneyOp('sell', schemas.sell);
/**
 * The id ends the path, percent-encoded: 5 gives `/paymentMethodDetail/5`.
 */
export const paymentMethodDetail = idOp('paymentMethodDetail', schemas.paymentMethodDetail);
export const publishBuy = moneyOp('publishBuy', schemas.publishBuy);
export const publishSell = moneyOp('publishSell', schemas.publishSell);
export const nowPrice = op('nowPrice', schemas.nowPrice);
export const calculateSellerFee = op('calculateSellerFee', schemas.calculateSellerFee);
