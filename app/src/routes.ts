// The route table: every screen's path, title, pull-down refresh, own title bar and component, and
// the tab bar. A screen's component is imported on its first visit, so only the entry screen's comes
// with a start.
import type { Component } from 'vue';

/** A screen's component, imported on first use. */
export type PageLoader = () => Promise<{ default: Component }>;

/**
 * What a line of the table may give. A flag left out becomes false in `route`, while a title left
 * out stays undefined, because undefined and an empty title mean different things.
 */
export interface RouteOptions {
  /** undefined: the screen sets no title and gets DEFAULT_TITLE. */
  title?: string;
  pullDownRefresh?: boolean;
  /**
   * The screen draws its own header, so the shell adds no heading, header or main element around
   * it.
   */
  ownTitleBar?: boolean;
  page: PageLoader;
}

/**
 * A route with its flags filled in. P holds the path as a literal type, which is what lets
 * RoutePath list the paths; with the default, string, the path may be any text.
 */
export interface RouteDef<P extends string = string> {
  path: P;
  title?: string;
  pullDownRefresh: boolean;
  ownTitleBar: boolean;
  page: PageLoader;
}

/**
 * Stands in for a title only where the route has none, which in this table is quota alone. An
 * empty title is kept as it is and gives an empty heading.
 */
export const DEFAULT_TITLE = '嵐棲';
/**
 * `satisfies` checks the text against the paths of the table and keeps its literal type, so
 * renaming the path there without changing it here fails to compile.
 */
export const ENTRY_ROUTE = '/pages/index/index' satisfies RoutePath;
export const LOGIN_ROUTE = '/pages/subpages/login/login' satisfies RoutePath;

/**
 * P is inferred from the `path` argument as its literal text. Were the parameter a plain string,
 * RoutePath would widen to string and a mistyped navigation would compile. For quota the result
 * has title undefined, pullDownRefresh false and ownTitleBar true.
 */
const route = <P extends string>(path: P, options: RouteOptions): RouteDef<P> => ({
  path,
  title: options.title,
  pullDownRefresh: options.pullDownRefresh ?? false,
  ownTitleBar: options.ownTitleBar ?? false,
  page: options.page,
});

/**
 * Left without a type annotation, since one such as RouteDef[] would lose the literal paths that
 * RoutePath is made from. Each `page` is a function around an import with a literal path: the
 * bundler can find the component and split it off, and nothing is loaded until the function is
 * called. A new screen needs only a line here to become a valid navigation target.
 */
