// The shop screen: the operator's shop, a web application of its own, shown with a one-time
// authorisation id that tells it who the user is.
import { ref } from 'vue';
import * as api from '../../../api/account';
import { env } from '../../../env';
import { platform } from '../../../platform';
import { usePage } from '../../../shell';

export type ShopState = 'loading' | 'ready' | 'failed';

/** The shop's address with the id; SHOP_URL ends in the shop's hash-route root. */
export function shopUrl(oauthId: string): string {
  return `${env().SHOP_URL}?authorization=${encodeURIComponent(oauthId)}`;
}

export function useShop() {
  const state = ref<ShopState>('loading');
  const url = ref('');
  const isFrame = platform.webView.mode === 'frame';
  const sandbox = platform.webView.frameSandbox;
  let isGone = false;

  async function load(): Promise<void> {
    state.value = 'loading';
    const answer = await api.getOauthId().catch(() => undefined);
    const oauthId = answer?.ok ? answer.data.oauthId : '';
    if (isGone) return;
    if (!oauthId) {
      state.value = 'failed';
      return;
    }
    url.value = shopUrl(oauthId);
    state.value = 'ready';
    if (isFrame) return;
    // A window of the platform's own: closing it leaves the shop.
    await platform.webView.open(url.value).catch(() => undefined);
    if (!isGone) await platform.nav.back();
  }

  usePage({
    onLoad() {
      void load();
    },
    onUnload() {
      isGone = true;
    },
  });

  function onRetry(): void {
    if (state.value === 'failed') void load();
  }

  function onBack(): Promise<void> {
    return platform.nav.back();
  }

  return { state, url, isFrame, sandbox, onRetry, onBack };
}
