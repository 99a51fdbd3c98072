import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { Component } from 'vue';
import type { MoneyFieldName } from '@lanqi/contract/moneyFields';
import { defaultUserInfo, useUserStore } from '../store';
import { openScreen, settle, useMoneyScreenSetup } from '../test/screen';
import release from '../pages/release/release.vue';
import recharge from '../pages/subpages/recharge/recharge.vue';
import rechargeReserve from '../pages/subpages/rechargeReserve/rechargeReserve.vue';
import regift from '../pages/subpages/regift/regift.vue';
import reserveTransfer from '../pages/subpages/reserveTransfer/reserveTransfer.vue';
import transfer from '../pages/subpages/transfer/transfer.vue';

// Every typed money field gets decimals of its own in the table, so that a screen that cut its
// amount by another field's rule, or by a number of its own, keeps the wrong number of digits.
const DECIMALS = vi.hoisted((): Partial<Record<MoneyFieldName, number>> => ({
  buyAmount: 1,
  sellAmount: 5,
  coinTopUpAmount: 6,
  reserveTopUpAmount: 7,
  withdrawAmount: 0,
  giftAmount: 8,
  reserveGiftAmount: 9,
}));

vi.mock('@lanqi/contract/moneyFields', async (importOriginal) => {
  const real = await importOriginal<typeof import('@lanqi/contract/moneyFields')>();
  const fields = Object.fromEntries(
    Object.entries(real.moneyFields).map(([name, field]) => [name, { ...field, decimals: DECIMALS[name as MoneyFieldName] ?? field.decimals }]),
  );
  return { ...real, moneyFields: fields };
});

enableAutoUnmount(afterEach);
useMoneyScreenSetup();

const TYPED = '1.1234567891';

describe('the amount inputs of the screens', () => {
  it.each<{ field: MoneyFieldName; route: string; page: Component; placeholder: string; tab?: string; index?: number }>([
    { field: 'buyAmount', route: '/pages/release/release', page: release, placeholder: '请输入预入栗晶数量' },
    { field: 'sellAmount', route: '/pages/release/release', page: release, placeholder: '请输入预出栗晶数量', tab: '我要出' },
    { field: 'coinTopUpAmount', route: '/pages/subpages/recharge/recharge', page: recharge, placeholder: '请输入兑入栗晶数量' },
    { field: 'reserveTopUpAmount', route: '/pages/subpages/rechargeReserve/rechargeReserve', page: rechargeReserve, placeholder: '请输入兑入栗砂数量' },
    { field: 'reserveTopUpAmount', route: '/pages/subpages/rechargeReserve/rechargeReserve', page: rechargeReserve, placeholder: '请输入兑入栗砂数量', tab: '从芮汀兑入', index: 1 },
    { field: 'withdrawAmount', route: '/pages/subpages/transfer/transfer', page: transfer, placeholder: '请输入兑出栗晶数量' },
    { field: 'giftAmount', route: '/pages/subpages/regift/regift', page: regift, placeholder: '请输入栗晶数量' },
    { field: 'reserveGiftAmount', route: '/pages/subpages/reserveTransfer/reserveTransfer', page: reserveTransfer, placeholder: '请输入受赠栗砂数量' },
  ])('cut what is typed to the decimals of the field in the table: $field at $route $tab', async ({ field, route, page, placeholder, tab, index = 0 }) => {
    const user = useUserStore();
    user.setToken('token-7');
    user.setUserInfo({ ...defaultUserInfo(), id: 7 });
    const screen = await openScreen(route, { [route]: page });
    if (tab) await screen.tapTab(tab);
    // A screen with two such inputs (one per tab) keeps both in the page.
    const input = () => screen.view().findAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)[index];
    await input()?.setValue(TYPED);
    await settle();
    vi.advanceTimersByTime(100);
    await settle();
    const decimals = DECIMALS[field] ?? -1;
    expect(input()?.element.value).toBe(`1.${TYPED.slice(2, 2 + decimals)}`);
  });
});
