/** What the shop adds to Fastify's types: its services, the request's customer, route options. */
import type { SessionCustomer } from '../services/sessions';
import type { ShopServices } from '../services/shop';

export type { ShopServices };

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopServices;
  }
  interface FastifyRequest {
    /** The session's customer; null for a guest. Set on every /api request. */
    customer: SessionCustomer | null;
  }
  interface FastifyContextConfig {
    /** Guests may ask it too; every other exchange needs a session. */
    public?: boolean;
  }
}
