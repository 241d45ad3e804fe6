/**
 * Limits on attempts (codes asked for, logins, sign-ups), counted per phone and per client
 * address. The counters live in the database, so that every server instance counts the same
 * attempts; @fastify/rate-limit decides with them.
 */
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ShopDb } from '../db/database';
import { ShopError } from '../http/errors';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';

/** Expired counters are cleared after this many attempts. */
const PRUNE_EVERY = 500;

/** Counts one attempt under the key; a counter whose window has passed starts again at 1. */
export async function countAttempt(
  db: ShopDb,
  key: string,
  windowMs: number,
  at: Date,
): Promise<{ current: number; ttl: number }> {
  const now = at.toISOString();
  const resetAt = new Date(at.getTime() + windowMs).toISOString();
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const passed = eb('rate_limits.reset_at', '<=', now);
        return {
          count: eb
            .case()
            .when(passed)
            .then(1)
            .else(eb('rate_limits.count', '+', 1))
            .end(),
          reset_at: eb.case().when(passed).then(resetAt).else(eb.ref('rate_limits.reset_at')).end(),
        };
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { current: row.count, ttl: Math.max(0, Date.parse(row.reset_at) - at.getTime()) };
}

/** A store for @fastify/rate-limit over the shop's database, on the shop's clock. */
export function databaseRateLimitStore(db: ShopDb, now: () => Date): FastifyRateLimitStoreCtor {
  let attempts = 0;
  return class DatabaseRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      countAttempt(db, key, timeWindow, at).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
      if (++attempts % PRUNE_EVERY === 0) {
        void db
          .deleteFrom('rate_limits')
          .where('reset_at', '<=', at.toISOString())
          .execute()
          .catch(() => undefined);
      }
    }

    child() {
      // Keys carry their limit's name, so one store serves every limit.
      return this;
    }
  };
}

export interface AttemptLimit {
  /** Names the counter, e.g. "login:phone". */
  name: string;
  max: number;
  windowMs: number;
  /** What is counted: a phone number, the client's address; undefined counts nothing. */
  key: (request: FastifyRequest) => string | undefined;
}

/**
 * A route hook that counts the request against each limit and refuses it with 429 once one is
 * past its maximum. Register @fastify/rate-limit on the app first.
 */
export function limitAttempts(
  app: FastifyInstance,
  limits: readonly AttemptLimit[],
): preHandlerAsyncHookHandler {
  const checks = limits.map((limit) => ({
    limit,
    check: app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${limit.name}:${limit.key(request) ?? ''}`,
    }),
  }));
  return async (request, reply) => {
    for (const { limit, check } of checks) {
      if (limit.key(request) === undefined) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(result.ttlInSeconds));
        throw new ShopError(429, TOO_MANY_ATTEMPTS);
      }
    }
  };
}

/** The client's address, as the limits count it. */
export const clientAddress = (request: FastifyRequest) => request.ip;
