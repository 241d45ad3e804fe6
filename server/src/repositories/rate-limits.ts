/**
 * The attempt counters the limits decide with, one row per key: every server instance counts
 * the same attempts.
 */
import type { ShopDb } from '../db/database';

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

/** The attempts counted under the key in its window, and how long the window has left. */
export async function attemptsSoFar(
  db: ShopDb,
  key: string,
  at: Date,
): Promise<{ current: number; ttl: number }> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['count', 'reset_at'])
    .where('key', '=', key)
    .where('reset_at', '>', at.toISOString())
    .executeTakeFirst();
  if (!row) return { current: 0, ttl: 0 };
  return { current: row.count, ttl: Date.parse(row.reset_at) - at.getTime() };
}

/** Takes back one attempt counted under the key. */
export async function uncountAttempt(db: ShopDb, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

/** Clears the counters whose window has passed by `at`. */
export async function pruneAttempts(db: ShopDb, at: Date): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', at.toISOString()).execute();
}

/** Deletes up to `limit` counters whose window passed before `before`. */
export function pruneAttemptsBatch(
  db: ShopDb,
  before: string,
  limit: number,
): Promise<{ numDeletedRows: bigint }> {
  return db
    .deleteFrom('rate_limits')
    .where('key', 'in', (eb) =>
      eb.selectFrom('rate_limits').select('key').where('reset_at', '<', before).limit(limit),
    )
    .executeTakeFirst();
}
