/**
 * `GET /app-settings.json`: what the app learns from the shop at run time rather than at build
 * time, so that one built app works with any gateway (the sandbox on any port, or the gateway's
 * hosted checkout).
 */
import type { FastifyInstance } from 'fastify';

export const APP_SETTINGS_PATH = '/app-settings.json';

export async function appSettingsRoutes(app: FastifyInstance): Promise<void> {
  const answer = JSON.stringify({ gatewayScript: app.shop.config.gateway.scriptUrl });
  app.get(APP_SETTINGS_PATH, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(answer),
  );
}
