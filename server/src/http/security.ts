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

export async function installSecurityHeaders(
  app: FastifyInstance,
  gatewayOrigins: readonly string[],
): Promise<void> {
  await app.register(helmet, {
    // Our own list only: helmet's defaults add upgrade-insecure-requests, which would break the
    // shop on a local network address served over plain http.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(gatewayOrigins),
    },
    crossOriginEmbedderPolicy: false,
  });
}
