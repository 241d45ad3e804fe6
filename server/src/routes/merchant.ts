/** The payment gateway's checkout options and the shop's order rules, for the cart and checkout. */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireCheckCode } from '../http/check-code';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';

/** The ways to pay, the preselected one first. */
export const PAYMENT_MODES = [
  { method_id: 'razorpay', method_title: 'Pay Online (Card / UPI / Net Banking)' },
  { method_id: 'advance', method_title: 'Pay an Advance Online' },
  { method_id: 'cod', method_title: 'Cash On Delivery' },
] as const;

export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/paymentMerchant',
    { schema: exchange('/paymentMerchant'), config: PUBLIC },
    async (request) => {
      const { checkCode, gateway, merchant } = app.shop.config;
      requireCheckCode(request.body.Sales.Check, checkCode);
      // The shop keeper's own name and least order, as the shop's settings hold them now.
      const shop = await app.shop.shopSettings.facts();
      return {
        // The public key id only: the secret never leaves the server.
        key: gateway.keyId,
        name: shop.name,
        description: merchant.description,
        image: merchant.image,
        currency: merchant.currency,
        color: merchant.color,
        Minimum: shop.minimumOrder,
        AdminID: request.customer?.isAdmin === true,
        AdvancePercentage: merchant.advancePercent,
        PaymentMode: PAYMENT_MODES.map((mode) => ({ ...mode })),
      };
    },
  );
};
