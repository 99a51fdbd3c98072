import type { FastifyInstance } from 'fastify';
import { endpoints } from '@lanqi/contract';
import type { ServerContext } from '../../context';
import { addPaymentMethod, paymentMethodsOf } from '../../domain/paymentMethods';
import { objectSchema, serverEnvelopes as env } from '../../http/service';
import { requireUser } from './session';

export function paymentMethodRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, clock } = ctx;

  app.post(endpoints.payMethod.path, { schema: { body: objectSchema({}) } }, async (request) => {
    const rows = paymentMethodsOf(db, requireUser(ctx, request));
    return env.success(undefined, { rows, total: rows.length });
  });

  interface AddBody {
    number: string;
    name: string;
    type: number;
    qrCode: string;
    hasExists?: false;
  }
  app.post<{ Body: AddBody }>(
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
      schema: {
        body: objectSchema(
          {
            number: { type: 'string', maxLength: 80 },
            name: { type: 'string', maxLength: 64 },
            type: { type: 'integer' },
            qrCode: { type: 'string', maxLength: 600 },
            hasExists: { const: false },
          },
          ['number', 'name', 'type', 'qrCode'],
        ),
      },
    },
    async (request) => {
      const userId = requireUser(ctx, request);
      const { hasExists: _, ...method } = request.body;
      return env.success(addPaymentMethod(db, userId, method, clock.now()), { msg: '添加成功' });
    },
  );
}
