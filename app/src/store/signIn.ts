// Signing in and out, and what an expired session does: flows over the session that the store hands in.
import type { Answer, PartnerLoginRequest, UserRecord } from '@lanqi/contract';
import * as api from '../api/session';
import { onSessionExpired } from '../api/request';
import { env } from '../env';
import { platform } from '../platform';
import { Tips } from '../js/tips';
import { showLoading } from '../js/loading';
import { isSignInShown } from '../js/guard';
import { LOGIN_ROUTE } from '../routes';
import { reportCode } from './deviceReport';
import { endAuthorisations } from '../js/authState';

/** Shown when the partner refuses a sign-in without saying why. */
const SIGN_IN_REFUSED = '登录失败，请稍后重试';

/** What the flows read and write of the session. */
export interface SessionWriter {
  visitorId(): string;
  setToken(value: string): void;
  setqyToken(value: string): void;
  setUserInfo(record: UserRecord): void;
  cleartUserInfo(): void;
}

export interface SignInFlows {
  login(request: PartnerLoginRequest): Promise<Answer<string> | undefined>;
  authLogin(code: string): Promise<Answer<string> | undefined>;
  logout(): Promise<true>;
}

/** Runs a flow under the loading indicator; a failed call ends it without a result. */
async function underLoading<T>(flow: () => Promise<T | undefined>): Promise<T | undefined> {
  const release = showLoading();
  try {
    return await flow();
  } catch {
    return undefined;
  } finally {
    release();
  }
}

/** The sign-in and sign-out flows of `session`; also clears it when the client reports it expired. */
export function signInFlows(session: SessionWriter): SignInFlows {
  // The client calls this once per expired token, however many requests answered for it together.
  onSessionExpired(() => {
    session.cleartUserInfo();
    if (!isSignInShown()) platform.nav.push(LOGIN_ROUTE).catch(() => undefined);
  });

  /** userLogin with a one-time code, then the record and the device report. */
  async function signInWithCode(code: string): Promise<Answer<string> | undefined> {
    const answer = await api.userLogin({ code });
    if (!answer.ok) return undefined;
    endAuthorisations();
    session.setToken(answer.data);
    const info = await api.userInfo();
    // A refused record keeps the one of before; the sign-in goes on.
    if (info.ok) session.setUserInfo(info.data);
    await api.report({ code: await reportCode(session.visitorId()) });
    return answer;
  }

  /** Password sign-in through the partner service. */
  async function login(request: PartnerLoginRequest): Promise<Answer<string> | undefined> {
    let refusal: string | undefined;
    const result = await underLoading(async () => {
      const partner = await api.login(request);
      if (!partner.ok) {
        // A refusal never goes unseen: its sub_message, else its msg, else a plain word of failure.
        refusal = partner.sub_message || (typeof partner.msg === 'string' && partner.msg) || SIGN_IN_REFUSED;
        return undefined;
      }
      session.setqyToken(partner.data.token);
      const granted = await api.getCode({ appId: env().APP_ID });
      if (!granted.ok) return undefined;
      return signInWithCode(granted.data.code);
    });
    // The partner's refusal is shown here because its operation has the client's toast switched off.
    if (refusal) Tips(refusal);
    return result;
  }

  /** Sign-in with the one-time code that the partner app handed back. */
  function authLogin(code: string): Promise<Answer<string> | undefined> {
    return underLoading(() => signInWithCode(code));
  }

  /**
   * Sign-out: the server is told, and the phone forgets the session whatever it answers. A lost
   * answer may well have ended the session there, and the next screen would only say it had expired.
   */
  async function logout(): Promise<true> {
    await api.logout().catch(() => undefined);
    endAuthorisations();
    session.cleartUserInfo();
    return true;
  }

  return { login, authLogin, logout };
}
