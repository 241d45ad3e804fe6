/**
 * `/promocode`: whether the customer may apply a code now, and its terms. A valid code answers
 * `disamount` (the flat discount in rupees, 0 for a percentage code): its presence is what makes
 * the code valid to the app. Any other code answers only a message; the customer's own dealer
 * code answers `self: true` besides, which the checkout tells apart.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';
import { PROMO_REFUSALS, promoVerdict } from '../services/promo-codes';

export const promoCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orderPayments, promoCodes } = app.shop;

  app.post('/promocode', { schema: exchange('/promocode') }, async (request) => {
    const customerId = sessionCustomer(request).id;
    // An attempt whose time ran out no longer holds its code.
    await orderPayments.sweep(customerId);
    const promo = await promoCodes.byCode(request.body.Sales.PromoCode);
    const verdict = await promoVerdict(promoCodes, promo, customerId, app.shop.now());
    if (!verdict.valid) {
      const msg = PROMO_REFUSALS[verdict.reason];
      return verdict.reason === 'self' ? { self: true, msg } : { msg };
    }
    const flat = verdict.promo.flat === 1;
    return {
      disamount: flat ? verdict.promo.amount_paise / 100 : 0,
      flat,
      percentage: flat ? 0 : verdict.promo.percentage,
      promoId: verdict.promo.id,
    };
  });
};
