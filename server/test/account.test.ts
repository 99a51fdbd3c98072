/*
 * Checks three things a signed-in user touches: the contact phone guarded by the payment password,
 * the one-time id that carries a user from the server to the partner's shop, and the published
 * customer-service contacts. The cases that go over HTTP each build a fresh market and send
 * requests through `m.call`, whose last argument is the trader signed in; leaving it out sends the
 * request without a session. Ids are issued by the server and redeemed at the partner, so those
 * cases cross both services. The command-line case has no market and works on a data folder of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerServiceEntry } from '@lanqi/contract';
import { runAdmin } from '../src/adminCli';
import { prepareData } from '../src/init';
import { customerEntries } from '../src/domain/customerService';
import { get, post } from './fixtures';
import { tempDir } from './tempDir';
import { market, type Market, type Trader } from './market';

const SET_PHONE = '/api/user/updatePhone';
const OAUTH_ID = '/api/user/getOauthId';
const CUSTOMERS = '/api/monitor/cache/getCustomerConfigKey';
const REDEEM = '/shop/api/session';

/**
 * Reads the column straight from the database, so a test sees what was stored and not what an
 * answer claims. A number never set gives null, while a missing user row gives undefined and would
 * fail a `toBeNull` check.
 */
const contactPhone = (m: Market, who: Trader) => m.db.prepare<[number], { contact_phone: string | null }>('SELECT contact_phone FROM users WHERE id = ?').get(who.userId)?.contact_phone;
const oauthId = async (m: Market, who: Trader) => ((await m.call(OAUTH_ID, {}, who)).data as { oauthId: string }).oauthId;
/**
 * The contact list travels as JSON text inside `msg`, so it has to be parsed a second time after
 * the answer itself.
 */
const served = (answer: Record<string, unknown>) => JSON.parse(answer.msg as string) as CustomerServiceEntry[];

describe('setting the contact phone', () => {
  it('stores the number and the user record carries it', async () => {
    const m = await market();
    expect(await m.call(SET_PHONE, { password: m.pay(), phone: '13912345678' }, m.a)).toMatchObject({ code: 200, msg: '设置成功' });
    expect(await get(m.server, '/api/user/userInfo', { authorization: m.a.token })).toMatchObject({ data: { contactPhone: '13912345678' } });
    // The same number again is a change like any other.
    expect(await m.call(SET_PHONE, { password: m.pay(), phone: '13912345678' }, m.a)).toMatchObject({ code: 200 });
  });

  // The last row holds the digits of a valid number, but as a JSON number instead of a string: the
  // type alone is enough for a refusal.
  it.each([
    ['a second digit 2', '12912345678'],
    ['ten digits', '1391234567'],
    ['the country prefix', '+8613912345678'],
    ['blanks around it', ' 13912345678'],
    ['twelve digits', '139123456789'],
    ['a number', 13912345678],
  ])('refuses %s before the password is tried', async (_label, phone) => {
    const m = await market();
    // Six refused numbers in a row would lock the account if each counted as a password try.
    for (let i = 0; i < 6; i++) expect(await m.call(SET_PHONE, { password: m.pay(), phone }, m.a)).toEqual({ code: 400, msg: '请输入正确的手机号' });
    // Null, not merely another number: none of the refused values reached the user's row.
    expect(contactPhone(m, m.a)).toBeNull();
    expect(await m.call(SET_PHONE, { password: m.pay(), phone: '13912345678' }, m.a)).toMatchObject({ code: 200 });
  });

  it('refuses a wrong, replayed or missing payment password and keeps the old number', async () => {
    const m = await market();
    // Kept in a variable so that the same envelope can be sent twice. Elsewhere each call takes a
    // new one from `m.pay()`, because an envelope is accepted once only.
    const envelope = m.pay();
    expect(await m.call(SET_PHONE, { password: envelope, phone: '13912345678' }, m.a)).toMatchObject({ code: 200 });
    expect(await m.call(SET_PHONE, { password: envelope, phone: '13700000000' }, m.a)).toEqual({ code: 403, msg: '支付密码错误' });
    // A fresh envelope with a wrong password gets the same answer as the replayed one above, so
    // the caller cannot tell the two cases apart. A missing password differs in its code, 400
    // instead of 403.
    expect(await m.call(SET_PHONE, { password: m.pay('654321'), phone: '13700000000' }, m.a)).toEqual({ code: 403, msg: '支付密码错误' });
    expect(await m.call(SET_PHONE, { phone: '13700000000' }, m.a)).toEqual({ code: 400, msg: '支付密码错误' });
    expect(contactPhone(m, m.a)).toBe('13912345678');
  });

  it('needs a session', async () => {
    const m = await market();
    expect(await m.call(SET_PHONE, { password: m.pay(), phone: '13912345678' })).toMatchObject({ code: 401 });
  });
});

