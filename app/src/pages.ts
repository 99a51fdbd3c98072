// Screen components by route, loaded on first visit. Each screen adds its line when it is built:
//   '/pages/subpages/order/order': () => import('./pages/subpages/order/order.vue'),
// A route without a line shows an empty screen.
import type { PageRegistry } from './shell/navigator';

export const pages: PageRegistry = {
  '/pages/index/index': () => import('./pages/index/index.vue'),
  '/pages/release/release': () => import('./pages/release/release.vue'),
  '/pages/subpages/login/login': () => import('./pages/subpages/login/login.vue'),
  '/pages/subpages/proceedsManagement/proceedsManagement': () => import('./pages/subpages/proceedsManagement/proceedsManagement.vue'),
  '/pages/subpages/proceedsManagement/proceedsType': () => import('./pages/subpages/proceedsManagement/proceedsType.vue'),
  '/pages/subpages/proceedsManagement/proceedsInfo': () => import('./pages/subpages/proceedsManagement/proceedsInfo.vue'),
  '/pages/subpages/order/order': () => import('./pages/subpages/order/order.vue'),
  '/pages/subpages/orderDetails/orderDetails': () => import('./pages/subpages/orderDetails/orderDetails.vue'),
  '/pages/subpages/upload/upload': () => import('./pages/subpages/upload/upload.vue'),
  '/pages/subpages/myRelease/myRelease': () => import('./pages/subpages/myRelease/myRelease.vue'),
};
