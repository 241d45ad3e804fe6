/** `demo`: the demo shop added to a database that holds nobody else's orders. */
import type { ServerConfig } from '../config';
import { holdsOthersOrders } from '../demo/people';
import { DEMO_ADMIN, DEMO_CUSTOMER, seed } from '../demo/seed';
import { Rewards } from '../services/rewards';
import { withDatabase } from './shop-database';
import { UsageError } from './usage';

/**
 * Seeds the demo shop into the configured database and prints its two logins, a step kept apart so
 * that other commands can print them too. Production is refused before the database is opened, and
 * a database with other people's orders before anything is seeded.
 */
export function printDemoAccounts(print: (line: string) => void) {
  print(`  customer      ${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`);
  print(`  administrator ${DEMO_ADMIN.phone} / ${DEMO_ADMIN.password}`);
}

/**
 * Names the variable instead of printing its value, since a PostgreSQL address can carry a
 * password.
 */
function describeDatabase(config: ServerConfig): string {
  return config.databaseUrl ? 'of DATABASE_URL' : config.database;
}

export async function demo(config: ServerConfig, print: (line: string) => void) {
  if (config.production) {
    throw new UsageError(
      'The demo shop is not seeded in production (NODE_ENV=production): its passwords are published.',
    );
  }
  await withDatabase(config, async (db) => {
    // Must come before seed on the same connection: the throw leaves withDatabase with no demo
    // record added.
    if (await holdsOthersOrders(db)) {
      throw new UsageError(
        "This database holds orders of customers who are not the demo's: the demo is not added to it.",
      );
    }
    await seed(db, Rewards, config.rewards, { accountsWherePhonesFree: true });
  });
  print(`The demo shop is in the database ${describeDatabase(config)}:`);
  printDemoAccounts(print);
}
