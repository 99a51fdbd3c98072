/*
 * Lets a signed-in user list and add payment methods over two POST routes. Both take the user id
 * from the session token, not from the body, so a caller reaches the domain functions only under
 * their own id. The user check throws when it fails, which ends the request before any method is
 * read or stored.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, type CheckedRequestOf } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { addPaymentMethod, paymentMethodsOf } from '../../domain/paymentMethods';
import { serverEnvelopes as env } from '../../http/service';
import { routeSchema } from '../routeSchema';
import { requireUser } from './session';

export function paymentMethodRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.post(endpoints.payMethod.path, { schema: routeSchema('payMethod') }, async (request) => {
    const rows = paymentMethodsOf(db, requireUser(ctx, request));
    return env.success(undefined, { rows, total: rows.length });
  });

  app.post<{ Body: CheckedRequestOf<'paymentMethodAdd'> }>(
    endpoints.paymentMethodAdd.path,
    {
      config: {
        fieldMessages: {
          type: '收款方式类型不正确',
          name: '收款人姓名格式不正确',
          number: '收款账号格式不正确',
          qrCode: '收款码图片无效，请重新上传',
          hasExists: '已存在的收款方式不能修改',
        },
      },
      schema: routeSchema('paymentMethodAdd'),
    },
    async (request) => {
      const userId = requireUser(ctx, request);
      // hasExists is split off here, so it passes through the schema but is not handed to
      // addPaymentMethod.
      const { hasExists: _, ...method } = request.body;
      return env.success(addPaymentMethod(db, userId, method, clock.now()), { msg: '添加成功' });
    },
  );
}
