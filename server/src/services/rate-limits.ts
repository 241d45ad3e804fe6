/**
 * Limits on attempts (codes asked for, logins, sign-ups), counted per phone and per client
 * address. The counters live in the database, so that every server instance counts the same
 * attempts; @fastify/rate-limit decides with them.
 */
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ShopDb } from '../db/database';
import {
  attemptsSoFar,
  countAttempt,
  pruneAttempts,
  uncountAttempt,
} from '../repositories/rate-limits';
import { ipBits } from '../domain/ip-addresses';
import { ShopError } from '../domain/errors';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** When a refused attempt may be made again, in words: "in 12 minutes", "in 5 hours". */
export function tryAgainIn(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  const hours = Math.ceil(minutes / 60);
  return `in ${hours} ${hours === 1 ? 'hour' : 'hours'}`;
}

/** Expired counters are cleared after this many attempts. */
const PRUNE_EVERY = 500;

/**
 * A limit on failures rather than requests. Either an attempt is counted before it is judged,
 * so that attempts made at once cannot all slip under the limit, and `forgive` takes back one
 * that succeeded; or, where attempts take turns, `heldFor` looks first and only a failure is
 * counted.
 */
export class FailureLimit {
  constructor(
    private readonly db: ShopDb,
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** How long attempts under the key are refused for; 0 while they are let through. */
  async heldFor(key: string, at: Date): Promise<number> {
    const so = await this.soFar(key, at);
    return so.current >= this.max ? Math.max(1, so.ttl) : 0;
  }

  /** The failures counted under the key in its window, and how long the window has left. */
  soFar(key: string, at: Date): Promise<{ current: number; ttl: number }> {
    return attemptsSoFar(this.db, `${this.name}:${key}`, at);
  }

  /** Counts an attempt; how long the key is refused for when it is one too many, else 0. */
  async count(key: string, at: Date): Promise<number> {
    const so = await countAttempt(this.db, `${this.name}:${key}`, this.windowMs, at);
    return so.current > this.max ? Math.max(1, so.ttl) : 0;
  }

  /** Takes back an attempt counted that turned out not to be a failure. */
  forgive(key: string): Promise<void> {
    return uncountAttempt(this.db, `${this.name}:${key}`);
  }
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
        void pruneAttempts(db, at).catch(() => undefined);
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
  /** The refusal, given how long is left; TOO_MANY_ATTEMPTS unless given. */
  refusal?: (retryInMs: number) => string;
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
        throw new ShopError(429, limit.refusal?.(result.ttl) ?? TOO_MANY_ATTEMPTS);
      }
    }
  };
}

/**
 * An address as the limits count it: IPv4 as it is (an IPv4-mapped IPv6 address as its IPv4
 * address), IPv6 by its /64, the block one home or phone line is given, so that the many
 * addresses of one line count as one.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase();
  const parsed = ipBits(address);
  if (parsed?.family !== 6) return address;
  const { bits } = parsed;
  // ::ffff:a.b.c.d, an IPv4 address written as IPv6.
  if (bits >> 32n === 0xffffn) {
    return [24n, 16n, 8n, 0n].map((shift) => String((bits >> shift) & 0xffn)).join('.');
  }
  const prefix = [112n, 96n, 80n, 64n].map((shift) => ((bits >> shift) & 0xffffn).toString(16));
  return `${prefix.join(':')}::/64`;
}

/** The client's address, as the limits count it. */
export const clientAddress = (request: FastifyRequest) => addressKey(request.ip);
