/**
 * Who a request acts for. The session hook reads the bearer token and refuses a guest any exchange
 * not marked public (`config: PUBLIC`); the identifier hook then makes
 * sure that every customer id the request names is the session's customer. Both run on /api
 * routes only, after the body has been parsed and validated.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionCustomer, Sessions } from '../services/sessions';
import { checkCustomerIds } from '../services/customer-check';
import { ShopError } from '../domain/errors';

export const SESSION_ENDED = 'Your session has ended. Please log in again.';
export const LOGIN_NEEDED = 'Please log in to continue.';
export const OTHER_CUSTOMER = 'This request names another customer.';
export const TOO_DEEP = 'The request is nested too deeply.';

/** The request's session token; empty for a malformed header, undefined for none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  // A header that is present but malformed is a session we cannot honour, not a guest.
  return match ? match[1] : '';
}

/** Route config of an exchange guests may ask too. */
export const PUBLIC = { public: true } as const;

/**
 * The customer of an exchange that needs a session, whom the session hook has already found:
 * handlers of such exchanges read the customer here, never as a guest.
 */
export function sessionCustomer(request: FastifyRequest): SessionCustomer {
  if (!request.customer) throw new ShopError(401, LOGIN_NEEDED);
  return request.customer;
}

export function installCustomerHooks(app: FastifyInstance, sessions: Sessions): void {
  app.addHook('preHandler', async (request) => {
    request.customer = null;
    const token = bearerToken(request);
    if (token !== undefined) {
      request.customer = await sessions.resolve(token);
      if (!request.customer) throw new ShopError(401, SESSION_ENDED);
    }
    if (!request.customer && request.routeOptions.config.public !== true && !request.is404) {
      throw new ShopError(401, LOGIN_NEEDED);
    }
  });

  app.addHook('preHandler', async (request) => {
    const record = (request.body as { Sales?: unknown } | undefined)?.Sales;
    switch (checkCustomerIds(record, request.customer?.id ?? null)) {
      case 'no-session':
        throw new ShopError(401, LOGIN_NEEDED);
      case 'other-customer':
        throw new ShopError(403, OTHER_CUSTOMER);
      case 'too-deep':
        throw new ShopError(400, TOO_DEEP);
    }
  });
}

export const ADMINISTRATORS_ONLY = "This is for the shop's administrators only.";

/**
 * Refuses every exchange of the plugin it is installed in to anyone but an administrator: 401
 * without a session, 403 for any other customer. It runs before the body is validated, so that
 * nobody else learns even what the exchange would take.
 */
export function installAdministratorHook(app: FastifyInstance, sessions: Sessions): void {
  app.addHook('preValidation', async (request) => {
    await administratorOf(request, sessions);
  });
}

/** The request's administrator: 401 without a session, 403 for any other customer. */
export async function administratorOf(
  request: FastifyRequest,
  sessions: Sessions,
): Promise<SessionCustomer> {
  const token = bearerToken(request);
  if (token === undefined) throw new ShopError(401, LOGIN_NEEDED);
  const customer = await sessions.resolve(token);
  if (!customer) throw new ShopError(401, SESSION_ENDED);
  if (!customer.isAdmin) throw new ShopError(403, ADMINISTRATORS_ONLY);
  return customer;
}
