/** The side menu's lists, and whether the session's customer is an administrator. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ShopError } from '../http/errors';
import { CustomerId, sales, salesRecord } from '../http/sales';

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

export const UNKNOWN_CHECK_CODE = 'Unknown app check code.';

/** Compares digests, so that neither the content nor the length of the code leaks by timing. */
function sameCode(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export const configurationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/Configurations', { schema: { body } }, async (request) => {
    if (!sameCode(request.body.Sales.config.Check, app.shop.config.checkCode)) {
      throw new ShopError(403, UNKNOWN_CHECK_CODE);
    }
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
