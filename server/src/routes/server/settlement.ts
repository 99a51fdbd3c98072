/*
 * Turns HTTP calls about orders into calls of the settlement domain module. The handlers take the
 * user from the session token, convert an order id from text to a number, and pass the clock's
 * time where the domain function takes one. Failed checks throw instead of returning a value, so a
 * success envelope is reached only when the steps before it went through. Cancelling a payment is
 * the one route here that also asks for the payment password.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, type CheckedRequestOf } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { checkPaymentPassword } from '../../domain/payPassword';
import * as settlement from '../../domain/settlement';
import { serverEnvelopes as env } from '../../http/service';
import { idRoute, routeSchema } from '../routeSchema';
import { requireUser } from './session';

/**
 * Shared by the routes of this module, so a field name carries one text wherever it occurs. The
 * pageSize text names a limit of 10000, while the wallet routes name 100, so the two tables are
 * not interchangeable.
 */
const config = {
  fieldMessages: {
    orderId: '订单编号格式不正确',
    password: '支付密码错误',
    document: '凭证格式不正确',
    orderStatus: '订单状态不正确',
    orderType: '订单类型不正确',
    userIdaOrToUserId: '订单角色不正确',
    pageNumber: '页码必须是正整数',
    pageSize: '每页条数必须是1到10000的整数',
  },
};

export function settlementRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock, settings } = ctx;

  // The order list's tabs and my offers share the path: my offers send the type and no role.
  app.post<{ Body: CheckedRequestOf<'orderList'> }>(
    endpoints.orderList.path,
    { config, schema: routeSchema('orderList') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
      // A role or type left out of the body becomes null, so a my-offers request arrives with
      // asSeller null and its orderType set.
      const rows = settlement.orderList(db, userId, {
        orderStatus: b.orderStatus,
        asSeller: b.userIdaOrToUserId ?? null,
        orderType: b.orderType ?? null,
        pageNumber: b.pageNumber,
        pageSize: b.pageSize,
        now: clock.now(),
      });
      return env.success(undefined, { rows });
    },
  );

  type ById = { Params: { orderId: string } };
  // requireUser is evaluated as an argument, so a request without a valid token is refused before
  // orderDetail is called.
  app.get<ById>(idRoute('orderDetils', 'orderId'), { config, schema: routeSchema('orderDetils', 'orderId') }, async (request) =>
    env.success(settlement.orderDetail(db, requireUser(ctx, request), Number(request.params.orderId), clock.now())),
  );

  // A GET, as the app sends it: the envelope travels percent-encoded in the query.
  app.get<ById & { Querystring: CheckedRequestOf<'cancelPay'> }>(
    idRoute('cancelPay', 'orderId'),
    { config, schema: routeSchema('cancelPay', 'orderId') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const orderId = Number(request.params.orderId);
      // Comes before the password check, so a request refused here never reaches it.
      settlement.checkCancelPay(db, userId, orderId);
      await checkPaymentPassword({ db, userId, envelope: request.query.password, now: clock.now(), serverPrivateKeyPem: ctx.keys.server.privateKeyPem, policy: settings });
      // The clock is read again because time passes during the await. Other requests may also have
      // run meanwhile, so the order can differ from what checkCancelPay saw.
      settlement.cancelPay(db, userId, orderId, clock.now());
      return env.success(null, { msg: '取消成功' });
    },
  );

  app.post<{ Body: CheckedRequestOf<'uploadVerity'> }>(
    endpoints.uploadVerity.path,
    { config, schema: routeSchema('uploadVerity') },
    async (request) => {
      const userId = requireUser(ctx, request);
      const { orderId, document } = request.body;
      // A null orderId is kept as null: Number(null) would give 0, which would pass for an order
      // id.
      settlement.uploadVerity(db, userId, orderId === null ? null : Number(orderId), document, clock.now(), settings);
      return env.success(null, { msg: '上传成功' });
    },
  );

  app.post<{ Body: CheckedRequestOf<'confirm'> }>(endpoints.confirm.path, { config, schema: routeSchema('confirm') }, async (request) => {
    settlement.confirm(db, requireUser(ctx, request), Number(request.body.orderId), clock.now(), settings);
    return env.success(null, { msg: '确认成功' });
  });

  app.post<{ Body: CheckedRequestOf<'customerIn'> }>(endpoints.customerIn.path, { config, schema: routeSchema('customerIn') }, async (request) => {
    settlement.customerIn(db, requireUser(ctx, request), Number(request.body.orderId), clock.now());
    return env.success(null, { msg: '客服介入申请已提交' });
  });

  app.post<ById>(idRoute('consumerDetail', 'orderId'), { config, schema: routeSchema('consumerDetail', 'orderId') }, async (request) =>
    env.success(settlement.consumerDetail(db, requireUser(ctx, request), Number(request.params.orderId))),
  );

  app.get<ById>(idRoute('cancel', 'orderId'), { config, schema: routeSchema('cancel', 'orderId') }, async (request) => {
    settlement.withdrawOrder(db, requireUser(ctx, request), Number(request.params.orderId), clock.now());
    return env.success(null, { msg: '操作成功' });
  });
}
