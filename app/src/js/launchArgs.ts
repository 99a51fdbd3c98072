// The partner app hands an authorisation result back in the launch arguments (at start or on a new
// intent) or as the result of the hand-off; both end here. Launch arguments can come from anywhere (a
// link is enough), so they sign in only with the one-time state of an authorisation this app started,
// and never over a signed-in user: a link with someone else's code must not switch accounts.
import { ref } from 'vue';
import { platform } from '../platform';
import { ENTRY_ROUTE } from '../routes';
import { useUserStore } from '../store';
import { eventHub } from './eventHub';
import { Tips } from './tips';
import { spendAuthState } from './authState';

export { AUTH_STATE_KEY, AUTH_STATE_TTL, beginAuthorisation } from './authState';

export const AUTH_AUTHORISED = 100;
export const AUTH_CANCELLED = 101;
export const AUTH_REFUSED = 102;

/** The success toast stays this long before the home tab is shown. */
export const WELCOME_DELAY = 2000;

const FOREIGN_RESULT = '授权结果无效，请在登录页重新授权';
const SIGNED_IN_ALREADY = '已登录，如需切换账号请先退出登录';

/**
 * Set when the result of an authorisation this app started comes back cancelled or refused in the
 * launch arguments: the sign-in screen that started it had the user's consent, and takes it back.
 */
export const declinedAuthorisation = ref(false);

export interface AuthResult {
  code: number;
  /** With AUTH_AUTHORISED: the one-time code for authLogin. */
  authCode?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(value: unknown): Record<string, unknown> | undefined {
  if (isObject(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A result given as JSON text or already as an object; undefined for anything else. */
export function readAuthResult(value: unknown): AuthResult | undefined {
  const result = parseObject(value);
  if (!result) return undefined;
  const raw = result.code;
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : undefined;
  if (code === undefined) return undefined;
  const inner = isObject(result.data) ? result.data.code : undefined;
  const authCode = typeof inner === 'string' && inner !== '' ? inner : typeof inner === 'number' ? String(inner) : undefined;
  return authCode === undefined ? { code } : { code, authCode };
}

/** What every successful sign-in ends with: the toast, the event, and the home tab a little later. */
export function welcome(): void {
  Tips('登录成功！');
  eventHub.emit('userInfoReadyCallback');
  setTimeout(() => {
    platform.nav.switchTab(ENTRY_ROUTE).catch(() => undefined);
  }, WELCOME_DELAY);
}

/**
 * Signs in with an authorised result; cancelled, refused and unusable results change nothing. The
 * hand-off's own result comes straight back to the request that started it; launch arguments are
 * checked first (below).
 */
export async function signInWithAuthResult(result: AuthResult | undefined): Promise<boolean> {
  if (result?.code !== AUTH_AUTHORISED || result.authCode === undefined) return false;
  const answer = await useUserStore().authLogin(result.authCode);
  if (!answer?.ok) return false;
  welcome();
  return true;
}

/**
 * A dialog rather than a toast: the refusal arrives while the app starts, where the entry screen's
 * loading indicator would take a toast's place, and the user should see that a sign-in was refused.
 */
function refuse(message: string): false {
  void platform.ui.modal({ title: '提示', content: message, showCancel: false });
  return false;
}

/**
 * Launch arguments are JSON text of an object whose `data` is the result as JSON text, and whose
 * `state` is the one the authorisation was started with; anything else is ignored without a word.
 * An authorised result without the pending state, or while someone is signed in, is refused with a
 * message and changes nothing. Resolves true when it signed someone in.
 */
async function checkArguments(args: string | undefined): Promise<boolean> {
  const outer = args ? parseObject(args) : undefined;
  const result = outer ? readAuthResult(outer.data) : undefined;
  if (!outer || !result) return false;
  if (result.code !== AUTH_AUTHORISED || result.authCode === undefined) {
    if (spendAuthState(outer.state) && (result.code === AUTH_CANCELLED || result.code === AUTH_REFUSED)) declinedAuthorisation.value = true;
    return false;
  }
  if (!spendAuthState(outer.state)) return refuse(FOREIGN_RESULT);
  if (useUserStore().isLogin) return refuse(SIGNED_IN_ALREADY);
  return signInWithAuthResult(result);
}

/** The check of the arguments the app was started with. */
export async function checkLaunchArguments(): Promise<boolean> {
  return checkArguments(await platform.launch.getArguments().catch(() => undefined));
}

/**
 * Runs the same check for every new intent, on the arguments it brings only: the ones the app was
 * started with hold a one-time code that has been used. Returns the unsubscribe.
 */
export function subscribeNewIntent(): () => void {
  return platform.launch.onNewIntent((args) => {
    void checkArguments(args);
  });
}
