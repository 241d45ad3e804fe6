/**
 * The shop keeper's exchanges for the shop's own settings and texts, for administrators only:
 * each answers the whole read again, so the screen holds the new versions.
 */
import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { installAdministratorHook, sessionCustomer } from '../http/customer';
import { exchange } from '../records/sales';

const actorOf = (request: FastifyRequest) => ({ adminId: sessionCustomer(request).id });

export const settingsAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  installAdministratorHook(app, app.shop.sessions);
  const { shopSettings } = app.shop;
  const saved = async (msg: string) => ({ msg, settings: await shopSettings.read() });

  app.post('/AdminShopSettings', { schema: exchange('/AdminShopSettings') }, () =>
    shopSettings.read(),
  );

  app.post(
    '/AdminShopSettingsSave',
    { schema: exchange('/AdminShopSettingsSave') },
    async (request) => {
      const { group, version, values } = request.body.Sales;
      const changed = await shopSettings.save(group, version, values, actorOf(request));
      return saved(
        changed === 0
          ? 'Nothing was changed.'
          : `Saved. Shoppers see the change the next time a screen opens.`,
      );
    },
  );

  app.post('/AdminFaqSave', { schema: exchange('/AdminFaqSave') }, async (request) => {
    const { version, ...entry } = request.body.Sales;
    await shopSettings.saveFaq(version, entry, actorOf(request));
    return saved(entry.id === undefined ? 'The question is added last.' : 'The question is saved.');
  });

  app.post('/AdminFaqRemove', { schema: exchange('/AdminFaqRemove') }, async (request) => {
    const { version, id } = request.body.Sales;
    await shopSettings.removeFaq(version, id, actorOf(request));
    return saved('The question is removed.');
  });

  app.post('/AdminFaqOrder', { schema: exchange('/AdminFaqOrder') }, async (request) => {
    const { version, ids } = request.body.Sales;
    await shopSettings.orderFaq(version, ids, actorOf(request));
    return saved('The new order is saved.');
  });
};
