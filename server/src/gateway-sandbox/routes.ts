/** The sandbox's addresses: its checkout script and the two outcomes a customer can choose. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CHECKOUT_SCRIPT } from './checkout-script';

const Attempt = Type.Object(
  {
    key: Type.String({ minLength: 1, maxLength: 100 }),
    order_id: Type.String({ minLength: 1, maxLength: 100 }),
  },
  { additionalProperties: false },
);

export const gatewaySandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/gateway/checkout.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      // Never cached: a new sandbox must not meet an old script.
      .header('cache-control', 'no-store')
      .send(CHECKOUT_SCRIPT),
  );
  app.post('/gateway/pay', { schema: { body: Attempt } }, async (req) =>
    app.shop.gateway.pay(req.body.key, req.body.order_id),
  );
  app.post('/gateway/fail', { schema: { body: Attempt } }, async (req) =>
    app.shop.gateway.fail(req.body.key, req.body.order_id),
  );
};
