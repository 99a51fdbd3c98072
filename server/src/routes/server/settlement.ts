import type { FastifyInstance } from 'fastify';
import { endpoints, type OrderStatus, type OrderType } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { checkPaymentPassword } from '../../domain/payPassword';
import * as settlement from '../../domain/settlement';
import { objectSchema, serverEnvelopes as env } from '../../http/service';
import { requireUser } from './session';

const ORDER_ID = { anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: '^[1-9][0-9]{0,14}$' }] };
const ID_PARAM = objectSchema({ orderId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } });
const ENVELOPE = { type: 'string', minLength: 1, maxLength: 2048 };
const EMPTY = objectSchema({});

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

  interface ListBody {
    userIdaOrToUserId?: boolean | null;
    orderStatus: OrderStatus;
    orderType?: OrderType;
    pageNumber: number;
    pageSize: number;
  }
  // The order list's tabs and my offers share the path: my offers send the type and no role.
  app.post<{ Body: ListBody }>(
    endpoints.orderList.path,
    {
      config,
      schema: {
        body: objectSchema(
          {
            userIdaOrToUserId: { type: ['boolean', 'null'] },
            orderStatus: { enum: [0, 1, 2, 3, 4] },
            orderType: { enum: [0, 1] },
            pageNumber: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 10_000 },
          },
          ['orderStatus', 'pageNumber', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const userId = requireUser(ctx, request);
      const b = request.body;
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

  app.get<{ Params: { orderId: string } }>(`${endpoints.orderDetils.path}:orderId`, { config, schema: { params: ID_PARAM, querystring: EMPTY } }, async (request) =>
    env.success(settlement.orderDetail(db, requireUser(ctx, request), Number(request.params.orderId), clock.now())),
  );

  // A GET, as the app sends it: the envelope travels percent-encoded in the query.
  app.get<{ Params: { orderId: string }; Querystring: { password: string } }>(
    `${endpoints.cancelPay.path}:orderId`,
    { config, schema: { params: ID_PARAM, querystring: objectSchema({ password: ENVELOPE }) } },
    async (request) => {
      const userId = requireUser(ctx, request);
      const orderId = Number(request.params.orderId);
      settlement.checkCancelPay(db, userId, orderId);
      await checkPaymentPassword({ db, userId, envelope: request.query.password, now: clock.now(), serverPrivateKeyPem: ctx.keys.server.privateKeyPem, policy: settings });
      settlement.cancelPay(db, userId, orderId, clock.now());
      return env.success(null, { msg: '取消成功' });
    },
  );

  app.post<{ Body: { orderId: number | string | null; document: string } }>(
    endpoints.uploadVerity.path,
    { config, schema: { body: objectSchema({ orderId: { anyOf: [ORDER_ID, { type: 'null' }] }, document: { type: 'string', maxLength: 4096 } }) } },
    async (request) => {
      const userId = requireUser(ctx, request);
      const { orderId, document } = request.body;
      settlement.uploadVerity(db, userId, orderId === null ? null : Number(orderId), document, clock.now(), settings);
      return env.success(null, { msg: '上传成功' });
    },
  );

  const byOrderId = { config, schema: { body: objectSchema({ orderId: ORDER_ID }) } };

  app.post<{ Body: { orderId: number | string } }>(endpoints.confirm.path, byOrderId, async (request) => {
    settlement.confirm(db, requireUser(ctx, request), Number(request.body.orderId), clock.now(), settings);
    return env.success(null, { msg: '确认成功' });
  });

  app.post<{ Body: { orderId: number | string } }>(endpoints.customerIn.path, byOrderId, async (request) => {
    settlement.customerIn(db, requireUser(ctx, request), Number(request.body.orderId), clock.now());
    return env.success(null, { msg: '客服介入申请已提交' });
  });

  app.post<{ Params: { orderId: string } }>(`${endpoints.consumerDetail.path}:orderId`, { config, schema: { params: ID_PARAM, body: EMPTY } }, async (request) =>
    env.success(settlement.consumerDetail(db, requireUser(ctx, request), Number(request.params.orderId))),
  );

  app.get<{ Params: { orderId: string } }>(`${endpoints.cancel.path}:orderId`, { config, schema: { params: ID_PARAM, querystring: EMPTY } }, async (request) => {
    settlement.withdrawOrder(db, requireUser(ctx, request), Number(request.params.orderId), clock.now());
    return env.success(null, { msg: '操作成功' });
  });
}
