/*
 * Drives the add and list endpoints for payment methods as signed-in traders, with a fresh market
 * for each test so no stored method carries over. Additions go through one helper that fills in a
 * valid-looking bank card form, and the list endpoint then shows what was really kept. QR images
 * are put in place through the upload domain code, because a method refers to an image by the file
 * name that storing it returned. The cases cover order, one method per type, the form rules of
 * each type, image ownership and the need for a session.
 */
import { describe, expect, it } from 'vitest';
import { METHOD_MESSAGES } from '../src/domain/paymentMethods';
import { storeUpload } from '../src/domain/uploads';
import { market, type Market, type Trader } from './market';

/**
 * 34 characters beginning with T and free of 0. The refusal table below shortens this by one
 * character, or puts a 0 in second place, to get addresses that fail.
 */
const TRC20 = 'TXa9bC3dE5fG7hJ9kL1mN3pQ5rS7tU9vWx';
const ERC20 = '0x52908400098527886E0F7030069857D2E4169EE7';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Stores the image directly under the given trader's user id, without a request to the upload
 * endpoint. The returned name is what the form sends as qrCode, and the owner recorded here
 * decides who may use it.
 */
const upload = async (m: Market, who: Trader) => (await storeUpload(m.db, m.uploadDir, who.userId, null, PNG, { ext: 'png', mime: 'image/png', isImage: true }, m.clock.now())).fileName;

/**
 * The spread comes last, so a test names just the members it changes. An empty body therefore
 * means a type 2 method with no number, which is the "no card number" case.
 */
const add = (m: Market, who: Trader, body: Record<string, unknown>) =>
  m.call('/api/paymentMethod/add', { number: '', name: '张三', type: 2, qrCode: '', hasExists: false, ...body }, who);

