/**
 * `/Exception`: the app reports a step it could not get past (a request it could not send at
 * all). Anyone may report; reports are cut to a bounded size and only the latest are kept.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';
import { clientAddress, limitAttempts } from '../services/rate-limits';

export const EXCEPTION_LIMITS = {
  bodyBytes: 16 * 1024,
  windowMs: 15 * 60 * 1000,
  perAddress: 30,
  /** Characters of the error description kept. */
  errorChars: 4000,
} as const;

/** The error as text: a text as it is, anything else as its JSON. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  const text = typeof error === 'string' ? error : JSON.stringify(error);
  return text.slice(0, EXCEPTION_LIMITS.errorChars);
}

export const exceptionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const L = EXCEPTION_LIMITS;
  const limited = limitAttempts(app, [
    { name: 'exception:address', max: L.perAddress, windowMs: L.windowMs, key: clientAddress },
  ]);

  app.post(
    '/Exception',
    { schema: exchange('/Exception'), config: PUBLIC, bodyLimit: L.bodyBytes, preHandler: limited },
    async (request) => {
      const report = request.body.Sales.Exception;
      await app.shop.appExceptions.add({
        customerId: request.customer?.id ?? null,
        function: (report.function ?? '').trim(),
        error: errorText(report.error),
      });
      // The app reads nothing of the answer.
      return { received: true };
    },
  );
};
