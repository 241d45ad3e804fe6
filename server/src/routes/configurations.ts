/** The side menu's lists, and whether the session's customer is an administrator. */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireCheckCode } from '../http/check-code';
import { CustomerId, sales, salesRecord } from '../records/sales';

const body = sales(
  salesRecord('/Configurations', {
    config: Type.Object({
      // Checked against the session by the shared customer check; never trusted by itself.
      UserID: Type.Optional(CustomerId),
      Check: Type.String(),
      page: Type.Literal('menu'),
    }),
  }),
);

export const configurationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/Configurations', { schema: { body } }, async (request) => {
    requireCheckCode(request.body.Sales.config.Check, app.shop.config.checkCode);
    const lists = await app.shop.menu.lists();
    const customer = request.customer;
    return {
      menuKey: customer ? lists.login : [],
      menusalwaysKey: lists.always,
      menusnewKey: lists.new,
      AdminIDKey: customer?.isAdmin === true,
    };
  });
};
