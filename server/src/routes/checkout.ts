/**
 * What the checkout loads besides the customer's own records: the offer tiers (`/offerCart`)
 * and the delivery options for the address the order goes to (`/DeliveryHub`). Guests may ask
 * for both; the customer hooks have already refused a `UserID` that names anyone else.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../http/customer';
import { decodeDeliveryHub } from '../records/checkout';
import { exchange } from '../records/sales';

export const checkoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { checkout } = app.shop;

  app.post('/offerCart', { schema: exchange('/offerCart'), config: PUBLIC }, async () =>
    checkout.tiers(),
  );

  app.post(
    '/DeliveryHub',
    { schema: exchange('/DeliveryHub'), config: PUBLIC },
    async (request) => {
      const postcode = decodeDeliveryHub(request.body.Sales);
      return {
        deliveryOptions: postcode === null ? [] : await checkout.deliveryTo(postcode),
      };
    },
  );
};
