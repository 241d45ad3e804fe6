/** `reset`: a new SQLite database with the demo shop in it. */
import { rmSync } from 'node:fs';
import type { ServerConfig } from '../config';
import { seed } from '../demo/seed';
import { printDemoAccounts } from './demo';
import { Rewards } from '../services/rewards';
import { withDatabase } from './shop-database';
import { UsageError } from './usage';

export async function reset(config: ServerConfig, print: (line: string) => void) {
  if (config.production) {
    throw new UsageError(
      "reset deletes the shop's database and is not run in production (NODE_ENV=production).",
    );
  }
  if (config.databaseUrl) {
    throw new UsageError(
      'reset makes a new SQLite file; on PostgreSQL, make a new database for DATABASE_URL instead: the shop fills it with the demo data when it starts.',
    );
  }
  if (config.database !== ':memory:') {
    // The WAL files belong to the database; left behind they would be replayed into the new one.
    for (const suffix of ['', '-wal', '-shm']) rmSync(config.database + suffix, { force: true });
  }
  await withDatabase(config, (db) => seed(db, Rewards, config.rewards));
  print(`The database ${config.database} is new, with the demo data:`);
  printDemoAccounts(print);
}
