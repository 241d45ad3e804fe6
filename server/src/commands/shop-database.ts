/** The database a command works on, opened for the command alone. */
import type { ServerConfig } from '../config';
import {
  DatabaseOpenError,
  familyOf,
  openDatabaseWhenFree,
  openPostgres,
  type ShopDb,
} from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { isPhoneNumber } from '../domain/accounts';
import { CustomersRepository } from '../repositories/customers';
import { UsageError } from './usage';

/** Where the shop's database is: an SQLite file, or PostgreSQL when its address is set. */
export type DatabaseTarget = Pick<ServerConfig, 'database' | 'databaseUrl' | 'databasePoolSize'>;

export async function withDatabase<T>(
  file: DatabaseTarget,
  work: (db: ShopDb) => Promise<T>,
): Promise<T> {
  // Another program writing (a backup, the server's own write) is waited for, as the server does.
  const db = file.databaseUrl
    ? openPostgres(file.databaseUrl, 2)
    : await openDatabaseWhenFree(file.database).catch((error: unknown) => {
        if (error instanceof DatabaseOpenError) throw new UsageError(error.message);
        throw error;
      });
  try {
    await migrateToLatest(db, familyOf(db));
    return await work(db);
  } finally {
    await db.destroy();
  }
}

export async function customerId(db: ShopDb, phone: string | undefined): Promise<number> {
  if (phone === undefined || !isPhoneNumber(phone)) {
    throw new UsageError("Give the customer's 10-digit phone number.");
  }
  const customer = await new CustomersRepository(db).byPhone(phone);
  if (!customer) throw new UsageError(`No customer has the phone number ${phone}.`);
  return customer.id;
}