describe('adding payment methods', () => {
  it('stores one of each type and lists them in the order they were added', async () => {
    const m = await market();
    const qr = await upload(m, m.a);
    // The awaits inside the array run one after another, so the methods are stored as types 4, 2,
    // 1, 3. That differs from numeric order, so a list sorted by type would fail the comparison
    // below.
    const added = [
      await add(m, m.a, { type: 4, name: 'TRC20', number: TRC20 }),
      await add(m, m.a, { type: 2, number: '6222 0212 3456 7890 123' }),
      await add(m, m.a, { type: 1, number: 'Zhang.San+pay@example.com' }),
      await add(m, m.a, { type: 3, qrCode: qr }),
    ];
    for (const a of added) expect(a).toMatchObject({ code: 200, msg: '添加成功' });
    const list = await m.call('/api/paymentMethod/list', {}, m.a);
    expect(list.rows).toEqual(added.map((a) => a.data));
    // The card number has 19 digits, so its last group holds three. It comes back with its spaces,
    // as typed.
    expect(list.rows).toMatchObject([{ type: 4 }, { type: 2, number: '6222 0212 3456 7890 123', name: '张三', qrCode: '' }, { type: 1 }, { type: 3, number: '', qrCode: qr }]);
    // The list belongs to the caller: the other trader sees an empty one, not an error.
    expect(await m.call('/api/paymentMethod/list', {}, m.b)).toMatchObject({ code: 200, rows: [] });
  });

  it('refuses a second method of a type and never changes the stored one', async () => {
    const m = await market();
    const first = await add(m, m.a, { number: '6222 0000 1111 2222' });
    // The number and name both differ from the stored card, so the conflict rests on the type
    // alone.
    expect(await add(m, m.a, { number: '6222 9999 9999 9999', name: '李四' })).toMatchObject({ code: 409, msg: '该类型收款方式已存在' });
    expect((await m.call('/api/paymentMethod/list', {}, m.a)).rows).toEqual([first.data]);
    // With hasExists set, even the unchanged number is refused, and with 400 rather than 409.
    expect(await add(m, m.a, { number: '6222 0000 1111 2222', hasExists: true })).toMatchObject({ code: 400, msg: '已存在的收款方式不能修改' });
  });

  // Each row is laid over the helper's bank card defaults, so it lists just what it breaks. For
  // type 4 the name member carries the chain, which is why an empty name there asks for the chain
  // and not for the payee.
  it.each([
    ['an unknown type', { type: 5, number: '6222 0000 1111 2222' }, '收款方式类型不正确'],
    ['the type as text', { type: '2', number: '6222 0000 1111 2222' }, '收款方式类型不正确'],
    ['no payee name', { name: '  ', number: '6222 0000 1111 2222' }, '请输入收款人姓名'],
    ['no USDT chain', { type: 4, name: '', number: 'TXa9bC3dE5fG7hJ9' }, '请输入收款链'],
    ['no card number', {}, '请输入银行卡号'],
    ['a card number not in groups of four', { number: '6222-0000-1111-2222' }, '银行卡号格式不正确'],
    ['a card number too short', { number: '6222 0000 11' }, '银行卡号格式不正确'],
    ['an Alipay account in groups of digits', { type: 1, number: '1380 0000 001' }, METHOD_MESSAGES.alipay],
    ['an Alipay account of digits that is no phone number', { type: 1, number: '12345678' }, METHOD_MESSAGES.alipay],
    ['an Alipay e-mail without a domain', { type: 1, number: 'zhang@example' }, METHOD_MESSAGES.alipay],
    ['a USDT address with symbols', { type: 4, name: 'TRC20', number: 'TXa9bC3d-E5fG7hJ9' }, METHOD_MESSAGES.usdt],
    ['a USDT address of no chain\'s form', { type: 4, name: 'USDT', number: 'TXa9bC3dE5fG7hJ9kL1mN3pQ5rS7tU9vW' }, METHOD_MESSAGES.usdt],
    ['a Base58 address with a 0', { type: 4, name: 'TRC20', number: 'T0a9bC3dE5fG7hJ9kL1mN3pQ5rS7tU9vWx' }, METHOD_MESSAGES.usdt],
    ['an ERC20 address under a TRC20 chain', { type: 4, name: 'TRC20', number: ERC20 }, METHOD_MESSAGES.chainMismatch],
    ['a TRC20 address under an ERC20 chain', { type: 4, name: 'ERC-20', number: TRC20 }, METHOD_MESSAGES.chainMismatch],
    ['a QR-code method without an image', { type: 3 }, '请上传收款码'],
    ['a QR-code method with a number', { type: 3, number: '1234', qrCode: 'https://pay.example/qr.png' }, '二维码收款方式不填写账号'],
    ['an image on a bank card', { number: '6222 0000 1111 2222', qrCode: 'https://pay.example/qr.png' }, '该类型收款方式不上传收款码'],
    ['a server path never uploaded', { type: 3, qrCode: '/profile/2026/12/23/00000000000000000000000000000000.png' }, '收款码图片无效，请重新上传'],
    ['a path outside the uploads', { type: 3, qrCode: '../keys.json' }, '收款码图片无效，请重新上传'],
    ['a member the form does not have', { number: '6222 0000 1111 2222', userId: 2 }, '请求参数错误'],
  ])('refuses %s', async (_label, body, msg) => {
    const m = await market();
    expect(await add(m, m.a, body)).toMatchObject({ code: 400, msg });
    // A refusal must leave nothing behind, so the list is read back as well as the answer.
    expect((await m.call('/api/paymentMethod/list', {}, m.a)).rows).toEqual([]);
  });

  it('takes a QR image only from the caller\'s own uploads here', async () => {
    const m = await market();
    const othersImage = await upload(m, m.b);
    // The image exists on this server but belongs to the other trader, and the answer is the same
    // as for a path that was never uploaded.
    expect(await add(m, m.a, { type: 3, qrCode: othersImage })).toMatchObject({ code: 400, msg: '收款码图片无效，请重新上传' });
    expect(await add(m, m.a, { type: 3, qrCode: 'https://pay.example/qr.png' })).toMatchObject({ code: 400, msg: '收款码图片无效，请重新上传' });
    expect(await add(m, m.a, { type: 3, qrCode: await upload(m, m.a) })).toMatchObject({ code: 200 });
    // For type 1 the image is optional and may accompany a number, unlike type 3, which refuses a
    // number, and type 2, which refuses an image.
    expect(await add(m, m.a, { type: 1, number: '13800000001', qrCode: await upload(m, m.a) })).toMatchObject({ code: 200 });
  });

  // The last column is the chain. It is empty for Alipay, where the test falls back to a payee
  // name. The name USDT points to no particular chain, so an ERC20 address passes under it without
  // a mismatch.
  it.each([
    ['Alipay', 1, 'zhangsan2024', ''],
    ['Alipay', 1, '13800000001', ''],
    ['USDT', 4, ERC20, 'ERC20'],
    ['USDT', 4, TRC20, '波场'],
    ['USDT', 4, ERC20, 'USDT'],
  ])('keeps an %s account as typed: %s', async (_label, type, number, chain) => {
    const m = await market();
    expect(await add(m, m.a, { type, number, name: chain || '张三' })).toMatchObject({ code: 200, data: { number } });
  });

  it('needs a session for the list and for adding', async () => {
    const m = await market();
    expect(await m.call('/api/paymentMethod/list', {})).toMatchObject({ code: 401, msg: '请先登录' });
    // The card itself is well filled in, so the missing trader argument is what brings the 401.
    expect(await m.call('/api/paymentMethod/add', { number: '6222 0000 1111 2222', name: '张三', type: 2, qrCode: '' })).toMatchObject({ code: 401 });
  });
});
