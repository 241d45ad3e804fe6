/** The side menu's lists, and whether the session's customer is an administrator. */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireCheckCode } from '../http/check-code';
import { PUBLIC } from '../http/customer';
import { exchange } from '../records/sales';

export const configurationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/Configurations',
    { schema: exchange('/Configurations'), config: PUBLIC },
    async (request) => {
      requireCheckCode(request.body.Sales.config.Check, app.shop.config.checkCode);
      return app.shop.sideMenu.for(request.customer);
    },
  );
};
