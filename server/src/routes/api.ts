/** The app's exchanges under /api: the customer hooks first, then each area's endpoints. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { installCustomerHooks } from '../http/customer';
import { catalogueRoutes } from './catalogue';
import { configurationsRoutes } from './configurations';
import { reviewsfrontRoutes } from './reviewsfront';

export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installCustomerHooks(app, app.shop.sessions);
  await app.register(reviewsfrontRoutes);
  await app.register(configurationsRoutes);
  await app.register(catalogueRoutes);
};
