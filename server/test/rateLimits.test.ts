import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RATE_LIMITS } from '../src/http/rateLimits';
import { loginRequest, signIn, standIn, type Fixture } from './fixtures';

/**
 * The two servers refuse in different shapes: a numeric code with msg here, a string code with
 * sub_message on the partner side.
 */
const SERVER_REFUSAL = { code: 429, msg: '操作过于频繁，请稍后再试' };
const PARTNER_REFUSAL = { code: '42900', msg: 'Business Failed', sub_message: '操作过于频繁，请稍后再试' };

// The limiter keeps its windows by the wall clock.
beforeEach(() => {
  // Just Date is faked. Real timers and I/O keep running, so the awaited requests can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

interface Case {
  label: string;
  bound: number;
  refusal: object;
  /** The n-th request; `other` is the same request for another account or from another address. */
  send(fx: Fixture, n: number, other?: boolean): Promise<{ statusCode: number; json(): unknown; headers: Record<string, unknown> }>;
}

const address = (n: number) => `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}`;

/**
 * Fastify's inject runs a request without opening a socket, so remoteAddress can stand for any
 * client.
 */
function inject(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload: unknown, remoteAddress: string, headers: Record<string, string> = {}) {
  return app.inject({ method, url, payload: payload as Record<string, unknown>, remoteAddress, headers });
}

// Bodies that fail at once keep these quick: a request counts whatever its answer.
const cases: Case[] = [
  {
    // Well-formed guesses from many addresses: each passes the signature, so each counts.
    label: 'sign-in, per account',
    bound: RATE_LIMITS.signIn.perAccount.max,
    refusal: PARTNER_REFUSAL,
    // The account stays fixed while the address changes each time, so the per-address limit is not
    // what refuses.
    send: (fx, n, other) => inject(fx.partner, 'POST', '/api/v1/auth/login', loginRequest(fx, other ? '13800000002' : '13800000001', 'wrong-guess'), address(n)),
  },
  {
    label: 'sign-in, per address',
    bound: RATE_LIMITS.signIn.perAddress.max,
    refusal: PARTNER_REFUSAL,
    // The reverse: a new account each time, such as 13900000007 for n = 7, from one address. The
    // bad signature makes the sign-in fail early, yet the address is still charged.
    send: (fx, n, other) => inject(fx.partner, 'POST', '/api/v1/auth/login', { ...loginRequest(fx, `139${String(n).padStart(8, '0')}`), signature: 'x' }, other ? '10.9.9.9' : '10.1.1.1'),
  },
  {
    label: 'device report, per address',
    bound: RATE_LIMITS.deviceReport.perAddress.max,
    refusal: PARTNER_REFUSAL,
    send: (fx, _n, other) => inject(fx.partner, 'POST', '/api/v1/device/report', { code: 'x-y' }, other ? '10.9.9.9' : '10.1.1.1'),
  },
];

describe('rate limits', () => {
  it.each(cases)('$label: refuses past its bound with a clear message and lets the user in again after the window', async (c) => {
    const fx = await standIn({ rateLimits: true });
    // Requests 0 to bound - 1 must pass whatever else they answer; the next one is the first over
    // the limit.
    for (let n = 0; n < c.bound; n++) expect((await c.send(fx, n)).statusCode, `request ${n + 1}`).not.toBe(429);
    const refused = await c.send(fx, c.bound);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(c.refusal);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Sent while the first key is still blocked, to show that another account or address has its
    // own count.
    expect((await c.send(fx, c.bound + 1, true)).statusCode).not.toBe(429);

    // Moves the faked date one minute on, enough for each window in the table to end.
    vi.advanceTimersByTime(60_000);
    expect((await c.send(fx, c.bound + 2)).statusCode).not.toBe(429);
  });

  it.each([
    ['payment-password operations', '/api/order/buy', RATE_LIMITS.payPassword.perAccount.max],
    ['uploads', '/api/upload', RATE_LIMITS.upload.perAccount.max],
  ])('%s: counts per account across addresses', async (_label, url, bound) => {
    const fx = await standIn({ rateLimits: true });
    const [first, second] = [await signIn(fx, '13800000001'), await signIn(fx, '13800000002')];
    // The body names no real order or file, since the status merely has to differ from 429 until
    // the bound is reached.
    const send = (token: string, n: number) => inject(fx.server, 'POST', url, { orderId: 999, pwd: 'x' }, address(n), { authorization: token });
    for (let n = 0; n < bound; n++) expect((await send(first.token, n)).statusCode).not.toBe(429);
    expect((await send(first.token, bound)).json()).toEqual(SERVER_REFUSAL);
    // Comes from the same address as the refused request, so the account behind the token is what
    // was counted.
    expect((await send(second.token, bound)).statusCode).not.toBe(429);
  });

  it("never lets a stranger's junk stop the owner: junk sign-ins and authorisation-page tries naming the account leave its sign-in open", async () => {
    const fx = await standIn({ rateLimits: true });
    const account = '13800000002';
    for (let n = 0; n < 3 * RATE_LIMITS.signIn.perAccount.max; n++) {
      // Random bytes of signature length that will not verify. Three times the account's bound of
      // these must leave its count untouched.
      const junk = { ...loginRequest(fx, account), signature: Buffer.from(crypto.getRandomValues(new Uint8Array(256))).toString('base64') };
      expect((await inject(fx.partner, 'POST', '/api/v1/auth/login', junk, address(n))).statusCode).not.toBe(429);
    }
    const page = { appId: fx.settings.appId, redirect: 'x', action: 'authorize', account, password: 'wrong-guess' };
    // One try more than the bound, this time through the authorisation page, which must not use up
    // the account's sign-in allowance either.
    for (let n = 0; n <= RATE_LIMITS.signIn.perAccount.max; n++) await inject(fx.partner, 'POST', '/oauth/authorize', page, address(100 + n));
    // A fresh address keeps the per-address limit out of it, so success depends on the account's
    // count alone.
    const owner = await inject(fx.partner, 'POST', '/api/v1/auth/login', loginRequest(fx, account), '10.8.8.8');
    expect(owner.statusCode).toBe(200);
    expect(owner.json()).toMatchObject({ code: '10000' });
  });

  it('is off where the settings say so', async () => {
    const fx = await standIn({ rateLimits: false });
    // The loop includes the bound itself, so it sends one request more than the limit would let
    // through.
    for (let n = 0; n <= RATE_LIMITS.deviceReport.perAddress.max; n++) {
      expect((await inject(fx.partner, 'POST', '/api/v1/device/report', { code: 'x-y' }, '10.1.1.1')).statusCode).not.toBe(429);
    }
  });
});
