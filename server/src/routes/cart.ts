/** The cart repriced from the catalogue, for guests and customers alike. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CustomerId, sales, salesRecord } from '../records/sales';
import { MAX_CART_LINES } from '../records/orders';
import { productIdsIn, repriceCart } from '../services/cart-pricing';

const body = sales(
  salesRecord('/cartPriceUpdate', {
    // Lines are judged one by one: one that cannot be priced is dropped, not the whole cart.
    Cart: Type.Array(Type.Unknown(), { maxItems: MAX_CART_LINES }),
    // Spelled so by the app; checked against the session by the shared customer check.
    UserId: Type.Optional(CustomerId),
  }),
);

export const cartRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { prices: cache } = app.shop;
  app.post('/cartPriceUpdate', { schema: { body } }, async (request) => {
    const { Cart } = request.body.Sales;
    const prices = await cache.prices(productIdsIn(Cart));
    return { NewCart: repriceCart(Cart, prices) };
  });
};
