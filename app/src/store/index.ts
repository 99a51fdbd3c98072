// The session store: module `user` (persisted; its flows in signIn.ts) and module `order`.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { useUserStore } from './modules/user';

export { useUserStore, defaultUserInfo } from './modules/user';
export { useOrderStore, type OrderId } from './modules/order';

/**
 * Creates the store and restores the persisted session, handing its tokens to the API client. Call it
 * once at start-up, after the platform is set and before any screen, and give the result to app.use().
 */
export function createSessionStore(): Pinia {
  const pinia = createPinia();
  setActivePinia(pinia);
  useUserStore(pinia);
  return pinia;
}
