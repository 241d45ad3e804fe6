/** Security headers, with a content security policy under which the app still runs. */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The policy for a shop whose payment gateway's checkout comes from `gatewayOrigins`. */
export const contentSecurityPolicy = (gatewayOrigins: readonly string[]) => ({
  'default-src': ["'self'"],
  // No inline scripts; the payment gateway's checkout script from its own origins only.
  'script-src': ["'self'", ...gatewayOrigins],
  'script-src-attr': ["'none'"],
  // The UI kit sets inline styles.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", ...gatewayOrigins],
  // Product videos play in YouTube's privacy-enhanced embed, which sets no cookies until played;
  // the gateway's checkout may open its pages in a frame.
  'frame-src': ["'self'", 'https://www.youtube-nocookie.com', ...gatewayOrigins],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
});

// What only matters where a browser runs a page: the policy, who may frame it, its browsing
// context group and its own DNS prefetching. Sent on every answer, the policy alone would add
// half a kilobyte to each exchange and picture.
const documentOnly = (gatewayOrigins: readonly string[]) => ({
  // Our own list only: helmet's defaults add upgrade-insecure-requests, which would break the
  // shop on a local network address served over plain http.
  contentSecurityPolicy: {
    useDefaults: false,
    directives: contentSecurityPolicy(gatewayOrigins),
  },
  crossOriginOpenerPolicy: true,
  originAgentCluster: true,
  xDnsPrefetchControl: true,
  xFrameOptions: true,
  xXssProtection: true,
});

const NOT_ON_EVERY_ANSWER = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xFrameOptions: false,
  xXssProtection: false,
} as const;

/**
 * A picture opened on its own is a page too: a short policy that lets it run nothing, and no
 * more, since pictures are many.
 */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

const contentType = (value: unknown) => String(value ?? '').toLowerCase();

export async function installSecurityHeaders(
  app: FastifyInstance,
  gatewayOrigins: readonly string[],
): Promise<void> {
  // nosniff, the resource policy, the referrer policy, HSTS and the rest protect every answer.
  await app.register(helmet, { ...NOT_ON_EVERY_ANSWER, crossOriginEmbedderPolicy: false });
  const forDocuments = documentOnly(gatewayOrigins);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = contentType(reply.getHeader('content-type'));
    if (type.startsWith('text/html')) reply.helmet(forDocuments);
    else if (type.startsWith('image/svg+xml')) {
      reply.header('content-security-policy', PICTURE_POLICY);
    }
    return payload;
  });
}
