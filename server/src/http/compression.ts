/**
 * Answers compressed as they are sent: JSON and the SVG pictures, when they are large enough for
 * compression to pay. The built app's files come compressed from the build and are left alone.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Below this, the headers and the work cost more than the bytes saved. */
export const COMPRESS_FROM_BYTES = 1024;
const COMPRESSIBLE = /^(application\/json|image\/svg\+xml)\b/;
// Quick settings: these answers are made on every request, not once at build time. Compressed on
// the request's own thread: a few kilobytes take a fraction of a millisecond, and the thread pool
// is kept for password hashing.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 6 };

export type Encoding = 'br' | 'gzip';

/** The encoding to answer in for an Accept-Encoding header: brotli if taken, else gzip. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const taken = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    taken.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = taken.get('*');
  const accepts = (name: Encoding) => (taken.get(name) ?? wildcard ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const present = String(vary ?? '')
    .split(',')
    .some((name) => name.trim().toLowerCase() === 'accept-encoding');
  if (!present) reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_FROM_BYTES) return payload;

    addVary(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, GZIP);
  });
}
