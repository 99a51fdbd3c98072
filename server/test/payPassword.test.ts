import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { checkPaymentPassword } from '../src/domain/payPassword';
import { hashPasswordSync } from '../src/domain/passwords';
import { userIdForAccount } from '../src/domain/users';
import { purgeExpired } from '../src/domain/tokens';
import { openPaymentEnvelope, type PaymentEnvelope } from '../src/crypto/envelope';
import { createCryptoPool, mainThreadCrypto, QUEUE_PER_THREAD } from '../src/crypto/pool';
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import { rsaSeal } from '../src/crypto/rsa';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beginTry } from '../src/domain/failures';
import { startStandIn, type StandIn } from '../src/main';
import { payEnvelope, standIn, type Fixture } from './fixtures';

const MINUTE = 60_000;
const WRONG = { kind: 'denied', userMessage: '支付密码错误' };
const LOCKED = { kind: 'locked', userMessage: '支付密码错误次数过多，已锁定，请15分钟后再试' };

function check(fx: Fixture, envelope: unknown, account = '13800000001') {
  return checkPaymentPassword({
    db: fx.db,
    userId: userIdForAccount(fx.db, account)!,
    envelope,
    now: fx.clock.now(),
    serverPrivateKeyPem: fx.keys.server.privateKeyPem,
    policy: fx.settings,
  });
}

