/**
 * What the checkout loads besides the customer's own records: the offer tiers (`/offerCart`)
 * and the delivery options for the address the order goes to (`/DeliveryHub`). Guests may ask
 * for both; the customer hooks have already refused a `UserID` that names anyone else.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';

/** The six-digit PIN code of the address; null when it has none, or none of that shape. */
function pinCodeOf(address: string | number | { billing_address: { postcode?: unknown } }) {
  const value = typeof address === 'object' ? address.billing_address.postcode : address;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? pinText(String(value)) : null;
  return typeof value === 'string' ? pinText(value.trim()) : null;
}

const pinText = (text: string) => (/^\d{6}$/.test(text) ? text : null);

export const checkoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { checkout } = app.shop;

  app.post('/offerCart', { schema: exchange('/offerCart'), config: PUBLIC }, async () =>
    checkout.tiers(),
  );

  app.post(
    '/DeliveryHub',
    { schema: exchange('/DeliveryHub'), config: PUBLIC },
    async (request) => {
      const postcode = pinCodeOf(request.body.Sales.postcode);
      return {
        deliveryOptions: postcode === null ? [] : await checkout.deliveryTo(postcode),
      };
    },
  );
};
