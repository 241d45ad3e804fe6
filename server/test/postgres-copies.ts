/**
 * On the PostgreSQL run (DATABASE_URL set), each app a test starts gets a database of its own,
 * copied from the demo shop seeded once for the run, as the SQLite run copies a seeded image.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { familyOf, openDatabase, openPostgres, type ShopDb } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { seed } from '../src/demo/seed';
import { Rewards } from '../src/services/rewards';

/** The address of another database on the same server as `url`. */
export function databaseAt(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

export const SEEDED_TEMPLATE = 'shop_seeded';

/** Runs one statement on the server's maintenance database. */
export async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new database: a copy of the seeded demo shop, or empty; answers its address and its drop. */
export async function newDatabase(
  url: string,
  from: 'seeded' | 'empty',
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `shop_${randomBytes(6).toString('hex')}`;
  const template = from === 'seeded' ? SEEDED_TEMPLATE : 'template0';
  // Copying the files is faster than logging them for a database this small.
  await onServer(url, `create database ${name} template ${template} strategy file_copy`);
  return {
    url: databaseAt(url, name),
    drop: () => onServer(url, `drop database if exists ${name} with (force)`),
  };
}

/** An empty database on the run's engine: SQLite in memory, or a new PostgreSQL database. */
export async function emptyDatabase(): Promise<ShopDb> {
  const postgres = process.env.DATABASE_URL;
  if (!postgres) return openDatabase(':memory:');
  const own = await newDatabase(postgres, 'empty');
  const db = openPostgres(own.url, 2);
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await own.drop();
  };
  return db;
}

/** A database of the demo shop on the run's engine, migrated and seeded as the server does it. */
export async function demoDatabase(): Promise<ShopDb> {
  const db = await emptyDatabase();
  await migrateToLatest(db, familyOf(db));
  await seed(db, Rewards);
  return db;
}

/** What each engine says when a constraint refuses a row. */
export const REFUSED = {
  unique: /UNIQUE constraint failed|duplicate key value violates unique constraint/,
  check: /CHECK constraint failed|violates check constraint/,
  foreignKey: /FOREIGN KEY constraint failed|violates foreign key constraint/,
};

/**
 * Makes the database refuse rows inserted into `table` (those for which `when`, an SQL condition
 * on `new`, holds), as a fault the code under test must undo.
 */
export async function refuseInserts(
  db: ShopDb,
  table: string,
  message: string,
  when?: string,
): Promise<void> {
  const name = `${table}_refuses`;
  const condition = when ? `when (${when})` : '';
  if (familyOf(db) === 'sqlite') {
    await sql
      .raw(
        `create trigger ${name} before insert on ${table} ${condition}
         begin select raise(abort, '${message}'); end`,
      )
      .execute(db);
    return;
  }
  await sql
    .raw(
      `create function ${name}() returns trigger language plpgsql
       as $$ begin raise exception '${message}'; end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger ${name} before insert on ${table} for each row ${condition}
       execute function ${name}()`,
    )
    .execute(db);
}
