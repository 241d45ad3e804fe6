/**
 * Row locks that keep a customer's money right with several writers at once. SQLite runs one
 * writer at a time (its transactions begin immediate), so there they cost nothing; PostgreSQL
 * runs transactions side by side, and a check made inside one (the wallet's balance, a promo code
 * already used, an order already placed under the same reference) holds only while no other
 * transaction of the same customer can act on it meanwhile.
 */
import type { Kysely } from 'kysely';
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