const routeTable = [
  route('/pages/index/index', { title: '', pullDownRefresh: true, ownTitleBar: true, page: () => import('./pages/index/index.vue') }),
  route('/pages/mine/mine', { title: '', pullDownRefresh: true, ownTitleBar: true, page: () => import('./pages/mine/mine.vue') }),
  route('/pages/release/release', { title: '快捷发布', ownTitleBar: true, page: () => import('./pages/release/release.vue') }),
  route('/pages/shopEnter/shopEnter', { title: '店铺入口', ownTitleBar: true, page: () => import('./pages/shopEnter/shopEnter.vue') }),
  route('/pages/subpages/recharge/recharge', { title: '栗晶兑入', page: () => import('./pages/subpages/recharge/recharge.vue') }),
  route('/pages/subpages/transfer/transfer', { title: '栗晶兑出', page: () => import('./pages/subpages/transfer/transfer.vue') }),
  route('/pages/subpages/record/record', { title: '', pullDownRefresh: true, ownTitleBar: true, page: () => import('./pages/subpages/record/record.vue') }),
  route('/pages/subpages/proceedsManagement/proceedsManagement', { title: '收款管理', page: () => import('./pages/subpages/proceedsManagement/proceedsManagement.vue') }),
  route('/pages/subpages/proceedsManagement/proceedsType', { title: '添加收款方式', page: () => import('./pages/subpages/proceedsManagement/proceedsType.vue') }),
  route('/pages/subpages/order/order', { title: '我的订单', pullDownRefresh: true, page: () => import('./pages/subpages/order/order.vue') }),
  route('/pages/subpages/proceedsManagement/proceedsInfo', { title: '收款信息', page: () => import('./pages/subpages/proceedsManagement/proceedsInfo.vue') }),
  route('/pages/subpages/upload/upload', { title: '上传凭证', page: () => import('./pages/subpages/upload/upload.vue') }),
  route('/pages/subpages/myRelease/myRelease', { title: '我的发布', page: () => import('./pages/subpages/myRelease/myRelease.vue') }),
  route('/pages/subpages/login/login', { title: '登录', ownTitleBar: true, page: () => import('./pages/subpages/login/login.vue') }),
  route('/pages/subpages/protocol/protocol', { title: '用户协议', page: () => import('./pages/subpages/protocol/protocol.vue') }),
  route('/pages/subpages/explain/explain', { title: '规则说明', page: () => import('./pages/subpages/explain/explain.vue') }),
  route('/pages/subpages/privacy/privacy', { title: '隐私政策', page: () => import('./pages/subpages/privacy/privacy.vue') }),
  route('/pages/subpages/setting/setting', { title: '系统设置', page: () => import('./pages/subpages/setting/setting.vue') }),
  route('/pages/subpages/account/account', { title: '个人资料', page: () => import('./pages/subpages/account/account.vue') }),
  route('/pages/subpages/aboutMe/aboutMe', { title: '关于岚栖', page: () => import('./pages/subpages/aboutMe/aboutMe.vue') }),
  route('/pages/subpages/commonProblem/commonProblem', { title: '常见问题', page: () => import('./pages/subpages/commonProblem/commonProblem.vue') }),
  route('/pages/subpages/orderDetails/orderDetails', { title: '订单详情', page: () => import('./pages/subpages/orderDetails/orderDetails.vue') }),
  route('/pages/subpages/onlineCustomerService/onlineCustomerList', { title: '选择客服', page: () => import('./pages/subpages/onlineCustomerService/onlineCustomerList.vue') }),
  route('/pages/subpages/onlineCustomerService/onlineCustomerService', { title: '', page: () => import('./pages/subpages/onlineCustomerService/onlineCustomerService.vue') }),
  route('/pages/subpages/accessDenied/accessDenied', { title: '', ownTitleBar: true, page: () => import('./pages/subpages/accessDenied/accessDenied.vue') }),
  route('/pages/subpages/quota/quota', { ownTitleBar: true, page: () => import('./pages/subpages/quota/quota.vue') }),
  route('/pages/subpages/setPhone/setPhone', { title: '手机号', page: () => import('./pages/subpages/setPhone/setPhone.vue') }),
  route('/pages/subpages/openDev/openDev', { title: '开发者模式', page: () => import('./pages/subpages/openDev/openDev.vue') }),
  route('/pages/subpages/freezeList/freezeList', { title: '冻结记录', pullDownRefresh: true, page: () => import('./pages/subpages/freezeList/freezeList.vue') }),
  route('/pages/subpages/regift/regift', { title: '栗晶转赠', page: () => import('./pages/subpages/regift/regift.vue') }),
  route('/pages/subpages/rechargeReserve/rechargeReserve', { title: '栗砂兑入', ownTitleBar: true, page: () => import('./pages/subpages/rechargeReserve/rechargeReserve.vue') }),
  route('/pages/subpages/reserveTransfer/reserveTransfer', { title: '转赠栗砂', page: () => import('./pages/subpages/reserveTransfer/reserveTransfer.vue') }),
  route('/pages/subpages/reserveRecord/reserveRecord', { title: '记录', pullDownRefresh: true, page: () => import('./pages/subpages/reserveRecord/reserveRecord.vue') }),
  route('/pages/subpages/shop/shop', { title: '', ownTitleBar: true, page: () => import('./pages/subpages/shop/shop.vue') }),
] as const;

/** Every screen's path; a navigation to anything else does not compile. */
export type RoutePath = (typeof routeTable)[number]['path'];
/** A route as navigated to: its path, optionally with a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

/**
 * The same array under a plainer type, for code that walks or searches it. RoutePath has to come
 * from routeTable and not from here, because this annotation itself uses RoutePath.
 */
export const routes: readonly RouteDef<RoutePath>[] = routeTable;

/**
 * One button of the tab bar. Its path is typed as a RoutePath, so a tab cannot point at a screen
 * that the route table lacks.
 */
export interface TabDef {
  text: string;
  path: RoutePath;
  icon: string;
}

/**
 * The order is the order on screen, and badges are set by position counted from 0: position 2 is
 * 栗晶甄选. Moving or inserting a tab therefore shifts which tab a badge number means.
 */
export const tabBar: readonly TabDef[] = [
  { text: '首页', path: '/pages/index/index', icon: 'home' },
  { text: '发布', path: '/pages/release/release', icon: 'release' },
  { text: '栗晶甄选', path: '/pages/shopEnter/shopEnter', icon: 'shop' },
  { text: '我的', path: '/pages/mine/mine', icon: 'mine' },
];

/**
 * Takes any string, so a path not known at compile time can be looked up, and gives undefined when
 * no route has it. The comparison is exact: '/pages/mine/mine?x=1' finds nothing, so cut the query
 * off with routePath first.
 */
export function findRoute(path: string): RouteDef | undefined {
  // Within this callback `route` is the table entry and hides the helper of the same name above.
  return routes.find((route) => route.path === path);
}

/**
 * Compares the whole text as findRoute does, so a tab's path with a query still attached gives
 * false.
 */
export function isTabRoute(path: string): boolean {
  return tabBar.some((tab) => tab.path === path);
}

/** The path of a route text without its query. */
export function routePath(url: string): string {
  // Cuts at the first question mark, so a second one inside the query does no harm.
  // '/pages/index/index?x=1' has it at 18 and gives the first 18 characters; without one, indexOf
  // gives -1 and the text is returned unchanged.
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
