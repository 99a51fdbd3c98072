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
  '/pages/subpages/aboutMe/aboutMe': () => import('./pages/subpages/aboutMe/aboutMe.vue'),
  '/pages/subpages/openDev/openDev': () => import('./pages/subpages/openDev/openDev.vue'),
  '/pages/subpages/accessDenied/accessDenied': () => import('./pages/subpages/accessDenied/accessDenied.vue'),
};
