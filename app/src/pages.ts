// Screen components by route, loaded on first visit. Each screen adds its line when it is built:
//   '/pages/subpages/order/order': () => import('./pages/subpages/order/order.vue'),
// A route without a line shows an empty screen.
import type { PageRegistry } from './shell/navigator';

export const pages: PageRegistry = {
  '/pages/index/index': () => import('./pages/index/index.vue'),
  '/pages/release/release': () => import('./pages/release/release.vue'),
  '/pages/mine/mine': () => import('./pages/mine/mine.vue'),
  '/pages/subpages/login/login': () => import('./pages/subpages/login/login.vue'),
  '/pages/subpages/proceedsManagement/proceedsManagement': () => import('./pages/subpages/proceedsManagement/proceedsManagement.vue'),
  '/pages/subpages/proceedsManagement/proceedsType': () => import('./pages/subpages/proceedsManagement/proceedsType.vue'),
  '/pages/subpages/proceedsManagement/proceedsInfo': () => import('./pages/subpages/proceedsManagement/proceedsInfo.vue'),
  '/pages/subpages/setting/setting': () => import('./pages/subpages/setting/setting.vue'),
  '/pages/subpages/account/account': () => import('./pages/subpages/account/account.vue'),
  '/pages/subpages/setPhone/setPhone': () => import('./pages/subpages/setPhone/setPhone.vue'),
  '/pages/subpages/onlineCustomerService/onlineCustomerList': () => import('./pages/subpages/onlineCustomerService/onlineCustomerList.vue'),
  '/pages/subpages/onlineCustomerService/onlineCustomerService': () => import('./pages/subpages/onlineCustomerService/onlineCustomerService.vue'),
  '/pages/subpages/commonProblem/commonProblem': () => import('./pages/subpages/commonProblem/commonProblem.vue'),
  '/pages/subpages/explain/explain': () => import('./pages/subpages/explain/explain.vue'),
  '/pages/subpages/protocol/protocol': () => import('./pages/subpages/protocol/protocol.vue'),
  '/pages/subpages/privacy/privacy': () => import('./pages/subpages/privacy/privacy.vue'),
  '/pages/shopEnter/shopEnter': () => import('./pages/shopEnter/shopEnter.vue'),
  '/pages/subpages/shop/shop': () => import('./pages/subpages/shop/shop.vue'),
  '/pages/subpages/rechargeReserve/rechargeReserve': () => import('./pages/subpages/rechargeReserve/rechargeReserve.vue'),
  '/pages/subpages/reserveTransfer/reserveTransfer': () => import('./pages/subpages/reserveTransfer/reserveTransfer.vue'),
  '/pages/subpages/reserveRecord/reserveRecord': () => import('./pages/subpages/reserveRecord/reserveRecord.vue'),
  '/pages/subpages/recharge/recharge': () => import('./pages/subpages/recharge/recharge.vue'),
  '/pages/subpages/transfer/transfer': () => import('./pages/subpages/transfer/transfer.vue'),
  '/pages/subpages/record/record': () => import('./pages/subpages/record/record.vue'),
  '/pages/subpages/freezeList/freezeList': () => import('./pages/subpages/freezeList/freezeList.vue'),
  '/pages/subpages/regift/regift': () => import('./pages/subpages/regift/regift.vue'),
  '/pages/subpages/quota/quota': () => import('./pages/subpages/quota/quota.vue'),
};
