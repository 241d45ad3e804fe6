/**
 * The exchanges' reference, for developers only: the OpenAPI description made from the routes'
 * own schemas (`records/sales.ts`), and a page to browse it. Never registered in production.
 */
import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

export const API_DOCS_PATH = '/api-docs';
/** The description itself; the page reads the same from `/api-docs/json`. */
export const OPENAPI_PATH = `${API_DOCS_PATH}/openapi.json`;

const packageFile = new URL('../../../package.json', import.meta.url);

/** Registered before the routes, so that it sees each route as it is added. */
export async function installApiDocs(app: FastifyInstance): Promise<void> {
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Pellora Crackers shop server',
        description:
          'Every exchange of the app with the shop server: each posts {"Sales": {...}} and ' +
          'answers JSON; a refusal answers {"error": "..."} with its status. A customer ' +
          'logged in sends `Authorization: Bearer <token>`.',
        version,
      },
    },
    // The app's exchanges only: not its files, pictures or the gateway's notices.
    transform: ({ schema, url }) => ({
      schema: url.startsWith('/api/') ? schema : { ...schema, hide: true },
      url,
    }),
  });
  await app.register(swaggerUi, { routePrefix: API_DOCS_PATH });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
