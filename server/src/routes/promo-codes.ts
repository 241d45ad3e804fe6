/**
 * `/promocode`: whether the customer may apply a code now, and its terms. A valid code answers
 * `disamount` (the flat discount in rupees, 0 for a percentage code): its presence is what makes
 * the code valid to the app. Any other code answers only a message; the customer's own dealer
 * code answers `self: true` besides, which the checkout tells apart.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';

export const promoCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { promos } = app.shop;

  app.post('/promocode', { schema: exchange('/promocode') }, async (request) =>
    promos.check(sessionCustomer(request).id, request.body.Sales.PromoCode),
  );
};