describe('the shop authorisation', () => {
  it('names the signed-in user once, and the shop page shows it', async () => {
    const m = await market();
    const id = await oauthId(m, m.b);
    expect(id).toMatch(/^[\w-]{32}$/);
    // The partner answers in its own form, with the code as a string, unlike the numeric codes of
    // the server.
    expect(await post(m.partner, REDEEM, { authorization: id })).toEqual({ code: '10000', msg: 'Success', data: { nickname: '周岚', account: '13800000002' } });
    expect(await post(m.partner, REDEEM, { authorization: id })).toMatchObject({ code: '40100', sub_message: '授权已失效，请从岚栖重新进入店铺' });
  });

  // The wait of the first row is 2 × 60,000 = 120,000 ms, exactly the default `oauthIdTtlMs`. With
  // that default, an id must already be dead at the end of its lifetime, not one millisecond
  // later.
  it.each([
    ['an expired id', 2 * 60_000, true],
    ['an unknown id', 0, false],
  ])('refuses %s', async (_label, wait, isIssued) => {
    const m = await market();
    // Thirty-two letters x have the form of a real id, so the refusal has to come from the id
    // being unknown and not from its shape.
    const id = isIssued ? await oauthId(m, m.a) : 'x'.repeat(32);
    m.clock.advance(wait);
    expect(await post(m.partner, REDEEM, { authorization: id })).toMatchObject({ code: '40100', sub_message: '授权已失效，请从岚栖重新进入店铺' });
  });

  it('gives every visit its own id, and none without a session', async () => {
    const m = await market();
    expect(await oauthId(m, m.a)).not.toBe(await oauthId(m, m.a));
    expect(await m.call(OAUTH_ID, {})).toMatchObject({ code: 401 });
  });

  it('serves a page that only the app may frame and that runs only its own script', async () => {
    const m = await market();
    const page = await m.partner.inject({ method: 'GET', url: '/shop/' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // A semicolon ends a policy directive, so `[^;]*` keeps the match inside `frame-ancestors`;
    // the app's origin in some other directive would not satisfy it.
    expect(csp).toMatch(/frame-ancestors [^;]*http:\/\/127\.0\.0\.1:8080/);
    // This header can express only a ban or the same origin. The app runs on another port than the
    // shop, which makes it another origin, so sending the header could block the framing the
    // policy allows.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.body).toContain('<script src="/shop/shop.js">');
    const script = await m.partner.inject({ method: 'GET', url: '/shop/shop.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // Looks at the script's source, not its behaviour: text put in through `textContent` is never
    // parsed as markup, so a nickname containing tags is shown as it is.
    expect(script.body).toContain('textContent');
    expect(script.body).not.toContain('innerHTML');
  });
});

describe('customer-service contacts', () => {
  it('are published as JSON text in msg, two built-in ones with pictures the server draws', async () => {
    const m = await market();
    const answer = await get(m.server, CUSTOMERS);
    expect(answer.code).toBe(200);
    const entries = served(answer);
    expect(entries).toHaveLength(2);
    for (const entry of entries) {
      expect(entry).toMatchObject({ isShow: true, name: expect.any(String), accountOrPhone: expect.any(String), remark: expect.any(String) });
      const picture = await m.server.inject({ method: 'GET', url: entry.img });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    expect((await m.server.inject({ method: 'GET', url: '/static/customer/other.png' })).statusCode).toBe(404);
  });

  it('are replaced by the operator, and a bad entry changes nothing', async () => {
    const m = await market();
    const admin = { 'x-admin-token': m.keys.adminToken };
    // The first entry is complete and carries an additional flat member, `wechat`; the second
    // leaves out `img`, `remark` and `index` to show what is filled in.
    const list = [
      { index: 7, name: '夜班客服', accountOrPhone: '13600000000', img: 'https://cdn.example.com/qr.png', remark: '22:00 后在线', isShow: true, wechat: 'lq-night' },
      { name: '停用', accountOrPhone: 'old', isShow: false },
    ];
    expect(await post(m.server, '/admin/customers', list, admin)).toMatchObject({ code: 200 });
    // The full entry comes back unchanged, `wechat` included. The short one gets empty texts and
    // its position counted from 1, here 2, and it is served although `isShow` is false.
    expect(served(await get(m.server, CUSTOMERS))).toEqual([list[0], { ...list[1], img: '', remark: '', index: 2 }]);

    // The list entries each break one member of the valid first entry, and the last value is no
    // list at all. A flat extra member passed above; a nested one does not.
    for (const bad of [
      [{ ...list[0], img: '/../keys.json' }],
      [{ ...list[0], img: 'javascript:alert(1)' }],
      [{ ...list[0], isShow: 'yes' }],
      [{ ...list[0], name: ' ' }],
      [{ ...list[0], extra: { nested: true } }],
      { name: 'not a list' },
    ]) {
      expect(await post(m.server, '/admin/customers', bad, admin)).toMatchObject({ code: 400 });
    }
    // Each bad list holds a single entry, so one that had been stored would show as a length of 1.
    expect(served(await get(m.server, CUSTOMERS))).toHaveLength(2);
    expect(await post(m.server, '/admin/customers', [], {})).toEqual({ code: 401, msg: '管理令牌无效' });
  });

  it('are set from the command line', () => {
    const dataDir = tempDir('lanqi-admin-');
    const lines: string[] = [];
    expect(runAdmin(['set-customers', '[{"name":"客服","accountOrPhone":"lq_1","isShow":true}]'], (l) => lines.push(l), { dataDir })).toBe(0);
    expect(runAdmin(['set-customers', '[{"name":"客服"}]'], (l) => lines.push(l), { dataDir })).toBe(1);
    expect(runAdmin(['set-customers', 'not json'], (l) => lines.push(l), { dataDir })).toBe(1);
    // Opens the same folder after the commands have finished, so the entries must have been stored
    // there. The empty `env` keeps LQ_* variables of the machine out of the result.
    const { ctx, close } = prepareData({ dataDir, env: {} });
    try {
      expect(customerEntries(ctx.db)).toEqual([{ name: '客服', accountOrPhone: 'lq_1', isShow: true, img: '', remark: '', index: 1 }]);
    } finally {
      close();
    }
  });
});
