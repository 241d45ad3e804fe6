/**
 * The built app, served from the dist folder: its hashed assets are cached for good, the page and
 * the service worker are checked on every load, and any page address opens the app.
 */
import { existsSync, readFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding } from './compression';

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

/** The name the app is built with, which the page and the install manifest carry. */
export const BUILT_NAME = 'Pellora Crackers';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A file of the build in the shop's own name, with its compressed forms, made once per name. */
class NamedFile {
  private made?: { name: string; plain: Buffer; br: Buffer; gzip: Buffer };

  constructor(
    private readonly built: string,
    private readonly rename: (built: string, name: string) => string,
  ) {}

  forms(name: string) {
    if (this.made?.name !== name) {
      const plain = Buffer.from(name === BUILT_NAME ? this.built : this.rename(this.built, name));
      this.made = { name, plain, br: brotliCompressSync(plain), gzip: gzipSync(plain) };
    }
    return this.made;
  }
}

/**
 * The page and the install manifest carry the shop's name as its keeper last saved it, so that
 * one build serves any shop: the browser's tab, the splash and the installed app's name.
 */
function namedFiles(distDir: string) {
  const page = new NamedFile(readFileSync(join(distDir, 'index.html'), 'utf8'), (text, name) =>
    text.replaceAll(BUILT_NAME, escapeHtml(name)),
  );
  const manifestFile = join(distDir, 'manifest.webmanifest');
  const manifest = existsSync(manifestFile)
    ? new NamedFile(readFileSync(manifestFile, 'utf8'), (text, name) =>
        JSON.stringify({ ...(JSON.parse(text) as object), name, short_name: name }, null, 2),
      )
    : undefined;
  return { page, manifest };
}

async function sendNamed(
  request: FastifyRequest,
  reply: FastifyReply,
  file: NamedFile,
  name: string,
  type: string,
) {
  const forms = file.forms(name);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type(type);
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(encoding === 'br' ? forms.br : encoding === 'gzip' ? forms.gzip : forms.plain);
}

export async function installAppFiles(
  app: FastifyInstance,
  distDir: string,
  shopName: () => Promise<string>,
): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'));
  const named = built ? namedFiles(distDir) : undefined;
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) =>
    sendNamed(request, reply, named!.page, await shopName(), 'text/html; charset=utf-8');

  if (named) {
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    const { manifest } = named;
    if (manifest) {
      app.get('/manifest.webmanifest', async (request, reply) =>
        sendNamed(request, reply, manifest, await shopName(), 'application/manifest+json'),
      );
    }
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
      return sendPage(request, reply);
    }
    const what = isApi ? `There is no endpoint ${path}.` : 'Not found.';
    return reply.code(404).send({ error: what });
  });
}
