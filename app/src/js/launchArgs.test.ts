/*
 * Runs launch arguments and new intents through the whole sign-in on a test platform, then reads
 * what that platform recorded: requests, toasts, dialogs and navigations. `beginAuthorisation`
 * hands out a state, and an authorised result signs in only when it brings a pending state back
 * and nobody is signed in. The first suite covers good, unusable and server-refused results, the
 * second the refusals that rest on the state or the signed-in user, and the last the parser alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/memory';
import { testPlatform, useTestPlatform } from '../test/setup';
import { useUserStore } from '../store';
import { scriptSignIn, stepsSent, USER, useSignInFixture } from '../store/testing';
import { AUTH_STATE_TTL, beginAuthorisation, checkLaunchArguments, readAuthResult, subscribeNewIntent } from './launchArgs';

const fixture = useSignInFixture();

/** Launch arguments as the partner writes them: the result as JSON text inside JSON text, the app's state beside it. */
const launchArgs = (result: unknown, state?: string): string => JSON.stringify({ data: JSON.stringify(result), state });

describe('launch-argument check', () => {
  it.each([
    ['code 100', (state: string) => launchArgs({ code: 100, data: { code: 'auth-9' } }, state)],
    ['code "100" as text', (state: string) => launchArgs({ code: '100', data: { code: 'auth-9' } }, state)],
  ])('signs in with %s and the state of its authorisation, and shows the home tab 2000 ms later', async (_label, args) => {
    // Date and promises stay real, so the sign-in can be awaited while the delay before the home
    // tab stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = testPlatform();
    // The table holds functions because its rows are built before the test runs, when there is no
    // state yet to put into them.
    p.launchArgs = args(beginAuthorisation());
    expect(await checkLaunchArguments()).toBe(true);

    expect(p.requests[0]?.json).toEqual({ code: 'auth-9' });
    expect(useUserStore().token).toBe('server-token-1');
    expect(p.toasts).toEqual([{ text: '登录成功！', icon: 'none', duration: 2000 }]);
    expect(fixture.events()).toBe(1);
    // 1999 ms and then 1 ms more pin WELCOME_DELAY to exactly 2000.
    vi.advanceTimersByTime(1999);
    expect(p.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it.each([
    ['no arguments', undefined],
    ['cancelled', launchArgs({ code: 101 })],
    ['refused', launchArgs({ code: 102 })],
    ['text that is not JSON', 'queyu://auth?code=1'],
    ['data that is not JSON', JSON.stringify({ data: '{code:100' })],
    ['JSON without data', JSON.stringify({ code: 100, data: undefined })],
    ['100 without a one-time code', launchArgs({ code: 100, data: {} })],
    ['a code that is no number', launchArgs({ code: '1e2', data: { code: 'auth-9' } })],
  ])('changes nothing and shows nothing for %s', async (_label, args) => {
    // The result is read from `data` alone, so a code of 100 beside it counts for nothing. '1e2'
    // would become 100 through Number(), but `readAuthResult` takes strings of digits only.
    const p = testPlatform();
    p.launchArgs = args;
    expect(await checkLaunchArguments()).toBe(false);
    expect(p.requests).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(p.loading.history).toEqual([]);
    expect(useUserStore().isLogin).toBe(false);
    expect(fixture.events()).toBe(0);
  });

  it('stays signed out when the server refuses the code, with only the client reporting it', async () => {
    const p = useTestPlatform(createTestPlatform());
    scriptSignIn(p, { userLogin: { body: { code: 500, msg: '授权码已失效' } } });
    p.launchArgs = launchArgs({ code: 100, data: { code: 'stale' } }, beginAuthorisation());
    expect(await checkLaunchArguments()).toBe(false);
    expect(stepsSent(p)).toEqual(['userLogin']);
    expect(useUserStore().isLogin).toBe(false);
    // The one toast carries the server's msg; `signInWithAuthResult` returns before `welcome`, so
    // the check adds no toast or event of its own.
    expect(p.toasts.map((t) => t.text)).toEqual(['授权码已失效']);
    expect(fixture.events()).toBe(0);
  });

  it('signs in on a new intent exactly as at start-up, until unsubscribed', async () => {
    const p = testPlatform();
    const unsubscribe = subscribeNewIntent();
    p.sendNewIntent(launchArgs({ code: 100, data: { code: 'auth-7' } }, beginAuthorisation()));
    // The intent handler drops the promise of its check, so the test has no call to await and
    // polls for the toast.
    await vi.waitFor(() => expect(p.toasts.map((t) => t.text)).toEqual(['登录成功！']));
    expect(stepsSent(p)).toEqual(['userLogin', 'userInfo', 'report']);
    expect(p.requests[0]?.json).toEqual({ code: 'auth-7' });
    expect(fixture.events()).toBe(1);

    unsubscribe();
    p.sendNewIntent(launchArgs({ code: 100, data: { code: 'auth-8' } }, beginAuthorisation()));
    // A request that is not sent gives no event to wait for, so a fixed pause comes before the
    // look at the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(p.requests.filter((r) => (r.json as { code?: string } | undefined)?.code === 'auth-8')).toEqual([]);
  });

  it('checks only what a new intent brings, not the arguments the app was started with', async () => {
    const p = testPlatform();
    // A platform that keeps answering with the start arguments, whose one-time code is spent.
    vi.spyOn(p.launch, 'getArguments').mockResolvedValue(launchArgs({ code: 100, data: { code: 'spent' } }));
    subscribeNewIntent();
    p.sendNewIntent(undefined);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(p.requests).toEqual([]);
  });

  it('stays silent when the platform cannot read the arguments', async () => {
    const p = testPlatform();
    // The rejection is caught and becomes undefined, which then takes the same path as a start
    // without arguments.
    vi.spyOn(p.launch, 'getArguments').mockRejectedValue(new Error('no plugin'));
    expect(await checkLaunchArguments()).toBe(false);
    expect(p.toasts).toEqual([]);
  });
});

describe('a result the app did not ask for', () => {
  // The result itself is well-formed and authorised, so the outcome hangs on the state passed in
  // and on who is signed in.
  const attackerArgs = (state?: string) => launchArgs({ code: 100, data: { code: 'attacker-code' } }, state);

  // Fills the store directly instead of signing in, so the list of requests can still be expected
  // to be empty afterwards.
  function signedInAsVictim() {
    const user = useUserStore();
    user.setToken('victim-token');
    user.setUserInfo(USER);
    return user;
  }

  it.each([
    ['without a state', () => attackerArgs()],
    ['with another state', () => attackerArgs('0'.repeat(32))],
    ['with the state of an authorisation started here, but over a signed-in user', () => attackerArgs(beginAuthorisation())],
  ])('is refused %s, and the signed-in user stays', async (label, args) => {
    const p = testPlatform();
    const user = signedInAsVictim();
    p.launchArgs = args();
    expect(await checkLaunchArguments()).toBe(false);
    expect(p.requests).toEqual([]);
    // The state is checked before the signed-in user. The first two cases therefore get the
    // invalid-result message although someone is signed in, and only the third, whose state is
    // accepted, reaches the message about signing out first.
    expect(p.modals).toEqual([{ title: '提示', content: label.includes('signed-in') ? '已登录，如需切换账号请先退出登录' : '授权结果无效，请在登录页重新授权', showCancel: false }]);
    expect([user.token, user.userInfo.id]).toEqual(['victim-token', USER.id]);
    expect(fixture.events()).toBe(0);
  });

  it('leaves the authorisation under way to its own result, which works once', async () => {
    const p = testPlatform();
    const state = beginAuthorisation();
    p.launchArgs = attackerArgs('f'.repeat(32));
    // A state that does not match is refused without using up the pending one, which the next
    // arguments still need.
    expect(await checkLaunchArguments()).toBe(false);
    expect(p.modals.map((m) => m.content)).toEqual(['授权结果无效，请在登录页重新授权']);

    p.launchArgs = launchArgs({ code: 100, data: { code: 'auth-9' } }, state);
    expect(await checkLaunchArguments()).toBe(true);
    // With the user cleared, the replay of the same arguments can fail only because their state is
    // spent. The steps below appear once, so the replay sent nothing.
    useUserStore().cleartUserInfo();
    expect(await checkLaunchArguments()).toBe(false);
    expect(stepsSent(testPlatform())).toEqual(['userLogin', 'userInfo', 'report']);
  });

  it('lets an authorisation started in a second tab leave the first one its own result, which ends the other', async () => {
    const p = testPlatform();
    // Both states are pending at once: starting the second authorisation must not overwrite the
    // first.
    const [first, second] = [beginAuthorisation(), beginAuthorisation()];
    p.launchArgs = launchArgs({ code: 100, data: { code: 'auth-9' } }, first);
    expect(await checkLaunchArguments()).toBe(true);
    useUserStore().cleartUserInfo();
    // The second state was never used itself; the sign-in with the first one ended it, hence the
    // invalid-result message.
    p.launchArgs = launchArgs({ code: 100, data: { code: 'auth-9' } }, second);
    expect(await checkLaunchArguments()).toBe(false);
    expect(p.modals.map((m) => m.content)).toEqual(['授权结果无效，请在登录页重新授权']);
  });

  it('is refused once a password sign-in and a sign-out came after its authorisation started', async () => {
    const p = testPlatform();
    const state = beginAuthorisation();
    const user = useUserStore();
    expect((await user.login({ phoneNumber: '13800000001', nonce: '000001', timestamp: Date.now(), signature: 'x' }))?.ok).toBe(true);
    // After the sign-out nobody is signed in, so the signed-in check would let the result pass;
    // the refusal has to come from the state, which did not outlive the sign-in and sign-out.
    p.answer('GET', 'http://10.0.0.5:8081/api/user/logout', { body: { code: '200' } });
    expect(await user.logout()).toBe(true);
    p.launchArgs = attackerArgs(state);
    expect(await checkLaunchArguments()).toBe(false);
    expect(p.modals.map((m) => m.content)).toEqual(['授权结果无效，请在登录页重新授权']);
    expect(user.isLogin).toBe(false);
  });

  it('is refused once its authorisation is older than the time it may take', async () => {
    // Only Date is faked, so the clock stands still between the calls and the state is exactly
    // AUTH_STATE_TTL old when it is checked: reaching the limit already counts as too old.
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = testPlatform();
    p.launchArgs = attackerArgs(beginAuthorisation());
    vi.advanceTimersByTime(AUTH_STATE_TTL);
    expect(await checkLaunchArguments()).toBe(false);
    expect(p.requests).toEqual([]);
    expect(p.modals.map((m) => m.content)).toEqual(['授权结果无效，请在登录页重新授权']);
  });
});

describe('reading a result', () => {
  // Objects and JSON text are both accepted, and a code in digits becomes a number: '101' gives
  // 101, with no authCode as there is no data. '[100]' is valid JSON but an array, and null has
  // typeof 'object', so both need their own exclusion.
  it.each([
    [{ code: 100, data: { code: 'x' } }, { code: 100, authCode: 'x' }],
    [JSON.stringify({ code: '101' }), { code: 101 }],
    ['[100]', undefined],
    [null, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readAuthResult(value)).toEqual(expected);
  });
});
