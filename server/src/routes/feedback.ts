/**
 * Feedback from the app: `/feedback` keeps a message with its rating, from a customer or a
 * visitor. The answer's `value` is shown to the sender as it stands; `error` says the feedback
 * was not taken, so that the app keeps the form for another try.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PUBLIC } from '../http/customer';
import { decodeFeedback } from '../records/reports';
import { exchange } from '../records/sales';
import { FEEDBACK_LIMITS } from '../services/feedback';
import { clientAddress, limitAttempts } from '../services/rate-limits';

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const L = FEEDBACK_LIMITS;
  const limited = limitAttempts(app, [
    { name: 'feedback:address', max: L.perAddress, windowMs: L.windowMs, key: clientAddress },
  ]);

  app.post(
    '/feedback',
    { schema: exchange('/feedback'), config: PUBLIC, bodyLimit: L.bodyBytes, preHandler: limited },
    async (request) =>
      app.shop.feedbackBox.take(request.customer?.id ?? null, decodeFeedback(request.body.Sales)),
  );
};
