/** The shop's links and share-message texts, which every screen may use. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';

export const reviewsfrontRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/reviewsfront', { schema: exchange('/reviewsfront'), config: PUBLIC }, async () =>
    app.shop.shopContent.links(),
  );
};
