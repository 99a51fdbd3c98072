// The shop entry tab draws nothing: each visit lands on the home tab with the shop opened over it,
// so that leaving the shop returns home.
import { toNative } from '../../js/toNative';
import { platform } from '../../platform';
import { ENTRY_ROUTE } from '../../routes';
import { usePage } from '../../shell';

export const SHOP_ROUTE = '/pages/subpages/shop/shop';

export async function enterShop(): Promise<void> {
  // Not from inside the navigator's own show of this tab.
  await Promise.resolve();
  await platform.nav.switchTab(ENTRY_ROUTE).catch(() => undefined);
  // Signed out, the route guard opens the sign-in screen instead.
  await toNative(SHOP_ROUTE).catch(() => undefined);
}

export function useShopEnter(): void {
  usePage({
    onShow() {
      void enterShop();
    },
  });
}
