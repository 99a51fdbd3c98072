// What the square reads as it is drawn: its orders, the order counts of the badge, the unpaid-order reminder and the notice.
import { operationSchemas as schemas } from '@lanqi/contract';
import { op } from './ops';

export const squareList = op('squareList', schemas.squareList);
export const orderNumber = op('orderNumber', schemas.orderNumber);
export const orderPayRemainTime = op('orderPayRemainTime', schemas.orderPayRemainTime);
export const noticeList = op('noticeList', schemas.noticeList);
