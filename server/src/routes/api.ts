/** The app's exchanges under /api: the customer hooks first, then each area's endpoints. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { installCustomerHooks } from '../http/customer';
import { accountRoutes } from './accounts';
import { addressRoutes } from './addresses';
import { cartRoutes } from './cart';
import { catalogueRoutes } from './catalogue';
import { checkoutRoutes } from './checkout';
import { configurationsRoutes } from './configurations';
import { contentRoutes } from './content';
import { exceptionRoutes } from './exceptions';
import { feedbackRoutes } from './feedback';
import { merchantRoutes } from './merchant';
import { myOrderRoutes } from './my-orders';
import { orderRoutes } from './orders';
import { promoCodeRoutes } from './promo-codes';
import { reviewsfrontRoutes } from './reviewsfront';
import { rewardRoutes } from './rewards';
import { walletRoutes } from './wallet';

export const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installCustomerHooks(app, app.shop.sessions);
  await app.register(reviewsfrontRoutes);
  await app.register(configurationsRoutes);
  await app.register(catalogueRoutes);
  await app.register(merchantRoutes);
  await app.register(cartRoutes);
  await app.register(accountRoutes);
  await app.register(addressRoutes);
  await app.register(contentRoutes);
  await app.register(feedbackRoutes);
  await app.register(exceptionRoutes);
  await app.register(walletRoutes);
  await app.register(rewardRoutes);
  await app.register(checkoutRoutes);
  await app.register(promoCodeRoutes);
  await app.register(orderRoutes);
  await app.register(myOrderRoutes);
};
