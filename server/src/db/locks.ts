/**
 * Row locks that keep a customer's money right with several writers at once. SQLite runs one
 * writer at a time (its transactions begin immediate), so there they cost nothing; PostgreSQL
 * runs transactions side by side, and a check made inside one (the wallet's balance, a promo code
 * already used, an order already placed under the same reference) holds only while no other
 * transaction of the same customer can act on it meanwhile.
 */
import { sql, type Kysely } from 'kysely';
import { familyOf } from './database';
import type { Database } from './schema';

/**
 * Holds the customer's row until the transaction ends: a second transaction of the same
 * customer that asks waits here, and sees what the first committed once it goes on.
 */
export async function lockCustomer(trx: Kysely<Database>, customerId: number): Promise<void> {
  if (familyOf(trx) === 'sqlite') return;
  await trx.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
}

/** The first half of the shop's advisory lock keys, keeping them apart from other programs'. */
const SHOP_LOCKS = 0x504c; // "PL"

/**
 * Runs a background job in one instance at a time: on PostgreSQL an instance whose turn it is
 * not (another holds the job's advisory lock) skips the run and answers undefined, or with
 * `wait` waits for its turn. The lock is held by a connection of its own for the run, so it goes
 * with the connection should the instance die. SQLite serves a single process, which runs its
 * jobs one at a time already.
 */
export async function runAlone<T>(
  db: Kysely<Database>,
  job: string,
  work: () => Promise<T>,
  options: { wait?: boolean } = {},
): Promise<T | undefined> {
  if (familyOf(db) === 'sqlite') return work();
  return db.connection().execute(async (connection) => {
    const taken = options.wait
      ? await sql<{ taken: boolean }>`
          select true as taken from pg_advisory_lock(${SHOP_LOCKS}, hashtext(${job}))`.execute(
          connection,
        )
      : await sql<{ taken: boolean }>`
          select pg_try_advisory_lock(${SHOP_LOCKS}, hashtext(${job})) as taken`.execute(
          connection,
        );
    if (!taken.rows[0]?.taken) return undefined;
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${SHOP_LOCKS}, hashtext(${job}))`.execute(connection);
    }
  });
}

/** The rows `query` reads, held until the transaction ends when `lock` is set. */
export function heldWhen<Q extends { forUpdate(): Q }>(
  db: Kysely<Database>,
  query: Q,
  lock: boolean,
): Q {
  return lock && familyOf(db) !== 'sqlite' ? query.forUpdate() : query;
}

/**
 * Holds one of the shop's records kept as several rows (its settings, its questions) until the
 * transaction ends, so that a change checked against what a screen read is not overtaken by
 * another one meanwhile. SQLite's transactions begin immediate, one writer at a time, already.
 */
export async function lockShopRecord(trx: Kysely<Database>, record: string): Promise<void> {
  if (familyOf(trx) === 'sqlite') return;
  await sql`select pg_advisory_xact_lock(${SHOP_LOCKS}, hashtext(${record}))`.execute(trx);
}
