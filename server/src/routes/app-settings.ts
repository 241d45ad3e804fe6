/**
 * `GET /app-settings.json`: what the app learns from the shop at run time rather than at build
 * time, so that one built app works with any gateway (the sandbox on any port, or the gateway's
 * hosted checkout) and any shop: its name, telephone, support e-mail, WhatsApp number and least
 * order as the shop keeper last saved them. An empty value leaves the app's built-in one.
 */
import type { FastifyInstance } from 'fastify';

export const APP_SETTINGS_PATH = '/app-settings.json';

export async function appSettingsRoutes(app: FastifyInstance): Promise<void> {
  app.get(APP_SETTINGS_PATH, async (_request, reply) => {
    const shop = await app.shop.shopSettings.facts();
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send({ gatewayScript: app.shop.config.gateway.scriptUrl, ...shop });
  });
}
