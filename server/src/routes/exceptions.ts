/**
 * `/Exception`: the app reports a step it could not get past (a request it could not send at
 * all). Anyone may report; reports are cut to a bounded size and only the latest are kept.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../http/customer';
import { decodeException } from '../records/reports';
import { exchange } from '../records/sales';
import { EXCEPTION_LIMITS } from '../services/app-exceptions';
import { clientAddress, limitAttempts } from '../services/rate-limits';

export const exceptionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const L = EXCEPTION_LIMITS;
  const limited = limitAttempts(app, [
    { name: 'exception:address', max: L.perAddress, windowMs: L.windowMs, key: clientAddress },
  ]);

  app.post(
    '/Exception',
    { schema: exchange('/Exception'), config: PUBLIC, bodyLimit: L.bodyBytes, preHandler: limited },
    async (request) => {
      await app.shop.exceptionReports.report(
        request.customer?.id ?? null,
        decodeException(request.body.Sales),
      );
      // The app reads nothing of the answer.
      return { received: true };
    },
  );
};
