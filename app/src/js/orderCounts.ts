// The user's unfinished orders: asked by the home and me screens, and after every move that takes or
// settles an order, so that the tab-bar badge follows at once.
import type { DataOf } from '@lanqi/contract';
import * as api from '../api/square';
import { platform } from '../platform';

/** The tab item "栗晶甄选" carries the count of unfinished orders. */
export const BADGE_TAB = 2;

const wholeCount = (value: unknown): number => {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
};

/** Asks for the counts and sets the badge from their sum; undefined, and the badge kept, without an answer. */
export async function refreshOrderCounts(): Promise<DataOf<'orderNumber'> | undefined> {
  const answer = await api.orderNumber().catch(() => undefined);
  if (!answer?.ok) return undefined;
  const data = answer.data;
  const sum = wholeCount(data.waitPay) + wholeCount(data.waitReceive) + wholeCount(data.waitConfirm);
  if (sum === 0) platform.nav.removeTabBadge(BADGE_TAB);
  // A badge holds two digits, as the me screen's icons do, whatever figure the server sends.
  else platform.nav.setTabBadge(BADGE_TAB, sum > 99 ? '99+' : String(sum));
  return data;
}

/** Nobody signed in has unfinished orders. */
export function clearOrderBadge(): void {
  platform.nav.removeTabBadge(BADGE_TAB);
}
