/*
 * Takes an encrypted device report, opens it with the partner's private key, parses it and stores
 * it with the current time. An unreadable report is refused before anything is stored, and success
 * carries no data.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, type CheckedRequestOf } from '@lanqi/contract';
import type { ServiceContext } from '../../context';
import { openDeviceReport } from '../../crypto/deviceReport';
import { readDeviceReport, storeDeviceReport } from '../../domain/deviceReports';
import { MESSAGES, Refusal } from '../../domain/refusal';
import { partnerEnvelopes as env } from '../../http/service';
import { routeSchema } from '../routeSchema';
import { partnerPath } from './auth';
import { partnerAccountOf } from './session';

export function deviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: CheckedRequestOf<'report'> }>(
    partnerPath(endpoints.report.path),
    { schema: routeSchema('report') },
    async (request) => {
      const report = readDeviceReport(openDeviceReport(request.body.code, ctx.keys.partner.privateKeyPem));
      if (!report) throw new Refusal('invalid', MESSAGES.deviceReportInvalid);
      // Sign-in is optional here: without a valid partner token partnerAccountOf gives null, and
      // the report is stored with no account.
      storeDeviceReport(ctx.db, report, partnerAccountOf(ctx, request), ctx.clock.now());
      return env.success(null);
    },
  );
}