describe('payment-password envelope', () => {
  const pool = createCryptoPool(2);
  afterAll(() => pool.close());

  it('opens "dddddd-<seconds>-<6 digits>" and nothing else, alike in the crypto pool and on the main thread', async () => {
    const { keys } = await standIn();
    const pem = keys.server.privateKeyPem;
    const sealed = rsaSeal('123456-1798012800-004217', keys.server.publicKey);
    const cases: [string, PaymentEnvelope | null][] = [
      [sealed, { password: '123456', seconds: 1798012800, salt: '004217' }],
      ...['12345-1798012800-004217', '123456-1798012800-04217', '123456-1798012800', 'abcdef-1798012800-004217', '123456-1798012800-004217-'].map(
        (text): [string, null] => [rsaSeal(text, keys.server.publicKey), null],
      ),
      ['not base64!', null],
      ['', null],
      [sealed.slice(0, -4), null],
      // One character changed: to another one whatever the random ciphertext holds there.
      [`${sealed.slice(0, 40)}${sealed[40] === 'A' ? 'B' : 'A'}${sealed.slice(41)}`, null],
      [rsaSeal('123456-1798012800-004217', keys.partner.publicKey), null],
    ];
    for (const work of [mainThreadCrypto, pool]) {
      const opened = await Promise.all(cases.map(([b64]) => openPaymentEnvelope(b64, pem, work)));
      expect(opened).toEqual(cases.map(([, expected]) => expected));
    }
  });

  it('takes PKCS#1 v1.5 padding off and refuses every other padding, alike in the crypto pool and on the main thread', async () => {
    const { keys } = await standIn();
    const key = createPublicKey({ key: Buffer.from(keys.server.publicKey, 'base64'), format: 'der', type: 'spki' });
    const nonZero = (n: number) => Buffer.from(Array.from(randomBytes(n), (b) => b | 1));
    /** One raw block of the key: the given head, non-zero filler, then the tail at the end. */
    const block = (head: number[], tail: Buffer) => {
      const bytes = Buffer.concat([Buffer.from(head), nonZero(256 - head.length - tail.length), tail]);
      return publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, bytes).toString('base64');
    };
    const text = Buffer.from('123456-1798012800-004217');
    const cases: [string, string, string | null][] = [
      ['padding as it should be', block([0, 2], Buffer.concat([Buffer.from([0]), text])), '123456-1798012800-004217'],
      ['eight bytes of padding, the least there may be', block([0, 2], Buffer.concat([Buffer.from([0]), Buffer.alloc(256 - 11 - 0, 0x31)])), '1'.repeat(245)],
      ['seven bytes of padding', block([0, 2], Buffer.concat([Buffer.from([0]), Buffer.alloc(256 - 10, 0x31)])), null],
      ['signature padding (00 01)', block([0, 1], Buffer.concat([Buffer.from([0]), text])), null],
      ['no leading zero', block([1, 2], Buffer.concat([Buffer.from([0]), text])), null],
      ['no zero before the message', block([0, 2], text), null],
      ['a message that is not UTF-8', block([0, 2], Buffer.from([0, 0xff, 0xfe, 0x31])), null],
    ];
    const pem = keys.server.privateKeyPem;
    for (const work of [mainThreadCrypto, pool]) {
      const opened = await Promise.all(cases.map(([, b64]) => work.rsaOpen(b64, pem)));
      expect(Object.fromEntries(cases.map(([name], i) => [name, opened[i]]))).toEqual(Object.fromEntries(cases.map(([name, , want]) => [name, want])));
    }
  });

  it('hashes and checks passwords alike in the crypto pool and on the main thread', async () => {
    const [inPool, onMain] = await Promise.all([pool.hashPassword('123456'), mainThreadCrypto.hashPassword('123456')]);
    for (const stored of [inPool, onMain]) {
      for (const work of [mainThreadCrypto, pool]) {
        expect(await Promise.all(['123456', '654321', ''].map((p) => work.verifyPassword(p, stored)))).toEqual([true, false, false]);
      }
    }
    expect(await pool.verifyPassword('123456', 'scrypt$0$8$1$AAAA$AAAA')).toBe(false);
  });

  it("runs a signed-in user's work ahead of a full queue of other checks, and never refuses it for their sake", async () => {
    const single = createCryptoPool(1);
    try {
      const stored = hashPasswordSync('123456');
      // Both shares' threads are up before the race, so that a thread's start-up decides nothing.
      await Promise.all([single.verifyPassword('123456', stored), single.first.verifyPassword('123456', stored)]);
      const done: string[] = [];
      const others = Array.from({ length: QUEUE_PER_THREAD + 4 }, () =>
        single.verifyPassword('000000', stored).then(
          () => done.push('other'),
          (e: { userMessage?: string }) => done.push(e.userMessage ?? 'error'),
        ),
      );
      const first = single.first.verifyPassword('123456', stored).then((ok) => done.push(ok ? 'first' : 'first, wrong'));
      await Promise.all([...others, first]);
      // Past the queue's bound the others are refused (one may already hold the thread, outside the
      // queue); the first lane has a queue of its own.
      expect(done.filter((d) => d === '服务繁忙，请稍后再试').length).toBeGreaterThanOrEqual(3);
      // It runs on threads of its own: it finishes about when the one other check that held a thread
      // does, long before the queued ones.
      expect(done.filter((d) => d !== '服务繁忙，请稍后再试').indexOf('first')).toBeLessThanOrEqual(2);
      expect(done).toContain('first');
    } finally {
      await single.close();
    }
  });

  it('leaves no defunct child process behind when its threads retire after an idle spell', async () => {
    const idle = createCryptoPool(3, { idleTimeoutMs: 200 });
    const defunct = () => execFileSync('ps', ['--ppid', String(process.pid), '-o', 'stat=']).toString().split('\n').filter((s) => s.startsWith('Z')).length;
    try {
      const before = defunct();
      for (let spell = 0; spell < 2; spell++) {
        await Promise.all(Array.from({ length: 6 }, () => idle.hashPassword('123456')));
        await new Promise((resolve) => setTimeout(resolve, 800));
      }
      expect(defunct()).toBe(before);
    } finally {
      await idle.close();
    }
  });

  it('accepts the right password, also two envelopes of the same second', async () => {
    const fx = await standIn();
    const seconds = Math.floor(fx.clock.now() / 1000);
    await expect(check(fx, payEnvelope(fx, '123456', seconds, '111111'))).resolves.toBeUndefined();
    await expect(check(fx, payEnvelope(fx, '123456', seconds, '222222'))).resolves.toBeUndefined();
  });

  it('gives one and the same refusal to a wrong, replayed, stale, foreign or malformed envelope', async () => {
    const fx = await standIn();
    const used = payEnvelope(fx, '123456');
    await check(fx, used);
    const now = Math.floor(fx.clock.now() / 1000);
    const opened = (await openPaymentEnvelope(used, fx.keys.server.privateKeyPem))!;
    const cases: [string, unknown][] = [
      ['wrong password', payEnvelope(fx, '654321')],
      ['replayed', used],
      // The same text sealed anew gives other ciphertext; it is still the same envelope.
      ['re-sealed replay', rsaSeal(`${opened.password}-${opened.seconds}-${opened.salt}`, fx.keys.server.publicKey)],
      ['six minutes old', payEnvelope(fx, '123456', now - 6 * 60)],
      ['six minutes ahead', payEnvelope(fx, '123456', now + 6 * 60)],
      ['sealed for the partner', rsaSeal(`123456-${now}-333333`, fx.keys.partner.publicKey)],
      ['plain digits', '123456'],
      ['a number', 123456],
    ];
    for (const [label, envelope] of cases) await expect(check(fx, envelope), label).rejects.toMatchObject(WRONG);
  });

  it('locks after five wrong passwords, refuses the right one then, and is per account', async () => {
    const fx = await standIn();
    for (let i = 0; i < 5; i++) await expect(check(fx, payEnvelope(fx, '000000'))).rejects.toMatchObject(WRONG);
    await expect(check(fx, payEnvelope(fx, '123456'))).rejects.toMatchObject(LOCKED);
    await expect(check(fx, payEnvelope(fx, '123456'), '13800000002')).resolves.toBeUndefined();
    fx.clock.advance(15 * MINUTE);
    await expect(check(fx, payEnvelope(fx, '123456'))).resolves.toBeUndefined();
  });

  it('counts wrong passwords sent together against the lock', async () => {
    const fx = await standIn();
    const outcomes = await Promise.all(Array.from({ length: 8 }, () => check(fx, payEnvelope(fx, '000000')).catch((e: { kind: string }) => e.kind)));
    expect(outcomes.filter((o) => o === 'denied')).toHaveLength(5);
    expect(outcomes.filter((o) => o === 'locked')).toHaveLength(3);
  });

  it('passes twenty right passwords sent together, leaving no failure row, while five wrong ones sent together still lock', async () => {
    const fx = await standIn();
    const failureRows = () => fx.db.prepare('SELECT COUNT(*) AS n FROM password_failures').get() as { n: number };
    const right = await Promise.all(Array.from({ length: 20 }, () => check(fx, payEnvelope(fx, '123456')).then(() => 'ok', (e: { kind: string }) => e.kind)));
    expect(right).toEqual(Array(20).fill('ok'));
    expect(failureRows().n).toBe(0);

    const wrong = await Promise.all(Array.from({ length: 5 }, () => check(fx, payEnvelope(fx, '000000')).catch((e: { kind: string }) => e.kind)));
    expect(wrong).toEqual(Array(5).fill('denied'));
    await expect(check(fx, payEnvelope(fx, '123456'))).rejects.toMatchObject(LOCKED);
  });

  it('after a crash, counts the tries whose result never came in as no failures, and the settled failures still', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lanqi-crash-'));
    const start = () => startStandIn({ dataDir: join(root, 'data'), appDist: root, appPort: 0, serverPort: 0, partnerPort: 0, env: {} });
    const pay = (s: StandIn, password: string, account: string) =>
      checkPaymentPassword({
        db: s.db,
        userId: userIdForAccount(s.db, account)!,
        envelope: rsaSeal(`${password}-${Math.floor(Date.now() / 1000)}-${String(Math.random()).slice(2, 8)}`, s.keys.server.publicKey),
        now: Date.now(),
        serverPrivateKeyPem: s.keys.server.privateKeyPem,
        policy: s.settings,
      });
    try {
      const before = await start();
      // What a kill leaves while five right passwords are being checked: their rows, never settled.
      for (let i = 0; i < 5; i++) await beginTry(before.db, 'pay', String(userIdForAccount(before.db, '13800000001')), Date.now(), before.settings);
      for (let i = 0; i < 5; i++) await expect(pay(before, '000000', '13800000002')).rejects.toMatchObject(WRONG);
      await before.close();

      const after = await start();
      try {
        await expect(pay(after, '123456', '13800000001')).resolves.toBeUndefined();
        await expect(pay(after, '123456', '13800000002')).rejects.toMatchObject(LOCKED);
      } finally {
        await after.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('drops failure rows that left the lock window with the other expired rows', async () => {
    const fx = await standIn();
    for (let i = 0; i < 3; i++) await check(fx, payEnvelope(fx, '000000')).catch(() => undefined);
    const rows = () => (fx.db.prepare('SELECT COUNT(*) AS n FROM password_failures').get() as { n: number }).n;
    purgeExpired(fx.db, fx.clock.now(), fx.settings.lockWindowMs);
    expect(rows()).toBe(3);
    fx.clock.advance(15 * MINUTE);
    purgeExpired(fx.db, fx.clock.now(), fx.settings.lockWindowMs);
    expect(rows()).toBe(0);
  });

  it('refuses a replay at the far edge of the window of an envelope dated ahead', async () => {
    const fx = await standIn();
    const ahead = payEnvelope(fx, '123456', Math.floor(fx.clock.now() / 1000) + 5 * 60);
    await expect(check(fx, ahead)).resolves.toBeUndefined();
    // Ten minutes on, the envelope's time is exactly one window behind the clock: still inside it.
    fx.clock.advance(10 * MINUTE);
    await expect(check(fx, ahead)).rejects.toMatchObject(WRONG);
  });

  it('follows the lock model over any sequence of tries', async () => {
    const fx = await standIn();
    const userId = userIdForAccount(fx.db, '13800000002')!;
    // A cheap hash keeps the many tries quick; the cost travels inside the hash.
    fx.db.prepare('UPDATE partner_accounts SET pay_hash = ? WHERE account = ?').run(hashPasswordSync('123456', { N: 1024, r: 8, p: 1 }), '13800000002');
    const action = fc.oneof(
      fc.constant({ type: 'right' as const }),
      fc.constant({ type: 'wrong' as const }),
      fc.constant({ type: 'replay' as const }),
      fc.integer({ min: 1, max: 10 }).map((minutes) => ({ type: 'wait' as const, minutes })),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 14 }), async (actions) => {
        fx.db.exec('DELETE FROM password_failures; DELETE FROM seen_nonces');
        const failures: number[] = [];
        let last: string | undefined;
        for (const a of actions) {
          if (a.type === 'wait') {
            fx.clock.advance(a.minutes * MINUTE);
            continue;
          }
          const now = fx.clock.now();
          const recent = failures.filter((t) => t > now - 15 * MINUTE);
          const envelope = a.type === 'replay' && last ? last : payEnvelope(fx, a.type === 'wrong' ? '999999' : '123456');
          const outcome = await checkPaymentPassword({ db: fx.db, userId, envelope, now, serverPrivateKeyPem: fx.keys.server.privateKeyPem, policy: fx.settings }).then(
            () => 'ok',
            (e: { kind: string }) => e.kind,
          );
          const expected = recent.length >= 5 ? 'locked' : a.type === 'right' || (a.type === 'replay' && !last) ? 'ok' : 'denied';
          expect(outcome).toBe(expected);
          if (expected === 'denied' && a.type === 'wrong') failures.push(now);
          if (expected === 'ok') failures.length = 0;
          last = envelope;
        }
      }),
      { numRuns: 12 },
    );
  });
});
