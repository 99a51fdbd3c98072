/*
 * Runs the wallet and quota operations once and validates the answers against the schemas that the
 * contract package shares with the app's client. The moves come first, because they create the
 * rows that the record lists are then checked on; a parent coupon granted at the start does the
 * same for the credit lines. Paths are taken from the contract too, so a route that differs from
 * it fails here.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { endpoints, operationSchemas, type DeclaredOperation, type OperationSchema } from '@lanqi/contract';
import { coins } from '../src/domain/money';
import { grantQuota } from '../src/domain/quota';
import { get } from './fixtures';
import { market } from './market';

/** A success whose data and rows fit what the app's client checks for the operation. */
function expectFits(name: DeclaredOperation, answer: Record<string, unknown>): void {
  // The wider type makes data and row optional for any operation, so one that declares neither is
  // checked for code 200 alone.
  const shapes: OperationSchema = operationSchemas[name];
  expect(answer, name).toMatchObject({ code: 200 });
  // safeParse leaves issues undefined on success; comparing that field instead of a success flag
  // prints the failed paths when the shape is wrong.
  if (shapes.data) expect(v.safeParse(shapes.data, answer.data).issues, `${name} data`).toBeUndefined();
  if (shapes.row) expect(v.safeParse(v.array(shapes.row), answer.rows).issues, `${name} rows`).toBeUndefined();
}

describe('the wallet answers as the contract says', () => {
  it('through every move and every record list, with rows in each', async () => {
    const m = await market();
    const a = { authorization: m.a.token };
    // Gives the account a line of kind 5, whose trade number is needed at the end.
    grantQuota(m.db, { userId: m.a.userId, kind: 5, amount: coins(0.1), now: m.clock.now() });
    expectFits('rechargeNew', await m.call(endpoints.rechargeNew.path, { amount: '10', pwd: m.pay() }, m.a));
    expectFits('rechargeRtNew', await m.call(endpoints.rechargeRtNew.path, { amount: '2', code: m.ruiting() }, m.a));
    expectFits('rechargeReserve', await m.call(endpoints.rechargeReserve.path, { amount: '5', pwd: m.pay() }, m.a));
    expectFits('withDraw', await m.call(endpoints.withDraw.path, { amount: '1.5', pwd: m.pay() }, m.a));
    expectFits('tradeCreate', await m.call(endpoints.tradeCreate.path, { toAccount: '13800000003', amount: '10.01', fee: 0.2002, pwd: m.pay() }, m.a));
    expectFits('reserveTransfer', await m.call(endpoints.reserveTransfer.path, { toAccount: '13800000003', amount: '3', pwd: m.pay() }, m.a));

    const page = { pageNumber: 1, pageSize: 10 };
    const lists = [
      ['recordList', { ...page, sourceList: [1, 3, 6] }],
      ['recordList', { ...page, type: 2 }],
      ['getAmountRecordList', { ...page, sourceList: [16, 17, 18] }],
      ['reserveList', { ...page, sourceList: [4, 5] }],
      ['reserveRechargeWithdrawRecordList', { ...page, sourceList: [1, 2, 3] }],
    ] as const;
    for (const [name, body] of lists) {
      const answer = await m.call(endpoints[name].path, body, m.a);
      expectFits(name, answer);
      // An empty array passes any row schema, so without this count a list that returned nothing
      // would count as a fit.
      expect((answer.rows as unknown[]).length, name).toBeGreaterThan(0);
    }
    // Checked for shape only, with no row count; this test places no order. The state goes in once
    // as text and once as a number.
    for (const frozenStates of ['1', 2]) expectFits('freezeList', await m.call(endpoints.freezeList.path, { ...page, frozenStates }, m.a));

    expectFits('refreshQuota', await get(m.server, endpoints.refreshQuota.path, a));
    expectFits('creditLineInfo', await get(m.server, endpoints.creditLineInfo.path, a));
    expectFits('creditLineOrderNowList', await get(m.server, endpoints.creditLineOrderNowList.path, a));
    expectFits('getRemaining', await get(m.server, endpoints.getRemaining.path, a));
    // The kind is appended to the path; 5 matches the grant above.
    const parent = await get(m.server, `${endpoints.creditLineList.path}5`, a);
    expectFits('creditLineList', parent);
    const [line] = parent.data as { tradeNo: string }[];
    // The number goes into the next path unescaped, so it may hold only capitals and digits. The
    // match also fails on undefined, which stops the test here if the list is empty, before the
    // fallback to an empty string below could be used.
    expect(line?.tradeNo).toMatch(/^[A-Z0-9]+$/);
    expectFits('creditLineOrderList', await get(m.server, `${endpoints.creditLineOrderList.path}${line?.tradeNo ?? ''}`, a));
  });
});
