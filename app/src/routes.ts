// The route table: every screen's title, pull-down refresh and own title bar, and the tab bar.
// A screen's component is registered in pages.ts when the screen is built.

export interface RouteDef<P extends string = string> {
  /**
   * Kept as a literal type rather than plain string, so that RoutePath can be derived from the
   * table.
   */
  path: P;
  /** undefined: the screen sets no title and gets DEFAULT_TITLE. */
  title?: string;
  pullDownRefresh: boolean;
  ownTitleBar: boolean;
}

export const DEFAULT_TITLE = '嵐棲';
/**
 * `satisfies` checks the path against the table yet keeps its literal type; renaming the row
 * without this constant stops the build.
 */
export const ENTRY_ROUTE = '/pages/index/index' satisfies RoutePath;
export const LOGIN_ROUTE = '/pages/subpages/login/login' satisfies RoutePath;

/**
 * Builds one row from positional values; the two booleans are easy to swap, and come as pull-down
 * refresh, then own title bar. The type parameter captures each path as a literal. With a plain
 * string here, RoutePath would widen to string and misspelt routes would compile.
 */
const r = <P extends string>(path: P, title: string | undefined, pullDownRefresh: boolean, ownTitleBar: boolean): RouteDef<P> => ({
  path,
  title,
  pullDownRefresh,
  ownTitleBar,
});

/**
 * The single source of paths: adding a row extends RoutePath, and removing one breaks whatever
 * typed code still names it. Keep paths unique, because findRoute returns the first match and a
 * later duplicate would never be reached.
 */
const routeTable = [
  r('/pages/index/index', '', true, true),
  r('/pages/mine/mine', '', true, true),
  r('/pages/release/release', '快捷发布', false, true),
  r('/pages/shopEnter/shopEnter', '店铺入口', false, true),
  r('/pages/subpages/recharge/recharge', '栗晶兑入', false, false),
  r('/pages/subpages/transfer/transfer', '栗晶兑出', false, false),
  r('/pages/subpages/record/record', '', true, true),
  r('/pages/subpages/proceedsManagement/proceedsManagement', '收款管理', false, false),
  r('/pages/subpages/proceedsManagement/proceedsType', '添加收款方式', false, false),
  r('/pages/subpages/order/order', '我的订单', true, false),
  r('/pages/subpages/proceedsManagement/proceedsInfo', '收款信息', false, false),
  r('/pages/subpages/upload/upload', '上传凭证', false, false),
  r('/pages/subpages/myRelease/myRelease', '我的发布', false, false),
  r('/pages/subpages/login/login', '登录', false, true),
  r('/pages/subpages/protocol/protocol', '用户协议', false, false),
  r('/pages/subpages/explain/explain', '规则说明', false, false),
  r('/pages/subpages/privacy/privacy', '隐私政策', false, false),
  r('/pages/subpages/setting/setting', '系统设置', false, false),
  r('/pages/subpages/account/account', '个人资料', false, false),
  r('/pages/subpages/aboutMe/aboutMe', '关于岚栖', false, false),
  r('/pages/subpages/commonProblem/commonProblem', '常见问题', false, false),
  r('/pages/subpages/orderDetails/orderDetails', '订单详情', false, false),
  r('/pages/subpages/onlineCustomerService/onlineCustomerList', '选择客服', false, false),
  r('/pages/subpages/onlineCustomerService/onlineCustomerService', '', false, false),
  r('/pages/subpages/accessDenied/accessDenied', '', false, true),
  r('/pages/subpages/quota/quota', undefined, false, true),
  r('/pages/subpages/setPhone/setPhone', '手机号', false, false),
  r('/pages/subpages/openDev/openDev', '开发者模式', false, false),
  r('/pages/subpages/freezeList/freezeList', '冻结记录', true, false),
  r('/pages/subpages/regift/regift', '栗晶转赠', false, false),
  r('/pages/subpages/rechargeReserve/rechargeReserve', '栗砂兑入', false, true),
  r('/pages/subpages/reserveTransfer/reserveTransfer', '转赠栗砂', false, false),
  r('/pages/subpages/reserveRecord/reserveRecord', '记录', true, false),
  r('/pages/subpages/shop/shop', '', false, true),
] as const;

/** Every screen's path; a navigation to anything else does not compile. */
export type RoutePath = (typeof routeTable)[number]['path'];
/** A route as navigated to: its path, optionally with a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

/**
 * The same array under a plainer type for lookups; RoutePath is taken from `routeTable` itself,
 * which keeps the exact rows.
 */
export const routes: readonly RouteDef<RoutePath>[] = routeTable;

export interface TabDef {
  text: string;
  path: RoutePath;
  /**
   * A short key such as 'home', not a file path.
   */
  icon: string;
}

/**
 * Each path must be a row of the table, which the type enforces. The label is separate from the
 * screen's title: the shop tab reads 栗晶甄选 while its route is titled 店铺入口. Here, all four screens
 * have their own title bar.
 */
export const tabBar: readonly TabDef[] = [
  { text: '首页', path: '/pages/index/index', icon: 'home' },
  { text: '发布', path: '/pages/release/release', icon: 'release' },
  { text: '栗晶甄选', path: '/pages/shopEnter/shopEnter', icon: 'shop' },
  { text: '我的', path: '/pages/mine/mine', icon: 'mine' },
];

/**
 * Compares the whole text, so strip a query with routePath first: '/pages/mine/mine?x=1' finds
 * nothing. It accepts any string, and an unknown path gives undefined, which callers must handle.
 */
export function findRoute(path: string): RouteDef | undefined {
  return routes.find((route) => route.path === path);
}

/**
 * Also an exact match: '/pages/mine/mine' is a tab, while the same path with a query is not.
 */
export function isTabRoute(path: string): boolean {
  return tabBar.some((tab) => tab.path === path);
}

/** The path of a route text without its query. */
export function routePath(url: string): string {
  // Cuts at the first question mark, so '/pages/subpages/order/order?a=1?b' gives
  // '/pages/subpages/order/order'. Without one, indexOf returns -1 and the text comes back
  // unchanged; the path is not checked against the table.
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
