/**
 * The built app, served from the dist folder: its hashed assets are cached for good, the page and
 * the service worker are checked on every load, and any page address opens the app.
 */
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const NOT_BUILT = 'The app is not built yet: run npm run build';

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;
// Vite names bundled files "<name>-<8-character hash>.<ext>".
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
// The build's compressed copies, which are sent in the file's place.
const COMPRESSED_COPY = /\.(br|gz)$/;

function cacheControlFor(distDir: string, file: string): string {
  const inAssets = relative(distDir, file).split(sep)[0] === 'assets';
  if (inAssets && HASHED_NAME.test(basename(file).replace(COMPRESSED_COPY, ''))) {
    return `public, max-age=${ONE_YEAR_SECONDS}, immutable`;
  }
  // index.html, sw.js and the unhashed files (manifest, icons) must be revalidated each time, or
  // a phone would keep running an old release.
  return 'no-cache';
}

const wantsPage = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') &&
  (request.headers.accept ?? '').includes('text/html');

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

export async function installAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
      // The build writes .br and .gz copies beside its text files; phones get the smallest.
      preCompressed: true,
      // Nothing under a dot folder (such as the build's .vite manifest) is for the public.
      allowedPath: (path) => !path.split('/').some((part) => part.startsWith('.')),
      setHeaders: (response, file) => {
        response.setHeader('Cache-Control', cacheControlFor(distDir, file));
        response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    // Still start, so that the shop's exchanges work while the app is being built.
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain').send(NOT_BUILT));
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    const isApi = path === '/api' || path.startsWith('/api/');
    // A missing picture or bundle file must stay missing: the page in its place would only
    // confuse the browser.
    const isFile = ['/images', '/assets'].some((top) => path === top || path.startsWith(`${top}/`));
    if (!isApi && !isFile && wantsPage(request)) {
      // The app routes by the address's hash, but a bookmarked or shared path still opens it.
      if (!built) return reply.code(503).type('text/plain').send(NOT_BUILT);
      return reply.sendFile('index.html');
    }
    const what = isApi ? `There is no endpoint ${path}.` : 'Not found.';
    return reply.code(404).send({ error: what });
  });
}
