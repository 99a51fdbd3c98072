import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { createCrypto } from '../../app/src/platform/shared/crypto';
import { post, standIn } from './fixtures';
import { openPaymentEnvelope } from '../src/crypto/envelope';
import { createPartnerAccount } from '../src/domain/accounts';

// The app's own cipher code against the stand-in's opening code: both sides of every secret.
const appCrypto = createCrypto((n) => new Uint8Array(randomBytes(n)));

describe('secrets made by the app', () => {
  it('sign in with a signature and open as a payment envelope, non-ASCII passwords included', async () => {
    const fx = await standIn();
    const timestamp = fx.clock.now();
    const signature = await appCrypto.rsaEncrypt(`13800000001-lanqi123-${timestamp}-482913`, fx.keys.partner.publicKey);
    expect(await post(fx.partner, '/api/v1/auth/login', { phoneNumber: '13800000001', nonce: '482913', timestamp, signature })).toMatchObject({ code: '10000' });

    // This password holds a hyphen, the same character that separates the sealed fields, so the
    // text can't be taken apart by a plain split into four.
    createPartnerAccount(fx.db, { account: '13900000001', password: '岚栖-密码', payPassword: null, nickname: '测试' }, timestamp);
    const wide = await appCrypto.rsaEncrypt(`13900000001-岚栖-密码-${timestamp}-482914`, fx.keys.partner.publicKey);
    expect(await post(fx.partner, '/api/v1/auth/login', { phoneNumber: '13900000001', nonce: '482914', timestamp, signature: wide })).toMatchObject({ code: '10000' });

    const envelope = await appCrypto.rsaEncrypt('123456-1798012800-000042', fx.keys.server.publicKey);
    // The salt stays text and keeps its leading zeros, while the seconds come back as a number.
    expect(await openPaymentEnvelope(envelope, fx.keys.server.privateKeyPem)).toEqual({ password: '123456', seconds: 1798012800, salt: '000042' });
  });

  it('send a device report the partner opens', async () => {
    const fx = await standIn();
    // 32 ASCII characters encode to 32 bytes, the key length of AES-256.
    const key = 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4z';
    const iv = new Uint8Array(randomBytes(16));
    const record = { deviceId: 'd1', platform: 'lq_ios', model: 'iPhone', deviceName: '岚栖ios', extData: { visitorId: '' } };
    const cipher = await appCrypto.aesCbcEncrypt(new TextEncoder().encode(JSON.stringify(record)), new TextEncoder().encode(key), iv);
    const body = Buffer.concat([iv, cipher]).toString('base64');
    // Standard base64 has no hyphen, so the last one marks where the body starts.
    const code = `${await appCrypto.rsaEncrypt(key, fx.keys.partner.publicKey)}-${body}`;
    expect(await post(fx.partner, '/api/v1/device/report', { code })).toMatchObject({ code: '10000' });
    expect(fx.db.prepare('SELECT device_name FROM device_reports').pluck().get()).toBe('岚栖ios');
  });
});
