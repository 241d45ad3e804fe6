/** The cart repriced from the catalogue, for guests and customers alike. */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../http/customer';
import { decodeCartPriceUpdate } from '../records/cart';
import { exchange } from '../records/sales';
import { productIdsIn, repriceCart } from '../services/cart-pricing';

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { prices: cache } = app.shop;
  app.post(
    '/cartPriceUpdate',
    { schema: exchange('/cartPriceUpdate'), config: PUBLIC },
    async (request) => {
      const Cart = decodeCartPriceUpdate(request.body.Sales);
      const prices = await cache.prices(productIdsIn(Cart));
      return { NewCart: repriceCart(Cart, prices) };
    },
  );
};
