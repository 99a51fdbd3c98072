// The notice that the user has no right to use the app. Its one way on is to sign out, so that
// another account can sign in.
import { platform } from '../../../platform';
import { LOGIN_ROUTE } from '../../../routes';
import { useUserStore } from '../../../store';

export function useAccessDenied() {
  const user = useUserStore();
  let isBusy = false;

  /** Signs out through the session store, then starts afresh at the sign-in screen. */
  async function onSignOut(): Promise<void> {
    if (isBusy) return;
    isBusy = true;
    try {
      // Without a session there is nothing to end on the server.
      if (user.isLogin && !(await user.logout())) return;
      await platform.nav.restart(LOGIN_ROUTE);
    } finally {
      isBusy = false;
    }
  }

  return { onSignOut };
}
