import type { FastifyInstance } from 'fastify';
import { endpoints } from '@lanqi/contract';
import type { ServiceContext } from '../../context';
import { openDeviceReport } from '../../crypto/deviceReport';
import { readDeviceReport, storeDeviceReport } from '../../domain/deviceReports';
import { MESSAGES, Refusal } from '../../domain/refusal';
import { objectSchema, partnerEnvelopes as env } from '../../http/service';
import { partnerPath } from './auth';
import { partnerAccountOf } from './session';

export function deviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { code: string } }>(
    partnerPath(endpoints.report.path),
    { schema: { body: objectSchema({ code: { type: 'string', minLength: 1, maxLength: 60_000 } }) } },
    async (request) => {
      const report = readDeviceReport(await openDeviceReport(request.body.code, ctx.keys.partner.privateKeyPem));
      if (!report) throw new Refusal('invalid', MESSAGES.deviceReportInvalid);
      storeDeviceReport(ctx.db, report, partnerAccountOf(ctx, request), ctx.clock.now());
      return env.success(null);
    },
  );
}
